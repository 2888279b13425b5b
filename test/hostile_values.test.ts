/*
 * Runs tables of awkward quantities, dates, texts and ids against a fresh database, first through
 * DatabaseHelper directly, then through the controllers above it. After a refusal the tests look
 * past the error and compare the rows, and for products also the reminders. The last group works
 * the other way round: insertByHand plants rows that the store would refuse, and the lists, the
 * category view and the reminder top-up must step over them. The helper, platform and controller
 * are rebuilt before each test under a fixed clock, and a controller's queued work must settle
 * before its rows or notifications are compared.
 */
import { reminderWork } from '../src/controllers/background_work';
// Values a user (or a damaged file) can put in front of the store: each is either refused with a
// message a screen can show, and nothing is written, or stored and read back exactly as given.
import { addDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoryController } from '../src/controllers/category_controller';
import { NotificationService } from '../src/controllers/notification_controller';
import { ProductController } from '../src/controllers/product_controller';
import { CategoryModel } from '../src/data/models/response/category_model';
import { ProductModel, type ProductFields } from '../src/data/models/response/product_model';
import { clearDebugLog, debugLogEntries } from '../src/platform/debug_log';
import type { Row, SqlValue } from '../src/platform/sqlite';
import { DatabaseHelper, InvalidValueError } from '../src/services/database_helper';
import { dMy } from '../src/services/extensions';
import { restoreClock, setClock } from '../tests/fixtures/clock';
import {
  categoryRow,
  dayText,
  freshDatabase,
  notificationRow,
  productRow,
} from '../tests/fixtures/database';
import {
  installRecordingNotifications,
  type RecordingNotifications,
} from '../tests/fixtures/notifications';
import { allReminderRows, newProduct } from '../tests/fixtures/products';

// The clock stands at 10:00 on 20 December 2026: the date picker offers 1 January 1940 to
// 20 December 2026 + 3,560 days.
const TODAY = new Date(2026, 11, 20);
/**
 * Falls on 18 September 2036: nine years reach 20 December 2035 in 3,287 days, two of them leap
 * days, and 273 days remain. The cases use this day as the last one accepted and the day after it
 * as the first one refused.
 */
const LAST_PICKABLE = addDays(TODAY, 3560);
const OUT_OF_RANGE = (what: string) =>
  `The ${what} must lie between 01 Jan 1940 and ${dMy(LAST_PICKABLE)}.`;

/**
 * Assigned by beforeEach, so tests must read these inside their own bodies; while the tables and
 * describe blocks are being collected they are still undefined.
 */
let platform: RecordingNotifications;
let helper: DatabaseHelper;
let controller: ProductController;

// The clock is set first, so that the database, the notifications and the controller are all
// created on the fixed day. The debug log is cleared last, so that lines from the setup are not
// counted by a test.
beforeEach(() => {
  setClock('2026-12-20T10:00:00');
  helper = freshDatabase().helper;
  platform = installRecordingNotifications();
  controller = new ProductController();
  clearDebugLog();
});

// Queued writes are given time to finish while the clock is still fixed; restoring it first would
// let a late reminder be worked out against the real date.
afterEach(async () => {
  await controller.writes.settled();
  restoreClock();
});

/**
 * The two shapes are told apart by which key is present, not by the value, because a stored value
 * may itself be null, as in the case of the missing manufacturing date.
 */
type Outcome = { refused: string } | { storedAs: SqlValue };

