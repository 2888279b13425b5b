import { debugLog } from '@/platform/debug_log';
import { encodeDate } from '@/services/date_formatters_and_converters';

/** The date formats that the label date patterns are read with. */
export type DatePatternFormat =
  'dd/MM/yy' | 'dd-MM-yy' | 'yyyy-MM-dd' | 'yyyy/MM/dd' | 'dd/MM/yyyy' | 'dd-MM-yyyy';

// The label date patterns, each read with the format beside it in DATE_PATTERNS.
export const one = /\d{2}\/\d{2}\/\d{2}/;
export const two = /\d{2}-\d{2}-\d{2}/;
export const three = /\d{4}-\d{2}-\d{2}/;
export const four = /\d{4}\/\d{2}\/\d{2}/;
export const five = /\d{2}\/\d{2}\/\d{4}/;
export const six = /\d{2}-\d{2}-\d{4}/;

/**
 * The patterns in the order the date detection tries them: four-digit years first, because a
 * two-digit-year pattern also matches part of a date written with four.
 */
export const DATE_PATTERNS: readonly { pattern: RegExp; format: DatePatternFormat }[] = [
  { pattern: three, format: 'yyyy-MM-dd' },
  { pattern: four, format: 'yyyy/MM/dd' },
  { pattern: five, format: 'dd/MM/yyyy' },
  { pattern: six, format: 'dd-MM-yyyy' },
  { pattern: one, format: 'dd/MM/yy' },
  { pattern: two, format: 'dd-MM-yy' },
];

/** Length of the shortest text the patterns match. */
const SHORTEST_DATE = 8;

/**
 * A local midnight from year, month (1-based) and day; out-of-range days and months roll over
 * as calendar arithmetic does (31/02 is 2 or 3 March). Years below 100 stay as they are.
 */
export function calendarDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * The four-digit year of a two-digit one, for both label readers: within the hundred years from
 * 80 years ago to the moment exactly 20 years ahead of `now`. The day (month and day rolled over
 * as `calendarDate` does) decides at the upper edge: a midnight after that moment is a century
 * earlier.
 */
export function windowedYear(twoDigits: number, month: number, day: number, now: Date): number {
  const limit = new Date(now.getTime());
  limit.setFullYear(now.getFullYear() + 20);
  const ahead = Math.floor(limit.getFullYear() / 100) * 100 + twoDigits;
  if (calendarDate(ahead, month, day).getTime() > limit.getTime()) return ahead - 100;
  return ahead;
}

/** Reads the text a date pattern matched with its format: each field as a number. */
export function readPatternDate(format: DatePatternFormat, matched: string, now: Date): Date {
  const field = (token: string) => {
    const at = format.indexOf(token);
    return Number(matched.slice(at, at + token.length));
  };
  const day = field('dd');
  const month = field('MM');
  const year = format.includes('yyyy') ? field('yyyy') : windowedYear(field('yy'), month, day, now);
  return calendarDate(year, month, day);
}

/**
 * The dates that `pattern` finds in `text`, in the order of their words, each read with
 * `format`. Words shorter than the shortest date are skipped; a word gives at most one date.
 */
export function datesByPattern(format: DatePatternFormat, text: string, pattern: RegExp): Date[] {
  debugLog(text, 'INPUT');
  const now = new Date();
  const dates: Date[] = [];
  for (const word of text.replaceAll('\n', ' ').split(' ')) {
    if (word.length < SHORTEST_DATE) continue;
    debugLog(word, 'INPUT');
    const match = pattern.exec(word);
    if (match === null) continue;
    dates.push(readPatternDate(format, match[0], now));
    debugLog(match[0], 'OUTPUT');
  }
  debugLog(dates.map((date) => encodeDate(date)));
  return dates;
}
