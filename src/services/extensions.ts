import { DateFormatters } from './date_formatters_and_converters';

/** A new local date with the same year, month and day, at 00:00:00.000. */
export function dateOnly(date: Date): Date {
  const day = new Date(0);
  // setFullYear keeps years 0-99 as they are (the Date constructor would add 1900).
  day.setFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  day.setHours(0, 0, 0, 0);
  return day;
}

/** The date as "yyyy-MM-dd". */
export function yMD(date: Date): string {
  return new DateFormatters().yMDFormat.format(date);
}

/** The date as "dd MMM yyyy". */
export function dMy(date: Date): string {
  return new DateFormatters().dMyFormat.format(date);
}

/** The date as "dd/MM/yyyy". */
export function dMySlash(date: Date): string {
  return new DateFormatters().dMySlashFormat.format(date);
}

/** Helpers on a date. */
export const DateTimeExtension = { dateOnly, yMD, dMy, dMySlash } as const;

/** A text that is there and not empty; spaces only count as valid. */
export function isValid(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** The text when valid, else the empty text. */
export function getIfValid(text: string | null | undefined): string {
  return isValid(text) ? text : '';
}

/** The first character in upper case, the rest unchanged; the empty text when not valid. */
export function inCaps(text: string | null | undefined): string {
  if (!isValid(text)) return '';
  // By code point, so a letter outside the basic plane is not split in half.
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return first.toUpperCase() + text.slice(first.length);
}

/**
 * Runs of spaces become one space and each word gets `inCaps`; tabs and line breaks are left as
 * they are, and a single leading or trailing space survives.
 */
export function capitalizeFirstOfEach(text: string | null | undefined): string {
  if (!isValid(text)) return '';
  return text.replace(/ +/g, ' ').split(' ').map(inCaps).join(' ');
}

/** The part after the last "/" (the whole text without one); the empty text when not valid. */
export function fileName(text: string | null | undefined): string {
  if (!isValid(text)) return '';
  return text.slice(text.lastIndexOf('/') + 1);
}

/** Helpers on a text that may be missing. */
export const CapExtension = {
  isValid,
  getIfValid,
  inCaps,
  capitalizeFirstOfEach,
  fileName,
} as const;
