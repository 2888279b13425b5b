import type { Row } from '@/platform/sqlite';
import { encodeField } from '@/data/stored_values';
import { hashNameAndId, ProductModel, RowFormatError, RowReader } from './product_model';

export interface CategoryFields {
  id: number;
  name: string;
  /** Filled only by the category controller's join; never stored. */
  products?: readonly ProductModel[];
  createdAt: Date;
  updatedAt: Date;
}

/** A category as stored in the `categories` table. */
export class CategoryModel {
  readonly id: number;
  readonly name: string;
  readonly products: readonly ProductModel[];
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.products = fields.products ?? [];
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Reads a row of `categories`, with an optional "products" list of product rows. */
  static fromJson(row: Readonly<Record<string, unknown>>): CategoryModel {
    const read = new RowReader('CategoryModel', row);
    return new CategoryModel({
      id: read.integer('id'),
      name: read.text('name'),
      products: readProducts(row['products']),
      createdAt: read.date('created_at'),
      updatedAt: read.date('updated_at'),
    });
  }

  /** The row for `categories`: with the id first only when updating. Products are never written. */
  addToDB({ insert = true }: { insert?: boolean } = {}): Row {
    const dates = {
      created_at: encodeField(this.createdAt, 'created_at', 'creation time'),
      updated_at: encodeField(this.updatedAt, 'updated_at', 'update time'),
    };
    return insert ? { name: this.name, ...dates } : { id: this.id, name: this.name, ...dates };
  }

  /** Equal to another category with the same id and name. */
  equals(other: unknown): boolean {
    return other instanceof CategoryModel && other.id === this.id && other.name === this.name;
  }

  get hashCode(): number {
    return hashNameAndId(this.name, this.id);
  }
}

function isRowMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readProducts(value: unknown): ProductModel[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isRowMap))
    throw new RowFormatError('CategoryModel', 'products', 'must be a list of product rows or null');
  return value.map((product) => ProductModel.fromJson(product));
}
