/*
 * Runs the database helper against a real SQL engine: opening and upgrading the file, then reading
 * and writing products, categories and reminders, and last the transactions that group such
 * writes. Each test gets a new database and an empty debug log, so ids start at 1 and expected id
 * lists can be written out by hand. A test that needs a later start of the app calls restartApp,
 * which gives a new helper over the same stored file. Groups that depend on the current day fix
 * the clock first and build their dates relative to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoryModel } from '../src/data/models/response/category_model';
import { ProductModel } from '../src/data/models/response/product_model';
import { clearDebugLog, debugLogEntries } from '../src/platform/debug_log';
import type { Row } from '../src/platform/sqlite';
import { DatabaseHelper } from '../src/services/database_helper';
import { DATABASE_VERSION } from '../src/services/schema_steps';
import { DateTimeExtension } from '../src/services/extensions';
import { restoreClock, setClock } from '../tests/fixtures/clock';
import {
  DATABASE_PATH,
  categoryRow,
  dayText,
  freshDatabase,
  notificationRow,
  productRow,
  restartApp,
  type TestDatabase,
} from '../tests/fixtures/database';

let t: TestDatabase;
let helper: DatabaseHelper;

beforeEach(() => {
  t = freshDatabase();
  helper = t.helper;
  clearDebugLog();
});

// Only some groups set the clock, but restoring it here covers them all, so a fixed day cannot
// leak into the next test.
afterEach(() => restoreClock());

const logLines = () => debugLogEntries().map((entry) => entry.message);
const ids = (rows: Row[]) => rows.map((row) => row.id);

/** The local midnight `days` after the fixed today, as rows hold it. */
function dayFromToday(days: number): string {
  // Passing the shifted day to the Date constructor lets it roll over months and years and stay on
  // local midnight. Adding multiples of 24 hours could miss midnight where summer time begins or
  // ends. The result is stable only in groups that fix the clock.
  const today = new Date();
  return dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
}

