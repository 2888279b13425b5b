import { debugLog } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import { encodeDate } from '@/services/date_formatters_and_converters';
import { DateTimeExtension } from '@/services/extensions';
import { planDates, readLabelDates } from './label_date_reader';
import { registry } from '@/services/registry';
import { DATE_PATTERNS, ProductController } from './product_controller';
import { viewBridge } from './view_bridge';

/** What the detection does with a label's text: ask about one date, fill fields, or nothing. */
export type DatePlan = ReturnType<typeof planDates>;

export const NO_DATE_TOAST = 'No date detected please use the date picker to pick date';

/**
 * The dates of the first pattern (in detection order) that finds any in `text`; the dates of
 * other patterns on the same label are ignored.
 */
export function detectPatternDates(controller: ProductController, text: string): Date[] {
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
  controller: ProductController,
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
  controller: ProductController,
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

function setManufacturing(controller: ProductController, date: Date): void {
  controller.manufacturerDate = date;
  controller.manufacturerDateController.text = DateTimeExtension.dMySlash(date);
}

function setExpiry(controller: ProductController, date: Date): void {
  controller.expiryDate = date;
  controller.expiryDateController.text = DateTimeExtension.dMySlash(date);
}

/**
 * The add form's "OCR - Date Detection": reads a label and fills the manufacturing and expiry
 * dates of the product form. A result whose form has closed or opened again meanwhile is dropped.
 */
export async function runDateDetection(
  controller: ProductController = registry.find(ProductController),
): Promise<void> {
  const generation = controller.formGeneration;
  const text = await controller.productDateOcr((read) => labelDatesKey(controller, read));
  if (generation !== controller.formGeneration) return;
  // A cancelled reading has said so already.
  if (text === null && controller.ocrCancelled) return;
  const plan = planLabelDates(controller, text);
  switch (plan.kind) {
    case 'ask': {
      const where = await viewBridge.get('confirmAssignment')();
      if (generation !== controller.formGeneration) return;
      if (where === 'manu') setManufacturing(controller, plan.date);
      else if (where === 'expiry') setExpiry(controller, plan.date);
      return;
    }
    case 'fill':
      if (plan.manu !== null) setManufacturing(controller, plan.manu);
      if (plan.expiry !== null) setExpiry(controller, plan.expiry);
      return;
    case 'none':
      await facility('toast').show(NO_DATE_TOAST);
  }
}
