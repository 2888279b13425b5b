/**
 * Second date reader for label text. The date detection run calls it only when the six numeric
 * patterns find no date at all, so a label those patterns read is never read differently.
 *
 * Forms it knows (d, m: one or two digits; yyyy: 1900..2199 before the store's range below; yy:
 * any two digits):
 * - "day-month-year": d/m/yyyy, d/m/yy with "/", "-" or "." (12.05.2025, 12.05.25, 1/2/2025,
 *   12-05-25); a single space may stand on either side of "/" or "-" or ".".
 * - "month-day-year": the same text when the middle number cannot be a month (05/31/2025).
 * - "day month year with spaces": dd mm yyyy (12 05 2025), two-digit day and month only.
 * - "year-month-day": yyyy-m-d, yyyy/m/d, yyyy.m.d (2024-1-10).
 * - "month-year": m/yyyy, m-yyyy, m.yyyy (05/2027, 5-2027, 05.2027); mm/yy, mm-yy (05/27).
 * - "year-month": yyyy-m, yyyy/m (2027-05).
 * - "day month-name year": 16 NOV 2026, 16 Nov 26, 16NOV26, 16-Nov-2026, 16th November 2026.
 * - "month-name day year": Nov 16, 2026 (four-digit year only).
 * - "month-name year": NOV 2026, Nov-26, Sept 2026 (two-digit year: Nov 26 is November 2026).
 * - "day month-name": 16 NOV with no year (a time after it is no year: "01 APR 12.07").
 * - After a prefix only: "month year with a space" (EXP 08 2020) and "compact year-month-day"
 *   (EXP. 20190601); bare, such numbers are too often something else.
 * Month names: English full names and three-letter abbreviations, and SEPT; any case, an O also
 * read as a zero (N0V, 0CT). Around a month name any run of spaces, ".", "/", "-" or "'" on its
 * line separates, or nothing (16NOV26); between numbers a lone space separates only in
 * dd mm yyyy (and mm yyyy after a prefix), so "12 2025" and "Pack of 12 - 2025" are no dates.
 * Prefixes, any case, with or without ":", ".", "-" or spaces, also run into the date
 * (EXP12/05/2025, BB:16.11.26), optionally followed by "DATE", "DT" or "ON":
 * - expiry: EXP, EXPIRY, EXPIRES, BB, BBE, BEST BEFORE, BEST BEFORE END, BEST BY, USE BY,
 *   USE BEFORE;
 * - manufacturing: MFG, MFD, MANUFACTURED, PKD, PACKED, PACKED ON, DOM.
 * Rules:
 * - Only real calendar days: 31.02.23 and 31 NOV are no dates (the six patterns roll such days
 *   over; they never reach this reader). Dates are local midnight, built without rollover.
 * - A date the store would refuse (outside the days the date picker offers) is no date, so a
 *   year such as 2150 is refused whichever form it is written in.
 * - Two-digit years: the century of the year 20 years from now, or, when that puts the date
 *   after the moment exactly 20 years from now, the century of the year 80 years ago.
 * - Month and year only: the last day of the month, or the first day after a manufacturing
 *   prefix. Without a prefix it counts as an expiry date, the date a label prints that way.
 * - No year: the first such day from today on, today included; 29 FEB is the next 29 February.
 * - A year never comes from the next line or from a time: "28 NOV\n12:02" has no year.
 * - A date must not touch letters or digits on either side (except its prefix before it, the
 *   next date's prefix after it, and a word run into a four-digit year: "12/05/2025MRP"), nor
 *   continue a number ("3.12.05.25", "1205/24"), nor follow "NO", "LOT", "BATCH" or "#", so
 *   batch numbers (L2409/11), prices (12.05), phone numbers, times (12:05) and "1/2" read as
 *   nothing. A number range such as "10-12" still reads as a month and year.
 */
import { pickableDays } from '@/data/stored_values';
import { debugLog } from '@/platform/debug_log';
import { calendarDate, windowedYear } from './date_patterns';

export interface FoundDate {
  date: Date;
  field: 'manu' | 'expiry' | null;
  form: string;
  text: string;
}

type Field = 'manu' | 'expiry';

interface Candidate extends Omit<FoundDate, 'date'> {
  /** Null for a match whose numbers make no date (31 APR 2026): it still holds its text. */
  date: Date | null;
  start: number;
  end: number;
}