describe('opening the database', () => {
  const definitions = {
    categories: [
      'id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
      'name TEXT NOT NULL',
      'created_at timestamp NULL DEFAULT CURRENT_TIMESTAMP',
      'updated_at timestamp NULL DEFAULT CURRENT_TIMESTAMP',
    ],
    products: [
      'id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
      'name TEXT NOT NULL',
      'image TEXT NOT NULL',
      'category_id INTEGER NOT NULL',
      'volume TEXT NOT NULL',
      'quantity INTEGER NOT NULL',
      'status TEXT NULL',
      'manufacturer_date timestamp NULL DEFAULT CURRENT_TIMESTAMP',
      'expiry_date timestamp NULL DEFAULT CURRENT_TIMESTAMP',
      'created_at timestamp NULL DEFAULT CURRENT_TIMESTAMP',
      'updated_at timestamp NULL DEFAULT CURRENT_TIMESTAMP',
      // Added by a later schema step: SQLite writes it after the last column.
      'barcode TEXT NULL',
      'FOREIGN KEY (category_id) REFERENCES categories(id)',
    ],
    notifications: [
      'id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
      'product_id INTEGER NOT NULL',
      'notification_id INTEGER NOT NULL',
      'is_soft_deleted INTEGER NOT NULL',
      'scheduled_at timestamp NULL DEFAULT CURRENT_TIMESTAMP',
      'created_at timestamp NULL DEFAULT CURRENT_TIMESTAMP',
      'updated_at timestamp NULL DEFAULT CURRENT_TIMESTAMP',
      'FOREIGN KEY (product_id) REFERENCES products(id)',
    ],
  };

  // Ordering by rowid lists the tables as they were created, which is what lets the first three be
  // compared by position. Each definition is searched for from the end of the one before, so the
  // columns must appear in this order, with line breaks and indentation evened out first. A
  // definition that is absent gives -1 and fails. Further columns in between are not refused.
  it('creates pantrova.db in the documents directory with the three tables, defined exactly', async () => {
    const db = await helper.database;
    expect(db.path).toBe(DATABASE_PATH);
    expect([...t.disk.databases.keys()]).toEqual([DATABASE_PATH]);
    const tables = await db.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    // The three first, as the first version made them; then the later steps' own (the search
    // index, the products whose reminders are off).
    expect(tables.slice(0, 3).map((table) => table.name)).toEqual([
      'categories',
      'products',
      'notifications',
    ]);
    // Later tables may have any name that begins with product_search, but reminder_opt_outs must
    // match to its end. A new schema step that adds another table has to be allowed for here.
    for (const { name } of tables.slice(3)) {
      expect(String(name)).toMatch(/^(product_search|reminder_opt_outs$)/);
    }
    for (const { name, sql } of tables.slice(0, 3)) {
      const body = String(sql).replace(/\s+/g, ' ');
      let from = 0;
      for (const definition of definitions[name as keyof typeof definitions]) {
        const at = body.indexOf(definition, from);
        expect(
          at,
          `${name} should define "${definition}" after the previous column`,
        ).toBeGreaterThan(0);
        from = at + definition.length;
      }
    }
    expect((await db.query('PRAGMA user_version'))[0].user_version).toBe(DATABASE_VERSION);
  });

  // The line 'CREATE TABLE' stands for tables really being made; the other two appear at each
  // opening. The second start reads the category saved before it, so the file was reused and not
  // created again.
  it('logs the three creation lines on a fresh install and only the first two on a later start', async () => {
    await helper.insertIntoCategory(categoryRow());
    expect(logLines()).toEqual(['CREATE TABLE ONE', 'CREATE TABLE BEFORE', 'CREATE TABLE']);

    clearDebugLog();
    const later = restartApp(t);
    expect(later).not.toBe(helper);
    expect(await later.getAllCategories()).toHaveLength(1);
    expect(logLines()).toEqual(['CREATE TABLE ONE', 'CREATE TABLE BEFORE']);
  });

  // Both uses begin before a connection exists, so each logs 'CREATE TABLE ONE', yet they must
  // share one opening: two would try to create the tables twice. The third use finds the
  // connection kept and logs nothing, which is why the count stays at 2.
  it('opens once for two overlapping first uses and keeps the connection afterwards', async () => {
    const [a, b] = await Promise.all([helper.database, helper.database]);
    expect(a).toBe(b);
    expect(await helper.database).toBe(a);
    expect(logLines().filter((line) => line === 'CREATE TABLE')).toHaveLength(1);
    expect(logLines().filter((line) => line === 'CREATE TABLE ONE')).toHaveLength(2);
  });

  it('gives a file made before the reminder-day index that index at the next open', async () => {
    const db = await helper.database;
    // The file keeps its current version number, so no schema step is due at the next start. The
    // index can come back only if opening checks for it whatever the version says.
    await db.execute('DROP INDEX notifications_scheduled_at');
    const later = restartApp(t);
    const indexes = await (
      await later.database
    ).query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'notifications_scheduled_at'",
    );
    expect(indexes).toHaveLength(1);
  });

  it('opens a file that cannot take an index, and says so in the log', async () => {
    const db = await helper.database;
    await db.execute('DROP INDEX notifications_scheduled_at');
    // A view of that name stands in the way of the index, as a damaged schema might.
    await db.execute('CREATE VIEW notifications_scheduled_at AS SELECT 1');
    // Failing to make the index must not keep the user from the data: the query still answers, and
    // the error is left in the log under the name of the opening step.
    const later = restartApp(t);
    expect(await later.getAllProducts()).toEqual([]);
    const entry = debugLogEntries().find((e) => e.name === 'ERROR AT _initDatabase()');
    expect(entry?.message).toMatch(/^---- SQLITE_ERROR.* ----$/);
  });

  it('is reached only through DatabaseHelper.instance', () => {
    expect(DatabaseHelper.instance).toBe(helper);
  });

  it('propagates a failure of the documents directory', async () => {
    // The directory is asked for at the first use and not when the helper is made, so replacing
    // the function here is early enough. The failure reaches whichever call happened to open the
    // database.
    t.files.documentsDirectory = async () => {
      throw new Error('no documents directory');
    };
    await expect(helper.getAllProducts()).rejects.toThrow('no documents directory');
  });
});

