import { CategoryModel } from '@/data/models/response/category_model';
import { ProductModel } from '@/data/models/response/product_model';
import { checkStoredValues, UID_PATTERN } from '@/data/stored_values';
import type { Row } from '@/platform/sqlite';
import type { SharedTable } from '@/services/database_helper';

/**
 * How products and categories travel between the household's phones: one document per row,
 * `product:<uid>` and `category:<uid>`, its photo as an attachment. Row ids stay on their phone;
 * a product names its category by the category's uid.
 */

export const PREFIX: Record<SharedTable, string> = {
  products: 'product:',
  categories: 'category:',
};

/** Longer texts than this are no name a person typed or a label gave: refused from other phones. */
export const MAX_TEXT_LENGTH = 1000;

/** A photo's name on the wire: a plain file name, never a path. */
export const SAFE_PHOTO_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** The largest photo taken from another phone. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

export const STATUSES = [null, 'used', 'donated'] as const;

/** What a product document says, besides its id, revision and attachments. */
export interface ProductBody {
  type: 'product';
  name: string;
  category: string;
  volume: string;
  quantity: number;
  status: string | null;
  manufacturerDate: string | null;
  expiryDate: string;
  createdAt: string;
  updatedAt: string;
  /** The attachment holding the photo, or null. */
  photo: string | null;
}

export interface CategoryBody {
  type: 'category';
  name: string;
  createdAt: string;
  updatedAt: string;
}

export type Body = ProductBody | CategoryBody;

/** When the change was made (ISO-8601 UTC): the first key of the conflict rule. */
export interface Stamped {
  changedAt: string;
}

const PRODUCT_FIELDS = [
  'name',
  'category',
  'volume',
  'quantity',
  'status',
  'manufacturerDate',
  'expiryDate',
  'createdAt',
  'updatedAt',
  'photo',
] as const;
const CATEGORY_FIELDS = ['name', 'createdAt', 'updatedAt'] as const;

export function docId(table: SharedTable, uid: string): string {
  return PREFIX[table] + uid;
}

/** The table and uid a document id names, or null for any other document. */
export function parseDocId(id: string): { table: SharedTable; uid: string } | null {
  for (const table of ['products', 'categories'] as const) {
    if (id.startsWith(PREFIX[table])) {
      const uid = id.slice(PREFIX[table].length);
      return UID_PATTERN.test(uid) ? { table, uid } : null;
    }
  }
  return null;
}

/** The file name part of a stored photo path. */
export function photoName(image: string): string | null {
  if (image === '') return null;
  const base = image.substring(image.lastIndexOf('/') + 1);
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^[._-]+/, '');
  return cleaned === '' ? 'photo.jpg' : cleaned.slice(-200);
}

export function productBody(row: Row, categoryUid: string): ProductBody {
  return {
    type: 'product',
    name: String(row.name),
    category: categoryUid,
    volume: String(row.volume),
    quantity: Number(row.quantity),
    status: row.status === null ? null : String(row.status),
    manufacturerDate: row.manufacturer_date === null ? null : String(row.manufacturer_date),
    expiryDate: String(row.expiry_date),
    createdAt: String(row.created_at),
    updatedAt: String(row.updated_at),
    photo: photoName(typeof row.image === 'string' ? row.image : ''),
  };
}

export function categoryBody(row: Row): CategoryBody {
  return {
    type: 'category',
    name: String(row.name),
    createdAt: String(row.created_at),
    updatedAt: String(row.updated_at),
  };
}

/** Whether the document says what the body says (revision, time and attachments aside). */
export function sameBody(doc: Record<string, unknown>, body: Body): boolean {
  const fields = body.type === 'product' ? PRODUCT_FIELDS : CATEGORY_FIELDS;
  const own = body as unknown as Record<string, unknown>;
  return doc.type === body.type && fields.every((field) => doc[field] === own[field]);
}

/** A document from another phone that this one does not take; `reason` names no household data. */
export class RefusedDocument extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'RefusedDocument';
  }
}

function text(doc: Record<string, unknown>, key: string, { nullable = false } = {}): string | null {
  const value = doc[key];
  if (nullable && (value === null || value === undefined)) return null;
  if (typeof value !== 'string') throw new RefusedDocument(`${key} is not a text`);
  if (value.length > MAX_TEXT_LENGTH) throw new RefusedDocument(`${key} is too long`);
  return value;
}

/** Runs the store's own checks on the row, and reads it back as its record. */
function storeChecks(table: SharedTable, row: Row): void {
  try {
    checkStoredValues(table, row);
    if (table === 'products') ProductModel.fromJson({ id: 0, ...row });
    else CategoryModel.fromJson({ id: 0, ...row });
  } catch (error) {
    // The store's message names the column, never its value.
    throw new RefusedDocument(error instanceof Error ? error.message : 'a value is not valid');
  }
}

export interface IncomingPhoto {
  name: string;
  contentType: string;
}

/**
 * The `products` row (without id, category id and image) an incoming document stands for, the
 * uid of its category and its photo; throws RefusedDocument for anything a local write would
 * refuse, or that no phone of ours writes.
 */
export function incomingProduct(
  uid: string,
  doc: Record<string, unknown>,
): { row: Row; category: string; photo: IncomingPhoto | null } {
  if (doc.type !== 'product') throw new RefusedDocument('not a product');
  const category = text(doc, 'category') as string;
  if (!UID_PATTERN.test(category)) throw new RefusedDocument('category is not an identity');
  const status = text(doc, 'status', { nullable: true });
  if (!STATUSES.includes(status as (typeof STATUSES)[number])) {
    throw new RefusedDocument('status is not one of ours');
  }
  const quantity = doc.quantity;
  if (typeof quantity !== 'number') throw new RefusedDocument('quantity is not a number');
  const row: Row = {
    uid,
    name: text(doc, 'name'),
    volume: text(doc, 'volume'),
    quantity,
    status,
    manufacturer_date: text(doc, 'manufacturerDate', { nullable: true }),
    expiry_date: text(doc, 'expiryDate'),
    created_at: text(doc, 'createdAt'),
    updated_at: text(doc, 'updatedAt'),
  };
  storeChecks('products', { ...row, image: '', category_id: 0 });
  const name = text(doc, 'photo', { nullable: true });
  if (name === null) return { row, category, photo: null };
  if (!SAFE_PHOTO_NAME.test(name)) throw new RefusedDocument('photo is not a plain file name');
  const attachments = doc._attachments as Record<string, Record<string, unknown>> | undefined;
  const attachment = attachments?.[name];
  if (attachment === undefined) throw new RefusedDocument('photo is missing');
  const contentType = String(attachment.content_type ?? '');
  if (!/^image\/[a-z0-9.+-]+$/.test(contentType)) throw new RefusedDocument('photo is no image');
  if (typeof attachment.length === 'number' && attachment.length > MAX_PHOTO_BYTES) {
    throw new RefusedDocument('photo is too large');
  }
  return { row, category, photo: { name, contentType } };
}

export function incomingCategory(uid: string, doc: Record<string, unknown>): Row {
  if (doc.type !== 'category') throw new RefusedDocument('not a category');
  const row: Row = {
    uid,
    name: text(doc, 'name'),
    created_at: text(doc, 'createdAt'),
    updated_at: text(doc, 'updatedAt'),
  };
  storeChecks('categories', row);
  return row;
}

/** The content type a photo is sent with, from its file name. */
export function photoContentType(name: string): string {
  const extension = name.substring(name.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}