// OCR reads the O of a month name as a zero often enough ("N0V", "0CT") to take both.
const MONTH_NAME = (
  'JANUARY|FEBRUARY|MARCH|APRIL|MAY|JUNE|JULY|AUGUST|SEPTEMBER|OCTOBER|NOVEMBER|DECEMBER|' +
  'JAN|FEB|MAR|APR|JUN|JUL|AUG|SEPT|SEP|OCT|NOV|DEC'
).replaceAll('O', '[O0]');
const MONTH_KEYS = 'JAN FEB MAR APR MAY JUN JUL AUG SEP OCT NOV DEC'.split(' ');

// Longer prefixes before their beginnings, so "EXPIRY" is not read as "EXP" and garbage.
const EXPIRY_WORDS = String.raw`EXPIRY|EXPIRES|EXP|BEST\s+BEFORE(?:\s+END)?|BEST\s+BY|BBE|BB|USE\s+BEFORE|USE\s+BY`;
const MANU_WORDS = String.raw`MFG|MFD|MANUFACTURED|PKD|PACKED(?:\s+ON)?|DOM`;
const PREFIX =
  String.raw`(?<prefix>(?:(?<expiry>${EXPIRY_WORDS})|${MANU_WORDS})` +
  String.raw`(?:[\s.:\-]*(?:DATE|DT|ON)(?![A-Z]))?)[\s.:\-]*`;
// Not inside a word or a number, and not the tail of a longer dotted or dashed number.
const START = String.raw`(?<![A-Z0-9])(?<![0-9][/.\-])`;
// A four-digit year may run into the next word ("12/05/2025MRP"), any date into the next
// prefix ("12.05.25EXP"); nothing else may.
const END =
  String.raw`(?:(?<=\d{4})|(?![A-Z])|(?=${EXPIRY_WORDS}|${MANU_WORDS}))` +
  String.raw`(?![0-9%°])(?![/.\-:]\d)`;
