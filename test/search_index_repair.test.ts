// The search index is derived from the products: whatever happened to it, the next start makes
// it hold again, and damage in it never condemns the products.
import { describe, expect, it } from 'vitest';
import { DamagedDatabaseError } from '../src/platform/sqlite';
import { loadSqlite3 } from '../src/platform/sqlite_wasm_driver';
import { DatabaseHelper } from '../src/services/database_helper';
import {
  categoryRow,
  DATABASE_PATH,
  expectedIndex,
  indexRows,
  freshDatabase,
  productRow,
  restartApp,
  searchNames,
  type TestDatabase,
} from '../tests/fixtures/database';

/**
 * Must stay a multiple of 6: the searches below expect exactly a third of the products (100 with
 * `quinoa`) and exactly half (150 in the category with `&`).
 */
const PRODUCTS = 300;

/** Enough products, with long names, for the index to span many pages; started once since. */
async function stocked(): Promise<TestDatabase> {
  const test = freshDatabase();
  await test.helper.insertIntoCategory(categoryRow({ name: 'Pantry' }));
  await test.helper.insertIntoCategory(categoryRow({ name: 'Fruit & Veg' }));
  // Names take the three grains in turn, and the category alternates: even numbers go to 1
  // (Pantry), odd ones to 2 (Fruit & Veg), which relies on the two inserts above getting ids 1 and
  // 2.
  const rows = Array.from({ length: PRODUCTS }, (_, i) =>
    productRow({
      name: `Product ${i} ${['lentils', 'barley', 'quinoa'][i % 3]} ${'lorem ipsum '.repeat(4)}`,
      category_id: 1 + (i % 2),
    }),
  );
  // One transaction spares 300 separate commits; the rows go through `store`, the handle that
  // belongs to it.
  await test.helper.transaction(async (store) => {
    for (const row of rows) await store.insertIntoProduct(row);
  });
  restartApp(test);
  // `restartApp` alone does not open the file; awaiting the database does. After that the file has
  // been through a start, so later comparisons do not pick up work that a first restart would do.
  await DatabaseHelper.instance.database;
  return test;
}

/** The file's bytes, changed by `harm`, put back in its place as a disk would hold them. */
async function rewriteFile(
  test: TestDatabase,
  harm: (bytes: Uint8Array, pageSize: number) => void,
) {
  const sqlite3 = await loadSqlite3();
  const db = test.disk.databases.get(DATABASE_PATH)!;
  // The page size has to be read while the connection is still open and the file still sound.
  const pageSize = Number(db.selectValue('PRAGMA page_size'));
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  harm(bytes, pageSize);
  db.close();
  // An empty database in memory takes over the changed bytes as they are, damage included. Writing
  // the rows in again would build sound pages and lose the harm.
  const copy = new sqlite3.oo1.DB(':memory:');
  // SQLite needs the bytes in its own WebAssembly memory. `FREEONCLOSE` leaves it to SQLite to
  // free them, so nothing here does, and `RESIZEABLE` lets the database grow, which a rebuild of
  // the index may need.
  const memory = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = sqlite3.capi.sqlite3_deserialize(
    copy.pointer!,
    'main',
    memory,
    bytes.length,
    bytes.length,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`deserialize gave ${rc}`);
  // From here on the copy is the file: the next `restartApp` finds it under the same path.
  test.disk.databases.set(DATABASE_PATH, copy);
}

/** The pages of a table (by the dbstat table of the file as it is now). */
function pagesOf(test: TestDatabase, table: string): number[] {
  // `dbstat` has a row for each page in use, so the list must be taken before the damage, while
  // the file can still be read.
  const db = test.disk.databases.get(DATABASE_PATH)!;
  return db.selectValues('SELECT pageno FROM dbstat WHERE name = ? ORDER BY pageno', [
    table,
  ]) as number[];
}

function garbageOver(pages: readonly number[]) {
  return (bytes: Uint8Array, pageSize: number) => {
    // SQLite numbers pages from 1, so with pages of 4,096 bytes, page 3 starts at byte 8,192. The
    // filling is a fixed pattern (7, 138, 18 and so on), not random bytes, so a failing case fails
    // the same way when run again.
    for (const page of pages) {
      bytes.set(
        new Uint8Array(pageSize).map((_, i) => (i * 131 + 7) % 251),
        (page - 1) * pageSize,
      );
    }
  };
}

/** Runs `sql` straight on the file, behind the store, as a damaged schema or another tool would. */
function onFile(sql: string) {
  // `void` drops what `exec` returns, so that the function fits the `Promise<void>` of the list
  // below.
  return async (test: TestDatabase) => void test.disk.databases.get(DATABASE_PATH)!.exec(sql);
}

/**
 * The first five harm the schema or the rows with plain SQL, which leaves a file that is sound
 * page by page; the last three overwrite pages. `product_search_data` and `product_search_content`
 * are tables FTS5 keeps for itself, the first for the word index, the second for the indexed text.
 */
