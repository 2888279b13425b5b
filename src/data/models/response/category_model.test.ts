/*
 * Follows a category from stored row to record and back, with literal rows in place of a database.
 * Most cases spread one of the two rows below and override a single key, so a failure points at
 * that key. Nested products pass through the product reader, which is why its own error type and
 * message are expected here too.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from './category_model';
import { RowFormatError } from './product_model';

const categoryRow = {
  id: 3,
  name: 'Dairy',
  created_at: '2024-05-01T09:15:30.250',
  updated_at: '2024-05-02T10:00:00.000',
};

/**
 * It has no barcode key, which the product reader accepts as null.
 */
const productRow = {
  id: 7,
  name: 'Milk',
  image: '',
  category_id: 3,
  volume: '1 L',
  quantity: 1,
  status: null,
  manufacturer_date: null,
  expiry_date: '2024-05-10T00:00:00.000',
  created_at: '2024-05-01T00:00:00.000',
  updated_at: '2024-05-01T00:00:00.000',
};

describe('CategoryModel', () => {
  it('reads a row without products as an empty list, also for a null "products"', () => {
    for (const row of [categoryRow, { ...categoryRow, products: null }]) {
      const category = CategoryModel.fromJson(row);
      expect(category).toMatchObject({ id: 3, name: 'Dairy', products: [] });
      // Months count from zero, so 4 is May. The stored text carries no zone and must be read as
      // local time, down to the 250 milliseconds.
      expect(category.createdAt.getTime()).toBe(new Date(2024, 4, 1, 9, 15, 30, 250).getTime());
    }
  });

  it('reads each entry of "products" as a ProductModel', () => {
    const category = CategoryModel.fromJson({ ...categoryRow, products: [productRow] });
    expect(category.products.map((p) => [p.id, p.name])).toEqual([[7, 'Milk']]);
  });

  it.each([
    ['id', '3', /CategoryModel.fromJson: "id" must be an integer/],
    ['name', null, /"name" must be a text/],
    ['created_at', undefined, /"created_at" must be a text, but it is missing/],
    ['updated_at', 'later', /"updated_at" must be an ISO-8601 date text/],
    ['products', 'Milk', /"products" must be a list of product rows/],
    ['products', ['Milk'], /"products" must be a list of product rows/],
  ])('fromJson refuses %s = %j', (key, value, message) => {
    const row: Record<string, unknown> = { ...categoryRow, [key]: value };
    // Spreading undefined leaves the key in the row, so it is deleted to test a key that is really
    // absent.
    if (value === undefined) delete row[key];
    expect(() => CategoryModel.fromJson(row)).toThrow(message);
  });

  it('a broken product inside "products" fails with the product key named', () => {
    // The product reader's error is not caught on the way up, so one bad product fails the whole
    // category.
    const broken = { ...productRow, quantity: 'two' };
    const attempt = () => CategoryModel.fromJson({ ...categoryRow, products: [broken] });
    expect(attempt).toThrow(RowFormatError);
    expect(attempt).toThrow(/ProductModel.fromJson: "quantity"/);
  });

  it('addToDB starts with the id only when not inserting, and never writes products', () => {
    const category = CategoryModel.fromJson({ ...categoryRow, products: [productRow] });
    expect(category.addToDB()).toEqual({
      name: 'Dairy',
      created_at: '2024-05-01T09:15:30.250',
      updated_at: '2024-05-02T10:00:00.000',
    });
    const update = category.addToDB({ insert: false });
    // toEqual ignores key order, so the order is checked on the key list.
    expect(Object.keys(update)).toEqual(['id', 'name', 'created_at', 'updated_at']);
    expect(update).toEqual(categoryRow);
  });

  it.each([
    ['same id and name', { ...categoryRow, created_at: '2020-01-01T00:00:00.000' }, true],
    ['other id', { ...categoryRow, id: 4 }, false],
    ['other case of the name', { ...categoryRow, name: 'dairy' }, false],
  ])('equality by id and name: %s', (_label, row, equal) => {
    const a = CategoryModel.fromJson(categoryRow);
    const b = CategoryModel.fromJson(row);
    expect(a.equals(b)).toBe(equal);
    // Hashes are compared only for equal pairs, since unequal records may share one.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });
});
