// Loaded only by test and benchmark builds: seeds products, categories and reminder rows in one
// transaction, and reads the product controller's selection, for the list screens' tests.
import { ProductController } from '@/controllers/product_controller';
import { reloadAfterStoreChange } from '@/controllers/store_changed';
import { debugLog } from '@/platform/debug_log';
import { DatabaseHelper } from '@/services/database_helper';
import { encodeDate } from '@/services/date_formatters_and_converters';
import { registry } from '@/services/registry';

declare global {
  interface Window {
    __okrin?: Record<string, unknown>;
  }
}

export interface SeedProduct {
  name: string;
  /** Index into the seeded categories; the first one when left out. */
  category?: number;
  /** Expiry as local midnight this many days from today (negative: past). */
  inDays: number;
  status?: string | null;
  volume?: string;
  image?: string;
  quantity?: number;
  /** Reminder rows to write for it, on the days before its expiry. */
  reminders?: number;
}

export interface Seed {
  categories?: string[];
  products?: SeedProduct[];
}

function midnight(inDays: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + inDays);
}

async function seed({ categories = [], products = [] }: Seed) {
  const helper = DatabaseHelper.instance;
  const db = await helper.database;
  const created = encodeDate(new Date());
  const categoryIds: number[] = [];
  const productIds: number[] = [];
  await db.execute('BEGIN');
  try {
    for (const name of categories) {
      categoryIds.push(
        await helper.insertIntoCategory({ name, created_at: created, updated_at: created }),
      );
    }
    let notificationId = 1000;
    for (const product of products) {
      const id = await helper.insertIntoProduct({
        name: product.name,
        image: product.image ?? '',
        category_id: categoryIds[product.category ?? 0] ?? 1,
        volume: product.volume ?? '1 L',
        quantity: product.quantity ?? 1,
        status: product.status ?? null,
        manufacturer_date: null,
        expiry_date: encodeDate(midnight(product.inDays)),
        created_at: created,
        updated_at: created,
      });
      productIds.push(id);
      for (let day = 1; day <= (product.reminders ?? 0); day++) {
        await helper.insertIntoNotification({
          product_id: id,
          notification_id: notificationId++,
          is_soft_deleted: 0,
          scheduled_at: encodeDate(midnight(product.inDays - day)),
          created_at: created,
          updated_at: created,
        });
      }
    }
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK');
    throw error;
  }
  return { categoryIds, productIds };
}

/**
 * Many products at once for the benchmark: `products` dealt out over `categories` from the
 * newest one (so the top of the inventory holds products whatever the number), expiry dates
 * from a year back to a year ahead, a tenth used and a tenth donated, and for each product not
 * expired `reminders` reminder rows.
 */
async function seedBulk({
  products,
  categories,
  reminders,
}: {
  products: number;
  categories: number;
  reminders: number;
}) {
  const db = await DatabaseHelper.instance.database;
  const created = encodeDate(new Date());
  const today = encodeDate(midnight(0)).slice(0, 10);
  await db.execute('BEGIN');
  await db.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO categories (name, created_at, updated_at)
     SELECT 'Category ' || i, ?, ? FROM n`,
    [categories, created, created],
  );
  await db.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO products (name, image, category_id, volume, quantity, status, manufacturer_date,
       expiry_date, created_at, updated_at)
     SELECT 'Product ' || i, '', ? - ((i - 1) % ?), '500 g', 1,
       CASE i % 10 WHEN 0 THEN 'used' WHEN 1 THEN 'donated' ELSE NULL END, NULL,
       date(?, ((i * 7919) % 730 - 365) || ' days') || 'T00:00:00.000', ?, ? FROM n`,
    [products, categories, categories, today, created, created],
  );
  await db.run(
    `WITH RECURSIVE d(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM d WHERE k < ?)
     INSERT INTO notifications (product_id, notification_id, is_soft_deleted, scheduled_at,
       created_at, updated_at)
     SELECT p.id, p.id * 16 + d.k, 0, date(p.expiry_date, '-' || d.k || ' days') || 'T00:00:00.000', ?, ?
     FROM products AS p, d WHERE p.expiry_date > ?`,
    [reminders, created, created, today],
  );
  await db.execute('COMMIT');
  debugLog(`seeded ${products} products`);
}