describe('products', () => {
  it('inserts rows and lists them newest first; getProduct finds one or none', async () => {
    const first = await helper.insertIntoProduct(productRow({ name: 'Milk' }));
    const second = await helper.insertIntoProduct(productRow({ name: 'Bread' }));
    expect([first, second]).toEqual([1, 2]);
    expect(ids(await helper.getAllProducts())).toEqual([2, 1]);
    const [bread] = await helper.getProduct(second);
    // The stored row has more than was passed in: the id counted up by the database and a uid of
    // 36 characters. An id that does not exist gives an empty list, not an error.
    expect(bread).toEqual({
      id: 2,
      uid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      ...productRow({ name: 'Bread' }),
    });
    expect(await helper.getProduct(404)).toEqual([]);
  });

  it('stores a record from toJsonAdd and reads it back through fromJson', async () => {
    // The expiry carries a time, 18:30, that must not survive: it is stored as a day and comes
    // back as midnight of 15 January. The creation time is kept to the millisecond. The model's id
    // of 0 is no real id either; the row gets its own from the database.
    const model = new ProductModel({
      id: 0,
      name: 'Yoghurt',
      image: '/documents/yoghurt.jpg',
      categoryId: 3,
      volume: '500 g',
      quantity: 2,
      manufacturerDate: null,
      expiryDate: new Date(2027, 0, 15, 18, 30),
      createdAt: new Date(2026, 11, 20, 9, 1, 2, 345),
      updatedAt: new Date(2026, 11, 20, 9, 1, 2, 345),
    });
    const id = await helper.insertIntoProduct(model.toJsonAdd());
    const stored = ProductModel.fromJson((await helper.getProduct(id))[0]);
    expect(stored.id).toBe(id);
    expect(stored.manufacturerDate).toBeNull();
    expect(stored.expiryDate.getTime()).toBe(new Date(2027, 0, 15).getTime());
    expect(stored.createdAt.getTime()).toBe(model.createdAt.getTime());
    expect(stored.toJsonAdd()).toEqual(model.toJsonAdd());
  });

  it.each(['name', 'image', 'category_id', 'volume', 'quantity'])(
    'refuses a product row without %s',
    async (column) => {
      const row = productRow();
      delete row[column];
      await expect(helper.insertIntoProduct(row)).rejects.toThrow(
        `NOT NULL constraint failed: products.${column}`,
      );
    },
  );

  it('updates every column named in the map of the row with its id, and only that row', async () => {
    await helper.insertIntoProduct(productRow({ name: 'Milk' }));
    await helper.insertIntoProduct(productRow({ name: 'Bread' }));
    // An update may name just some of the columns. The volume is not in the map and keeps its
    // value, and the other product stays as it was. The number returned counts the rows changed,
    // so an unknown id gives 0 and no error.
    const changed = await helper.updateProduct({
      id: 1,
      name: 'Oat milk',
      quantity: 5,
      status: 'used',
    });
    expect(changed).toBe(1);
    expect((await helper.getProduct(1))[0]).toMatchObject({
      name: 'Oat milk',
      quantity: 5,
      status: 'used',
      volume: '1 L',
    });
    expect((await helper.getProduct(2))[0]).toMatchObject({
      name: 'Bread',
      quantity: 1,
      status: null,
    });
    expect(await helper.updateProduct({ id: 99, name: 'ghost' })).toBe(0);
  });

  it('deletes one product and reports how many went', async () => {
    await helper.insertIntoProduct(productRow());
    expect(await helper.deleteProduct(1)).toBe(1);
    expect(await helper.deleteProduct(1)).toBe(0);
    expect(await helper.getAllProducts()).toEqual([]);
  });

  it('lists donated and used products apart, newest first, and by category', async () => {
    // Ids follow the order of this list, 1 to 5. The last row is spelled 'Donated' and must not
    // appear among the donated ones, since the status is compared with its case; by category it is
    // found like the others.
    const rows = [
      productRow({ status: 'donated', category_id: 1 }),
      productRow({ status: 'used', category_id: 2 }),
      productRow({ status: null, category_id: 1 }),
      productRow({ status: 'donated', category_id: 2 }),
      productRow({ status: 'Donated', category_id: 1 }),
    ];
    for (const row of rows) await helper.insertIntoProduct(row);
    expect(ids(await helper.getDonatedProducts())).toEqual([4, 1]);
    expect(ids(await helper.getUsedProducts())).toEqual([2]);
    expect(ids(await helper.getProductsByCategory(1))).toEqual([5, 3, 1]);
    expect(await helper.getProductsByCategory(9)).toEqual([]);
  });

  it('accepts a category id that names no category: foreign keys are not enforced', async () => {
    // There is no category at all at this point. Code that reads products has to expect a category
    // id that leads nowhere.
    await expect(helper.insertIntoProduct(productRow({ category_id: 999 }))).resolves.toBe(1);
  });

  it('a row with a mistyped value written by hand fails fromJson with the key named', async () => {
    // The row is written past the helper, straight on the connection. SQLite keeps a text it
    // cannot convert even in an INTEGER column, so such a value can sit in a file and is caught
    // only when the model reads it.
    const db = await helper.database;
    const row0 = productRow({ quantity: 'two packs' });
    const keys = Object.keys(row0);
    await db.run(
      `INSERT INTO products (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      Object.values(row0),
    );
    const [row] = await helper.getProduct(1);
    expect(() => ProductModel.fromJson(row)).toThrow(
      /"quantity" must be an integer, but got the text "two packs"/,
    );
  });
});

describe('expiry lists', () => {
  // Noon UTC: the local and the UTC date agree in the zones tests run in.
  beforeEach(() => setClock(new Date(Date.UTC(2026, 11, 20, 12))));

  // The day passed in is the first one no longer listed. Counted from 20 December 2026, 90 days
  // lead to 20 March 2027, so a product expiring on 19 March is in the list and one expiring on
  // the 20th is not.
  const lastDay = () => {
    const today = new Date();
    return DateTimeExtension.yMD(
      new Date(today.getFullYear(), today.getMonth(), today.getDate() + 90),
    );
  };

  // The last flag says only that the expiry lies before the end of the 90 days, so it is true for
  // past products as well; the test combines it with `days >= 0` for the lower end. A product
  // expiring today counts as expiring and not yet as expired.
  it.each([
    ['expired yesterday', -1, true, true],
    ['expiring today', 0, false, true],
    ['expiring tomorrow', 1, false, true],
    ['expiring in 89 days', 89, false, true],
    ['expiring in exactly 90 days', 90, false, false],
    ['expiring in 91 days', 91, false, false],
    ['expired a year ago', -365, true, true],
  ])(
    'a product %s: expired %s, in the expiring list %s',
    async (_label, days, expired, expiring) => {
      await helper.insertIntoProduct(productRow({ expiry_date: dayFromToday(days) }));
      expect((await helper.getExpiredProducts()).length, 'expired list').toBe(expired ? 1 : 0);
      // The expiring list starts at today's date: yesterday's product is only expired.
      const inExpiring = days >= 0 && expiring;
      expect((await helper.getExpiringProducts(lastDay())).length, 'expiring list').toBe(
        inExpiring ? 1 : 0,
      );
    },
  );

  it('orders the expiring list by expiry date and the expired list newest first', async () => {
    // The ids run 1 to 5 in this order. The expiring list holds 2, 10 and 30 days, which are ids
    // 3, 5 and 1; the expired list holds ids 4 and 2, the later entry first.
    for (const days of [30, -3, 2, -1, 10]) {
      await helper.insertIntoProduct(productRow({ expiry_date: dayFromToday(days) }));
    }
    expect(ids(await helper.getExpiringProducts(lastDay()))).toEqual([3, 5, 1]);
    expect(ids(await helper.getExpiredProducts())).toEqual([4, 2]);
  });

  it('ignores the status: used and donated products are listed too', async () => {
    await helper.insertIntoProduct(productRow({ status: 'used', expiry_date: dayFromToday(0) }));
    await helper.insertIntoProduct(
      productRow({ status: 'donated', expiry_date: dayFromToday(-2) }),
    );
    expect(ids(await helper.getExpiringProducts(lastDay()))).toEqual([1]);
    expect(ids(await helper.getExpiredProducts())).toEqual([2]);
  });

  it('binds the last day: a quoted text is a value that matches no day', async () => {
    // The product expires tomorrow, so it would be listed if the `OR 1=1` in the text were run as
    // SQL. An empty result shows that the text was treated as one value.
    await helper.insertIntoProduct(productRow({ expiry_date: dayFromToday(1) }));
    expect(await helper.getExpiringProducts("2027-03-20') OR 1=1 --")).toEqual([]);
    expect(await helper.getAllProducts()).toHaveLength(1);
  });

  it('writes the last day and then the statement to the debug log', async () => {
    // Opening the database writes log lines too, so it is opened before the log is cleared.
    // Otherwise the first two entries would be the opening's and not the query's.
    await helper.database;
    clearDebugLog();
    await helper.getExpiringProducts('2027-03-20');
    const [day, statement] = logLines();
    expect(day).toBe('2027-03-20');
    expect(statement).toMatch(
      /^SELECT \* FROM products WHERE .*date\('2027-03-20'\).*ORDER BY expiry_date/,
    );
  });
});

describe('categories', () => {
  it('inserts, lists newest first, updates and deletes', async () => {
    expect(await helper.insertIntoCategory(categoryRow({ name: 'Dairy' }))).toBe(1);
    expect(await helper.insertIntoCategory(categoryRow({ name: 'Bakery' }))).toBe(2);
    expect((await helper.getAllCategories()).map((row) => row.name)).toEqual(['Bakery', 'Dairy']);
    expect(await helper.updateCategory({ id: 1, name: 'Milk things' })).toBe(1);
    expect((await helper.getAllCategories())[1]).toMatchObject({ id: 1, name: 'Milk things' });
    expect(await helper.deleteCategory(2)).toBe(1);
    expect(await helper.deleteCategory(2)).toBe(0);
    expect(ids(await helper.getAllCategories())).toEqual([1]);
  });

  it('round-trips a record through addToDB and fromJson', async () => {
    const category = new CategoryModel({
      id: 0,
      name: 'Frozen',
      createdAt: new Date(2026, 11, 20, 8, 0, 0, 5),
      updatedAt: new Date(2026, 11, 20, 8, 0, 0, 5),
    });
    const id = await helper.insertIntoCategory(category.addToDB());
    const stored = CategoryModel.fromJson((await helper.getAllCategories())[0]);
    expect(stored.id).toBe(id);
    expect(stored.addToDB()).toEqual(category.addToDB());
    // The model read back supplies the stored id, and `insert: false` asks for the form meant for
    // updates. The count of 1 shows that the row was found by that id.
    const renamed = new CategoryModel({ ...stored, name: 'Freezer' });
    expect(await helper.updateCategory(renamed.addToDB({ insert: false }))).toBe(1);
    expect((await helper.getAllCategories())[0].name).toBe('Freezer');
  });

  it('deletes a category that still has products; the products stay', async () => {
    await helper.insertIntoCategory(categoryRow());
    // Deleting a category neither fails nor takes its products along. They keep the old category
    // id and can still be listed by it.
    await helper.insertIntoProduct(productRow({ category_id: 1 }));
    expect(await helper.deleteCategory(1)).toBe(1);
    expect(ids(await helper.getProductsByCategory(1))).toEqual([1]);
  });

  describe('checkIfCategoryAreadyExits', () => {
    // Two of these names differ only in case and a trailing space. The comparison must see both
    // differences: 'milk' and 'Milk ' match nothing, while 'Milk' and 'milk ' find one each. The
    // answer is one row holding the count, even when that is 0.
    const stored = ['Milk', 'milk ', 'Mum\'s "best"', '🥛 Milch', 'חלב'];
    beforeEach(async () => {
      for (const name of stored) await helper.insertIntoCategory(categoryRow({ name }));
    });

    it.each([
      ['Milk', 1],
      ['milk', 0],
      ['Milk ', 0],
      ['milk ', 1],
      [' Milk', 0],
      ['MILK', 0],
      ['Mum\'s "best"', 1],
      ["Mum's", 0],
      ['🥛 Milch', 1],
      ['חלב', 1],
      ["' OR '1'='1", 0],
      ['', 0],
    ])('counts %j exactly: %i', async (name, count) => {
      expect(await helper.checkIfCategoryAreadyExits(name)).toEqual([{ count }]);
    });

    it('counts every category of the same name', async () => {
      await helper.insertIntoCategory(categoryRow({ name: 'Milk' }));
      expect(await helper.checkIfCategoryAreadyExits('Milk')).toEqual([{ count: 2 }]);
    });
  });
});

describe('untrusted texts are stored and read back unchanged', () => {
  // Each text could be damaged in its own way. The long one ends in a different letter, so cutting
  // it short would show, and the one with a NUL would lose its end if the text were taken as
  // finished there.
  const texts = [
    ['quotes', `Mum's "best" \`milk\``],
    ['an injection attempt', "'); DROP TABLE products;--"],
    ['emoji', '🥛🍞 milk & bread 👩‍👩‍👧'],
    ['right-to-left text', 'חלב טרי ‏ مياه'],
    ['10,000 characters', 'x'.repeat(9_999) + 'y'],
    ['a NUL and line breaks', 'a\u0000b\r\nc'],
  ];

  it.each(texts)('%s in every text column of a product', async (_label, text) => {
    const id = await helper.insertIntoProduct(
      productRow({ name: text, image: text, volume: text }),
    );
    const [row] = await helper.getProduct(id);
    expect(row).toMatchObject({ name: text, image: text, volume: text });
    await helper.updateProduct({ id, name: `${text}!` });
    expect((await helper.getProduct(id))[0].name).toBe(`${text}!`);
    expect(await helper.getAllProducts()).toHaveLength(1);
  });

  it.each(texts)('%s as a category name', async (_label, text) => {
    await helper.insertIntoCategory(categoryRow({ name: text }));
    expect((await helper.getAllCategories())[0].name).toBe(text);
    expect(await helper.checkIfCategoryAreadyExits(text)).toEqual([{ count: 1 }]);
  });

  // Values can be bound to a statement, but column names become part of its text, so each key has
  // to be checked against the table's own columns. A name that is valid in another table is
  // refused too, and the one row stored first must remain the only one.
  it.each([
    ['an unknown column', { bogus: 1 }],
    ['a key that would change the statement', { 'name) VALUES (1); DROP TABLE products;--': 'x' }],
    ['a column of another table', { product_id: 1 }],
  ])('insert and update refuse %s before any SQL runs', async (_label, extra) => {
    await helper.insertIntoProduct(productRow());
    await expect(helper.insertIntoProduct({ ...productRow(), ...extra })).rejects.toThrow(
      /Table products has no column/,
    );
    await expect(helper.updateProduct({ id: 1, ...extra })).rejects.toThrow(
      /Table products has no column/,
    );
    expect(await helper.getAllProducts()).toHaveLength(1);
  });
});

describe('reminders', () => {
  beforeEach(() => setClock(new Date(Date.UTC(2026, 11, 20, 12))));

  async function addReminders(...rows: Row[]): Promise<void> {
    // The rows are inserted one after the other, so ids follow the order of the arguments. The
    // expectations below depend on that.
    for (const row of rows) await helper.insertIntoNotification(notificationRow(row));
  }

  it('lists reminders not cleared, oldest first, and those of one product newest first', async () => {
    await addReminders(
      { product_id: 1, notification_id: 11 },
      { product_id: 2, notification_id: 21 },
      { product_id: 1, notification_id: 12, is_soft_deleted: 1 },
      { product_id: 1, notification_id: 13 },
    );
    // The cleared reminder, id 3, is missing from the general list but still comes back for its
    // product. Clearing sets a mark and leaves the row in place.
    expect(ids(await helper.getNotifications())).toEqual([1, 2, 4]);
    expect(ids(await helper.getNotificationsByProduct(1))).toEqual([4, 3, 1]);
    expect(await helper.getNotificationsByProduct(3)).toEqual([]);
  });

  it('lists past reminders with their product, cleared ones too; a reminder for today is not past', async () => {
    await helper.insertIntoProduct(productRow({ name: 'Milk', image: '/documents/m.jpg' }));
    // The clock stands at noon and the third reminder is at midnight today, so it is already
    // earlier than now; it still must not be listed, because days are compared and not times.
    // Product 42 does not exist, and its reminder is listed with nulls for name, image and expiry.
    await addReminders(
      { product_id: 1, scheduled_at: dayFromToday(-2) },
      { product_id: 1, scheduled_at: dayFromToday(-1), is_soft_deleted: 1 },
      { product_id: 1, scheduled_at: dayFromToday(0) },
      { product_id: 1, scheduled_at: dayFromToday(1) },
      { product_id: 42, scheduled_at: dayFromToday(-1) },
    );
    clearDebugLog();
    const past = await helper.getPastNotifications();
    expect(logLines()).toEqual(['getPastNotifications']);
    // The rows are sorted by id before they are compared, so this test leaves the order of the
    // list open.
    const byId = [...past].sort((a, b) => Number(a.id) - Number(b.id));
    expect(byId).toEqual([
      {
        name: 'Milk',
        image: '/documents/m.jpg',
        expiry_date: productRow().expiry_date,
        id: 1,
        scheduled_at: dayFromToday(-2),
      },
      {
        name: 'Milk',
        image: '/documents/m.jpg',
        expiry_date: productRow().expiry_date,
        id: 2,
        scheduled_at: dayFromToday(-1),
      },
      { name: null, image: null, expiry_date: null, id: 5, scheduled_at: dayFromToday(-1) },
    ]);
    expect(Object.keys(past[0])).toEqual(['name', 'image', 'expiry_date', 'id', 'scheduled_at']);
  });

  it('after clearAllNotifications nothing is scheduled while the past ones stay listed', async () => {
    await addReminders({ scheduled_at: dayFromToday(-1) }, { scheduled_at: dayFromToday(3) });
    await helper.clearAllNotifications();
    expect(await helper.getNotifications()).toEqual([]);
    expect(ids(await helper.getPastNotifications())).toEqual([1]);
  });

  it('clearSingleNotification hides one reminder, seen by the very next statement', async () => {
    await addReminders({}, {}, {});
    await helper.clearSingleNotification(2);
    expect(ids(await helper.getNotifications())).toEqual([1, 3]);
    expect((await helper.getNotificationsByProduct(1)).map((row) => row.is_soft_deleted)).toEqual([
      0, 1, 0,
    ]);
  });

  it('deleteNotification removes the row for good', async () => {
    await addReminders({ is_soft_deleted: 1 }, {});
    expect(await helper.deleteNotification(1)).toBe(1);
    expect(await helper.deleteNotification(1)).toBe(0);
    expect(ids(await helper.getNotificationsByProduct(1))).toEqual([2]);
  });

  // The calls are wrapped in functions because `helper` is set only in beforeEach, after this
  // table is built.
  it.each([
    ['clearSingleNotification', () => helper.clearSingleNotification(1)],
    ['clearAllNotifications', () => helper.clearAllNotifications()],
  ])('%s answers once its update has run, and a failure rejects', async (_operation, clear) => {
    await helper.insertIntoNotification(notificationRow());
    await clear();
    // Read beside the connection's queue: an update still waiting in it would not show here.
    const raw = t.disk.databases.get(DATABASE_PATH);
    expect(raw?.selectValue('SELECT is_soft_deleted FROM notifications WHERE id = 1')).toBe(1);

    // Without the table the same call has to fail, and the error must reach the caller. A clear
    // that did not wait for its update would resolve here all the same.
    const db = await helper.database;
    await db.execute('DROP TABLE notifications');
    await expect(clear()).rejects.toThrow(/no such table: notifications/);
  });
});

describe('transactions through the store', () => {
  it('commits what the work wrote through its store, all together', async () => {
    // The value the work returns is the value of the transaction, here the id of the new product.
    // The reminder can use that id inside the work, before anything is committed.
    const id = await helper.transaction(async (store) => {
      const product = await store.insertIntoProduct(productRow());
      await store.insertIntoNotification(notificationRow({ product_id: product }));
      return product;
    });
    expect(await helper.getProduct(id)).toHaveLength(1);
    expect(await helper.getNotificationsByProduct(id)).toHaveLength(1);
  });

  it('keeps nothing of a work that fails, a refused value included', async () => {
    // The product and the first reminder are accepted, and only then does 30 February fail. Both
    // earlier writes must be undone, so a refusal by the helper's own checks has to roll back just
    // as a database error does.
    const attempt = helper.transaction(async (store) => {
      const product = await store.insertIntoProduct(productRow());
      await store.insertIntoNotification(notificationRow({ product_id: product }));
      await store.insertIntoNotification(
        notificationRow({ scheduled_at: '2026-02-30T00:00:00.000' }),
      );
    });
    await expect(attempt).rejects.toThrow('The reminder day is not a real date.');
    expect(await helper.getAllProducts()).toEqual([]);
    expect(await helper.getNotifications()).toEqual([]);
  });

  it('a transaction started inside one joins it', async () => {
    const attempt = helper.transaction(async (store) => {
      // The inner transaction has finished when the error is thrown. If it had committed by
      // itself, the category would still be there afterwards.
      await store.transaction((inner) => inner.insertIntoCategory(categoryRow()));
      throw new Error('undo both');
    });
    await expect(attempt).rejects.toThrow('undo both');
    expect(await helper.getAllCategories()).toEqual([]);
  });

  it.each([
    // 11,250 ids (an eighth of the range) must stay free below 90000.
    ['two ids free beyond the eighth: two below, the rest above', 90000 - 11251, 2],
    ['less than an eighth free: all above', 90000 - 11249, 0],
  ])('%s', async (_label, used, below) => {
    const db = await helper.database;
    // One recursive statement writes the reminders with ids 0 to used - 1, which saves tens of
    // thousands of separate inserts. With 78,749 used, 11,251 ids are free below 90000: two draws
    // bring that to 11,249, less than the eighth, so the other three must be 90000 or higher. With
    // 11,249 free from the start, all five are.
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
       INSERT INTO notifications (product_id, notification_id, is_soft_deleted, scheduled_at, created_at, updated_at)
       SELECT 1, i, 0, '2030-01-01T00:00:00.000', '2026-12-01T10:00:00.000', '2026-12-01T10:00:00.000' FROM n`,
      [used],
    );
    const ids = await helper.transaction((store) => store.drawNotificationIds(5));
    expect(new Set(ids).size).toBe(5);
    expect(ids.filter((id) => id < 90000)).toHaveLength(below);
    // The ids below `used` are the ones just stored, so anything lower would be a duplicate.
    for (const id of ids) expect(id).toBeGreaterThanOrEqual(used);
  });

  it('drawn ids are unique over stored rows and among themselves', async () => {
    await helper.insertIntoNotification(notificationRow({ notification_id: 45000 }));
    // With a single id stored the range is almost empty, so all fifty must come from below 90000.
    // Within this test `ids` is the list drawn and hides the helper of that name.
    const ids = await helper.transaction((store) => store.drawNotificationIds(50));
    expect(new Set(ids).size).toBe(50);
    expect(ids).not.toContain(45000);
    for (const id of ids) expect(id).toBeLessThan(90000);
  });
});
