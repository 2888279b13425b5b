// Two browser profiles as two phones of one household, sharing through pouchdb-server.
import type { Browser, Page } from '@playwright/test';
import {
  addCouchUser,
  createCouchDatabase,
  enableCouchCors,
  startCouchServer,
} from '../support/couch_server';
import { database, expect, openApp, test } from './fixtures';

let couch: { url: string; stop(): Promise<void> };
let databases = 0;

test.beforeAll(async () => {
  couch = await startCouchServer();
  await enableCouchCors(couch.url);
  await addCouchUser(couch.url, 'asha', 'secret');
});

test.afterAll(async () => {
  await couch.stop();
});

/** A phone: a browser context of its own (its own storage), with the app open. */
async function openPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  return page;
}

async function share(page: Page, database: string): Promise<void> {
  await page.evaluate(
    ([url, name]) =>
      (
        window as unknown as {
          __okrin: { household: { start(s: unknown, p: string): Promise<void> } };
        }
      ).__okrin.household.start({ url, database: name, user: 'asha' }, 'secret'),
    [couch.url, database] as const,
  );
}

/** A home page card by its title and the count it shows. */
const card = (page: Page, title: string, count: number) =>
  page.getByRole('button', { name: `${title} ${count}`, exact: true });

test.describe('two phones of one household', () => {
  test('a product added on one is counted on the other, which gets its reminders', async ({
    browser,
  }) => {
    const name = `household-${++databases}-${Date.now()}`;
    await createCouchDatabase(couch.url, name);
    const a = await openPhone(browser);
    const b = await openPhone(browser);
    await share(a, name);
    await share(b, name);
    await expect(card(b, 'Product Inventory', 0)).toBeVisible();

    await database(a, 'insertIntoCategory', {
      name: 'Dairy',
      created_at: '2026-12-01T10:00:00.000',
      updated_at: '2026-12-01T10:00:00.000',
    });
    await a.evaluate(() =>
      (
        window as unknown as { __okrin: { addProduct(n: string, d: number): Promise<number> } }
      ).__okrin.addProduct('Milk', 5),
    );
    await expect(card(b, 'Product Inventory', 1)).toBeVisible({ timeout: 20_000 });
    await expect(card(b, 'Product Expiry', 1)).toBeVisible();
    await expect
      .poll(async () => ((await database(b, 'getNotifications')) as unknown[]).length)
      .toBe(5);
    await a.context().close();
    await b.context().close();
  });

  test('offline edits on both phones: on reconnecting, the later one is shown on both', async ({
    browser,
  }) => {
    const name = `household-${++databases}-${Date.now()}`;
    await createCouchDatabase(couch.url, name);
    const a = await openPhone(browser);
    const b = await openPhone(browser);
    await share(a, name);
    await share(b, name);
    await database(a, 'insertIntoCategory', {
      name: 'Dairy',
      created_at: '2026-12-01T10:00:00.000',
      updated_at: '2026-12-01T10:00:00.000',
    });
    await a.evaluate(() =>
      (
        window as unknown as { __okrin: { addProduct(n: string, d: number): Promise<number> } }
      ).__okrin.addProduct('Milk', 30),
    );
    await expect(card(b, 'Product Inventory', 1)).toBeVisible({ timeout: 20_000 });
    const names = async (page: Page) =>
      ((await database(page, 'getAllProducts')) as { name: string }[]).map((row) => row.name);

    await a.context().setOffline(true);
    await b.context().setOffline(true);
    await database(a, 'updateProduct', { id: 1, name: 'Milk (a)' });
    const [{ id: onB }] = (await database(b, 'getAllProducts')) as { id: number }[];
    // Later than a's edit by the clock of both.
    await expect.poll(() => Date.now()).toBeGreaterThan(Date.now() + 2);
    await database(b, 'updateProduct', { id: onB, name: 'Milk (b)' });
    await a.context().setOffline(false);
    await b.context().setOffline(false);

    await expect.poll(() => names(a), { timeout: 30_000 }).toEqual(['Milk (b)']);
    await expect.poll(() => names(b), { timeout: 30_000 }).toEqual(['Milk (b)']);
    await expect(card(a, 'Product Inventory', 1)).toBeVisible();
    await a.context().close();
    await b.context().close();
  });
});