const harms: [string, (test: TestDatabase) => Promise<void>][] = [
  ['a missing index table', onFile('DROP TABLE product_search')],
  ['a dropped insert trigger', onFile('DROP TRIGGER product_search_insert')],
  ['a dropped category trigger', onFile('DROP TRIGGER category_search_update')],
  ['an emptied index', onFile('DELETE FROM product_search')],
  [
    'rows that say something else',
    onFile("UPDATE product_search SET name = 'stale' WHERE rowid % 7 = 0"),
  ],
  [
    'a damaged page of the index',
    async (t) => {
      const pages = pagesOf(t, 'product_search_data');
      // With more than three pages, the middle one is neither the first nor the last, which keeps
      // this case apart from the next one.
      expect(pages.length).toBeGreaterThan(3);
      await rewriteFile(t, garbageOver([pages[Math.floor(pages.length / 2)]]));
    },
  ],
  [
    'the index root page damaged',
    async (t) => rewriteFile(t, garbageOver([pagesOf(t, 'product_search_data')[0]])),
  ],
  [
    "damaged pages of the index's content",
    async (t) => rewriteFile(t, garbageOver(pagesOf(t, 'product_search_content').slice(1, 3))),
  ],
];

describe('a search index that does not hold at start', () => {
  it.each(harms)(
    '%s: rebuilt at the next start, every product kept, writes and searches right',
    async (_what, harm) => {
      const test = await stocked();
      // Read before the harm, so it is the state the products must still have after the repair.
      const before = await DatabaseHelper.instance.getAllProducts();
      await harm(test);

      const helper = restartApp(test);
      expect(await helper.getAllProducts()).toEqual(before);
      expect(await indexRows(helper)).toEqual(await expectedIndex(helper));
      expect(await searchNames(helper, 'quinoa')).toHaveLength(PRODUCTS / 3);
      // The sign stands only in the name of category 2, so this finds the odd-numbered products:
      // 150 of 300. It also shows that a search of a single sign, with no letters, works on the
      // rebuilt index.
      expect(await searchNames(helper, '&')).toHaveLength(PRODUCTS / 2);
      const db = await helper.database;
      // `quick_check` goes over the whole file, so a rebuild that left a damaged page in use would
      // be reported here.
      expect(await db.query('PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);

      // Add, edit, rename a category, delete: each kept, each found as it now stands.
      const id = await helper.insertIntoProduct(
        productRow({ name: 'Basmati rice', category_id: 1 }),
      );
      expect(await searchNames(helper, 'basmati')).toEqual(['Basmati rice']);
      await helper.updateProduct({ id, name: 'Jasmine rice' });
      expect(await searchNames(helper, 'basmati')).toEqual([]);
      expect(await searchNames(helper, 'jasmine')).toEqual(['Jasmine rice']);
      // Renaming category 1 has to rewrite the entries of its 150 stocked products and of the rice
      // added above; the empty search for `pantry` shows that none kept the old name.
      await helper.updateCategory({ id: 1, name: 'Larder' });
      expect(await searchNames(helper, 'larder jasmine')).toEqual(['Jasmine rice']);
      expect(await searchNames(helper, 'pantry')).toEqual([]);
      await helper.deleteProduct(id);
      expect(await searchNames(helper, 'jasmine')).toEqual([]);
      expect(await indexRows(helper)).toEqual(await expectedIndex(helper));
    },
  );

  it('leaves an index that holds as it is', async () => {
    const test = await stocked();
    const db = test.disk.databases.get(DATABASE_PATH)!;
    // The schema text alone would not show an index dropped and made again with the same SQL. The
    // count of changes covers that, since refilling it writes rows.
    const schemaBefore = db.selectValues('SELECT sql FROM sqlite_master ORDER BY name');
    // `total_changes()` counts since the connection was opened, and the same `db` object is read
    // before and after the restart, so the difference is what the start itself wrote.
    const changesBefore = db.selectValue('SELECT total_changes()');
    const helper = restartApp(test);
    await helper.database;
    expect(db.selectValues('SELECT sql FROM sqlite_master ORDER BY name')).toEqual(schemaBefore);
    // FTS5's own check is an INSERT of a command, counted as one change; a rebuild makes hundreds.
    expect(Number(db.selectValue('SELECT total_changes()')) - Number(changesBefore)).toBe(1);
  });

  // Unlike the index, these two tables cannot be worked out again from anything else, so damage in
  // them has to stop the opening.
  it.each([
    ['a damaged page of the products', 'products'],
    ['a damaged page of the categories', 'categories'],
  ])('%s still condemns the file, kept as it was found', async (_what, table) => {
    const test = await stocked();
    const pages = pagesOf(test, table);
    await rewriteFile(test, garbageOver([pages.at(-1)!]));
    const sqlite3 = await loadSqlite3();
    // Taken after the damage and before the restart. Equality with the file set aside then shows
    // that nothing tried to mend it or wrote to it first.
    const found = sqlite3.capi.sqlite3_js_db_export(test.disk.databases.get(DATABASE_PATH)!);
    const helper = restartApp(test);
    // `catch` turns the rejection into a value to look at. If the opening succeeded, the value
    // would be the database, and the class check below would fail.
    const error = await helper.database.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DamagedDatabaseError);
    expect((error as DamagedDatabaseError).kind).toBe('damaged');
    expect(test.disk.aside.get((error as DamagedDatabaseError).keptAs!)).toEqual(found);
  });
});
