import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogEntries } from '@/platform/debug_log';
import { planDates, readLabelDates, type FoundDate } from './label_date_reader';

// 15 June 2025, 10:00 local time.
const NOW = new Date(2025, 5, 15, 10, 0);

type Field = FoundDate['field'];
/** Expected date as "yyyy-mm-dd", its field and the form that read it. */
type Expected = [string, Field, string];

function ymd(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function summary(text: string, now = NOW): Expected[] {
  return readLabelDates(text, now).map((found) => [ymd(found.date), found.field, found.form]);
}

function day(year: number, month: number, date: number): Date {
  return new Date(year, month - 1, date);
}

const DMY = 'day-month-year';
const NAMED = 'day month-name year';

describe('readLabelDates', () => {
  beforeEach(() => clearDebugLog());

  it.each<[string, Expected[]]>([
    // Dotted and other numeric day-month-year dates, one- or two-digit days and months.
    ['12.05.2025', [['2025-05-12', null, DMY]]],
    ['12.05.25', [['2025-05-12', null, DMY]]],
    ['1/2/2025', [['2025-02-01', null, DMY]]],
    ['1-2-25', [['2025-02-01', null, DMY]]],
    ['01.2.25', [['2025-02-01', null, DMY]]],
    ['12 / 05 / 2025', [['2025-05-12', null, DMY]]],
    ['12/05-2025', [['2025-05-12', null, DMY]]],
    ['12 05 2025', [['2025-05-12', null, 'day month year with spaces']]],
    ['05/31/2025', [['2025-05-31', null, 'month-day-year']]],
    ['2024-1-10', [['2024-01-10', null, 'year-month-day']]],
    ['2024.01.10', [['2024-01-10', null, 'year-month-day']]],
    // Month and year only: the last day of the month unless a manufacturing prefix says first.
    ['05/2027', [['2027-05-31', null, 'month-year']]],
    ['5-2027', [['2027-05-31', null, 'month-year']]],
    ['05.2027', [['2027-05-31', null, 'month-year']]],
    ['05/27', [['2027-05-31', null, 'month-year']]],
    ['05-27', [['2027-05-31', null, 'month-year']]],
    ['02/24', [['2024-02-29', null, 'month-year']]],
    ['EXP 2027-05', [['2027-05-31', 'expiry', 'year-month']]],
    ['EXP 2027/5', [['2027-05-31', 'expiry', 'year-month']]],
    ['MFG 2024-02', [['2024-02-01', 'manu', 'year-month']]],
    ['MFG 05/2024', [['2024-05-01', 'manu', 'month-year']]],
    ['MFG 05-24', [['2024-05-01', 'manu', 'month-year']]],
    // Month names, full or three letters (and SEPT), any case, with or without separators.
    ['16 NOV 2026', [['2026-11-16', null, NAMED]]],
    ['16 Nov 26', [['2026-11-16', null, NAMED]]],
    ['16NOV26', [['2026-11-16', null, NAMED]]],
    ['16-Nov-2026', [['2026-11-16', null, NAMED]]],
    ['16/nov/2026', [['2026-11-16', null, NAMED]]],
    ['16.Nov.26', [['2026-11-16', null, NAMED]]],
    ['16th November 2026', [['2026-11-16', null, NAMED]]],
    ['1 SEPT 2026', [['2026-09-01', null, NAMED]]],
    ['1 sep 26', [['2026-09-01', null, NAMED]]],
    ["3 Jan '26", [['2026-01-03', null, NAMED]]],
    ['Nov 16, 2026', [['2026-11-16', null, 'month-name day year']]],
    ['NOV 2026', [['2026-11-30', null, 'month-name year']]],
    ['Sept-26', [['2026-09-30', null, 'month-name year']]],
    ['february 2028', [['2028-02-29', null, 'month-name year']]],
    ['MFD NOV 2024', [['2024-11-01', 'manu', 'month-name year']]],
    // Expiry prefixes, run into the date or not, with the separators OCR leaves.
    ['EXP12/05/2025', [['2025-05-12', 'expiry', DMY]]],
    ['EXP 12/05/2025MRP', [['2025-05-12', 'expiry', DMY]]],
    ['EXP:12.05.2025', [['2025-05-12', 'expiry', DMY]]],
    ['EXP. 12.05.25', [['2025-05-12', 'expiry', DMY]]],
    ['exp-12.05.25', [['2025-05-12', 'expiry', DMY]]],
    ['Exp Date: 12.05.25', [['2025-05-12', 'expiry', DMY]]],
    ['EXPIRY 12.05.25', [['2025-05-12', 'expiry', DMY]]],
    ['Expiry Date : 12.05.25', [['2025-05-12', 'expiry', DMY]]],
    ['BB:16.11.26', [['2026-11-16', 'expiry', DMY]]],
    ['BB 16 NOV 2026', [['2026-11-16', 'expiry', NAMED]]],
    ['BBE 11/2026', [['2026-11-30', 'expiry', 'month-year']]],
    ['Best Before 16.11.26', [['2026-11-16', 'expiry', DMY]]],
    ['BEST BEFORE END NOV 26', [['2026-11-30', 'expiry', 'month-name year']]],
    ['USE BY 16.11.26', [['2026-11-16', 'expiry', DMY]]],
    ['Use before 1.2.25', [['2025-02-01', 'expiry', DMY]]],
    ['Best By 16.11.26', [['2026-11-16', 'expiry', DMY]]],
    ['EXPIRES ON 16 NOV 2026', [['2026-11-16', 'expiry', NAMED]]],
    ['EXPNOV26', [['2026-11-30', 'expiry', 'month-name year']]],
    // Manufacturing prefixes.
    ['MFG 12.05.25', [['2025-05-12', 'manu', DMY]]],
    ['Mfg. Date: 12.05.25', [['2025-05-12', 'manu', DMY]]],
    ['Mfg. Dt. 12.05.25', [['2025-05-12', 'manu', DMY]]],
    ['MFD. 12.05.25', [['2025-05-12', 'manu', DMY]]],
    ['MFD:12.05.25', [['2025-05-12', 'manu', DMY]]],
    ['MFD ON 12.05.25', [['2025-05-12', 'manu', DMY]]],
    ['PKD 12.05.25', [['2025-05-12', 'manu', DMY]]],
    ['PACKED ON: 1 Jan 2025', [['2025-01-01', 'manu', NAMED]]],
    ['DOM 12.05.25', [['2025-05-12', 'manu', DMY]]],
    ['Manufactured on 1.2.25', [['2025-02-01', 'manu', DMY]]],
    ['Packed 1.2.25', [['2025-02-01', 'manu', DMY]]],
    // Words run together or with one letter misread, as the scene reader gives them.
    ['BESTBEFORE16.11.26', [['2026-11-16', 'expiry', DMY]]],
    ['USEBY16NOV2026', [['2026-11-16', 'expiry', NAMED]]],
    ['EXF16.11.26', [['2026-11-16', 'expiry', DMY]]],
    ['HFG12.05.25', [['2025-05-12', 'manu', DMY]]],
    // Several dates, in reading order, across lines and beside other text.
    [
      'MFG 12.05.25 EXP 11.2026',
      [
        ['2025-05-12', 'manu', DMY],
        ['2026-11-30', 'expiry', 'month-year'],
      ],
    ],
    [
      'MFG12.05.25EXP12.05.26',
      [
        ['2025-05-12', 'manu', DMY],
        ['2026-05-12', 'expiry', DMY],
      ],
    ],
    [
      'PKD\n01.02.25\nUSE BY\n01.08.25',
      [
        ['2025-02-01', 'manu', DMY],
        ['2025-08-01', 'expiry', DMY],
      ],
    ],
    [
      'MRP Rs. 45.00 (incl. of all taxes)\nBatch No. L2409/11\nPKD 05.2025 BEST BEFORE 9 MONTHS',
      [['2025-05-01', 'manu', 'month-year']],
    ],
  ])('reads %j', (text, expected) => {
    expect(summary(text)).toEqual(expected);
  });

  it.each<[string, string]>([
    // Without a year: the next such day, today included.
    ['USE BY 16 NOV', '2025-11-16'],
    ['16 JUN', '2025-06-16'],
    ['15 JUN', '2025-06-15'],
    ['14 jun', '2026-06-14'],
    ['1st Jan', '2026-01-01'],
  ])('reads %j without a year as %s', (text, expected) => {
    const [found] = readLabelDates(text, NOW);
    expect(found && [ymd(found.date), found.form]).toEqual([expected, 'day month-name']);
  });

  it('keeps the fields of a prefixed year-less date', () => {
    expect(readLabelDates('USE BY 16 NOV', NOW)[0].field).toBe('expiry');
  });

  it.each<[string, string | null]>([
    // Two-digit years run from 80 years ago to the moment exactly 20 years ahead.
    ['1.1.30', '2030-01-01'],
    // ... but no label date is older than 1990: these are lot numbers or misreadings.
    ['1.1.50', null],
    ['16.06.45', null],
    ['16 JUN 45', null],
    ['06/45', null],
    ['1.1.90', '1990-01-01'],
    // The edge's own day stays in 2045, which the store refuses (ten years ahead at most).
    ['15.06.45', null],
    ['MFG 06/45', null],
  ])('places the two-digit year of %j at %s', (text, expected) => {
    expect(readLabelDates(text, NOW).map((found) => ymd(found.date))).toEqual(
      expected === null ? [] : [expected],
    );
  });

  it('gives local midnight', () => {
    const [found] = readLabelDates('16 NOV 2026', NOW);
    expect(found.date.getTime()).toBe(day(2026, 11, 16).getTime());
  });

  it.each([
    'L2409/11',
    'Batch L2409/11',
    '12.05',
    'MRP Rs. 12.05',
    '+91 98765 43210',
    '022-2456-7890',
    '1800-180-1551',
    '1/2',
    '1/2 cup',
    '12:05',
    'Time 12:05 PM',
    'Batch No. 12/05',
    'B.No.: 2024/11',
    'LOT 05/27',
    '#12/24',
    'v1.12.05.25',
    '192.168.1.10',
    'Fat 10-12%',
    '12 2025',
    'Pack of 12 - 2025 edition',
    '12.05.25kg',
    '45/13/2025',
    '00/05/2025',
    '12/00/2025',
    '12.05.2250',
    // Days that do not exist are no dates here; nothing rolls over.
    '31.02.23',
    '29.02.25',
    '31 NOV',
    '30 FEB',
    '31 APR 2026',
    'NOV\n26',
    '13/2025',
    'NOV 1899',
    'MARKET 2025',
    'EXPORT QUALITY',
    'BEST BEFORE 9 MONTHS FROM MFG',
    'ABC12.05.25',
    'EXPORT 12',
    // Prices and weights.
    'NET WT 12/05 OZ',
    'MRP Rs. 12.05.25',
    '$12.05.25',
    '12/05/25 kg',
    'MFG 1999',
    '1.1.50',
    '',
  ])('finds nothing in %j', (text) => {
    expect(summary(text)).toEqual([]);
  });

  it('logs which reader and which form found each date', () => {
    readLabelDates('MFG 12.05.25\nEXP 16 NOV 2026', NOW);
    expect(
      debugLogEntries()
        .filter((entry) => entry.name === 'Date reader')
        .map((entry) => entry.message),
    ).toEqual([
      'second reader: day-month-year: en 12.05.25',
      'second reader: day month-name year: en 16 NOV 2026',
    ]);
    readLabelDates('12:05', NOW);
    expect(debugLogEntries().at(-1)).toMatchObject({
      name: 'Date reader',
      message: 'second reader: no date',
    });
  });
});

describe('planDates', () => {
  const plan = (text: string) => planDates(readLabelDates(text, NOW));

  it.each<[string, ReturnType<typeof planDates>]>([
    ['EXP 16 NOV 2026', { kind: 'fill', manu: null, expiry: day(2026, 11, 16) }],
    ['MFD. NOV 2024', { kind: 'fill', manu: day(2024, 11, 1), expiry: null }],
    ['16 NOV 2026', { kind: 'ask', date: day(2026, 11, 16) }],
    // Two bare dates: the earlier is manufacturing, whichever comes first.
    ['12.05.25 16 NOV 2026', { kind: 'fill', manu: day(2025, 5, 12), expiry: day(2026, 11, 16) }],
    ['16 NOV 2026 12.05.25', { kind: 'fill', manu: day(2025, 5, 12), expiry: day(2026, 11, 16) }],
    ['1.2.25 01 FEB 2025', { kind: 'fill', manu: day(2025, 2, 1), expiry: day(2025, 2, 1) }],
    // Words win against the order of the dates, but an expiry before the manufacturing date is
    // not filled.
    ['MFG 01.08.25 EXP 01.02.24', { kind: 'fill', manu: day(2025, 8, 1), expiry: null }],
    ['EXP 1.8.25 PKD 1.2.24', { kind: 'fill', manu: day(2024, 2, 1), expiry: day(2025, 8, 1) }],
    // One prefix: the bare date takes the other field, unless that puts it after the expiry.
    ['EXP 1.2.24 1.2.26', { kind: 'fill', manu: null, expiry: day(2024, 2, 1) }],
    ['EXP 1.2.26 1.2.24', { kind: 'fill', manu: day(2024, 2, 1), expiry: day(2026, 2, 1) }],
    ['1.2.26 MFG 1.2.24', { kind: 'fill', manu: day(2024, 2, 1), expiry: day(2026, 2, 1) }],
    // The same field twice says nothing about which is which: the order decides.
    ['EXP 1.2.26 BB 1.2.24', { kind: 'fill', manu: day(2024, 2, 1), expiry: day(2026, 2, 1) }],
    // Two expiry dates beside a manufacturing one: only the manufacturing date is sure.
    ['MFG 1.2.24 EXP 1.2.26 BB 1.3.26', { kind: 'fill', manu: day(2024, 2, 1), expiry: null }],
    // A bare date before a worded one: the worded one is the expiry.
    [
      '16 NOV 2026 EXP 12 JAN 2027',
      { kind: 'fill', manu: day(2026, 11, 16), expiry: day(2027, 1, 12) },
    ],
    ['MFG 1999', { kind: 'none' }],
    ['1.2.24 1.2.25 1.2.26', { kind: 'none' }],
    ['no date here', { kind: 'none' }],
  ])('plans %j', (text, expected) => {
    expect(plan(text)).toEqual(expected);
  });
});

// The six numeric patterns of the description, over words of at least eight characters. They
// no longer decide the run: the reader reads what they match, except a rolled-over day.
const SIX_PATTERNS = [
  /\d{4}-\d{2}-\d{2}/,
  /\d{4}\/\d{2}\/\d{2}/,
  /\d{2}\/\d{2}\/\d{4}/,
  /\d{2}-\d{2}-\d{4}/,
  /\d{2}\/\d{2}\/\d{2}/,
  /\d{2}-\d{2}-\d{2}/,
];

function sixPatternsWouldFind(text: string): boolean {
  const words = text.replaceAll('\n', ' ').split(' ');
  return SIX_PATTERNS.some((pattern) =>
    words.some((word) => word.length >= 8 && pattern.test(word)),
  );
}

describe('labels the six patterns match', () => {
  it.each([
    'MFG 01/02/24 EXP 01/02/26',
    'EXP 01/08/25 MFD 01/02/24',
    'EXP:12/05/2025',
    '2024-01-10 2025-07-15',
    '2024-01-10\n15/07/25',
    '31/02/24',
  ])('%j is matched by a pattern', (text) => {
    expect(sixPatternsWouldFind(text)).toBe(true);
  });

  it('leaves a rolled-over day to the six patterns', () => {
    expect(readLabelDates('31/02/24', NOW)).toEqual([]);
  });

  it.each(['12.05.2025', '16 NOV 2026', '05/2027', '1/2/2025', 'USE BY 16 NOV', 'BB:16.11.26'])(
    '%j is left to the second reader',
    (text) => {
      expect(sixPatternsWouldFind(text)).toBe(false);
      expect(readLabelDates(text, NOW)).toHaveLength(1);
    },
  );
});
