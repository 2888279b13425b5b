// Dates as real packs print them, read by the whole detection (six patterns, then the second
// reader) on the day given: what the form would be filled with.
import { afterEach, describe, expect, it } from 'vitest';
import { checkStoredValues, pickableDays } from '@/data/stored_values';
import { encodeDate } from '@/services/date_formatters_and_converters';
import { restoreClock, setClock } from '../../tests/fixtures/clock';
import { planLabelDates } from './date_detection';
import { readLabelDates } from './label_date_reader';
import { ProductController } from './product_controller';

/** "ask 2027-11-16", "manu 2024-02-01 expiry 2026-02-01", "expiry 2027-11-16" or "none". */
function planned(text: string, today: string): string {
  // Set before the `new Date()` on the next line, so the plan is made for `today` and not for the
  // day the tests happen to run. The yearless rows depend on it: "20 DEC" gives 2027 only because
  // the day is 2026-12-21.
  setClock(`${today}T10:00:00`);
  const plan = planLabelDates(new ProductController(), text, new Date());
  // Keeps the first ten characters of the encoded date, the year, month and day, so the expected
  // texts need no time. A missing date becomes '-' and cannot be mistaken for a real one.
  const ymd = (date: Date | null) => (date === null ? '-' : encodeDate(date).slice(0, 10));
  if (plan.kind === 'ask') return `ask ${ymd(plan.date)}`;
  if (plan.kind === 'none') return 'none';
  // A side without a date yields null, which `filter(Boolean)` drops before the join. A plan with
  // only an expiry therefore reads "expiry 2027-11-16", with no stray space or placeholder.
  return [plan.manu && `manu ${ymd(plan.manu)}`, plan.expiry && `expiry ${ymd(plan.expiry)}`]
    .filter(Boolean)
    .join(' ');
}

// Runs after a failed test too, so a faked day never leaks into the next one.
afterEach(() => restoreClock());

describe('dates on real prints', () => {
  // Each row is name, label text, today and expected plan; the title prints the first three, with
  // `%j` showing a line break as \n. Slashed dates are day first, so 01/02/24 is 1 February. Two
  // dates without prefixes become manufacturing and expiry by age, the earlier one being the
  // manufacturing date. A month without a day depends on its prefix: 08 2020 is 2020-08-31 as an
  // expiry but 2020-08-01 as a manufacturing date. 2100 is no leap year, hence 2104 after 2096.
  it.each<[string, string, string, string]>([
    // The six shapes: a lone date is asked about; days that do not exist are no dates.
    [
      'two-digit years',
      'MFG 01/02/24 EXP 01/02/26',
      '2026-12-21',
      'manu 2024-02-01 expiry 2026-02-01',
    ],
    [
      'latest first',
      'EXP 01/08/25 MFD 01/02/24',
      '2026-12-21',
      'manu 2024-02-01 expiry 2025-08-01',
    ],
    ['prefixed four-digit year', 'EXP:12/05/2025', '2026-12-21', 'ask 2025-05-12'],
    [
      'ISO before a short one',
      '2024-01-10\n15/07/25',
      '2026-12-21',
      'manu 2024-01-10 expiry 2025-07-15',
    ],
    ['a day that does not exist', '31/02/24', '2026-12-21', 'none'],
    ['a numeric date over a time', '16/11/26\n11:38', '2026-12-21', 'ask 2026-11-16'],
    ['three dates', '01/01/24 01/01/25 01/01/26', '2026-12-21', 'none'],
    // No year: the next such day from today, today included.
    ['day and month', '16 NOV', '2026-12-21', 'ask 2027-11-16'],
    ['mixed case', '09 Oct', '2026-12-21', 'ask 2027-10-09'],
    ['later this year', '09 Oct', '2026-06-15', 'ask 2026-10-09'],
    ['today', '21 DEC', '2026-12-21', 'ask 2026-12-21'],
    ['yesterday', '20 DEC', '2026-12-21', 'ask 2027-12-20'],
    ['29 February, next leap year', '29 FEB', '2026-12-21', 'ask 2028-02-29'],
    ['29 February on the day', '29 FEB', '2028-02-29', 'ask 2028-02-29'],
    ['29 February just after', '29 FEB', '2028-03-01', 'ask 2032-02-29'],
    ['29 February past 2100', '29 FEB', '2096-03-01', 'ask 2104-02-29'],
    ['no such day', '31 NOV', '2026-12-21', 'none'],
    ['prefixed', 'USE BY\n16 NOV\n11:38', '2026-12-21', 'expiry 2027-11-16'],
    // A year is never the next line or a time.
    ['a time on the next line', '28 NOV\n12:02', '2026-12-21', 'ask 2027-11-28'],
    ['a time on the same line', '16 NOV 12:02', '2026-12-21', 'ask 2027-11-16'],
    ['a dotted time after the month', '01 APR 12.07', '2026-12-21', 'ask 2027-04-01'],
    ['a number on the next line', '16 NOV\n26', '2026-12-21', 'ask 2027-11-16'],
    ['a year on the same line', '16 NOV 26\n11:38', '2026-12-21', 'ask 2026-11-16'],
    // Glued forms.
    ['glued', '15OCT28', '2026-12-21', 'ask 2028-10-15'],
    ['glued after a prefix', 'BBE:08FEB26', '2026-12-21', 'expiry 2026-02-08'],
    ['four-digit year', 'EXP 25 MAY 2027', '2026-12-21', 'expiry 2027-05-25'],
    ['glued four-digit year', 'EXP25MAY2027', '2026-12-21', 'expiry 2027-05-25'],
    // An O read as a zero.
    ['a zero for the O', '16 N0V', '2026-12-21', 'ask 2027-11-16'],
    ['a zero for the O, glued', 'BB 050CT27', '2026-12-21', 'expiry 2027-10-05'],
    ['no month with a zero elsewhere', '16 N1V', '2026-12-21', 'none'],
    // Month and year with a space, and compact dates: after a prefix only.
    ['month and year', 'EXP 08 2020', '2026-12-21', 'expiry 2020-08-31'],
    ['month and year, manufacturing', 'MFG 08 2020', '2026-12-21', 'manu 2020-08-01'],
    ['bare month and year', '08 2020', '2026-12-21', 'none'],
    ['month 13', 'EXP 13 2020', '2026-12-21', 'none'],
    ['compact', 'EXP. 20190601', '2026-12-21', 'expiry 2019-06-01'],
    ['compact, no such day', 'EXP 20190231', '2026-12-21', 'none'],
    ['bare compact', '20190601', '2026-12-21', 'none'],
  ])('%s: %j on %s', (_, text, today, expected) => {
    expect(planned(text, today)).toBe(expected);
  });
});

