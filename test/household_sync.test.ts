import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CategoryModel } from '../src/data/models/response/category_model';
import { clearDebugLog, debugLogEntries } from '../src/platform/debug_log';
import type { Row } from '../src/platform/sqlite';
import type { HouseholdServer } from '../src/services/household_sync/household_sync';
import { PouchDB } from '../src/services/household_sync/pouch';
import { startCouchServer, startRelay } from '../tests/support/couch_server';
import { Household, type Phone } from '../tests/support/household_phones';
import { newProduct } from '../tests/fixtures/products';

let couch: { url: string; stop(): Promise<void> };
let household: Household;
let a: Phone;
let b: Phone;
let server: HouseholdServer;
let databases = 0;

beforeAll(async () => {
  couch = await startCouchServer();
}, 60_000);

afterAll(async () => {
  await couch.stop();
});

beforeEach(() => {
  household = new Household();
  a = household.phone('a');
  b = household.phone('b');
  server = { url: couch.url, database: `household-${++databases}-${Date.now()}`, user: 'asha' };
});

afterEach(async () => {
  await household.close();
});

/** Waits until `read` gives something that passes `check` (the engines work in the background). */
async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string) {
  const deadline = Date.now() + 15_000;
  let value = await read();
  while (!check(value)) {
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

const products = (phone: Phone) =>
  phone.run(async (_, store) => (await store.getAllProducts()).map((row) => ({ ...row })));

async function addCategory(phone: Phone, name: string): Promise<number> {
  return phone.run(async (_, store) =>
    store.insertIntoCategory(
      new CategoryModel({ id: 0, name, createdAt: new Date(), updatedAt: new Date() }).addToDB(),
    ),
  );
}

describe('two phones of one household', () => {
  it('an add on one appears on the other, with its reminders there', async () => {
    await a.start(server);
    await b.start(server);
    const category = await addCategory(a, 'Dairy');
    await a.run((controller) =>
      controller.addProduct(newProduct({ name: 'Milk', categoryId: category, inDays: 5 })),
    );
    const [milk] = await until(
      () => products(b),
      (rows) => rows.length === 1,
      'the product on b',
    );
    expect(milk.name).toBe('Milk');
    const [original] = await products(a);
    expect(milk.uid).toBe(original.uid);
    await until(
      () => b.run(async (_, store) => store.getNotificationsByProduct(Number(milk.id))),
      (rows) => rows.length === 5,
      'five reminders on b',
    );
  });
});
