/**
 * The date reader for label text: every way packs around the world print a date, the words
 * before (or after) each date that say what it is, and which reading of a date that reads two
 * ways is meant.
 *
 * Forms (d, m: one or two digits; yyyy: four digits; yy: two digits; MMM: a month's name):
 * - numeric with "/", "-", "." or "_": d/m/yyyy and d/m/yy read day first or month first
 *   (12.05.2025, 05/31/2025, 02-28-22); yy.mm.dd too on a pack in Korean, Japanese or Chinese;
 *   dd mm yyyy with spaces; yyyy-m-d (also with spaces, and "2022.01.180" with a stray digit);
 *   2024年5月1日 / 2024년 5월 1일;
 * - month and year: m/yyyy, m.yyyy, mm/yy, yyyy-m, MMM yyyy, MMM-yy: the month's last day (its
 *   first after a manufacturing word);
 * - month names: 16 NOV 2026, 15FEB22, 11 APR_2021, 2021-AUG-08, MAR 22 21, FEB/26/21,
 *   DEC-28-2021, AUG292020, APR1123, FEB0223CA (a lot code run into it); 16 NOV with no year;
 * - after a word only: mm yyyy (EXP 08 2020), digits without separators (EXP 20190601,
 *   EXP 03112021) and dd.mm with no year (EXP 01.24).
 * Words: the table of `label_date_words` in eleven languages. Each date takes the oldest word
 * before it not yet taken (so "MFD & USE BY: 19/09/24 & 01/02/25" gives each its own), or the
 * word right after it ("22.01.12 까지").
 * Rules:
 * - Only real calendar days from 1990 to the last day the date picker offers; nothing rolls
 *   over. A date outside them is no reading, so "31.02.23" and "12.05.2150" read as nothing.
 * - Two-digit years: the century of the year 20 years from now, or, when that puts the date
 *   after the moment exactly 20 years from now, the century of the year 80 years ago.
 * - A date must not touch digits on either side, nor letters before it (except a word of the
 *   table), nor letters after it unless its year has four digits, it holds a month name or a
 *   word follows; nor follow "NO", "LOT", "BATCH" or "#", a price or a weight ("MRP", "Rs",
 *   "NET WT", "$"), nor stand before a unit ("g", "ml", "oz", "%"): batch numbers (L2409/11),
 *   prices (12.05), weights, phone numbers and times (12:05) read as nothing.
 * - A year never comes from the next line or from a time: "28 NOV\n12:02" has no year.
 */
import { pickableDays } from '@/data/stored_values';
import { debugLog } from '@/platform/debug_log';
import { calendarDate, windowedYear } from './date_patterns';
import {
  dateWordsIn,
  EAST_ASIAN,
  foldLabelText,
  LANGUAGE_ORDER,
  shelfLifeIn,
  type DateField,
  type NumericOrder,
  type ShelfLife,
  type WordAt,
} from './label_date_words';

/** The user's way round for dates that read both ways: day first or month first. */
export type DateOrder = 'day' | 'month';

/** What settled which reading of a two-way date the form takes. */
export type DecidedBy = 'language' | 'other date' | 'setting';

export interface DateOption {
  date: Date;
  /** The way round this reading takes the numbers; null for a form that reads one way only. */
  order: NumericOrder | null;
  form: string;
}

export interface FoundDate {
  /** The reading taken: the only one, or the one decided (day first when nothing decided). */
  date: Date;
  field: DateField | null;
  form: string;
  text: string;
  /** The language of the date's word. */
  lang?: string;
  /** Every reading when the text reads more than one way. */
  options?: DateOption[];
  /** Set when more than one reading was possible and something chose one. */
  decidedBy?: DecidedBy;
}

interface Context {
  now: Date;
  eastAsian: boolean;
}

/** A reading of a match before its field is known: the date it makes for a field. */
interface RawOption {
  order: NumericOrder | null;
  form?: string;
  make(field: DateField | null): Date | null;
}

interface Form {
  name: string;
  body: string;
  /** Read only beside a word of the table. */
  needsWord?: boolean;
  /** Holds a month's name: letters may follow it. */
  named?: boolean;
  read(g: Record<string, string | undefined>, ctx: Context): RawOption[];
}