// column, value as the row carries it, what happens
const ROW_CASES: [string, string, unknown, Outcome][] = [
  ['quantity 2^53', 'quantity', 2 ** 53, { refused: 'The quantity is too large.' }],
  ['quantity 2^53 - 1', 'quantity', 2 ** 53 - 1, { storedAs: 2 ** 53 - 1 }],
  ['quantity -(2^53 - 1)', 'quantity', -(2 ** 53 - 1), { storedAs: -(2 ** 53 - 1) }],
  ['quantity 1e300', 'quantity', 1e300, { refused: 'The quantity is too large.' }],
  ['quantity -1e300', 'quantity', -1e300, { refused: 'The quantity is too small.' }],
  ['quantity 1.5', 'quantity', 1.5, { refused: 'The quantity must be a whole number.' }],
  [
    'a 17-digit quantity',
    'quantity',
    Number('12345678901234567'),
    { refused: 'The quantity is too large.' },
  ],
  ['quantity -0 (kept as 0)', 'quantity', -0, { storedAs: 0 }],
  ['quantity NaN', 'quantity', NaN, { refused: 'The quantity must be a whole number.' }],
  ['quantity Infinity', 'quantity', Infinity, { refused: 'The quantity must be a whole number.' }],
  ['quantity as text', 'quantity', '3', { refused: 'The quantity must be a whole number.' }],
  ['quantity as bigint', 'quantity', 3n, { refused: 'The quantity must be a whole number.' }],
  [
    'expiry 2024-02-30',
    'expiry_date',
    '2024-02-30T00:00:00.000',
    { refused: 'The expiry date is not a real calendar date.' },
  ],
  [
    'expiry 2028-02-29 (a leap day)',
    'expiry_date',
    '2028-02-29T00:00:00.000',
    { storedAs: '2028-02-29T00:00:00.000' },
  ],
  [
    'expiry in year 275760',
    'expiry_date',
    '+275760-01-01T00:00:00.000',
    { refused: OUT_OF_RANGE('expiry date') },
  ],
  [
    'expiry 1939-12-31',
    'expiry_date',
    '1939-12-31T00:00:00.000',
    { refused: OUT_OF_RANGE('expiry date') },
  ],
  [
    'expiry 1940-01-01',
    'expiry_date',
    '1940-01-01T00:00:00.000',
    { storedAs: '1940-01-01T00:00:00.000' },
  ],
  [
    'expiry today + 3560 days',
    'expiry_date',
    dayText(LAST_PICKABLE),
    { storedAs: dayText(LAST_PICKABLE) },
  ],
  [
    'expiry today + 3561 days',
    'expiry_date',
    dayText(addDays(LAST_PICKABLE, 1)),
    { refused: OUT_OF_RANGE('expiry date') },
  ],
  [
    'expiry that is no date',
    'expiry_date',
    'next Tuesday',
    { refused: 'The expiry date is not a real calendar date.' },
  ],
  ['expiry null', 'expiry_date', null, { refused: 'The expiry date is not a real calendar date.' }],
  ['manufacturing date null', 'manufacturer_date', null, { storedAs: null }],
  [
    'manufacturing date in month 13',
    'manufacturer_date',
    '2024-13-01T00:00:00.000',
    { refused: 'The manufacturing date is not a real calendar date.' },
  ],
  [
    'manufacturing date 1939-12-31',
    'manufacturer_date',
    '1939-12-31T00:00:00.000',
    { refused: OUT_OF_RANGE('manufacturing date') },
  ],
  [
    'a name with quotes',
    'name',
    `O'Brien's "Best" \`Milk\`; DROP TABLE products; --`,
    { storedAs: `O'Brien's "Best" \`Milk\`; DROP TABLE products; --` },
  ],
  ['a name of emoji', 'name', '🥛 Milch 👩‍👩‍👧 🇮🇳', { storedAs: '🥛 Milch 👩‍👩‍👧 🇮🇳' }],
  ['a right-to-left name', 'name', 'حليب طازج \u200f חלב', { storedAs: 'حليب طازج \u200f חלב' }],
  ['a name of 10,000 characters', 'name', 'm'.repeat(10_000), { storedAs: 'm'.repeat(10_000) }],
  ['a name with a NUL character', 'name', 'Milk\u0000Bread', { storedAs: 'Milk\u0000Bread' }],
  ['an empty name', 'name', '', { storedAs: '' }],
  [
    'a name with half an emoji',
    'name',
    'Milk \uD83E',
    { refused: 'The name contains a character that cannot be kept.' },
  ],
  ['a name that is a number', 'name', 42, { refused: 'The name must be text.' }],
  ['a name that is null', 'name', null, { refused: 'The name must be text.' }],
  [
    'a volume that is a list of bytes',
    'volume',
    new Uint8Array([1, 2]),
    { refused: 'The volume must be text.' },
  ],
  ['a photo path that is a number', 'image', 7, { refused: 'The photo path must be text.' }],
  ['a status that is a number', 'status', 1, { refused: 'The status must be text.' }],
  ['a category id of 1.5', 'category_id', 1.5, { refused: 'The category must be a whole number.' }],
];

