import { debugLog } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import { encodeDate } from '@/services/date_formatters_and_converters';
import { DATE_PATTERNS, readPatternDate, type DatePatternFormat } from './date_patterns';
import { DateTimeExtension } from '@/services/extensions';
import {
  addShelfLife,
  planDates,
  readLabel,
  readLabelDates,
  type DateOrder,
  type FoundDate,
  type PlannedDates,
} from './label_date_reader';
import type { NumericOrder, ShelfLife } from './label_date_words';
import type { LabelReading, ProductForm } from './product_form';

/** What the detection does with a label's text: ask about one date, fill fields, or nothing. */
export type DatePlan = PlannedDates;

export const NO_DATE_TOAST = 'No date detected please use the date picker to pick date';

/** What reads the date patterns: the product form, or the product controller in front of it. */
export interface DateFinder {
  getDatesByFormatOne(format: DatePatternFormat, text: string, pattern: RegExp): Date[];
}

/**
 * The dates of the first pattern (in detection order) that finds any in `text`; the dates of
 * other patterns on the same label are ignored.
 */
export function detectPatternDates(controller: DateFinder, text: string): Date[] {
  for (const { pattern, format } of DATE_PATTERNS) {
    const dates = controller.getDatesByFormatOne(format, text, pattern);
    if (dates.length > 0) return dates;
  }
  return [];
}

/** A date plan of the detection: what the form does, with the note it shows under the dates. */
export type FormPlan =
  | { kind: 'ask'; date: Date; note?: string }
  | { kind: 'fill'; manu: Date | null; expiry: Date | null; note?: string }
  | { kind: 'none' };

/** One answer of the question about a date that reads both ways: its way round and its dates. */
export interface OrderChoice {
  order: NumericOrder;
  /** "Day first", "Month first" or "Year first". */
  name: string;
  /** The date that this way round gives, as the button shows it ("05 Jun 2025"). */
  shown: string;
  plan: FormPlan;
}

/** What the detection does: a plan, or first the question of which way round a date reads. */
export type LabelPlan = FormPlan | { kind: 'order'; printed: string; choices: OrderChoice[] };

const ORDER_NAMES: Record<NumericOrder, string> = {
  dmy: 'Day first',
  mdy: 'Month first',
  ymd: 'Year first',
};

/** The note of a two-way date that the user's setting read. */
export function settingNote(order: DateOrder): string {
  return `Read ${order === 'day' ? 'day first' : 'month first'}, as your setting "Dates on labels" says. Check the date on the label.`;
}

/** The note of an expiry computed from a printed shelf life. */
export function computedNote(
  shelf: Pick<ShelfLife, 'amount' | 'unit' | 'from'>,
  from: Date,
): string {
  const unit = `${shelf.unit}${shelf.amount === 1 ? '' : 's'}`;
  const what = shelf.from === 'packing' ? 'packing' : 'manufacture';
  return `Expiry computed: ${shelf.amount} ${unit} from ${what} (${DateTimeExtension.dMySlash(from)}), as the label says.`;
}

function joinNotes(...notes: (string | null)[]): string | undefined {
  const kept = notes.filter((note): note is string => note !== null);
  return kept.length === 0 ? undefined : kept.join(' ');
}

/**
 * The dates the six described patterns give, read as they read them (no debug log): the first
 * pattern, in detection order, that finds any.
 */
function describedDates(text: string, now: Date): Date[] {
  const words = text.replaceAll('\n', ' ').split(' ');
  for (const { pattern, format } of DATE_PATTERNS) {
    const dates: Date[] = [];
    for (const word of words) {
      const match = word.length >= 8 ? pattern.exec(word) : null;
      if (match !== null) dates.push(readPatternDate(format, match[0], now));
    }
    if (dates.length > 0) return dates;
  }
  return [];
}

/**
 * A lone date that one of the six patterns reads the same way is asked about as described, even
 * after an expiry or manufacturing word ("EXP:12/05/2025").
 */
function describedQuestion(plan: FormPlan, text: string, now: Date): FormPlan {
  if (plan.kind !== 'fill' || (plan.manu !== null) === (plan.expiry !== null)) return plan;
  const date = (plan.manu ?? plan.expiry) as Date;
  const described = describedDates(text, now);
  if (described.length !== 1 || described[0].getTime() !== date.getTime()) return plan;
  return plan.note === undefined ? { kind: 'ask', date } : { kind: 'ask', date, note: plan.note };
}

