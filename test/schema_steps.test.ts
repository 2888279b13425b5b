/*
 * Checks that database files of schema versions 1 to 3 open at `DATABASE_VERSION` with their rows
 * kept and their uids, barcodes and search index in place. The old data comes from one stored
 * first-version file; the helper opens it on first use, and that opening runs the upgrade.
 * `fileAtVersion` makes the versions in between by running `upgradeSchema` part of the way, and
 * `contents` turns a database into a plain value so that two routes to the current version can be
 * compared. The search cases repeatedly compare `indexRows` with `expectedIndex`, to show that the
 * index still agrees with the tables.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../src/data/models/response/product_model';
import type { Row } from '../src/platform/sqlite';
import { DatabaseHelper } from '../src/services/database_helper';
import { loadSqlite3, WasmStatements } from '../src/platform/sqlite_wasm_driver';
import { DATABASE_VERSION, SCHEMA_STEPS, upgradeSchema } from '../src/services/schema_steps';
import {
  categoryRow,
  DATABASE_PATH,
  expectedIndex,
  indexRows,
  databaseFromFile,
  freshDatabase,
  productRow,
  restartApp,
  searchNames,
} from '../tests/fixtures/database';

/**
 * The shape of a random (version 4) UUID in lower case: the third group starts with 4, the fourth
 * with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// A database made by the first released version: 3 categories, 5 products (one used, one
// donated), 4 reminder rows (one soft-deleted).
const FIRST_VERSION_FILE = new URL('../tests/fixtures/database_v1.sqlite', import.meta.url);

describe('a database made by the first version', () => {
  it('opens at the current version with every row kept', async () => {
    const { helper } = await databaseFromFile(readFileSync(FIRST_VERSION_FILE));
    const db = await helper.database;
    // `user_version` is a number SQLite keeps in the file itself. It is read after
    // `helper.database` has resolved, so it shows what the upgrade left there.
    expect((await db.query('PRAGMA user_version'))[0].user_version).toBe(DATABASE_VERSION);
    expect(await db.query('SELECT id, name FROM categories ORDER BY id')).toEqual([
      { id: 1, name: 'Dairy' },
      { id: 2, name: 'Épicerie' },
      { id: 3, name: 'Frozen' },
    ]);
    // The columns are named one by one, so those that later steps add, such as `uid` and
    // `barcode`, do not disturb the comparison with the old data.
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
    // The soft-deleted reminder row counts as data too: an upgrade that cleared it out would fail
    // here.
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
    // The uids of both tables go into one list, so a value shared between a category and a product
    // would also be noticed at the end.
    for (const table of ['categories', 'products']) {
      const rows = await db.query(`SELECT uid FROM ${table}`);
      for (const { uid } of rows) {
        expect(uid, `a ${table} row's uid`).toMatch(UUID);
        uids.push(String(uid));
      }
    }
    // Three categories and five products make 8. The product added below makes 9, and since a
    // `Set` drops repeats, a size of 9 means that no uid occurs twice.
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
    // `UNIQUE` is the wording of SQLite's own constraint error, so the refusal is expected from
    // the table's unique index and not from a lookup made beforehand.
    await expect(
      helper.insertIntoCategory(categoryRow({ uid: 'cafe0000-0000-4000-8000-000000000001' })),
    ).rejects.toThrow(/UNIQUE/);
  });

  it('stays the same through an edit, which names no uid', async () => {
    freshDatabase();
    const helper = DatabaseHelper.instance;
    const id = await helper.insertIntoProduct(productRow());
    const [before] = await helper.getProduct(id);
    // The edit passes a full row without a `uid` key. An update that wrote absent columns as null,
    // or drew a new uid for each save, would change the value compared below.
    await helper.updateProduct({ id, ...productRow({ name: 'Oat milk' }) });
    const [after] = await helper.getProduct(id);
    expect(after.name).toBe('Oat milk');
    expect(after.uid).toBe(before.uid);
  });

  // A path, a text with spaces and a run of 65 characters: between them they try both the
  // characters and the length a uid may have.
  it.each(['../../etc', 'a b c d e f g h', 'x'.repeat(65)])(
    'refuses %j as a uid before anything is written',
    async (uid) => {
      freshDatabase();
      const helper = DatabaseHelper.instance;
      // The error speaks of the identity, unlike the `UNIQUE` error SQLite gives for a repeated
      // uid; the empty product list then shows that no row was left behind.
      await expect(helper.insertIntoProduct(productRow({ uid }))).rejects.toThrow(/identity/);
      expect(await helper.getAllProducts()).toEqual([]);
    },
  );
});

describe('the barcode step', () => {
  it('gives every old product a null barcode, keeps the rest of each row, and takes codes after', async () => {
    const bytes = readFileSync(FIRST_VERSION_FILE);
    const { helper } = await databaseFromFile(bytes);
    const db = await helper.database;
    const columns = (await db.query("SELECT name FROM pragma_table_info('products')")).map(
      (column) => column.name,
    );
    expect(columns).toContain('barcode');
    const rows = await helper.getAllProducts();
    expect(rows.map((row) => row.barcode)).toEqual([null, null, null, null, null]);
    // Every old row still reads as a product.
    expect(rows.map((row) => ProductModel.fromJson(row).name)).toHaveLength(5);

    const milk = ProductModel.fromJson((await helper.getProduct(1))[0]);
    // One old product is given a code by an edit, then a copy of it goes in as a new product with
    // another code. The lookups below must each find one row, so a code written to the wrong row
    // would show at once.
    await helper.updateProduct(
      new ProductModel({ ...milk, barcode: '4006381333931' }).toJsonUpdate(),
    );
    const id = await helper.insertIntoProduct(
      new ProductModel({ ...milk, id: 0, barcode: '96385074' }).toJsonAdd(),
    );
    expect((await helper.getProductsByBarcode('4006381333931')).map((row) => row.id)).toEqual([1]);
    expect((await helper.getProductsByBarcode('96385074')).map((row) => row.id)).toEqual([id]);
    // The lookup would return the right rows even by reading the whole table, so only the query
    // plan can show that the index is used: SQLite names `products_barcode` in the detail text of
    // the step.
    const plan = await db.query(
      'EXPLAIN QUERY PLAN SELECT * FROM products WHERE barcode = ? ORDER BY id DESC',
      ['x'],
    );
    expect(plan.map((step) => String(step.detail)).join(' ')).toContain('products_barcode');
    // Product 1, edited above, owns two of the four reminder rows. An edit that replaced the row
    // by deleting and inserting it could take them along; the count shows that they stayed.
    expect((await db.query('SELECT COUNT(*) AS n FROM notifications'))[0].n).toBe(4);
  });
});

describe('the search index step (version 2)', () => {
  it('is the step to version 2', () => {
    // The number matters because files carry it in `user_version`: if the step were renumbered, a
    // file already stamped would have the wrong steps run on it.
    expect(SCHEMA_STEPS.map((step) => step.version)).toContain(2);
  });

  it('fills the index for the rows of a first-version file', async () => {
    const { helper } = await databaseFromFile(readFileSync(FIRST_VERSION_FILE));
    expect(await indexRows(helper)).toEqual(await expectedIndex(helper));
    // The searches cover one matching rule each: accents are ignored, then case, then the start of
    // a later word is enough (`fra` for `fraîche`), then a category's name finds its products.
    // Results come highest id first, so Tinned tomatoes (5) stands before Penne rigate (3).
    expect(await searchNames(helper, 'creme')).toEqual(['Crème fraîche']);
    expect(await searchNames(helper, 'PENNE')).toEqual(['Penne rigate']);
    expect(await searchNames(helper, 'fra')).toEqual(['Crème fraîche']);
    expect(await searchNames(helper, 'epicerie')).toEqual(['Tinned tomatoes', 'Penne rigate']);
  });

  it('keeps the index in step with adds, renames, moves and deletions after the upgrade', async () => {
    const { helper } = await databaseFromFile(readFileSync(FIRST_VERSION_FILE));
    const id = await helper.insertIntoProduct(
      productRow({ name: 'Pâté de campagne', category_id: 3, volume: '180 g' }),
    );
    expect(await searchNames(helper, 'pate')).toEqual(['Pâté de campagne']);

    // Only the name is passed, so the category must stay at 3. The index entry has to lose the old
    // name as well as gain the new one, hence a search for each.
    await helper.updateProduct({ id, name: 'Rillettes' });
    expect(await searchNames(helper, 'pate')).toEqual([]);
    expect(await searchNames(helper, 'rill')).toEqual(['Rillettes']);

    // Moved to another category: found by the new one's name only.
    await helper.updateProduct({ id, category_id: 1 });
    // All words of a search must fit the same product. `rill` alone would still match here, so the
    // empty result shows that the old category's name has left this product's entry.
    expect(await searchNames(helper, 'frozen rill')).toEqual([]);
    expect(await searchNames(helper, 'dairy rill')).toEqual(['Rillettes']);

    // The products themselves are not written here, yet one changed category row must change the
    // index entries of the three products in it: ids 6, 2 and 1, in the order listed below.
    await helper.updateCategory({ id: 1, name: 'Crèmerie' });
    expect(await searchNames(helper, 'dairy')).toEqual([]);
    expect(await searchNames(helper, 'cremerie')).toEqual([
      'Rillettes',
      'Crème fraîche',
      'Whole milk',
    ]);

    await helper.deleteProduct(id);
    expect(await searchNames(helper, 'rill')).toEqual([]);
    // Peas were in this category. Whatever the deletion does with the product, the name Frozen
    // must go from the index, and the comparison below checks what is left against the tables.
    await helper.deleteCategory(3);
    expect(await searchNames(helper, 'frozen')).toEqual([]);
    expect(await indexRows(helper)).toEqual(await expectedIndex(helper));
  });

  it('follows the rows a backup restore puts in place of the old ones', async () => {
    const { helper } = await databaseFromFile(readFileSync(FIRST_VERSION_FILE));
    // The rows arrive with ids of their own (7, 40 and 41), and the index must file them under
    // those ids. The empty result for `creme` shows that the entries of the replaced rows are
    // gone.
    await helper.replaceAllTables({
      categories: [{ id: 7, ...categoryRow({ name: 'Boulangerie' }) }],
      products: [
        { id: 40, ...productRow({ name: 'Pain de mie', category_id: 7, volume: '500 g' }) },
        { id: 41, ...productRow({ name: 'Brioche', category_id: 7, volume: '400 g' }) },
      ],
      notifications: [],
    });
    expect(await searchNames(helper, 'creme')).toEqual([]);
    expect(await searchNames(helper, 'boulan')).toEqual(['Brioche', 'Pain de mie']);
    expect(await indexRows(helper)).toEqual(await expectedIndex(helper));
  });

  it('a restore that fails leaves the index as the rows it keeps', async () => {
    const { helper } = await databaseFromFile(readFileSync(FIRST_VERSION_FILE));
    // The category would be accepted, but the product's `quantity` is a word. Whether the failure
    // comes before the writes or among them, the old tables and the old index must both still be
    // there, which is why emptying, filling and indexing have to stand or fall together.
    await expect(
      helper.replaceAllTables({
        categories: [categoryRow({ name: 'Bakery' })],
        products: [productRow({ name: 'Bread', quantity: 'many' })],
        notifications: [],
      }),
    ).rejects.toThrow();
    expect(await searchNames(helper, 'creme')).toEqual(['Crème fraîche']);
    expect(await indexRows(helper)).toEqual(await expectedIndex(helper));
  });

  it('writes each trigger on one line: the Android plugin cuts statements at ";" and a line break', async () => {
    const { helper } = freshDatabase();
    const db = await helper.database;
    // `sqlite_master` keeps the text of a `CREATE TRIGGER` as it was written, so a line break or a
    // `--` in the source would show up here.
    const triggers = await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'");
    // Other triggers may exist and are checked by the loop as well. Naming these three keeps the
    // loop from passing merely because it found no triggers.
    expect(triggers.map((row) => row.name)).toEqual(
      expect.arrayContaining([
        'product_search_insert',
        'product_search_update',
        'product_search_delete',
      ]),
    );
    for (const { name, sql } of triggers) {
      expect(String(sql), `${String(name)} spans lines`).not.toMatch(/\n/);
      // The plugin also drops what follows "--" on a line.
      expect(String(sql), `${String(name)} holds "--"`).not.toContain('--');
    }
  });

  it('a new file gets the same index, kept after a restart', async () => {
    const test = freshDatabase();
    await test.helper.insertIntoCategory(categoryRow({ name: 'Dairy' }));
    await test.helper.insertIntoProduct(productRow({ name: 'Crème fraîche', category_id: 1 }));
    // The second helper opens the file the first one filled, so the search is answered from what
    // was stored. The query takes one word from the product's name and one from its category's.
    const again = restartApp(test);
    expect(await searchNames(again, 'creme dairy')).toEqual(['Crème fraîche']);
    const db = await again.database;
    // A new file has to be stamped as well, or its next start would take it for an old one and run
    // the steps on it.
    expect((await db.query('PRAGMA user_version'))[0].user_version).toBe(DATABASE_VERSION);
  });
});

/**
 * The first-version file taken through the steps up to `version` as a build of that version did,
 * stamped with it: the file an install of that version leaves behind.
 */