/**
 * Gives undefined for a case that is to be stored, which the test uses to choose its branch. An
 * outcome whose storedAs is null also gives undefined, since only the presence of the refused key
 * is looked at.
 */
function refusal(outcome: Outcome): string | undefined {
  return 'refused' in outcome ? outcome.refused : undefined;
}

describe('the store, one value at a time', () => {
  it.each(ROW_CASES)('%s', async (_label, column, value, outcome) => {
    const row = productRow({ [column]: value as SqlValue });
    const message = refusal(outcome);
    if (message !== undefined) {
      // The insert runs once and its promise is kept, so both assertions look at the same
      // rejection: its class, which callers can test for, and then its text. toThrow with a string
      // asks only that the message contains it.
      const attempt = helper.insertIntoProduct(row);
      await expect(attempt).rejects.toBeInstanceOf(InvalidValueError);
      await expect(attempt).rejects.toThrow(message);
      expect(await helper.getAllProducts(), 'nothing should be written').toEqual([]);
      // An update with the same value is refused too, and leaves the stored row as it was.
      const id = await helper.insertIntoProduct(productRow());
      const before = await helper.getProduct(id);
      await expect(helper.updateProduct({ id, [column]: value as SqlValue })).rejects.toThrow(
        message,
      );
      expect(await helper.getProduct(id)).toEqual(before);
    } else {
      const id = await helper.insertIntoProduct(row);
      const [stored] = await helper.getProduct(id);
      // Strict equality compares numbers with Object.is, so the case of -0 passes only if plain 0
      // comes back. It also tells 9007199254740991 apart from the same value as a bigint or a
      // text.
      expect(stored[column]).toStrictEqual((outcome as { storedAs: SqlValue }).storedAs);
      // And the record reads it, so no list is ever hidden by it.
      expect(() => ProductModel.fromJson(stored)).not.toThrow();
    }
  });
});

// field, value as a form could hand it over, the message (or none: stored and read back)
const RECORD_CASES: [string, Partial<ProductFields>, string | null][] = [
  ['quantity 2^53', { quantity: 2 ** 53 }, 'The quantity is too large.'],
  ['quantity 1e300', { quantity: 1e300 }, 'The quantity is too large.'],
  ['quantity 1.5', { quantity: 1.5 }, 'The quantity must be a whole number.'],
  ['a 17-digit quantity', { quantity: Number('12345678901234567') }, 'The quantity is too large.'],
  ['quantity NaN', { quantity: NaN }, 'The quantity must be a whole number.'],
  ['quantity 2^53 - 1', { quantity: 2 ** 53 - 1 }, null],
  [
    'an expiry that is an invalid date',
    { expiryDate: new Date(NaN) },
    'The expiry date is not a real calendar date.',
  ],
  ['an expiry in year 275760', { expiryDate: new Date(275760, 0, 1) }, OUT_OF_RANGE('expiry date')],
  [
    'an expiry on 31 December 1939',
    { expiryDate: new Date(1939, 11, 31) },
    OUT_OF_RANGE('expiry date'),
  ],
  [
    'an expiry today + 3561 days',
    { expiryDate: addDays(LAST_PICKABLE, 1) },
    OUT_OF_RANGE('expiry date'),
  ],
  ['an expiry today + 3560 days', { expiryDate: LAST_PICKABLE }, null],
  [
    'a manufacturing date that is an invalid date',
    { manufacturerDate: new Date(NaN) },
    'The manufacturing date is not a real calendar date.',
  ],
  ['a name that is not text', { name: 12 as unknown as string }, 'The name must be text.'],
  [
    'an expiry that is no date at all',
    { expiryDate: '2027-01-01' as unknown as Date },
    'The expiry date is not a real calendar date.',
  ],
  ['a name of 10,000 characters', { name: 'x'.repeat(10_000) }, null],
  ['a name with emoji and right-to-left text', { name: '🧀 جبن "Käse"' }, null],
];

