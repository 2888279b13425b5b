/*
 * Pins down the text form of dates from both sides: encodeDate must write one fixed shape,
 * decodeDate must read many ISO-8601 shapes, and a round trip ties the two together. Expected
 * moments are built from local Date parts for texts without a zone and from Date.UTC for texts
 * with one, so neither set is tied to one time zone. The last group covers the display patterns,
 * which hold no time of day, so parsing gives local midnight.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatters, decodeDate, encodeDate } from './date_formatters_and_converters';

describe('encodeDate', () => {
  it.each([
    ['a local midnight', new Date(2024, 4, 10), '2024-05-10T00:00:00.000'],
    [
      'a moment with milliseconds',
      new Date(2024, 4, 10, 13, 45, 12, 123),
      '2024-05-10T13:45:12.123',
    ],
    ['single-digit fields padded', new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006'],
  ])('writes %s as local ISO-8601 text without a zone', (_label, date, text) => {
    expect(encodeDate(date)).toBe(text);
  });

  it('keeps a year below 100 as written, four digits', () => {
    // Built with setters because new Date(12, 0, 1) would mean 1912. The epoch's local hour
    // depends on the time zone, so setHours has to clear it.
    const date = new Date(0);
    date.setFullYear(12, 0, 1);
    date.setHours(0, 0, 0, 0);
    expect(encodeDate(date)).toBe('0012-01-01T00:00:00.000');
  });

  it('refuses an invalid date instead of writing NaN into a row', () => {
    // Without the guard the year part would come out as +000NaN, because NaN <= 9999 is false and
    // the six-digit form is chosen.
    expect(() => encodeDate(new Date(Number.NaN))).toThrow(/invalid date/);
  });
});

describe('decodeDate', () => {
  // A two-digit year stays itself: the Date constructor would read 99 as 1999.
  const year99 = () => {
    const date = new Date(0);
    date.setFullYear(99, 11, 31);
    date.setHours(0, 0, 0, 0);
    return date.getTime();
  };
  // Takes the month as 1-12, as the texts write it, and subtracts 1 for the constructor. Not
  // usable for years 0-99, hence year99.
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
    const [y, m, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
    return new Date(y, m - 1, d, h, mi, s, ms).getTime();
  };

  // The fraction is cut or padded on the right to three digits: .123456 gives 123 ms, .1 gives 100
  // and ,5 gives 500. Hour 24 rolls over, so 24:00:00 on 10 May is midnight of 11 May.
  it.each([
    ['2024-05-10T00:00:00.000', local(2024, 5, 10)],
    ['2024-05-10T13:45:12.123456', local(2024, 5, 10, 13, 45, 12, 123)],
    ['2024-05-10T13:45:12.1', local(2024, 5, 10, 13, 45, 12, 100)],
    ['2024-05-10 13:45:12,5', local(2024, 5, 10, 13, 45, 12, 500)],
    ['2024-05-10', local(2024, 5, 10)],
    ['2024-05-10T13:45', local(2024, 5, 10, 13, 45)],
    ['2024-05-10T13', local(2024, 5, 10, 13)],
    ['20240510T134512', local(2024, 5, 10, 13, 45, 12)],
    ['20240510', local(2024, 5, 10)],
    ['2024-05-10T24:00:00', local(2024, 5, 11)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2000-02-29T00:00:00.000', local(2000, 2, 29)],
    ['0099-12-31T00:00:00.000', year99()],
  ])('reads the local text %s', (text, time) => {
    expect(decodeDate(text).getTime()).toBe(time);
  });

  // An offset is subtracted to reach UTC: 13:45 at +05:30 is 08:15, and at -0500 it is 18:45.
  it.each([
    ['2024-05-10T13:45:12.123Z', Date.UTC(2024, 4, 10, 13, 45, 12, 123)],
    ['2024-05-10T13:45:12z', Date.UTC(2024, 4, 10, 13, 45, 12)],
    ['2024-05-10T13:45:12+05:30', Date.UTC(2024, 4, 10, 8, 15, 12)],
    ['2024-05-10T13:45:12-0500', Date.UTC(2024, 4, 10, 18, 45, 12)],
    ['2024-05-10T13:45:12 +02', Date.UTC(2024, 4, 10, 11, 45, 12)],
    ['+002024-05-10T00:00:00Z', Date.UTC(2024, 4, 10)],
  ])('honours the zone of %s', (text, time) => {
    expect(decodeDate(text).getTime()).toBe(time);
  });

  it('round-trips what encodeDate writes', () => {
    const date = new Date(2026, 11, 20, 23, 59, 59, 999);
    expect(decodeDate(encodeDate(date)).getTime()).toBe(date.getTime());
  });

  // Some texts miss the pattern (unpadded month, leading space, a bare T); others match and fail a
  // range check, such as 1900-02-29, as 1900 divides by 100 but not by 400.
  it.each([
    '',
    'yesterday',
    '10/05/2024',
    '2024-5-10',
    '2024-13-01',
    '2023-02-29',
    '1900-02-29',
    '2100-02-29T00:00:00.000',
    '2024-04-31',
    '2024-05-10T25:00',
    '2024-05-10T24:30',
    '2024-05-10T12:60',
    '2024-05-10T12:00:61',
    '2024-05-10T12:00:00+25:00',
    '2024-05-10T',
    ' 2024-05-10',
    '1715299200000',
  ])('refuses %j', (text) => {
    expect(() => decodeDate(text), `"${text}" should not decode`).toThrow(RangeError);
  });
});

describe('DateFormatters', () => {
  const march5 = new Date(2024, 2, 5, 17, 30);

  it.each([
    ['yMDFormat', '2024-03-05'],
    ['dMyFormat', '05 Mar 2024'],
    ['dMySlashFormat', '05/03/2024'],
  ] as const)(
    '%s formats 5 March 2024 as %s and parses it back to local midnight',
    (field, text) => {
      const formats = new DateFormatters();
      expect(formats[field].format(march5)).toBe(text);
      expect(formats[field].parse(text).getTime()).toBe(new Date(2024, 2, 5).getTime());
    },
  );

  it('parse throws and tryParse gives null for a text of another pattern', () => {
    const { dMySlashFormat } = new DateFormatters();
    expect(() => dMySlashFormat.parse('2024-03-05')).toThrow(/dd\/MM\/yyyy/);
    // This text has the right shape, but February has no 31st, so the parsed date is invalid.
    expect(dMySlashFormat.tryParse('31/02/2024')).toBeNull();
  });
});