/** The plan of dates each read one way: the words' fields, a shelf life, the setting's note. */
function planOf(
  found: FoundDate[],
  shelf: ShelfLife | null,
  order: DateOrder | null,
  text: string | null,
  now: Date,
): FormPlan {
  let plan: FormPlan = planDates(found);
  // After the two-way question (no text here) the user has answered once: the word decides.
  if (shelf === null && text !== null) plan = describedQuestion(plan, text, now);
  let computed: string | null = null;
  if (shelf !== null) {
    // "Best before 12 months from manufacture": a lone bare date is the one it runs from.
    const manu =
      plan.kind === 'ask'
        ? plan.date
        : plan.kind === 'fill' && plan.expiry === null
          ? plan.manu
          : null;
    if (manu !== null) {
      const expiry = addShelfLife(manu, shelf);
      plan = { kind: 'fill', manu, expiry };
      computed = computedNote(shelf, manu);
    }
  }
  if (plan.kind === 'none') return plan;
  const used = plan.kind === 'ask' ? [plan.date] : [plan.manu, plan.expiry];
  const bySetting = found.some(
    (date) =>
      date.decidedBy === 'setting' &&
      used.some((day) => day !== null && day.getTime() === date.date.getTime()),
  );
  const note = joinNotes(bySetting && order !== null ? settingNote(order) : null, computed);
  return note === undefined ? plan : { ...plan, note };
}

function planKey(plan: FormPlan): string {
  if (plan.kind === 'none') return 'none';
  const day = (date: Date | null) => (date === null ? '-' : encodeDate(date));
  return plan.kind === 'ask'
    ? `ask ${day(plan.date)}`
    : `fill ${day(plan.manu)} ${day(plan.expiry)}`;
}

/** The date a choice's button names: the expiry, else the one date it fills. */
function shownDate(plan: FormPlan): string {
  if (plan.kind === 'none') return '';
  const date = plan.kind === 'ask' ? plan.date : (plan.expiry ?? plan.manu);
  return date === null ? '' : DateTimeExtension.dMy(date);
}

/**
 * What to do with the text of a label, each two-way date decided by the label or by `order` (the
 * user's "Dates on labels"; none asks). The numeric patterns (`detectPatternDates`) no longer
 * decide: every date they match the reader reads too, and what they alone took was a rolled-over
 * day, a year such as 4801 or a date inside a lot code.
 */
export function planLabel(
  text: string | null,
  now: Date = new Date(),
  order: DateOrder | null = null,
): LabelPlan {
  if (text === null || text === '') return { kind: 'none' };
  const read = readLabel(text, now, order);
  for (const dates of read.dates) {
    for (const { date, field, form, text: shown, decidedBy } of dates) {
      const how = decidedBy === undefined ? '' : `, by ${decidedBy}`;
      debugLog(
        `${form}: "${shown}" -> ${encodeDate(date)} (${field ?? 'no word'}${how})`,
        'labelDates',
      );
    }
  }
  if (read.dates.length === 0) return { kind: 'none' };
  const twoWay = read.dates.filter((dates) => dates.length > 1);
  if (twoWay.length === 0)
    return planOf(
      read.dates.map((dates) => dates[0]),
      read.shelf,
      order,
      text,
      now,
    );
  // Ask which way round, with what each way gives, unless every way gives the same form.
  const ways = [...new Set(twoWay.flatMap((dates) => dates.map((date) => orderOf(date))))];
  const choices: OrderChoice[] = [];
  for (const way of ways) {
    if (way === null) continue;
    const found = read.dates.map((dates) =>
      dates.length === 1 ? dates[0] : (dates.find((date) => orderOf(date) === way) ?? null),
    );
    if (found.some((date) => date === null)) continue;
    const plan = planOf(found as FoundDate[], read.shelf, null, null, now);
    // A reading that leaves the form nothing (an expiry before its manufacturing date) is none.
    if (plan.kind === 'none') continue;
    if (choices.some((choice) => planKey(choice.plan) === planKey(plan))) continue;
    choices.push({ order: way, name: ORDER_NAMES[way], shown: shownDate(plan), plan });
  }
  if (choices.length === 0) return { kind: 'none' };
  if (choices.length === 1) {
    // Every reading but one gives nothing, or they all give the same: that one, from the text.
    return planOf(
      read.dates.map((dates) =>
        dates.length === 1 ? dates[0] : dates.find((date) => orderOf(date) === choices[0].order)!,
      ),
      read.shelf,
      order,
      text,
      now,
    );
  }
  const printed = twoWay.map((dates) => dates[0].text).join(', ');
  return { kind: 'order', printed, choices };
}