// What comes just before a batch or licence number rather than a date.
const NUMBER_LABEL = /(?:(?<![A-Z])(?:NO|LOT|BATCH)|#)[\s.:-]*$/i;

const SEP = String.raw` ?[/.\-] ?`;
const DAY_SUFFIX = String.raw`(?:ST|ND|RD|TH)?`;
// Around a month name; never a line break, so a year is not taken from the next line.
const NAME_SEP = String.raw`[ \t./\-']*`;
// A year is not the hours of a time ("16 NOV 12:02", "01 APR 12.07").
const YEAR = String.raw`(?<y>\d{4}|\d{2})(?![:.]\d)`;

interface Form {
  name: string;
  body: string;
  /** Read only right after a prefix. */
  prefixed?: boolean;
  /** The date the match means, or null when its numbers are out of range. */
  read(groups: Record<string, string | undefined>, field: Field | null, now: Date): Reading | null;
}

interface Reading {
  date: Date;
  form?: string;
}

const FORMS: Form[] = [
  {
    name: 'day-month-year',
    body: String.raw`(?<a>\d{1,2})${SEP}(?<b>\d{1,2})${SEP}(?<y>\d{4}|\d{2})`,
    read: (g, _field, now) => {
      const a = Number(g.a);
      const b = Number(g.b);
      if (!fourDigitYearOk(g.y!)) return null;
      if (inRange(a, 1, 31) && inRange(b, 1, 12)) return reading(fullDate(g.y!, b, a, now));
      // Day-month-year first; month-day-year only when the order leaves no doubt.
      if (inRange(a, 1, 12) && inRange(b, 13, 31)) {
        return reading(fullDate(g.y!, a, b, now), 'month-day-year');
      }
      return null;
    },
  },
  {
    name: 'day month year with spaces',
    body: String.raw`(?<d>\d{2}) (?<m>\d{2}) (?<y>\d{4})`,
    read: (g, _field, now) => dayMonthYear(g.d!, Number(g.m), g.y!, now),
  },
  {
    name: 'year-month-day',
    body: String.raw`(?<y>\d{4})${SEP}(?<m>\d{1,2})${SEP}(?<d>\d{1,2})`,
    read: (g, _field, now) => dayMonthYear(g.d!, Number(g.m), g.y!, now),
  },
  {
    name: 'compact year-month-day',
    body: String.raw`(?<y>\d{4})(?<m>\d{2})(?<d>\d{2})`,
    prefixed: true,
    read: (g, _field, now) => dayMonthYear(g.d!, Number(g.m), g.y!, now),
  },
  {
    // A price such as 12.05 must not read as a month: a dot only before a four-digit year.
    name: 'month-year',
    body: String.raw`(?:(?<m>\d{1,2})[/.\-](?<y>\d{4})|(?<m2>\d{2})[/\-](?<y2>\d{2}))`,
    read: (g, field, now) => monthYear(Number(g.m ?? g.m2), g.y ?? g.y2!, field, now),
  },
  {
    name: 'month year with a space',
    body: String.raw`(?<m>\d{2}) (?<y>\d{4})`,
    prefixed: true,
    read: (g, field, now) => monthYear(Number(g.m), g.y!, field, now),
  },
  {
    name: 'year-month',
    body: String.raw`(?<y>\d{4})[/\-](?<m>\d{1,2})`,
    read: (g, field, now) => monthYear(Number(g.m), g.y!, field, now),
  },
  {
    name: 'day month-name year',
    body: String.raw`(?<d>\d{1,2})${DAY_SUFFIX}${NAME_SEP}(?<name>${MONTH_NAME})(?![A-Z])${NAME_SEP}${YEAR}`,
    read: (g, _field, now) => dayMonthYear(g.d!, monthOfName(g.name!), g.y!, now),
  },
  {
    name: 'month-name day year',
    body: String.raw`(?<name>${MONTH_NAME})(?![A-Z])\.?[ \t]*(?<d>\d{1,2})${DAY_SUFFIX}[ \t,.]+(?<y>\d{4})`,
    read: (g, _field, now) => dayMonthYear(g.d!, monthOfName(g.name!), g.y!, now),
  },
  {
    name: 'month-name year',
    body: String.raw`(?<name>${MONTH_NAME})(?![A-Z])${NAME_SEP}${YEAR}`,
    read: (g, field, now) => monthYear(monthOfName(g.name!), g.y!, field, now),
  },
  {
    // No year follows on the line, not even one out of range; a time or any other number may.
    name: 'day month-name',
    body: String.raw`(?<d>\d{1,2})${DAY_SUFFIX}${NAME_SEP}(?<name>${MONTH_NAME})(?![A-Z])(?!${NAME_SEP}(?:\d{4}|\d{2})(?![0-9])(?![:.]\d))`,
    read: (g, _field, now) => nextDay(Number(g.d), monthOfName(g.name!), now),
  },
];

// A prefix may follow a digit (a date run into the next one's prefix); a bare date may not.
const FORM_PATTERNS = FORMS.map(
  (form) =>
    [
      form,
      new RegExp(
        form.prefixed
          ? `(?<![A-Z])${PREFIX}(?<date>${form.body})${END}`
          : `(?:(?<![A-Z])${PREFIX}|${START})(?<date>${form.body})${END}`,
        'gi',
      ),
    ] as const,
);

function inRange(value: number, low: number, high: number): boolean {
  return value >= low && value <= high;
}

function monthOfName(name: string): number {
  return MONTH_KEYS.indexOf(name.slice(0, 3).toUpperCase().replaceAll('0', 'O')) + 1;
}

function reading(date: Date | null, form?: string): Reading | null {
  return date === null ? null : { date, form };
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
}

/** Local midnight of a real calendar day, or null: nothing rolls over into the next month. */
function calendarDay(year: number, month: number, day: number): Date | null {
  if (!inRange(month, 1, 12) || !inRange(day, 1, daysInMonth(year, month))) return null;
  return calendarDate(year, month, day);
}

/** The day of a two- or four-digit year, or null when that year has no such day. */
function fullDate(yearText: string, month: number, day: number, now: Date): Date | null {
  const year = Number(yearText);
  if (yearText.length === 4) return calendarDay(year, month, day);
  return calendarDay(windowedYear(year, month, day, now), month, day);
}

function century(year: number): number {
  return Math.floor(year / 100) * 100;
}

function fourDigitYearOk(yearText: string): boolean {
  return yearText.length !== 4 || inRange(Number(yearText), 1900, 2199);
}

function dayMonthYear(dayText: string, month: number, yearText: string, now: Date): Reading | null {
  const day = Number(dayText);
  if (!inRange(day, 1, 31) || !inRange(month, 1, 12) || !fourDigitYearOk(yearText)) return null;
  return reading(fullDate(yearText, month, day, now));
}

function monthYear(
  month: number,
  yearText: string,
  field: Field | null,
  now: Date,
): Reading | null {
  if (!inRange(month, 1, 12) || !fourDigitYearOk(yearText)) return null;
  if (field === 'manu') return reading(fullDate(yearText, month, 1, now));
  // The last day of the month decides the century, as it would for a date.
  let year = Number(yearText);
  if (yearText.length === 2) {
    const lastDay = daysInMonth(century(now.getFullYear() + 20) + year, month);
    year = windowedYear(year, month, lastDay, now);
  }
  return reading(calendarDay(year, month, daysInMonth(year, month)));
}

/** The first such day from today on, today included; 29 February waits for a leap year. */
function nextDay(day: number, month: number, now: Date): Reading | null {
  if (!inRange(day, 1, daysInMonth(2000, month))) return null;
  const today = calendarDay(now.getFullYear(), now.getMonth() + 1, now.getDate())!;
  for (let year = now.getFullYear(); ; year++) {
    const date = calendarDay(year, month, day);
    if (date !== null && date.getTime() >= today.getTime()) return { date };
  }
}

/** The dates of a label's text in reading order, each with the field its prefix names. */
export function readLabelDates(text: string, now: Date): FoundDate[] {
  const candidates: Candidate[] = [];
  for (const [form, pattern] of FORM_PATTERNS) {
    for (const match of text.matchAll(pattern)) {
      const groups = match.groups ?? {};
      const start = match.index;
      if (groups.prefix === undefined && NUMBER_LABEL.test(text.slice(0, start))) continue;
      const field = groups.prefix === undefined ? null : groups.expiry ? 'expiry' : 'manu';
      const reading = form.read(groups, field, now);
      candidates.push({
        date: reading?.date ?? null,
        field,
        form: reading?.form ?? form.name,
        text: match[0].replace(/\s+/g, ' '),
        start,
        end: start + match[0].length,
      });
    }
  }
  // Where forms overlap, the one that starts first wins, then the longer one.
  candidates.sort((x, y) => x.start - y.start || y.end - x.end);
  const found: FoundDate[] = [];
  const { first, last } = pickableDays(now);
  let taken = 0;
  for (const { start, end, date, ...rest } of candidates) {
    if (start < taken) continue;
    taken = end;
    // The text stays taken: a day that does not exist, or one the store would refuse, is not
    // read again as a shorter date inside it ("31 APR 2026" is not April 2026).
    if (date === null || date < first || date > last) {
      debugLog(`second reader: ${rest.form}: ${rest.text}: no such day`, 'Date reader');
      continue;
    }
    found.push({ date, ...rest });
    debugLog(`second reader: ${rest.form}: ${rest.text}`, 'Date reader');
  }
  if (found.length === 0) debugLog('second reader: no date', 'Date reader');
  return found;
}

/**
 * What the form does with the dates found: one prefixed date fills its field, one bare date is
 * asked about, two fill manufacturing and expiry, anything else is left to the date picker.
 */
export function planDates(
  found: FoundDate[],
):
  | { kind: 'ask'; date: Date }
  | { kind: 'fill'; manu: Date | null; expiry: Date | null }
  | { kind: 'none' } {
  if (found.length === 1) {
    const [only] = found;
    if (only.field === 'manu') return { kind: 'fill', manu: only.date, expiry: null };
    if (only.field === 'expiry') return { kind: 'fill', manu: null, expiry: only.date };
    return { kind: 'ask', date: only.date };
  }
  if (found.length !== 2) return { kind: 'none' };
  const [first, second] = found;
  let firstIsManu = first.date.getTime() < second.date.getTime();
  // Prefixes win over the order when they tell the two apart: one names each field, or one
  // date has a prefix and the other none (the bare one takes the field left over).
  if (first.field !== second.field)
    firstIsManu = first.field === 'manu' || second.field === 'expiry';
  return firstIsManu
    ? { kind: 'fill', manu: first.date, expiry: second.date }
    : { kind: 'fill', manu: second.date, expiry: first.date };
}