interface Candidate {
  options: RawOption[];
  form: string;
  text: string;
  start: number;
  end: number;
}

// OCR reads the O of a month name as a zero often enough ("N0V", "0CT") to take both.
const MONTH_NAME = (
  'JANUARY|FEBRUARY|MARCH|APRIL|MAY|JUNE|JULY|AUGUST|SEPTEMBER|OCTOBER|NOVEMBER|DECEMBER|' +
  'JAN|FEB|MAR|APR|JUN|JUL|AUG|SEPT|SEP|OCT|NOV|DEC'
).replaceAll('O', '[O0]');
const MONTH_KEYS = 'JAN FEB MAR APR MAY JUN JUL AUG SEP OCT NOV DEC'.split(' ');

const SEP = String.raw` ?[/.\-_] ?`;
const DAY_SUFFIX = String.raw`(?:ST|ND|RD|TH)?`;
// Around a month name; never a line break, so a year is not taken from the next line.
const NAME_SEP = String.raw`[ \t./\-'_,]*`;
// A year is not the hours of a time ("16 NOV 12:02", "01 APR 12.07").
const YEAR = String.raw`(?<y>\d{4}|\d{2})(?![:.]\d)`;
// Four digits that read as a year: "NOV 2026" is a month and year, not 20 November 2026.
const A_YEAR = String.raw`(?:19[89]\d|20\d\d)(?![0-9])`;
// What comes just before a batch or licence number rather than a date.
const NUMBER_LABEL = /(?:(?<![A-Z])(?:NO|LOT|BATCH)|#)[\s.:-]*$/i;
// A price or a weight before the number ("MRP Rs. 12/05", "NET WT 12.5.25")...
const AMOUNT_LABEL =
  /(?:(?<![A-Z])(?:MRP|RS|INR|USD|PRICE|NET\s*WT|WT|NET\s*QTY|QTY)|[$€£₹¥])[\s.:/-]*$/i;
// ... or a unit after it ("12/05 OZ", "1.5.25 kg").
const UNIT_AFTER = /^\s*(?:KG|GMS?|MG|ML|LTR|OZ|LBS?|CM|MM|PCS|%)(?![A-Z])/i;
// Not inside a number, and not the tail of a longer dotted or dashed number.
const START = String.raw`(?<![0-9])(?<![0-9][/.\-])`;
const END = String.raw`(?![0-9%°])(?![/.\-:]\d)`;
// Between a word of the table and its date.
const WORD_GAP = /^[\s.:\-;,=|/]*$/;
// Between a date and the word after it: spaces, maybe a time in brackets ("(11:08) 부터").
const AFTER_GAP = /^\s*(?:\(?\s*\d{1,2}:\d{2}\s*\)?)?\s*$/;

const inRange = (value: number, low: number, high: number) => value >= low && value <= high;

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

function century(year: number): number {
  return Math.floor(year / 100) * 100;
}

function monthOfName(name: string): number {
  return MONTH_KEYS.indexOf(name.slice(0, 3).toUpperCase().replaceAll('0', 'O')) + 1;
}

/** The full year of a year's digits; a two-digit year by the window of the day it dates. */
function fullYear(yearText: string, month: number, day: number, now: Date): number {
  const year = Number(yearText);
  return yearText.length === 4 ? year : windowedYear(year, month, day, now);
}

function dayOption(
  order: NumericOrder | null,
  yearText: string,
  month: number,
  day: number,
  now: Date,
  form?: string,
): RawOption {
  return {
    order,
    form,
    make: () => {
      if (!inRange(month, 1, 12) || !inRange(day, 1, 31)) return null;
      return calendarDay(fullYear(yearText, month, day, now), month, day);
    },
  };
}

/** Month and year only: the last day of the month, the first after a manufacturing word. */
function monthOption(month: number, yearText: string, now: Date): RawOption {
  return {
    order: null,
    make: (field) => {
      if (!inRange(month, 1, 12)) return null;
      if (field === 'manu') return calendarDay(fullYear(yearText, month, 1, now), month, 1);
      // The last day of the month decides the century, as it would for a date.
      let year = Number(yearText);
      if (yearText.length === 2) {
        const lastDay = daysInMonth(century(now.getFullYear() + 20) + year, month);
        year = windowedYear(year, month, lastDay, now);
      }
      return calendarDay(year, month, daysInMonth(year, month));
    },
  };
}

/** No year: the first such day from today on, today included; 29 February waits for a leap year. */
function nextDayOption(
  order: NumericOrder | null,
  day: number,
  month: number,
  now: Date,
): RawOption {
  return {
    order,
    make: () => {
      if (!inRange(month, 1, 12) || !inRange(day, 1, daysInMonth(2000, month))) return null;
      const today = calendarDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
      for (let year = now.getFullYear(); ; year++) {
        const date = calendarDay(year, month, day);
        if (date !== null && date.getTime() >= today.getTime()) return date;
      }
    },
  };
}

/** Day first and month first; year first too for two-digit numbers on an East Asian pack. */
function numericOptions(a: string, b: string, y: string, ctx: Context): RawOption[] {
  const options = [
    dayOption('dmy', y, Number(b), Number(a), ctx.now, 'day-month-year'),
    dayOption('mdy', y, Number(a), Number(b), ctx.now, 'month-day-year'),
  ];
  if (ctx.eastAsian && y.length === 2 && a.length === 2) {
    options.push(dayOption('ymd', a, Number(b), Number(y), ctx.now, 'year-month-day'));
  }
  return options;
}

const FORMS: Form[] = [
  {
    name: 'day-month-year',
    body: String.raw`(?<a>\d{1,2})${SEP}(?<b>\d{1,2})${SEP}(?<y>\d{4}|\d{2})`,
    read: (g, ctx) => numericOptions(g.a!, g.b!, g.y!, ctx),
  },
  {
    name: 'day month year with spaces',
    body: String.raw`(?<a>\d{2}) (?<b>\d{2}) (?<y>\d{4})`,
    read: (g, ctx) =>
      numericOptions(g.a!, g.b!, g.y!, ctx).map((option) => ({ ...option, form: undefined })),
  },
  {
    // "2022.01.180": a letter after the day read as a digit.
    name: 'year-month-day',
    body: String.raw`(?<y>\d{4})(?:${SEP}| )(?<m>\d{1,2})(?:${SEP}| )(?<d>\d{1,2})(?:(?<=[/.\-_]\d\d)\d(?![0-9]))?`,
    read: (g, ctx) => [dayOption(null, g.y!, Number(g.m), Number(g.d), ctx.now)],
  },
  {
    name: 'year-month-day in characters',
    body: String.raw`(?<y>\d{4}|\d{2})\s*[年년]\s*(?<m>\d{1,2})\s*[月월]\s*(?<d>\d{1,2})\s*[日일]?`,
    read: (g, ctx) => [dayOption(null, g.y!, Number(g.m), Number(g.d), ctx.now)],
  },
  {
    name: 'year-month in characters',
    body: String.raw`(?<y>\d{4})\s*[年년]\s*(?<m>\d{1,2})\s*[月월](?!\s*\d)`,
    read: (g, ctx) => [monthOption(Number(g.m), g.y!, ctx.now)],
  },
  {
    name: 'compact year-month-day',
    body: String.raw`(?<digits>\d{8}|\d{6})`,
    needsWord: true,
    read: (g, ctx) => {
      const digits = g.digits!;
      if (digits.length === 8) {
        const year = digits.slice(0, 4);
        if (inRange(Number(year), 1990, 2099)) {
          return [
            dayOption(null, year, Number(digits.slice(4, 6)), Number(digits.slice(6)), ctx.now),
          ];
        }
        return numericOptions(digits.slice(0, 2), digits.slice(2, 4), digits.slice(4), ctx);
      }
      const options = numericOptions(digits.slice(0, 2), digits.slice(2, 4), digits.slice(4), ctx);
      if (!ctx.eastAsian) return options;
      return options
        .filter((option) => option.order !== 'ymd')
        .concat(
          dayOption(
            'ymd',
            digits.slice(0, 2),
            Number(digits.slice(2, 4)),
            Number(digits.slice(4)),
            ctx.now,
          ),
        );
    },
  },
  {
    // A price such as 12.05 must not read as a month: a dot only before a four-digit year.
    name: 'month-year',
    body: String.raw`(?:(?<m>\d{1,2})[/.\-](?<y>\d{4})|(?<m2>\d{2})[/\-](?<y2>\d{2}))`,
    read: (g, ctx) => [monthOption(Number(g.m ?? g.m2), g.y ?? g.y2!, ctx.now)],
  },
  {
    name: 'month year with a space',
    body: String.raw`(?<m>\d{2}) (?<y>\d{4})`,
    needsWord: true,
    read: (g, ctx) => [monthOption(Number(g.m), g.y!, ctx.now)],
  },
  {
    name: 'year-month',
    body: String.raw`(?<y>\d{4})[/\-](?<m>\d{1,2})`,
    read: (g, ctx) => [monthOption(Number(g.m), g.y!, ctx.now)],
  },
  {
    name: 'day-month',
    body: String.raw`(?<a>\d{2})\.(?<b>\d{2})`,
    needsWord: true,
    read: (g, ctx) => [
      nextDayOption('dmy', Number(g.a), Number(g.b), ctx.now),
      nextDayOption('mdy', Number(g.b), Number(g.a), ctx.now),
    ],
  },
  {
    name: 'year month-name day',
    body: String.raw`(?<y>\d{4})${NAME_SEP}(?<name>${MONTH_NAME})(?![A-Z])${NAME_SEP}(?<d>\d{1,2})`,
    named: true,
    read: (g, ctx) => [dayOption(null, g.y!, monthOfName(g.name!), Number(g.d), ctx.now)],
  },
  {
    name: 'day month-name year',
    body: String.raw`(?<d>\d{1,2})${DAY_SUFFIX}${NAME_SEP}(?<name>${MONTH_NAME})(?![A-Z])${NAME_SEP}${YEAR}`,
    named: true,
    read: (g, ctx) => [dayOption(null, g.y!, monthOfName(g.name!), Number(g.d), ctx.now)],
  },
  {
    // "NOV 2026" is left to the month and year; "AUG292020", "APR1123" and "MAR 22 21" are days.
    name: 'month-name day year',
    body: String.raw`(?<name>${MONTH_NAME})(?![A-Z])(?:[ \t./\-'_,]+(?!\d{4}(?![0-9]))|(?!${A_YEAR}))(?<d>\d{1,2})${DAY_SUFFIX}[ \t,./\-_']*${YEAR}`,
    named: true,
    read: (g, ctx) => [dayOption(null, g.y!, monthOfName(g.name!), Number(g.d), ctx.now)],
  },
  {
    name: 'month-name year',
    body: String.raw`(?<name>${MONTH_NAME})(?![A-Z])${NAME_SEP}${YEAR}`,
    named: true,
    read: (g, ctx) => [monthOption(monthOfName(g.name!), g.y!, ctx.now)],
  },
  {
    // No year follows on the line, not even one out of range; a time or any other number may.
    name: 'day month-name',
    body: String.raw`(?<d>\d{1,2})${DAY_SUFFIX}${NAME_SEP}(?<name>${MONTH_NAME})(?![A-Z])(?!${NAME_SEP}(?:\d{4}|\d{2})(?![0-9])(?![:.]\d))`,
    named: true,
    read: (g, ctx) => [nextDayOption(null, Number(g.d), monthOfName(g.name!), ctx.now)],
  },
];

const FORM_PATTERNS = FORMS.map(
  (form) => [form, new RegExp(`${START}(?<date>${form.body})${END}`, 'gi')] as const,
);

/** The first day a label date may be: older dates are lot numbers or misreadings. */
const FIRST_LABEL_YEAR = 1990;

/** The words of the text, and which of them are taken by a shelf-life phrase. */
function wordsOf(folded: string, shelf: ShelfLife | null): WordAt[] {
  return dateWordsIn(folded).filter(
    (word) => shelf === null || word.end <= shelf.start || word.start >= shelf.end,
  );
}

/** The matches of every form, the first and longest of overlapping ones kept. */
function candidatesOf(text: string, folded: string, words: WordAt[], ctx: Context): Candidate[] {
  const raw: Candidate[] = [];
  for (const [form, pattern] of FORM_PATTERNS) {
    for (const match of text.matchAll(pattern)) {
      const start = match.index;
      const end = start + match[0].length;
      const before = folded.slice(0, start);
      const wordBefore = words.some(
        (word) =>
          word.end <= start && !word.word.after && WORD_GAP.test(folded.slice(word.end, start)),
      );
      const wordAfter = words.some(
        (word) =>
          word.start >= end &&
          (word.word.after || word.start === end) &&
          AFTER_GAP.test(folded.slice(end, word.start)),
      );
      if (form.needsWord && !wordBefore && !wordAfter) continue;
      // Letters before a date are a word of the table or a code the date is part of.
      if (/[A-Z]$/.test(before) && !wordBefore) continue;
      if (!wordBefore && NUMBER_LABEL.test(before)) continue;
      if (AMOUNT_LABEL.test(before) || UNIT_AFTER.test(text.slice(end, end + 8))) continue;
      const next = folded.slice(end, end + 1);
      if (/[A-Z]/.test(next) && !form.named && !/\d{4}$/.test(match[0]) && !wordAfter) continue;
      raw.push({
        options: form.read(match.groups ?? {}, ctx),
        form: form.name,
        text: match[0].replace(/\s+/g, ' '),
        start,
        end,
      });
    }
  }
  raw.sort((x, y) => x.start - y.start || y.end - x.end);
  const kept: Candidate[] = [];
  let taken = 0;
  for (const candidate of raw) {
    // The text stays taken: a day that does not exist is not read again as a shorter date
    // inside it ("31 APR 2026" is not April 2026).
    if (candidate.start < taken) continue;
    taken = candidate.end;
    kept.push(candidate);
  }
  return kept;
}

/** Each date's word: the one right after it, else the oldest one before it not yet taken. */
function fieldsOf(folded: string, candidates: Candidate[], words: WordAt[]): (WordAt | null)[] {
  const queue: WordAt[] = [];
  let next = 0;
  const fields: (WordAt | null)[] = [];
  for (const candidate of candidates) {
    while (next < words.length && words[next].start < candidate.start) {
      if (!words[next].word.after) queue.push(words[next]);
      next++;
    }
    const after = words.find(
      (word) =>
        word.start >= candidate.end &&
        word.word.after &&
        AFTER_GAP.test(folded.slice(candidate.end, word.start)),
    );
    fields.push(after ?? queue.shift() ?? null);
  }
  return fields;
}

interface Read {
  found: ReadDate[];
  shelf: ShelfLife | null;
  eastAsian: boolean;
  /** The language that the label's words are in, when they say one way round. */
  labelOrder: NumericOrder | null;
}

/** A date of the label with every reading it allows. */
export interface ReadDate {
  field: DateField | null;
  lang: string | null;
  form: string;
  text: string;
  options: DateOption[];
}

function sameDay(x: Date, y: Date): boolean {
  return x.getTime() === y.getTime();
}

/** The dates of a label's text in reading order, each with every reading it allows. */
function readAll(text: string, now: Date): Read {
  const folded = foldLabelText(text);
  const eastAsian = EAST_ASIAN.test(text);
  const ctx = { now, eastAsian };
  const shelf = shelfLifeIn(folded);
  const words = wordsOf(folded, shelf);
  const candidates = candidatesOf(text, folded, words, ctx);
  const fields = fieldsOf(folded, candidates, words);
  const { last } = pickableDays(now);
  const first = new Date(FIRST_LABEL_YEAR, 0, 1);
  const found: ReadDate[] = [];
  candidates.forEach((candidate, index) => {
    const word = fields[index];
    const field = word?.word.field ?? null;
    const options: DateOption[] = [];
    for (const option of candidate.options) {
      const date = option.make(field);
      if (date === null || date < first || date > last) continue;
      if (options.some((known) => sameDay(known.date, date))) continue;
      options.push({ date, order: option.order, form: option.form ?? candidate.form });
    }
    const shown = `${candidate.form}: ${word === null ? '' : `${word.word.lang} `}${candidate.text}`;
    if (options.length === 0) {
      debugLog(`second reader: ${shown}: no such day`, 'Date reader');
      return;
    }
    found.push({
      field,
      lang: word?.word.lang ?? null,
      form: candidate.form,
      text: candidate.text,
      options,
    });
    debugLog(`second reader: ${shown}`, 'Date reader');
  });
  if (found.length === 0) debugLog('second reader: no date', 'Date reader');
  const orders = new Set(
    words.flatMap((word) => {
      const order = LANGUAGE_ORDER[word.word.lang];
      return order === undefined ? [] : [order];
    }),
  );
  if (eastAsian) orders.add('ymd');
  const labelOrder = orders.size === 1 ? [...orders][0] : null;
  return { found, shelf, eastAsian, labelOrder };
}

const DAY_ORDER: Record<DateOrder, NumericOrder> = { day: 'dmy', month: 'mdy' };

/** The reading of `found` in `order`, or null when it has none that way round. */
function optionIn(found: ReadDate, order: NumericOrder): DateOption | null {
  return found.options.find((option) => option.order === order) ?? null;
}

/**
 * Picks one reading of each two-way date where something decides: the language of its word or
 * of the label, the way round of the label's other dates, a manufacturing date that must come
 * before the expiry, then the user's own order. Dates still two-way keep all their readings.
 */
function decideOrders(read: Read, order: DateOrder | null): FoundDateOf[] {
  const dates: FoundDateOf[] = read.found.map((found) => ({ found, options: found.options }));
  const twoWay = (date: FoundDateOf) => date.options.length > 1;
  const settle = (date: FoundDateOf, way: NumericOrder, by: DecidedBy) => {
    const option = optionIn(date.found, way);
    if (option === null) return false;
    date.options = [option];
    date.decidedBy = by;
    return true;
  };
  for (const date of dates.filter(twoWay)) {
    const own = date.found.lang === null ? undefined : LANGUAGE_ORDER[date.found.lang];
    if (own !== undefined && settle(date, own, 'language')) continue;
    if (read.labelOrder !== null) settle(date, read.labelOrder, 'language');
  }
  // A date that reads one way only says how the label writes its others.
  const known = new Set(
    dates.flatMap((date) =>
      date.options.length === 1 && date.found.options.length === 1 && date.options[0].order !== null
        ? [date.options[0].order]
        : [],
    ),
  );
  if (known.size === 1) {
    const [way] = [...known];
    for (const date of dates.filter(twoWay)) settle(date, way, 'other date');
  }
  // A manufacturing and an expiry date: only the way round that puts them in order.
  const manu = dates.filter((date) => date.found.field === 'manu');
  const expiry = dates.filter((date) => date.found.field === 'expiry');
  if (manu.length === 1 && expiry.length === 1 && (twoWay(manu[0]) || twoWay(expiry[0]))) {
    const ways = (['dmy', 'mdy', 'ymd'] as const).filter((way) => {
      const [m, e] = [manu[0], expiry[0]].map((date) =>
        twoWay(date) ? optionIn(date.found, way) : date.options[0],
      );
      return m !== null && e !== null && m.date.getTime() <= e.date.getTime();
    });
    if (ways.length === 1)
      for (const date of [manu[0], expiry[0]])
        if (twoWay(date)) settle(date, ways[0], 'other date');
  }
  if (order !== null)
    for (const date of dates.filter(twoWay)) settle(date, DAY_ORDER[order], 'setting');
  return dates;
}

interface FoundDateOf {
  found: ReadDate;
  options: DateOption[];
  decidedBy?: DecidedBy;
}

function toFound(date: FoundDateOf, option: DateOption = date.options[0]): FoundDate {
  const found: FoundDate = {
    date: option.date,
    field: date.found.field,
    form: option.form,
    text: date.found.text,
  };
  if (date.found.lang !== null) found.lang = date.found.lang;
  if (date.found.options.length > 1) found.options = date.found.options;
  if (date.decidedBy !== undefined) found.decidedBy = date.decidedBy;
  return found;
}

/**
 * The dates of a label's text in reading order, each with the field its word names. A date
 * that reads two ways and that nothing on the label decides is read day first here; `readLabel`
 * keeps both readings.
 */
export function readLabelDates(text: string, now: Date): FoundDate[] {
  return readLabel(text, now, 'day').dates.map((dates) => dates[0]);
}

/** What a label's text holds: its dates, each with its readings left, and a printed shelf life. */
export interface LabelRead {
  /** Per date, its readings left: one, or more when nothing decided between them. */
  dates: FoundDate[][];
  shelf: ShelfLife | null;
}

/** Reads the label, deciding two-way dates by the label and then by `order` (none: not at all). */
export function readLabel(text: string, now: Date, order: DateOrder | null): LabelRead {
  const read = readAll(text, now);
  const dates = decideOrders(read, order).map((date) =>
    date.options.map((option) => toFound(date, option)),
  );
  return { dates, shelf: read.shelf };
}

/** The date that a shelf life of `shelf` from `from` ends on. */
export function addShelfLife(from: Date, shelf: Pick<ShelfLife, 'amount' | 'unit'>): Date {
  const date = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  if (shelf.unit === 'day') date.setDate(date.getDate() + shelf.amount);
  else {
    const months = shelf.unit === 'year' ? shelf.amount * 12 : shelf.amount;
    const day = date.getDate();
    date.setDate(1);
    date.setMonth(date.getMonth() + months);
    // 31 August + 6 months is the last day of February, not 3 March.
    date.setDate(Math.min(day, daysInMonth(date.getFullYear(), date.getMonth() + 1)));
  }
  return date;
}

export type PlannedDates =
  | { kind: 'ask'; date: Date }
  | { kind: 'fill'; manu: Date | null; expiry: Date | null }
  | { kind: 'none' };

/**
 * What the form does with the dates found: the expiry is the date its word names, else the later
 * of two; the manufacturing date likewise; one bare date is asked about; anything else is left to
 * the date picker. An expiry before the manufacturing date is not filled.
 */
export function planDates(found: FoundDate[]): PlannedDates {
  // The same day read twice (both engines, or a pack that repeats it) is one date.
  const dates =
    found.length <= 2
      ? found
      : found.filter(
          (date, index) =>
            found.findIndex(
              (other) => sameDay(other.date, date.date) && other.field === date.field,
            ) === index,
        );
  if (dates.length === 0) return { kind: 'none' };
  const of = (field: DateField | null) => dates.filter((date) => date.field === field);
  const [manus, expiries, bare] = [of('manu'), of('expiry'), of(null)];
  if (dates.length === 1 && bare.length === 1) return { kind: 'ask', date: bare[0].date };
  let manu = manus.length === 1 ? manus[0].date : null;
  let expiry = expiries.length === 1 ? expiries[0].date : null;
  if (dates.length === 2 && bare.length > 0) {
    // One bare date beside a worded one takes the field left over; two bare ones: the earlier
    // is manufacturing.
    const [first, second] = dates;
    const firstIsManu =
      first.field !== second.field
        ? first.field === 'manu' || second.field === 'expiry'
        : first.date.getTime() < second.date.getTime();
    manu = firstIsManu ? first.date : second.date;
    expiry = firstIsManu ? second.date : first.date;
    if (expiry.getTime() < manu.getTime()) {
      // The worded date is the one to believe.
      if (manus.length === 1) expiry = null;
      else if (expiries.length === 1) manu = null;
      else return { kind: 'none' };
    }
  } else if (dates.length === 2 && (manus.length === 2 || expiries.length === 2)) {
    // The same word twice says nothing of which is which: the later is the expiry.
    const [early, late] = [...dates].sort((x, y) => x.date.getTime() - y.date.getTime());
    manu = early.date;
    expiry = late.date;
  } else if (bare.length === 1) {
    // Beside one worded date among others, a lone bare one fills the field left over.
    if (expiry === null && manu !== null && expiries.length === 0) expiry = bare[0].date;
    else if (manu === null && expiry !== null && manus.length === 0) manu = bare[0].date;
    if (manu !== null && expiry !== null && expiry.getTime() < manu.getTime()) {
      if (expiries.length === 0) expiry = null;
      else manu = null;
    }
  }
  if (manu !== null && expiry !== null && expiry.getTime() < manu.getTime()) {
    debugLog('second reader: an expiry before the manufacturing date is not filled', 'Date reader');
    expiry = null;
  }
  if (manu === null && expiry === null) return { kind: 'none' };
  return { kind: 'fill', manu, expiry };
}
