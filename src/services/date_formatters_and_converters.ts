import { format as formatDate, isValid, parse as parseDate } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** One date pattern of the default locale (English, United States). */
export class DateFormat {
  constructor(readonly pattern: string) {}

  format(date: Date): string {
    return formatDate(date, this.pattern, { locale: enUS });
  }

  /** The local date the text stands for; throws when the text does not match the pattern. */
  parse(text: string): Date {
    const date = this.tryParse(text);
    if (date === null) throw new RangeError(`"${text}" is not a date of the form ${this.pattern}`);
    return date;
  }

  /** Like `parse`, but gives null for a text that does not match. */
  tryParse(text: string): Date | null {
    const date = parseDate(text, this.pattern, new Date(), { locale: enUS });
    return isValid(date) ? date : null;
  }
}

/** The three date formats the screens show. Cheap to build: make one wherever it is needed. */
export class DateFormatters {
  /** "yyyy-MM-dd", e.g. 2024-03-05. */
  readonly yMDFormat = new DateFormat('yyyy-MM-dd');
  /** "dd MMM yyyy", e.g. 05 Mar 2024. */
  readonly dMyFormat = new DateFormat('dd MMM yyyy');
  /** "dd/MM/yyyy", e.g. 05/03/2024. */
  readonly dMySlashFormat = new DateFormat('dd/MM/yyyy');
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function encodeYear(year: number): string {
  const sign = year < 0 ? '-' : '';
  const digits = pad(Math.abs(year), 4);
  if (Math.abs(year) <= 9999) return sign + digits;
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * The row encoding of a date: ISO-8601 local time without a zone suffix, milliseconds always
 * (2024-05-10T00:00:00.000). A JS Date has no microseconds, so none are ever written.
 */
export function encodeDate(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Cannot encode an invalid date');
  return (
    `${encodeYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

// Extended or basic ISO-8601: date, then optionally "T" or " ", hh[:mm[:ss[.fraction]]] and a zone.
const ISO_8601 =
  /^([+-]\d{4,6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// Arithmetic, not a Date: a list of 10,000 products decodes some 40,000 dates.
function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * Reads any ISO-8601 date or date-time text. A text without a zone is local time; digits beyond
 * milliseconds are dropped. Throws a RangeError for a text that is not ISO-8601 or not a real date.
 */
export function decodeDate(text: string): Date {
  const match = ISO_8601.exec(text);
  const fail = (): never => {
    throw new RangeError(`"${text}" is not an ISO-8601 date`);
  };
  if (match === null) return fail();
  const [, y, mo, d, h, mi, s, fraction, zone, zoneSign, zoneHours, zoneMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h ?? 0);
  const minutes = Number(mi ?? 0);
  const seconds = Number(s ?? 0);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) fail();
  if (minutes > 59 || seconds > 59) fail();
  // 24:00 is the end of the day, which ISO-8601 allows; 24:01 is not a time.
  if (hours > 24 || (hours === 24 && (minutes > 0 || seconds > 0 || millis > 0))) fail();

  if (zone === undefined && year >= 100) {
    // One local-time conversion: the setters below make one each, which a long list feels.
    const local = new Date(year, month - 1, day, hours, minutes, seconds, millis);
    if (Number.isNaN(local.getTime())) fail();
    return local;
  }
  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear, not the constructor: the constructor maps years 0-99 to 1900-1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, seconds, millis);
    // Past the range a Date can hold (about 275,760 years either way).
    if (Number.isNaN(date.getTime())) fail();
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, millis);
  if (zoneSign !== undefined) {
    if (Number(zoneHours) > 23 || Number(zoneMinutes ?? 0) > 59) fail();
    const offsetMinutes = Number(zoneHours) * 60 + Number(zoneMinutes ?? 0);
    date.setTime(date.getTime() - (zoneSign === '-' ? -1 : 1) * offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) fail();
  return date;
}