function orderOf(date: FoundDate): NumericOrder | null {
  return (
    date.options?.find((option) => option.date.getTime() === date.date.getTime())?.order ?? null
  );
}

/**
 * The plan for benchmarks and engine comparisons, which have no one to ask: a two-way date the
 * label does not decide is read with `order` (day first by default, the described patterns' way).
 */
export function planLabelDates(
  _controller: DateFinder,
  text: string | null,
  now: Date = new Date(),
  order: DateOrder = 'day',
): DatePlan {
  const plan = planLabel(text, now, order);
  if (plan.kind === 'order') return { kind: 'none' };
  if (plan.kind === 'ask') return { kind: 'ask', date: plan.date };
  if (plan.kind === 'fill') return { kind: 'fill', manu: plan.manu, expiry: plan.expiry };
  return plan;
}

/**
 * The dates the form would take from `text`, as a key equal for the same dates whatever field
 * each would go to (one engine may read a prefix the other misses), and whether the date reader
 * saw a prefix with one; null when the form would take none. The OCR engines' readings are
 * compared by it.
 */
export function labelDatesKey(
  controller: DateFinder,
  text: string,
  now: Date = new Date(),
): { dates: string; prefixed: boolean } | null {
  const plan = planLabelDates(controller, text, now);
  if (plan.kind === 'none') return null;
  const dates = plan.kind === 'ask' ? [plan.date] : [plan.manu, plan.expiry];
  return {
    dates: dates
      .flatMap((date) => (date === null ? [] : [encodeDate(date)]))
      .sort()
      .join(' '),
    prefixed: readLabelDates(text, now).some((found) => found.field !== null),
  };
}

/** What the detection asks the user after its reading, if anything. */
export type DateQuestion =
  | { kind: 'field'; date: Date; note?: string }
  | { kind: 'order'; printed: string; choices: OrderChoice[] };

/** Fills the form as `plan` says; gives the lone date whose field the user must choose, else null. */
export async function applyPlan(
  form: ProductForm,
  plan: FormPlan,
): Promise<{ kind: 'field'; date: Date; note?: string } | null> {
  switch (plan.kind) {
    case 'ask':
      return { kind: 'field', date: plan.date, note: plan.note };
    case 'fill':
      if (plan.manu !== null) form.setManufacturerDate(plan.manu);
      if (plan.expiry !== null) form.setExpiryDate(plan.expiry);
      form.dateNote = plan.note ?? null;
      return null;
    case 'none':
      await facility('toast').show(NO_DATE_TOAST);
      return null;
  }
}

/**
 * The date detection's step after its reading: the form's dates from the label's, read with the
 * user's `order`. Gives the question to ask (where a lone date goes, `assignLoneDate`; which way
 * round a two-way date reads, `takeOrderChoice`), else null. A reading whose form has gone
 * meanwhile, or that the user cancelled (said already), changes nothing.
 */
export async function takeLabelDates(
  form: ProductForm,
  reading: LabelReading,
  text: string | null,
  order: DateOrder | null = 'day',
): Promise<DateQuestion | null> {
  if (!form.isCurrent(reading)) return null;
  if (text === null && form.ocrCancelled) return null;
  const plan = planLabel(text, new Date(), order);
  if (plan.kind === 'order') return plan;
  return applyPlan(form, plan);
}

/**
 * The answer to the two-way question: the chosen way round's dates (or its lone-date question);
 * none (cancelled) changes nothing.
 */
export async function takeOrderChoice(
  form: ProductForm,
  reading: LabelReading,
  choice: OrderChoice | undefined,
): Promise<{ kind: 'field'; date: Date; note?: string } | null> {
  if (choice === undefined || !form.isCurrent(reading)) return null;
  return applyPlan(form, choice.plan);
}

/**
 * Puts the lone date where `ConfirmAssignmentDialog` said ("manu" or "expiry"; none changes
 * nothing), unless the form has gone while the question was open.
 */
export function assignLoneDate(
  form: ProductForm,
  reading: LabelReading,
  date: Date,
  where: 'manu' | 'expiry' | undefined,
  note?: string,
): void {
  if (!form.isCurrent(reading)) return;
  if (where === 'manu') form.setManufacturerDate(date);
  else if (where === 'expiry') form.setExpiryDate(date);
  if (where !== undefined && note !== undefined) form.dateNote = note;
}
