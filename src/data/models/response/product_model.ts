import type { Row } from '@/platform/sqlite';
import { decodeDate } from '@/services/date_formatters_and_converters';
import { dateOnly } from '@/services/extensions';
import { differenceInCalendarDays } from 'date-fns';
import { encodeField } from '@/data/stored_values';

/** A row that cannot be read as a record: `key` names the offending column. */
export class RowFormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    problem: string,
  ) {
    super(`${record}.fromJson: "${key}" ${problem}`);
    this.name = 'RowFormatError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'it is missing';
  if (value === null) return 'it is null';
  if (typeof value === 'string') return `got the text ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'bigint') return `got the number ${value}`;
  return `got ${Array.isArray(value) ? 'a list' : typeof value}`;
}

/** Strict readers of one row key, shared by the record families. */
export class RowReader {
  constructor(
    private readonly record: string,
    private readonly row: Readonly<Record<string, unknown>>,
  ) {}

  private fail(key: string, expected: string): never {
    throw new RowFormatError(
      this.record,
      key,
      `must be ${expected}, but ${describe(this.row[key])}`,
    );
  }

  integer(key: string): number {
    const value = this.row[key];
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
    return this.fail(key, 'an integer');
  }

  text(key: string): string {
    const value = this.row[key];
    return typeof value === 'string' ? value : this.fail(key, 'a text');
  }

  optionalText(key: string): string | null {
    const value = this.row[key];
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : this.fail(key, 'a text or null');
  }

  date(key: string): Date {
    return this.parseDate(key, this.text(key));
  }

  optionalDate(key: string): Date | null {
    const value = this.row[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') this.fail(key, 'an ISO-8601 text or null');
    return this.parseDate(key, value);
  }

  private parseDate(key: string, text: string): Date {
    try {
      return decodeDate(text);
    } catch {
      return this.fail(key, 'an ISO-8601 date text');
    }
  }
}

/** Java-style string hash combined with a number, kept in 32 bits. */
export function hashNameAndId(name: string, id: number): number {
  let hash = 17;
  for (let i = 0; i < name.length; i++) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0;
  return (Math.imul(hash, 31) + (id | 0)) | 0;
}

/** Days before its expiry day from which a product counts as nearing expiry. */
const NEARING_EXPIRY_DAYS = 6;

export interface ProductFields {
  /** Row id; 0 for a record not stored yet. */
  id: number;
  name: string;
  /** Full path of the product's photo, or the empty text. */
  image: string;
  categoryId: number;
  volume: string;
  quantity: number;
  /** Null for a product in stock, else "used" or "donated". */
  status?: string | null;
  manufacturerDate?: Date | null;
  expiryDate: Date;
  createdAt: Date;
  updatedAt: Date;
  /** The code the product was scanned with; null when it has none. */
  barcode?: string | null;
}

/** A product as stored in the `products` table. */
export class ProductModel {
  readonly id: number;
  readonly name: string;
  readonly image: string;
  readonly categoryId: number;
  readonly volume: string;
  readonly quantity: number;
  readonly status: string | null;
  readonly manufacturerDate: Date | null;
  readonly expiryDate: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly barcode: string | null;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.image = fields.image;
    this.categoryId = fields.categoryId;
    this.volume = fields.volume;
    this.quantity = fields.quantity;
    this.status = fields.status ?? null;
    this.manufacturerDate = fields.manufacturerDate ?? null;
    this.expiryDate = fields.expiryDate;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.barcode = fields.barcode ?? null;
  }

  /** Reads a row of `products`; a missing or mistyped key throws a RowFormatError naming it. */
  static fromJson(row: Readonly<Record<string, unknown>>): ProductModel {
    const read = new RowReader('ProductModel', row);
    return new ProductModel({
      id: read.integer('id'),
      name: read.text('name'),
      image: read.text('image'),
      categoryId: read.integer('category_id'),
      volume: read.text('volume'),
      quantity: read.integer('quantity'),
      status: read.optionalText('status'),
      manufacturerDate: read.optionalDate('manufacturer_date'),
      expiryDate: read.date('expiry_date'),
      createdAt: read.date('created_at'),
      updatedAt: read.date('updated_at'),
      // Absent from rows of backups made before barcodes were kept.
      barcode: read.optionalText('barcode'),
    });
  }

  /** The row to insert: no id, and both product dates cut to local midnight. */
  toJsonAdd(): Row {
    return this.toRow(dateOnly);
  }

  /** The row to update: with the id, and the dates as they are (time of day kept). */
  toJsonUpdate(): Row {
    return { id: this.id, ...this.toRow((date) => date) };
  }

  /** Every column but the id; `productDay` shapes the manufacturing and expiry dates. */
  private toRow(productDay: (date: Date) => Date): Row {
    // A value that is no date at all (from a form) is refused by encodeField, not shaped first.
    const day = (date: Date, field: string, what: string) =>
      encodeField(date instanceof Date ? productDay(date) : date, field, what);
    return {
      name: this.name,
      image: this.image,
      category_id: this.categoryId,
      volume: this.volume,
      quantity: this.quantity,
      status: this.status,
      manufacturer_date:
        this.manufacturerDate === null
          ? null
          : day(this.manufacturerDate, 'manufacturer_date', 'manufacturing date'),
      expiry_date: day(this.expiryDate, 'expiry_date', 'expiry date'),
      created_at: encodeField(this.createdAt, 'created_at', 'creation time'),
      updated_at: encodeField(this.updatedAt, 'updated_at', 'update time'),
      barcode: this.barcode,
    };
  }

  /** The same record with `status` replaced by the given value. */
  copyWith({ status }: { status: string | null }): ProductModel {
    return new ProductModel({ ...this, status });
  }

  /**
   * The expiry day is over: true from the midnight that ends it. Calendar days, as the reminder
   * days count them: a day of 23 or 25 hours (a clock change) still ends at midnight.
   */
  get isExpired(): boolean {
    return differenceInCalendarDays(new Date(), this.expiryDate) > 0;
  }

  /** The expiry day is at most six calendar days ahead; stays true after expiry. */
  get nearingExpiry(): boolean {
    return differenceInCalendarDays(this.expiryDate, new Date()) <= NEARING_EXPIRY_DAYS;
  }

  /** Equal to another product with the same id and name; the other fields do not count. */
  equals(other: unknown): boolean {
    return other instanceof ProductModel && other.id === this.id && other.name === this.name;
  }

  get hashCode(): number {
    return hashNameAndId(this.name, this.id);
  }
}