describe('years the store refuses', () => {
  // 15 June 2025: the store takes product days up to 3560 days ahead, 13 March 2035.
  const NOW = new Date(2025, 5, 15, 10, 0);
  // Taken from the store's own range, so the boundary test below follows the limit if it changes.
  const { last } = pickableDays(NOW);
  // Turns a date into the day-first form of a label: 2025-06-15 is split, reversed and joined as
  // 15.06.2025.
  const dotted = (date: Date) => encodeDate(date).slice(0, 10).split('-').reverse().join('.');

  // One row for each of several print shapes, since the limit has to hold for all of them. The
  // compact and the spaced month rows carry EXP because without a prefix they are no dates anyway,
  // and the row would prove nothing about the year. The last row is an ordinary near year, just
  // outside the range.
  it.each([
    '12.05.2150',
    '16 NOV 2150',
    'NOV 2199',
    'EXP 2101-01',
    'EXP. 21500601',
    'EXP 05 2150',
    '12.05.2036',
  ])('%j is no date', (text) => {
    expect(readLabelDates(text, NOW)).toEqual([]);
  });

  it('reads the store’s last day, which the store accepts, and refuses the next', () => {
    const [found] = readLabelDates(dotted(last), NOW);
    // The `?.` makes an unread date fail here as a plain mismatch with undefined. `toEqual`
    // compares the instants, so the reader has to give the same time of day as `pickableDays`, not
    // just the same day.
    expect(found?.date).toEqual(last);
    expect(() =>
      checkStoredValues('products', { expiry_date: encodeDate(found.date) }, NOW),
    ).not.toThrow();
    // Adds the day through the calendar fields, which rolls over a month's end and stays at local
    // midnight even where a clock change makes a day longer or shorter than 24 hours.
    const next = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
    expect(readLabelDates(dotted(next), NOW)).toEqual([]);
  });

  // Refusal works per date, not per label: 2150 is dropped, while 12.05.25 stays and keeps its
  // manufacturing field.
  it('a refused year leaves the other date of the label', () => {
    expect(readLabelDates('MFG 12.05.25 EXP 12.05.2150', NOW).map((f) => f.field)).toEqual([
      'manu',
    ]);
  });
});
