import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DATABASE_VERSION } from '../src/services/schema_steps';
import { DatabaseHelper } from '../src/services/database_helper';
import {
  categoryRow,
  databaseFromFile,
  freshDatabase,
  productRow,
} from '../tests/fixtures/database';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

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

  it('gives every product and category a distinct uid, and new rows one of their own', async () => {
    const { helper } = await databaseFromFile(readFileSync(FIRST_VERSION_FILE));
    const db = await helper.database;
    const uids: string[] = [];
    for (const table of ['categories', 'products']) {
      const rows = await db.query(`SELECT uid FROM ${table}`);
      for (const { uid } of rows) {
        expect(uid, `a ${table} row's uid`).toMatch(UUID);
        uids.push(String(uid));
      }
    }
    expect(uids).toHaveLength(8);
    const id = await helper.insertIntoProduct(productRow({ name: 'New' }));
    const [added] = await db.query('SELECT uid FROM products WHERE id = ?', [id]);
    uids.push(String(added.uid));
    expect(added.uid).toMatch(UUID);
    expect(new Set(uids).size).toBe(9);
  });
});

describe('the uid of a row', () => {
  it('is unique: a second row with a uid already taken is refused', async () => {
    freshDatabase();
    const helper = DatabaseHelper.instance;
    await helper.insertIntoCategory(categoryRow({ uid: 'cafe0000-0000-4000-8000-000000000001' }));
    await expect(
      helper.insertIntoCategory(categoryRow({ uid: 'cafe0000-0000-4000-8000-000000000001' })),
    ).rejects.toThrow(/UNIQUE/);
  });

  it('stays the same through an edit, which names no uid', async () => {
    freshDatabase();
    const helper = DatabaseHelper.instance;
    const id = await helper.insertIntoProduct(productRow());
    const [before] = await helper.getProduct(id);
    await helper.updateProduct({ id, ...productRow({ name: 'Oat milk' }) });
    const [after] = await helper.getProduct(id);
    expect(after.name).toBe('Oat milk');
    expect(after.uid).toBe(before.uid);
  });

  it.each(['../../etc', 'a b c d e f g h', 'x'.repeat(65)])(
    'refuses %j as a uid before anything is written',
    async (uid) => {
      freshDatabase();
      const helper = DatabaseHelper.instance;
      await expect(helper.insertIntoProduct(productRow({ uid }))).rejects.toThrow(/identity/);
      expect(await helper.getAllProducts()).toEqual([]);
    },
  );
});