describe('the product controller, one value at a time', () => {
  it.each(RECORD_CASES)('%s', async (_label, fields, message) => {
    const product = newProduct({ name: 'Cheese', inDays: 20, ...fields });
    if (message !== null) {
      const attempt = controller.addProduct(product);
      await expect(attempt).rejects.toBeInstanceOf(InvalidValueError);
      await expect(attempt).rejects.toThrow(message);
      // Reminders are written by work that can outlast the call, so the queue is emptied first;
      // otherwise the empty tables below might only mean that the work had not run yet.
      await controller.writes.settled();
      expect(await helper.getAllProducts()).toEqual([]);
      expect(await allReminderRows(), 'no reminder rows for a refused product').toEqual([]);
      expect(platform.scheduled).toEqual([]);

      // Editing a stored product to the value is refused before its reminders are touched.
      expect(await controller.addProduct(newProduct({ name: 'Cheese', inDays: 20 }))).toBe(true);
      // The stored product's own reminders must be complete before they are copied as the
      // baseline; rows still arriving would look like a change made by the refused edit.
      await controller.writes.settled();
      const [row] = await helper.getAllProducts();
      const stored = ProductModel.fromJson(row);
      const reminders = await allReminderRows();
      const edited = new ProductModel({ ...stored, ...fields, id: stored.id });
      await expect(controller.updateProduct(edited)).rejects.toThrow(message);
      expect(await helper.getProduct(stored.id)).toEqual([row]);
      expect(await allReminderRows()).toEqual(reminders);
      // An edit that moved the reminders first and checked afterwards would show here as a
      // cancelled notification, even if the rows had been put back.
      expect(platform.cancelled).toEqual([]);
    } else {
      // Goes the whole way round, from record to row and back to record through the controller's
      // list. Dates are compared by their time in milliseconds because toBe would compare two
      // separate Date objects by identity.
      expect(await controller.addProduct(product)).toBe(true);
      await controller.getAllProducts();
      const [stored] = controller.allProducts;
      expect(stored.name).toBe(product.name);
      expect(stored.quantity).toBe(product.quantity);
      expect(stored.expiryDate.getTime()).toBe(product.expiryDate.getTime());
    }
  });

  // 1 September 275760 is still a valid Date, but JavaScript's range ends on the 13th of that
  // month, so date arithmetic around it can yield an invalid date. Formatting one throws a
  // RangeError reading 'Invalid time value', and the second assertion makes sure that this text
  // does not reach the user in place of the range message.
  it('a date that cannot be scheduled writes no reminder rows and says why in words', async () => {
    const attempt = controller.addProduct(newProduct({ expiryDate: new Date(275760, 8, 1) }));
    await expect(attempt).rejects.toThrow(OUT_OF_RANGE('expiry date'));
    await expect(attempt).rejects.not.toThrow(/Invalid time value/);
    expect(await allReminderRows()).toEqual([]);
  });
});