async function fileAtVersion(version: number): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite3();
  // Only `disk` is taken. The helper is not asked for its database, because that would upgrade the
  // file all the way to the current version.
  const { disk } = await databaseFromFile(readFileSync(FIRST_VERSION_FILE));
  const db = disk.databases.get(DATABASE_PATH)!;
  const statements = new WasmStatements(sqlite3, db);
  await upgradeSchema(
    {
      // `upgradeSchema` expects calls that return promises, while `WasmStatements` works
      // synchronously; the `async` wrappers bridge the two. With `version` 1 the range from 1 to 1
      // holds no step, and the file stays a first-version one.
      query: async (sql, bind) => statements.query(sql, bind),
      run: async (sql, bind) => statements.run(sql, bind),
      execute: async (sql) => statements.execute(sql),
    },
    1,
    version,
  );
  db.exec(`PRAGMA user_version = ${version}`);
  return sqlite3.capi.sqlite3_js_db_export(db);
}

/** What a file holds, row by row and in its schema, whatever the random uids. */
async function contents(helper: DatabaseHelper): Promise<unknown> {
  const db = await helper.database;
  // Names starting with `sqlite_` belong to SQLite's internal objects and are left out. Sorting by
  // name keeps the order in which the objects were created from making a difference.
  const schema = await db.query(
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const tables: Record<string, Row[]> = {};
  for (const table of ['categories', 'products', 'notifications']) {
    // Each upgrade draws new random uids, so only the type of the value is kept. A null uid
    // (`object`) would still differ from a text one (`string`), and a table without the column
    // gets no `uid` key at all.
    tables[table] = (await db.query(`SELECT * FROM ${table} ORDER BY id`)).map((row) => ({
      ...row,
      ...(row.uid === undefined ? {} : { uid: typeof row.uid }),
    }));
  }
  return { schema: schema.map((row) => ({ ...row })), tables, index: await indexRows(helper) };
}

describe('an upgrade from every earlier version', () => {
  it.each([1, 2, 3])(
    'a file of version %i opens at the current version with the same schema and rows as one from version 1',
    async (version) => {
      const fromFirst = await databaseFromFile(readFileSync(FIRST_VERSION_FILE));
      // The expected value is made afresh by upgrading from version 1 in one go, so it follows the
      // schema as steps are added. It includes the `sql` text of tables, indexes and triggers, so
      // two routes that differ only in wording would fail too.
      const expected = await contents(fromFirst.helper);
      const { helper } = await databaseFromFile(await fileAtVersion(version));
      const db = await helper.database;
      expect((await db.query('PRAGMA user_version'))[0].user_version).toBe(DATABASE_VERSION);
      expect(await contents(helper)).toEqual(expected);
      expect(await searchNames(helper, 'creme')).toEqual(['Crème fraîche']);
    },
  );

  // Such a file already has the later columns, triggers and index although its number says
  // otherwise, so opening it runs steps whose work is already done. They must notice that instead
  // of failing or starting over.
  it.each([1, 2, 3])(
    'a current file stamped back to version %i opens with its rows, uids and index unchanged',
    async (stamp) => {
      const current = await databaseFromFile(readFileSync(FIRST_VERSION_FILE));
      const db = await current.helper.database;
      // A product with a barcode is added because the old rows have none: without it, a repeated
      // step that reset the codes to null would go unseen.
      await current.helper.insertIntoProduct(productRow({ name: 'Oat milk', barcode: '96385074' }));
      // `contents` reduces uids to their type, so their values are read separately; a repeated
      // step must not draw new ones.
      const uids = await db.query(
        'SELECT id, uid FROM products UNION ALL SELECT id, uid FROM categories',
      );
      const before = await contents(current.helper);
      await db.execute(`PRAGMA user_version = ${stamp}`);
      // The upgrade runs when the file is opened, so the lowered number has no effect until a new
      // helper opens it.
      const helper = restartApp(current);
      const again = await helper.database;
      expect((await again.query('PRAGMA user_version'))[0].user_version).toBe(DATABASE_VERSION);
      expect(await contents(helper)).toEqual(before);
      expect(
        await again.query('SELECT id, uid FROM products UNION ALL SELECT id, uid FROM categories'),
      ).toEqual(uids);
      expect(await searchNames(helper, 'oat')).toEqual(['Oat milk']);
    },
  );
});

describe('each schema step run twice', () => {
  // Each step travels with its version, so that `%i` in the title can print the number.
  it.each(SCHEMA_STEPS.map((step) => [step.version, step] as const))(
    'step %i leaves a file already past it as it was',
    async (_version, step) => {
      const { helper } = await databaseFromFile(readFileSync(FIRST_VERSION_FILE));
      const db = await helper.database;
      // A category whose products stay behind it, and a product whose category is gone.
      await db.run('DELETE FROM categories WHERE id = 3');
      const before = await contents(helper);
      const uids = await db.query('SELECT uid FROM products UNION ALL SELECT uid FROM categories');
      // The step is called directly, without the version numbers that would skip it on a current
      // file, and in a transaction, so its changes are applied as a whole.
      await db.transaction((tx) => step.migrate(tx));
      expect(await contents(helper)).toEqual(before);
      expect(
        await db.query('SELECT uid FROM products UNION ALL SELECT uid FROM categories'),
      ).toEqual(uids);
    },
  );
});

describe('the index filled at upgrade', () => {
  it('holds a product whose category is missing, found by its name, with no category', async () => {
    const sqlite3 = await loadSqlite3();
    const { disk } = await databaseFromFile(readFileSync(FIRST_VERSION_FILE));
    // The deletion goes straight to the file before any helper has opened it, so the search
    // triggers do not exist yet and the index is first built over the gap.
    const raw = disk.databases.get(DATABASE_PATH)!;
    // Peas (id 4) are in Frozen (id 3): the category goes, behind the first version's back.
    raw.exec('DELETE FROM categories WHERE id = 3');
    const bytes = sqlite3.capi.sqlite3_js_db_export(raw);
    const { helper } = await databaseFromFile(bytes);
    const rows = await indexRows(helper);
    // All five products must be there; an inner join with the categories would leave four.
    expect(rows).toHaveLength(5);
    // The missing category must show as null. The volume is not the point here, so any text will
    // do.
    expect(rows.find((row) => row.id === 4)).toEqual({
      id: 4,
      name: 'Peas',
      volume: expect.any(String),
      category: null,
    });
    expect(await searchNames(helper, 'peas')).toEqual(['Peas']);
    expect(await searchNames(helper, 'frozen')).toEqual([]);
  });
});
