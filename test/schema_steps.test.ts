import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../src/data/models/response/product_model';
import { DATABASE_VERSION } from '../src/services/schema_steps';
import { databaseFromFile } from '../tests/fixtures/database';

// A database made by the first released version: 3 categories, 5 products (one used, one
// donated), 4 reminder rows (one soft-deleted).
const FIRST_VERSION_FILE = new URL('../tests/fixtures/database_v1.sqlite', import.meta.url);

describe('a database made by the first version', () => {
  it('opens at the current version with every row kept', async () => {
    const { helper } = await databaseFromFile(readFileSync(FIRST_VERSION_FILE));
    const db = await helper.database;
    expect((await db.query('PRAGMA user_version'))[0].user_version).toBe(DATABASE_VERSION);
    expect(await db.query('SELECT id, name FROM categories ORDER BY id')).toEqual([
      { id: 1, name: 'Dairy' },
      { id: 2, name: 'Épicerie' },
      { id: 3, name: 'Frozen' },
    ]);
    expect(
      await db.query('SELECT id, name, category_id, status, expiry_date FROM products ORDER BY id'),
    ).toEqual([
      {
        id: 1,
        name: 'Whole milk',
        category_id: 1,
        status: null,
        expiry_date: '2027-01-04T00:00:00.000',
      },
      {
        id: 2,
        name: 'Crème fraîche',
        category_id: 1,
        status: null,
        expiry_date: '2026-12-28T00:00:00.000',
      },
      {
        id: 3,
        name: 'Penne rigate',
        category_id: 2,
        status: null,
        expiry_date: '2028-06-30T00:00:00.000',
      },
      {
        id: 4,
        name: 'Peas',
        category_id: 3,
        status: 'used',
        expiry_date: '2027-03-01T00:00:00.000',
      },
      {
        id: 5,
        name: 'Tinned tomatoes',
        category_id: 2,
        status: 'donated',
        expiry_date: '2026-12-10T00:00:00.000',
      },
    ]);
    expect(
      await db.query(
        'SELECT product_id, notification_id, is_soft_deleted FROM notifications ORDER BY id',
      ),
    ).toEqual([
      { product_id: 1, notification_id: 4101, is_soft_deleted: 0 },
      { product_id: 1, notification_id: 4102, is_soft_deleted: 0 },
      { product_id: 2, notification_id: 4103, is_soft_deleted: 1 },
      { product_id: 3, notification_id: 4104, is_soft_deleted: 0 },
    ]);
  });
});

describe('the barcode step', () => {
  it('gives every old product a null barcode, keeps the rest of each row, and takes codes after', async () => {
    const bytes = readFileSync(FIRST_VERSION_FILE);
    const { helper } = await databaseFromFile(bytes);
    const db = await helper.database;
    const columns = (await db.query("SELECT name FROM pragma_table_info('products')")).map(
      (column) => column.name,
    );
    expect(columns.at(-1)).toBe('barcode');
    const rows = await helper.getAllProducts();
    expect(rows.map((row) => row.barcode)).toEqual([null, null, null, null, null]);
    // Every old row still reads as a product.
    expect(rows.map((row) => ProductModel.fromJson(row).name)).toHaveLength(5);

    const milk = ProductModel.fromJson((await helper.getProduct(1))[0]);
    await helper.updateProduct(
      new ProductModel({ ...milk, barcode: '4006381333931' }).toJsonUpdate(),
    );
    const id = await helper.insertIntoProduct(
      new ProductModel({ ...milk, id: 0, barcode: '96385074' }).toJsonAdd(),
    );
    expect((await helper.getProductsByBarcode('4006381333931')).map((row) => row.id)).toEqual([1]);
    expect((await helper.getProductsByBarcode('96385074')).map((row) => row.id)).toEqual([id]);
    const plan = await db.query(
      'EXPLAIN QUERY PLAN SELECT * FROM products WHERE barcode = ? ORDER BY id DESC',
      ['x'],
    );
    expect(plan.map((step) => String(step.detail)).join(' ')).toContain('products_barcode');
    expect((await db.query('SELECT COUNT(*) AS n FROM notifications'))[0].n).toBe(4);
  });
});