describe('the category controller', () => {
  const category = (name: unknown) =>
    new CategoryModel({
      id: 0,
      name: name as string,
      createdAt: new Date(),
      updatedAt: new Date(),
    });

  // A low surrogate without its partner is used here; the product cases use a lone high one.
  // Neither half can be written as valid UTF-8, so such a text could not be read back as it was
  // given.
  it.each([
    ['a name that is a number', 5, 'The category name must be text.'],
    [
      'a name with half an emoji',
      'Dairy \uDC00',
      'The category name contains a character that cannot be kept.',
    ],
  ])('refuses %s and stores nothing', async (_label, name, message) => {
    const categories = new CategoryController();
    await expect(categories.addCategory(category(name))).rejects.toThrow(message);
    await categories.settled();
    expect(await helper.getAllCategories()).toEqual([]);
  });

  it('refuses a creation time that is no date, in words', async () => {
    const bad = new CategoryModel({
      id: 0,
      name: 'Dairy',
      createdAt: new Date(NaN),
      updatedAt: new Date(),
    });
    await expect(new CategoryController().addCategory(bad)).rejects.toThrow(
      'The creation time is not a real calendar date.',
    );
  });

  // The title uses %#, the index of the case, since %s would print a name of 10,000 characters
  // into the test report.
  it.each([['O\'Brien\'s "Deli" 🧀 جبن'], ['c'.repeat(10_000)]])(
    'stores the name %# and reads it back exactly',
    async (name) => {
      const categories = new CategoryController();
      expect(await categories.addCategory(category(name))).toBe(true);
      await categories.settled();
      await categories.getAllCategories();
      expect(categories.categories.map((c) => c.name)).toEqual([name]);
    },
  );
});

describe('categories and reminder rows are checked too', () => {
  // Each write is wrapped in a function because this table is built while helper is still
  // undefined; the call is made inside the test. The last case sends 2^31 = 2147483648, one more
  // than the largest signed 32-bit number, 2147483647.
  it.each([
    [
      'a category name that is a number',
      () => helper.insertIntoCategory(categoryRow({ name: 5 })),
      'The category name must be text.',
    ],
    [
      'a reminder day that is not a date',
      () =>
        helper.insertIntoNotification(notificationRow({ scheduled_at: '2024-02-30T00:00:00.000' })),
      'The reminder day is not a real date.',
    ],
    [
      'a notification id beyond 32 bits',
      () => helper.insertIntoNotification(notificationRow({ notification_id: 2 ** 31 })),
      'The notification id is too large.',
    ],
  ] as const)('%s is refused', async (_label, write, message) => {
    await expect(write()).rejects.toThrow(message);
    expect(await helper.getAllCategories()).toEqual([]);
    expect(await allReminderRows()).toEqual([]);
  });
});

