// The list queries of DatabaseHelper on 10,000 products and 200 categories in the WASM engine,
// with the schema's indexes and without them. Before timing anything it checks that every list
// gives the same rows in the same order both ways: an index may only make a query faster.
import { isDeepStrictEqual } from 'node:util';
import { bench, describe } from 'vitest';
import type { Row } from '../src/platform/sqlite';
import { DatabaseHelper } from '../src/services/database_helper';
import { DateTimeExtension } from '../src/services/extensions';
import {
  categoryRow,
  dayText,
  freshDatabase,
  notificationRow,
  productRow,
  restartApp,
  type TestDatabase,
} from '../tests/fixtures/database';

const PRODUCTS = 10_000;
const CATEGORIES = 200;
const REMINDERS = 20_000;
const INSERTED = 1_000;

// A fixed-seed generator: both variants and every run see the same data.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 2 ** 32;
  };
}

const today = new Date();
const day = (offset: number) =>
  dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
const lastDay = DateTimeExtension.yMD(
  new Date(today.getFullYear(), today.getMonth(), today.getDate() + 90),
);

function generatedProduct(next: () => number, index: number): Row {
  const roll = next();
  return productRow({
    name: `Product ${index}`,
    image: `/documents/photo_${index}.jpg`,
    category_id: 1 + Math.floor(next() * CATEGORIES),
    quantity: 1 + Math.floor(next() * 5),
    status: roll < 0.1 ? 'used' : roll < 0.2 ? 'donated' : null,
    manufacturer_date: next() < 0.5 ? null : day(-400 + Math.floor(next() * 300)),
    // Dates at midnight over about two years: many products share a day.
    expiry_date: day(-365 + Math.floor(next() * 730)),
  });
}

async function populate(helper: DatabaseHelper): Promise<void> {
  const next = random(42);
  const db = await helper.database;
  await db.execute('BEGIN');
  for (let i = 1; i <= CATEGORIES; i++)
    await helper.insertIntoCategory(categoryRow({ name: `Category ${i}` }));
  for (let i = 1; i <= PRODUCTS; i++) await helper.insertIntoProduct(generatedProduct(next, i));
  for (let i = 1; i <= REMINDERS; i++) {
    await helper.insertIntoNotification(
      notificationRow({
        product_id: 1 + Math.floor(next() * PRODUCTS),
        notification_id: Math.floor(next() * 90_000),
        is_soft_deleted: next() < 0.3 ? 1 : 0,
        scheduled_at: day(-60 + Math.floor(next() * 120)),
      }),
    );
  }
  await db.execute('COMMIT');
}

const lists: [string, (helper: DatabaseHelper) => Promise<Row[]>][] = [
  ['getAllProducts', (h) => h.getAllProducts()],
  ['getExpiredProducts', (h) => h.getExpiredProducts()],
  ['getExpiringProducts', (h) => h.getExpiringProducts(lastDay)],
  ['getDonatedProducts', (h) => h.getDonatedProducts()],
  ['getUsedProducts', (h) => h.getUsedProducts()],
  ['getProductsByCategory', (h) => h.getProductsByCategory(17)],
  ['getAllCategories', (h) => h.getAllCategories()],
  ['getNotifications', (h) => h.getNotifications()],
  ['getNotificationsByProduct', (h) => h.getNotificationsByProduct(4321)],
  ['getPastNotifications', (h) => h.getPastNotifications()],
];

// Built once: the schema's indexes, and a copy of the same data with every index dropped.
const withIndexes = freshDatabase();
await populate(withIndexes.helper);
const withoutIndexes = freshDatabase();
await populate(withoutIndexes.helper);
{
  const db = await withoutIndexes.helper.database;
  const indexes = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
  );
  for (const { name } of indexes) await db.execute(`DROP INDEX "${String(name)}"`);
}

for (const [name, list] of lists) {
  const a = await list(restartApp(withIndexes));
  const b = await list(restartApp(withoutIndexes));
  if (!isDeepStrictEqual(a, b))
    throw new Error(`${name} gives other rows with the indexes than without`);
}

// Vitest drops a bench that throws without a word: say it out loud.
function loud(name: string, body: () => Promise<void>): () => Promise<void> {
  return async () => {
    try {
      await body();
    } catch (error) {
      console.error(`bench "${name}" failed:`, error);
      throw error;
    }
  };
}

// Benchmark mode runs no hooks: each bench switches the helper to its database when needed (the
// switch lands in the warm-up).
let active: TestDatabase | undefined;
function use(data: TestDatabase): DatabaseHelper {
  if (active !== data) {
    restartApp(data);
    active = data;
  }
  return DatabaseHelper.instance;
}

function variant(label: string, data: TestDatabase): void {
  describe(label, () => {
    for (const [name, list] of lists) {
      bench(
        name,
        loud(name, async () => void (await list(use(data)))),
      );
    }
    let batch = 0;
    const inserting = `insert ${INSERTED} products`;
    bench(
      inserting,
      loud(inserting, async () => {
        const helper = use(data);
        const next = random(1000 + batch++);
        for (let i = 0; i < INSERTED; i++)
          await helper.insertIntoProduct(generatedProduct(next, i));
      }),
    );
  });
}

variant(`${PRODUCTS} products, ${CATEGORIES} categories, with indexes`, withIndexes);
variant(`${PRODUCTS} products, ${CATEGORIES} categories, without indexes`, withoutIndexes);
