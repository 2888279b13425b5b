import { debugLog } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import { encodeDate } from '@/services/date_formatters_and_converters';
import { DATE_PATTERNS, type DatePatternFormat } from './date_patterns';
import { planDates, readLabelDates } from './label_date_reader';
import type { LabelReading, ProductForm } from './product_form';

/** What the detection does with a label's text: ask about one date, fill fields, or nothing. */
export type DatePlan = ReturnType<typeof planDates>;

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

/**
 * What to do with the text of a label: the six patterns decide when they find anything (one
 * date asks, two fill earlier and later, other counts find nothing); only when they find no date
 * at all does the second reader get the text.
 */
export function planLabelDates(
  controller: DateFinder,
  text: string | null,
  now: Date = new Date(),
): DatePlan {
  if (text === null || text === '') return { kind: 'none' };
  const dates = detectPatternDates(controller, text);
  debugLog(dates.map((date) => encodeDate(date)));
  if (dates.length === 1) return { kind: 'ask', date: dates[0] };
  if (dates.length === 2) {
    const [first, second] = dates;
    return first.getTime() < second.getTime()
      ? { kind: 'fill', manu: first, expiry: second }
      : { kind: 'fill', manu: second, expiry: first };
  }
  if (dates.length > 2) return { kind: 'none' };
  const found = readLabelDates(text, now);
  for (const { date, field, form, text: read } of found)
    debugLog(`${form}: "${read}" -> ${encodeDate(date)} (${field ?? 'no prefix'})`, 'labelDates');
  return planDates(found);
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

/**
 * The date detection's step after its reading: two dates fill the manufacturing date (the
 * earlier) and the expiry date; no date, or more than two, is said in a toast. Gives the lone date
 * whose field the user must choose (`assignLoneDate`), else null. A reading whose form has gone
 * meanwhile, or that the user cancelled (said already), changes nothing.
 */
export async function takeLabelDates(
  form: ProductForm,
  reading: LabelReading,
  text: string | null,
): Promise<Date | null> {
  if (!form.isCurrent(reading)) return null;
  if (text === null && form.ocrCancelled) return null;
  const plan = planLabelDates(form, text);
  switch (plan.kind) {
    case 'ask':
      return plan.date;
    case 'fill':
      if (plan.manu !== null) form.setManufacturerDate(plan.manu);
      if (plan.expiry !== null) form.setExpiryDate(plan.expiry);
      return null;
    case 'none':
      await facility('toast').show(NO_DATE_TOAST);
      return null;
  }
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
): void {
  if (!form.isCurrent(reading)) return;
  if (where === 'manu') form.setManufacturerDate(date);
  else if (where === 'expiry') form.setExpiryDate(date);
}
