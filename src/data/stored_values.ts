import { addDays, startOfDay } from 'date-fns';
import type { Row } from '@/platform/sqlite';
import { decodeDate, encodeDate } from '@/services/date_formatters_and_converters';
import { dMy } from '@/services/extensions';
import { InvalidValueError } from './invalid_value_error';

/** The first day the date picker offers. */
export const FIRST_PICKABLE_DAY = { year: 1940, month: 1, day: 1 } as const;

/** The date picker offers days up to this many days after today. */
export const PICKABLE_DAYS_AHEAD = 3560;

/** The first and last day the date picker offers today, as local midnights. */
export function pickableDays(now: Date = new Date()): { first: Date; last: Date } {
  const { year, month, day } = FIRST_PICKABLE_DAY;
  return {
    first: new Date(year, month - 1, day),
    last: addDays(startOfDay(now), PICKABLE_DAYS_AHEAD),
  };
}

/** Platform notification ids are signed 32-bit integers (Android); ours are never negative. */
export const LARGEST_NOTIFICATION_ID = 2 ** 31 - 1;

// A lone half of a surrogate pair cannot be written as UTF-8: SQLite would keep a replacement.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The row text of a date; a date that is not one is refused in words the user can read. */
export function encodeField(date: Date, field: string, what: string): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    throw new InvalidValueError(field, `The ${what} is not a real calendar date.`);
  }
  return encodeDate(date);
}

type Check = (value: unknown, now: Date) => string | null;

/** The longest barcode kept: an EAN is 13 digits; product codes in Code 128 or QR are short. */
export const MAX_BARCODE_LENGTH = 128;

// Control characters (line breaks, tabs...) and lone surrogates: no product code holds them.
// eslint-disable-next-line no-control-regex
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** Why `value` cannot be kept as a product's barcode, in words for the user; null when it can. */
export function barcodeProblem(value: unknown): string | null {
  if (typeof value !== 'string') return 'The barcode must be text.';
  if (value.trim() === '') return 'The barcode is empty.';
  if ([...value].length > MAX_BARCODE_LENGTH)
    return `The barcode is longer than ${MAX_BARCODE_LENGTH} characters.`;
  if (UNPRINTABLE.test(value) || LONE_SURROGATE.test(value))
    return 'The barcode holds characters that cannot be kept.';
  return null;
}

/** What a product's or category's `uid` may be: the UUIDs this app makes, or a name of that shape. */
export const UID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{7,63}$/;

/** A new random `uid` (a version-4 UUID); also where `crypto.randomUUID` is missing (plain http). */
export function newUid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function uid(): Check {
  return (value) =>
    typeof value === 'string' && UID_PATTERN.test(value) ? null : 'The identity is not valid.';
}

function text(what: string, { nullable = false } = {}): Check {
  return (value) => {
    if (nullable && value === null) return null;
    if (typeof value !== 'string') return `The ${what} must be text.`;
    if (LONE_SURROGATE.test(value)) return `The ${what} contains a character that cannot be kept.`;
    return null;
  };
}

function integer(
  what: string,
  { min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = {},
): Check {
  return (value) => {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      return `The ${what} must be a whole number.`;
    }
    if (value < min || value > max) {
      return value > max ? `The ${what} is too large.` : `The ${what} is too small.`;
    }
    return null;
  };
}

function parse(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  try {
    return decodeDate(value);
  } catch {
    return null;
  }
}

/** A product date: a real calendar day within the days the date picker offers. */
function pickableDay(what: string, { nullable = false } = {}): Check {
  return (value, now) => {
    if (nullable && value === null) return null;
    const date = parse(value);
    if (date === null) return `The ${what} is not a real calendar date.`;
    const { first, last } = pickableDays(now);
    if (startOfDay(date) < first || startOfDay(date) > last) {
      return `The ${what} must lie between ${dMy(first)} and ${dMy(last)}.`;
    }
    return null;
  };
}

/** A moment the app writes itself (creation, update, a reminder's day): a real date. */
function moment(what: string): Check {
  return (value) => (parse(value) === null ? `The ${what} is not a real date.` : null);
}

const CHECKS: Record<'products' | 'categories' | 'notifications', Record<string, Check>> = {
  products: {
    id: integer('product id', { min: 0 }),
    uid: uid(),
    name: text('name'),
    image: text('photo path'),
    category_id: integer('category', { min: 0 }),
    volume: text('volume'),
    quantity: integer('quantity'),
    status: text('status', { nullable: true }),
    manufacturer_date: pickableDay('manufacturing date', { nullable: true }),
    expiry_date: pickableDay('expiry date'),
    created_at: moment('creation time'),
    updated_at: moment('update time'),
    barcode: (value) => (value === null ? null : barcodeProblem(value)),
  },
  categories: {
    id: integer('category id', { min: 0 }),
    uid: uid(),
    name: text('category name'),
    created_at: moment('creation time'),
    updated_at: moment('update time'),
  },
  notifications: {
    id: integer('reminder id', { min: 0 }),
    product_id: integer('product id', { min: 0 }),
    notification_id: integer('notification id', { min: 0, max: LARGEST_NOTIFICATION_ID }),
    is_soft_deleted: (value) =>
      value === 0 || value === 1 ? null : 'The cleared mark must be 0 or 1.',
    scheduled_at: moment('reminder day'),
    created_at: moment('creation time'),
    updated_at: moment('update time'),
  },
};

/**
 * Refuses, with an InvalidValueError, a row whose values could not be read back as they are given.
 * Only the columns present are checked (an update may name some of them).
 */
export function checkStoredValues(
  table: keyof typeof CHECKS,
  row: Readonly<Row> | Readonly<Record<string, unknown>>,
  now: Date = new Date(),
): void {
  const checks = CHECKS[table];
  for (const [column, value] of Object.entries(row)) {
    const problem = checks[column]?.(value, now) ?? null;
    if (problem !== null) throw new InvalidValueError(column, problem);
  }
}