/** Writes a row by hand, past the store's checks, as an older version or a hand edit could. */
async function insertByHand(table: string, row: Row): Promise<void> {
  const db = await helper.database;
  // Object.keys and Object.values list the columns in the same order, which is what pairs each ?
  // with its value. Table and column names cannot be bound as parameters, so they are put into the
  // statement as text and have to come from the test itself.
  const keys = Object.keys(row);
  await db.run(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

describe('rows that cannot be read', () => {
  const soon = dayText(addDays(TODAY, 20));
  const expired = dayText(addDays(TODAY, -3));
  const unreadable: Row[] = [
    productRow({ name: 'Quantity 1.5', quantity: 1.5, expiry_date: soon }),
    productRow({ name: 'Quantity 2^53', quantity: 2n ** 53n, expiry_date: soon }),
    productRow({ name: 'Quantity 1e300', quantity: 1e300, expiry_date: soon }),
    productRow({ name: '30 February', expiry_date: '2027-02-30T00:00:00.000' }),
    productRow({ name: new Uint8Array([77, 105, 108, 107]), expiry_date: soon }),
  ];

  // The good rows go in first and last, with the unreadable ones between them, so a list that
  // stopped at the first bad row would lose a product. The order also fixes the ids: 'Good soon'
  // is 1 and the five unreadable rows are 2 to 6.
  async function withUnreadableRows(): Promise<void> {
    await helper.insertIntoCategory(categoryRow({ name: 'Dairy' }));
    await helper.insertIntoProduct(productRow({ name: 'Good soon', expiry_date: soon }));
    for (const row of unreadable) await insertByHand('products', row);
    await helper.insertIntoProduct(productRow({ name: 'Good expired', expiry_date: expired }));
  }

  it('are skipped with a log line and counted; the lists show every other product', async () => {
    await withUnreadableRows();
    await controller.getAllProducts();
    expect(controller.allProducts.map((p) => p.name)).toEqual(['Good expired', 'Good soon']);
    expect(controller.lists.unreadableRows.allProducts).toBe(unreadable.length);
    await controller.getExpiringSoonProducts();
    expect(controller.expiringSoonProducts.map((p) => p.name)).toEqual(['Good soon']);
    // Text comparison puts 30 February in the window too.
    expect(controller.lists.unreadableRows.expiringSoonProducts).toBe(unreadable.length);
    await controller.getExpiredProducts();
    expect(controller.expiredProducts.map((p) => p.name)).toEqual(['Good expired']);

    const lines = debugLogEntries().filter((e) => e.name === 'ERROR AT ProductModel.fromJson()');
    // A minimum, not an exact count: the full list and the expiring list each read the five bad
    // rows, and each reading may log them again.
    expect(lines.length).toBeGreaterThanOrEqual(unreadable.length);
    expect(lines[0].message).toMatch(/^---- ProductModel\.fromJson: ".+" must be .+ ----$/);

    const categories = new CategoryController();
    await categories.getCategoriesWithProducts();
    expect(categories.categories[0].products.map((p) => p.name)).toEqual([
      'Good expired',
      'Good soon',
    ]);
    expect(categories.unreadableRows).toBe(unreadable.length);
  });

  it('block no add: a later product is stored with its reminders, and reaches the platform', async () => {
    await withUnreadableRows();
    // A reminder row of the product of 30 February, due soon: the top-up must step over it.
    await insertByHand(
      'notifications',
      notificationRow({
        product_id: 5, // the fifth product written: 30 February
        notification_id: 77,
        scheduled_at: dayText(addDays(TODAY, 2)),
      }),
    );
    expect(await controller.addProduct(newProduct({ name: 'Yoghurt', inDays: 5 }))).toBe(true);
    await controller.writes.settled();
    await controller.getAllProducts();
    expect(controller.allProducts[0].name).toBe('Yoghurt');
    // The whole pending list is compared, so these four entries also show that neither the planted
    // row 77 nor 'Good soon', which was inserted without reminders, has been handed to the
    // platform.
    expect(platform.pendingNow().map((n) => n.title)).toEqual(
      Array.from({ length: 4 }, () => 'Yoghurt Expiring'),
    );
    // At start-up too; and the readable product stored without reminders gets its ten.
    await new NotificationService().initializePlatformNotifications();
    await reminderWork.settled();
    const titles = platform.pendingNow().map((n) => n.title);
    // Still four: starting up must not schedule a second set for a product that already has its
    // reminders.
    expect(titles.filter((t) => t === 'Yoghurt Expiring')).toHaveLength(4);
    expect(titles.filter((t) => t === 'Good soon Expiring')).toHaveLength(10);
    expect(titles).not.toContain('30 February Expiring');
  });

  it('past reminders whose row cannot be read are skipped and counted', async () => {
    await helper.insertIntoProduct(productRow({ name: 'Milk' }));
    await helper.insertIntoNotification(
      notificationRow({ scheduled_at: dayText(addDays(TODAY, -2)) }),
    );
    // November has 30 days, so the day is unreadable, yet as text it sorts before 20 December 2026
    // and the row is still picked up as a past reminder. It is then counted instead of shown.
    await insertByHand(
      'notifications',
      notificationRow({ scheduled_at: '2026-11-31T00:00:00.000' }),
    );
    await controller.loadPastNotifications();
    expect(controller.pastNotifications.map((n) => n.name)).toEqual(['Milk']);
    expect(controller.lists.unreadableRows.pastNotifications).toBe(1);
  });
});