/**
 * `products` products with three years of history for the chart page: a third each used,
 * donated and in stock; the used and donated last written on a day of the last three years,
 * expiry dates from three years back to one ahead.
 */
async function seedHistory({ products }: { products: number }) {
  const db = await DatabaseHelper.instance.database;
  const created = encodeDate(new Date());
  const today = encodeDate(midnight(0)).slice(0, 10);
  await db.execute('BEGIN');
  const category = await DatabaseHelper.instance.insertIntoCategory({
    name: 'Pantry',
    created_at: created,
    updated_at: created,
  });
  await db.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO products (name, image, category_id, volume, quantity, status, manufacturer_date,
       expiry_date, created_at, updated_at)
     SELECT 'Product ' || i, '', ?, '500 g', 1,
       CASE i % 3 WHEN 0 THEN 'used' WHEN 1 THEN 'donated' ELSE NULL END, NULL,
       date(?, ((i * 7919) % 1460 - 1095) || ' days') || 'T00:00:00.000', ?,
       date(?, '-' || ((i * 104729) % 1095) || ' days') || 'T12:00:00.000' FROM n`,
    [products, category, today, created, today],
  );
  await db.execute('COMMIT');
  debugLog(`seeded ${products} products with history`);
}

async function count(table: 'products' | 'notifications' | 'categories'): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  const [row] = await db.query(`SELECT COUNT(*) AS count FROM ${table}`);
  return Number(row['count']);
}

async function remindersOf(productIds: number[]): Promise<number> {
  let total = 0;
  for (const id of productIds)
    total += (await DatabaseHelper.instance.getNotificationsByProduct(id)).length;
  return total;
}

async function product(id: number) {
  const [row] = await DatabaseHelper.instance.getProduct(id);
  return row === undefined ? null : { ...row };
}

/** Changes a stored product's name or expiry as an edit made elsewhere would. */
async function editProduct(id: number, { name, inDays }: { name?: string; inDays?: number }) {
  const db = await DatabaseHelper.instance.database;
  if (name !== undefined) await db.run('UPDATE products SET name = ? WHERE id = ?', [name, id]);
  if (inDays !== undefined)
    await db.run('UPDATE products SET expiry_date = ? WHERE id = ?', [
      encodeDate(midnight(inDays)),
      id,
    ]);
}

let gate: Promise<void> | null = null;
let openGate: (() => void) | null = null;
const deleteProduct = DatabaseHelper.instance.deleteProduct.bind(DatabaseHelper.instance);

/** Holds every product deletion until `releaseDeletions`, so a test can watch one running. */
function holdDeletions(): void {
  gate = new Promise((resolve) => (openGate = resolve));
  DatabaseHelper.instance.deleteProduct = async (id: number) => {
    await gate;
    return deleteProduct(id);
  };
}

function releaseDeletions(): void {
  openGate?.();
  DatabaseHelper.instance.deleteProduct = deleteProduct;
}

type Loader =
  | 'getAllProducts'
  | 'getExpiringSoonProducts'
  | 'getExpiredProducts'
  | 'getDonatedProducts'
  | 'getUsedProducts';

/** Adds a stored product to the selection, as a tap on its row in another tab would. */
async function selectProduct(id: number): Promise<void> {
  const controller = registry.find(ProductController);
  const product = await controller.getProduct(id);
  if (product === null) throw new Error(`no product ${id}`);
  controller.lists.toggleSelectedProduct(product);
}

const lists = {
  selectProduct,
  editProduct,
  holdDeletions,
  releaseDeletions,
  /** Runs one of the product controller's loaders. */
  load: (loader: Loader) => registry.find(ProductController)[loader](),
  /** Makes the product controller notify without loading anything (a rebuild). */
  rebuild: () => {
    const controller = registry.find(ProductController);
    const file = controller.file;
    controller.file = file;
  },
  seed,
  seedBulk,
  seedHistory,
  /** What a restore calls once it has replaced the store. */
  storeChanged: () => reloadAfterStoreChange(),
  count,
  remindersOf,
  product,
  /** The names of the selected products, in selection order. */
  selection: () => registry.find(ProductController).selectedProducts.map((p) => p.name),
  selectedTabIndex: () => registry.find(ProductController).selectedTabIndex,
};

export type ListTestHooks = typeof lists;

window.__okrin = { ...window.__okrin, lists };
