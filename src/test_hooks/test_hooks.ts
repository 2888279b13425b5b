// Loaded only by test builds (vite --mode test): lets browser tests read app state and reach the
// database without a screen. See tests/browser/fixtures.ts for the Node side.
import { ProductController } from '@/controllers/product_controller';
import { ProductModel } from '@/data/models/response/product_model';
import { registry } from '@/services/registry';
import { DatabaseHelper } from '@/services/database_helper';
import { clearDebugLog, debugLogEntries } from '@/platform/debug_log';
import { facility, type FacilityName, type Facilities } from '@/platform/platform';

declare global {
  interface Window {
    __okrin?: Record<string, unknown>;
  }
}

type Operation = (...args: unknown[]) => unknown;

async function database(op: string, ...args: unknown[]): Promise<unknown> {
  const helper = DatabaseHelper.instance as unknown as Record<string, unknown>;
  const operation = helper[op];
  if (typeof operation !== 'function') throw new Error(`DatabaseHelper has no operation ${op}`);
  return (operation as Operation).apply(helper, args);
}

async function sqliteFiles(): Promise<string[]> {
  const sqlite = facility('sqlite') as { listFiles?: () => Promise<string[]> };
  if (typeof sqlite.listFiles !== 'function') throw new Error('the SQLite facility lists no files');
  return sqlite.listFiles();
}

/**
 * Adds a product through the product controller, as the add form's "Save" does, expiring at local
 * midnight `inDays` days from today; resolves with its new id when the controller answers.
 */
async function addProduct(name: string, inDays: number): Promise<number> {
  const now = new Date();
  const expiry = new Date(now.getFullYear(), now.getMonth(), now.getDate() + inDays);
  const controller = registry.find(ProductController);
  const added = await controller.addProduct(
    new ProductModel({
      id: 0,
      name,
      image: '',
      categoryId: 1,
      volume: '1 L',
      quantity: 1,
      status: null,
      manufacturerDate: null,
      expiryDate: expiry,
      createdAt: now,
      updatedAt: now,
    }),
    { forceAdd: true },
  );
  if (!added) throw new Error(`${name} was not added`);
  const [row] = await DatabaseHelper.instance.database.then((db) =>
    db.query('SELECT id FROM products WHERE name = ? ORDER BY id DESC LIMIT 1', [name]),
  );
  return Number(row.id);
}

window.__okrin = {
  ...window.__okrin,
  debugLog: () => debugLogEntries(),
  clearDebugLog: () => clearDebugLog(),
  database,
  sqliteFiles,
  addProduct,
  /** In-page only (its result is not serialisable): `window.__okrin.facility('files')`. */
  facility: <K extends FacilityName>(name: K): Facilities[K] => facility(name),
};
