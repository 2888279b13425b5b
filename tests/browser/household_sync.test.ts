// Two browser contexts as two phones of one household, sharing through pouchdb-server on
// loopback, connected through the household page as a user connects them.
import type { Browser, Page } from '@playwright/test';
import {
  addCouchUser,
  createCouchDatabase,
  enableCouchCors,
  startCouchServer,
  startRedirectingProxy,
  startRelay,
} from '../support/couch_server';
import { animationsDone } from './animations';
import { database, debugLog, expect, inApp, openApp, pressBack, test as base } from './fixtures';
import { openCard } from './lists_helpers';
import { addProduct as storeProduct, writePhoto } from './reminder_helpers';

/**
 * The account `beforeAll` creates and `connectThroughPage` uses unless told otherwise. One test
 * makes a second user, because changing this one's password would lock out the tests after it.
 */
const USER = 'asha';
const PASSWORD = 'a household secret';

/**
 * One server for the tests of a worker; they are kept apart by a database each, not by a server
 * each.
 */
let couch: { url: string; stop(): Promise<void> };
/**
 * Counts the databases made by this worker. It starts at zero again in a new worker, which is why
 * the name also carries the time.
 */
let databases = 0;

/**
 * Two phones of one household, each its own browser context with the app open, and a database of
 * their own on the server; both contexts are closed after the test.
 */
const test = base.extend<{ phones: { a: Page; b: Page; name: string } }>({
  // What stands before `provide` prepares the test, and what follows it cleans up once the test
  // has ended. The database is made first, but neither phone knows of it: a test connects them
  // itself, and may leave one unconnected.
  phones: async ({ browser }, provide) => {
    const name = await householdDatabase();
    const a = await openPhone(browser);
    const b = await openPhone(browser);
    await provide({ a, b, name });
    await a.context().close();
    await b.context().close();
  },
});

// The order is fixed: the address exists only once the server runs. CORS has to be enabled because
// the app's page calls the server from another origin, and the browser would withhold the answers
// otherwise.
test.beforeAll(async () => {
  couch = await startCouchServer();
  await enableCouchCors(couch.url);
  await addCouchUser(couch.url, USER, PASSWORD);
});

test.afterAll(async () => {
  await couch.stop();
});

/** A database of its own for each test, made as the household's admin makes it. */
async function householdDatabase(): Promise<string> {
  // Gives, for example, "household-1-" followed by the milliseconds. Lower case letters, digits
  // and hyphens after a leading letter are within what CouchDB allows in a database name.
  const name = `household-${++databases}-${Date.now()}`;
  await createCouchDatabase(couch.url, name);
  return name;
}

/** A phone: a browser context of its own (its own storage), with the app open. */
async function openPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  return page;
}

/** The line saying how the sync stands, on the household page. */
const statusLine = (page: Page) =>
  page.getByRole('region', { name: 'Sharing is on' }).getByRole('status').locator('p').first();

/**
 * Expects the home page to be showing already and does not load the app itself, so a running sync
 * is left undisturbed.
 */
async function openHouseholdPage(page: Page): Promise<void> {
  const card = page.getByRole('button', { name: /Share with my household/ });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByRole('heading', { name: 'Share with my household' })).toBeVisible();
  await animationsDone(page);
}

/** Fills the household page's fields and taps "Connect"; stays on the page, synced. */
async function connectThroughPage(
  page: Page,
  database: string,
  { url = couch.url, remember = false, open = true, user = USER, password = PASSWORD } = {},
): Promise<void> {
  // `open: false` is for a phone that is already on the household page, as after "Stop sharing" or
  // a refused password, where the home page card is out of reach.
  if (open) await openHouseholdPage(page);
  const fields: [string, string][] = [
    ['Server address', url],
    ['Database name', database],
    ['User name', user],
    ['Password', password],
  ];
  // All four fields are written each time, also those the page kept from before, so the outcome
  // does not depend on what it had filled in.
  for (const [label, value] of fields) await page.getByLabel(label, { exact: true }).fill(value);
  if (remember) {
    // The click toggles, so pass `remember` only where the box is still unticked.
    await page.getByRole('checkbox', { name: 'Remember the password on this device' }).click();
  }
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Sharing is on.' })).toHaveText(
    `Connected to the database "${database}". Sharing is on.`,
  );
  // "Sharing is on" says only that the connection was accepted. Waiting for the sync line too
  // means the first exchange with the server is over before a test writes anything.
  await expect(statusLine(page)).toHaveText('Last synced just now', { timeout: 20_000 });
}

/** Back from the household page to the home page. */
async function home(page: Page): Promise<void> {
  await pressBack(page);
  await expect(page.getByRole('heading', { name: 'Share with my household' })).toBeHidden();
  await animationsDone(page);
}

/**
 * Writes the row straight through the database hook, with fixed dates. The tests add the category
 * on phone a before any product; as the first row of a fresh database it gets the id 1 that a
 * later test relies on.
 */
async function addCategory(page: Page, name: string): Promise<void> {
  await database(page, 'insertIntoCategory', {
    name,
    created_at: '2026-12-01T10:00:00.000',
    updated_at: '2026-12-01T10:00:00.000',
  });
}

/** Adds a product through the product controller, as "Save" does, expiring in `days` days. */
function addProduct(page: Page, name: string, days: number): Promise<number> {
  // `evaluate` carries a single argument into the page, so name and days travel as a tuple. The
  // function runs in the browser and can use nothing from this file except what is passed in.
  return page.evaluate(
    ([productName, inDays]) =>
      (
        window as unknown as { __okrin: { addProduct(n: string, d: number): Promise<number> } }
      ).__okrin.addProduct(productName, inDays),
    [name, days] as const,
  );
}

/**
 * Sorted, because the order in which rows arrived may differ between phones: "Eggs" and "Milk"
 * compare equal on both whichever came first.
 */
const names = async (page: Page) =>
  ((await database(page, 'getAllProducts')) as { name: string }[]).map((row) => row.name).sort();

/** A home page card by its title and the count it shows. */
const card = (page: Page, title: string, count: number) =>
  page.getByRole('button', { name: `${title} ${count}`, exact: true });

/**
 * Ionic keeps pages in the document after leaving them, so only visible titles are read. The
 * answer is taken at once, without waiting, and callers therefore poll it.
 */
const inventoryTitles = (page: Page) =>
  page.locator('.okrin-inventory-row-title:visible').allTextContents();

/** Deletes a product from the inventory's product menu, as a user does. */
async function deleteFromInventory(page: Page, title: string): Promise<void> {
  await openCard(page, 'Product Inventory');
  await page.getByRole('button', { name: `Menu of ${title}` }).click();
  await page
    .getByRole('list', { name: 'Product menu' })
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  await expect(
    page.getByRole('dialog', { name: /^Do you really want to delete this/ }),
  ).toBeVisible();
  // The menu has a button called "Delete" too. Until it is gone, the next line would match two
  // buttons and Playwright would refuse to click.
  await expect(page.getByRole('list', { name: 'Product menu' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.locator('.okrin-inventory-row').filter({ hasText: title })).toHaveCount(0);
}

/** The ids pending on the platform, and the product titles they remind of. */
function pending(page: Page): Promise<{ id: number; title?: string }[]> {
  // The callback runs in the page, and its result has to be copied out of it, so each reminder is
  // reduced to the two plain values the tests compare.
  return inApp(page, async (facility) =>
    (await facility('notifications').pending()).map(({ id, title }) => ({ id, title })),
  );
}

test.describe('two phones of one household', () => {
  test('connected through the page, each shows when it last synced and a product added on one shows on the other', async ({
    phones: { a, b, name },
  }) => {
    await connectThroughPage(a, name);
    await connectThroughPage(b, name);
    // Both go back home, because the product count that is checked next stands on a home page
    // card.
    await home(a);
    await home(b);

    await addCategory(a, 'Dairy');
    await addProduct(a, 'Milk', 30);
    // Phone b is neither reloaded nor touched: the count has to change by itself when the product
    // arrives. The title below is the name followed by the volume.
    await expect(card(b, 'Product Inventory', 1)).toBeVisible({ timeout: 20_000 });
    await openCard(b, 'Product Inventory');
    await expect.poll(() => inventoryTitles(b)).toEqual(['Milk 1 L']);
  });

  test("reminders on the other phone follow a product's add and its deletion", async ({
    phones: { a, b, name },
  }) => {
    await connectThroughPage(a, name);
    await connectThroughPage(b, name);
    await addCategory(a, 'Dairy');
    await addProduct(a, 'Milk', 5);
    // Its rows are made as a local add makes them; the days still ahead (today's midnight has
    // passed) are pending, each reminding of Milk.
    await expect.poll(() => pending(b), { timeout: 20_000 }).toHaveLength(4);
    // Once the reminders are pending, the rows are read too: five rows against four pending
    // reminders, the difference being the day whose time has passed.
    const rows = (await database(b, 'getNotifications')) as { notification_id: number }[];
    expect(rows).toHaveLength(5);
    const reminders = await pending(b);
    // Every pending id must belong to a row, but not the other way round, so the comparison is for
    // containing and not for equality.
    expect(rows.map((row) => row.notification_id)).toEqual(
      expect.arrayContaining(reminders.map((reminder) => reminder.id)),
    );
    expect(reminders.every(({ title }) => title?.includes('Milk'))).toBe(true);

    await home(a);
    await deleteFromInventory(a, 'Milk 1 L');
    // Emptied reminders on b are the sign that the deletion has arrived and been handled; rows and
    // product are then read once and must be gone as well.
    await expect.poll(() => pending(b), { timeout: 20_000 }).toEqual([]);
    expect(await database(b, 'getNotifications')).toEqual([]);
    expect(await names(b)).toEqual([]);
  });

  test('offline edits on both phones: on reconnecting, the later one is shown on both', async ({
    phones: { a, b, name },
  }) => {
    await connectThroughPage(a, name);
    await connectThroughPage(b, name);
    await home(a);
    await addCategory(a, 'Dairy');
    await addProduct(a, 'Milk', 30);
    // Both phones must hold the same product before they part. Otherwise the two edits would not
    // be changes to one shared document.
    await expect.poll(() => names(b), { timeout: 20_000 }).toEqual(['Milk']);

    await a.context().setOffline(true);
    await b.context().setOffline(true);
    // Milk is the first product in a's fresh database, hence the id 1. On b the id is looked up,
    // since each phone numbers its own rows.
    await database(a, 'updateProduct', { id: 1, name: 'Milk (a)' });
    const [{ id: onB }] = (await database(b, 'getAllProducts')) as { id: number }[];
    // Later than a's edit by the clock of both.
    await expect.poll(() => Date.now()).toBeGreaterThan(Date.now() + 2);
    // The limit in the wait above is computed once, so at least 3 ms lie between the two edits.
    // With equal times there would be no later one to expect.
    await database(b, 'updateProduct', { id: onB, name: 'Milk (b)' });
    await a.context().setOffline(false);
    await b.context().setOffline(false);

    // Phone a has to give up its own "Milk (a)" for b's later edit, while b keeps what it had. The
    // card must still count one product, not two versions of it.
    await expect.poll(() => names(a), { timeout: 30_000 }).toEqual(['Milk (b)']);
    await expect.poll(() => names(b), { timeout: 30_000 }).toEqual(['Milk (b)']);
    await expect(card(a, 'Product Inventory', 1)).toBeVisible();
  });

  test('a deletion on one phone against an edit on the other, made while the server is away: the edit stays on both', async ({
    phones: { a, b, name },
  }) => {
    // Both phones reach the server through this relay, so cutting it takes the server away while
    // the browsers themselves stay online. That is a different case from the offline switch used
    // in the test before.
    const relay = await startRelay(couch.url);
    try {
      await connectThroughPage(a, name, { url: relay.url });
      await connectThroughPage(b, name, { url: relay.url });
      await addCategory(a, 'Dairy');
      await addProduct(a, 'Milk', 30);
      await expect.poll(() => names(b), { timeout: 20_000 }).toEqual(['Milk']);

      await relay.cut();
      // Nothing is edited until both phones have noticed the loss, so neither change can slip
      // through on a connection that is just closing.
      for (const phone of [a, b]) {
        await expect(statusLine(phone)).toHaveText(/^Offline: changes are kept on this phone/, {
          timeout: 20_000,
        });
      }
      const [{ id: onB }] = (await database(b, 'getAllProducts')) as { id: number }[];
      await database(b, 'updateProduct', { id: onB, name: 'Milk (opened)' });
      // The deletion is the later change: still, a product that exists beats it.
      await expect.poll(() => Date.now()).toBeGreaterThan(Date.now() + 2);
      await home(a);
      await deleteFromInventory(a, 'Milk 1 L');
      // The deletion has taken effect on a before the relay is mended, so Milk seen there later
      // can only have come back from b.
      expect(await names(a)).toEqual([]);
      await relay.mend();

      await expect.poll(() => names(a), { timeout: 40_000 }).toEqual(['Milk (opened)']);
      await expect.poll(() => names(b), { timeout: 40_000 }).toEqual(['Milk (opened)']);
      await expect(statusLine(b)).toHaveText('Last synced just now', { timeout: 40_000 });
      // a's inventory shows it again, with its reminder rows as a local add makes them.
      await expect
        .poll(() => inventoryTitles(a), { timeout: 20_000 })
        .toEqual(['Milk (opened) 1 L']);
      // The product expires 30 days ahead and has ten rows, where the one expiring in 5 days had
      // five. They were made anew, as the product had been deleted on this phone.
      expect(await database(a, 'getNotifications')).toHaveLength(10);
    } finally {
      await relay.stop();
    }
  });

  test('a server that turns to redirecting elsewhere: nothing is sent there, and the page says sharing stopped', async ({
    phones: { a, name },
  }) => {
    // Passes requests on to the real server until it is told to redirect, so connecting and the
    // first product go through normally.
    const proxy = await startRedirectingProxy(couch.url);
    // Another port: what a followed redirect would send its documents to.
    const elsewhere = await startRelay(couch.url);
    try {
      await connectThroughPage(a, name, { url: proxy.url });
      await addCategory(a, 'Dairy');
      await addProduct(a, 'Milk', 30);
      // Milk has to be through before the switch; Bread, added afterwards, is then a change still
      // waiting to be sent when the redirect begins.
      await expect(statusLine(a)).toHaveText('Last synced just now', { timeout: 20_000 });
      // Status 307 keeps the method and the body, so a client that followed it would send the
      // documents again to the new address.
      proxy.redirectTo(elsewhere.url, 307);
      await addProduct(a, 'Bread', 30);
      await expect(statusLine(a)).toHaveText(
        /^The household’s server sent this phone to another address, so sharing stopped\. Check the server’s address and connect again\./,
        { timeout: 60_000 },
      );
      // Counts what reached the other address over the whole test. It is read after the status
      // line has changed, when the phone has already met the redirect.
      expect(elsewhere.forwarded).toBe(0);
    } finally {
      await proxy.stop();
      await elsewhere.stop();
    }
  });

  test("a product's photo crosses and is shown on the other phone's row", async ({
    phones: { a, b, name },
  }) => {
    await connectThroughPage(a, name);
    await connectThroughPage(b, name);
    await home(b);
    await addCategory(a, 'Dairy');
    // The picture is stored on phone a only, so b can show it only if its bytes came across with
    // the product.
    const image = await writePhoto(a, 'milk_photo.png');
    await storeProduct(a, { name: 'Milk', image });
    await expect(card(b, 'Product Inventory', 1)).toBeVisible({ timeout: 20_000 });
    await openCard(b, 'Product Inventory');
    const photo = b.locator('.okrin-product-photo');
    await expect(photo).toHaveAttribute('src', /^blob:/);
    // The 8 x 8 picture a drew, not the placeholder.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);
  });

  test('the server going away in the middle of a sync loses nothing, and the sync goes on when it is back', async ({
    phones: { a, b, name },
  }) => {
    const relay = await startRelay(couch.url);
    // Enough rows that the loop is expected to be still at work when the first ones reach b and
    // the relay is cut.
    const total = 150;
    test.setTimeout(120_000);
    try {
      await connectThroughPage(a, name, { url: relay.url });
      await connectThroughPage(b, name, { url: relay.url });
      await addCategory(a, 'Dairy');
      type Adding = Window & { __okrinAdding?: Promise<void> };
      // Written one by one while the sync runs; the loop goes on across the cut.
      await a.evaluate((count) => {
        const hooks = (
          window as unknown as {
            __okrin: { database(op: string, ...args: unknown[]): Promise<unknown> };
          }
        ).__okrin;
        // The promise is kept on the window and not returned, so `evaluate` comes back at once and
        // the loop runs on in the page. Returning it would hold the test until all 150 rows were
        // written, with no middle left to cut.
        (window as Adding).__okrinAdding = (async () => {
          for (let i = 1; i <= count; i++) {
            // `category_id` 1 is Dairy, the first category on this phone. Each insert is awaited
            // before the next, so the rows are made in the order of their numbers.
            await hooks.database('insertIntoProduct', {
              name: `Product ${i}`,
              image: '',
              category_id: 1,
              volume: '1 L',
              quantity: 1,
              status: null,
              manufacturer_date: null,
              expiry_date: '2030-01-01T00:00:00.000',
              created_at: '2026-12-01T10:00:00.000',
              updated_at: '2026-12-01T10:00:00.000',
            });
          }
        })();
      }, total);
      // Cut once the first have crossed, while the rest are on their way.
      await expect
        .poll(async () => ((await database(b, 'getAllProducts')) as unknown[]).length, {
          timeout: 30_000,
        })
        .toBeGreaterThan(0);
      // At this point b has at least one product, and the poll above does not say how many more;
      // the final count covers whatever was left over.
      await relay.cut();
      for (const phone of [a, b]) {
        await expect(statusLine(phone)).toHaveText(/^Offline: changes are kept on this phone/, {
          timeout: 20_000,
        });
      }
      // Now the promise is returned, so this waits until the loop has finished. An insert that
      // failed while the server was away would fail the test here.
      await a.evaluate(() => (window as Adding).__okrinAdding);
      // A change made while the server is away waits on the phone, and says so.
      await addProduct(a, 'Bread', 30);
      // The number waiting depends on where the cut fell, so any count is accepted, in the
      // singular or the plural.
      await expect(statusLine(a)).toHaveText(
        /^Offline: changes are kept on this phone · \d+ changes? waiting · retrying$/,
      );

      await relay.mend();
      for (const phone of [a, b]) {
        await expect(statusLine(phone)).toHaveText('Last synced just now', { timeout: 40_000 });
      }
      // The 150 products and Bread make 151. An exact count catches a lost row as well as one that
      // arrived twice.
      await expect
        .poll(async () => ((await database(b, 'getAllProducts')) as unknown[]).length, {
          timeout: 40_000,
        })
        .toBe(total + 1);
      expect(await names(b)).toContain('Bread');
    } finally {
      await relay.stop();
    }
  });

  test('hostile documents written straight to the server are refused and counted; the rest still arrives', async ({
    phones: { a, b, name },
  }) => {
    // Only a is connected for now. Phone b joins after the documents are in place, so it meets
    // them in its first sync.
    await connectThroughPage(a, name);
    await addCategory(a, 'Dairy');
    await addProduct(a, 'Milk', 30);
    const server = `${couch.url}/${encodeURIComponent(name)}`;
    let category = '';
    // Waits until the category and Milk are both on the server, two documents in all, and notes
    // the category's id on the way, because the products made below must refer to one that exists.
    await expect
      .poll(async () => {
        const { rows } = (await (await fetch(`${server}/_all_docs`)).json()) as {
          rows: { id: string }[];
        };
        // "category:" is nine characters long, so `slice(9)` leaves what follows it:
        // "category:abc" gives "abc". Until the category has arrived the value is an empty string,
        // and the poll goes on.
        category = rows.find((row) => row.id.startsWith('category:'))?.id.slice(9) ?? '';
        return rows.length;
      })
      .toBe(2);
    // Builds a complete product that a phone accepts. `fields` is spread last and replaces single
    // values, so a hostile document differs from the good one only in what is being tried.
    const product = (uid: string, fields: Record<string, unknown>) => ({
      _id: `product:${uid}`,
      type: 'product',
      name: 'Butter',
      category,
      volume: '250 g',
      quantity: 1,
      status: null,
      manufacturerDate: null,
      expiryDate: '2030-01-01T00:00:00.000',
      createdAt: '2026-12-01T10:00:00.000',
      updatedAt: '2026-12-01T10:00:00.000',
      photo: null,
      changedAt: new Date().toISOString(),
      by: 'someone-else',
      ...fields,
    });
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    ).toString('base64');
    // Three documents are bad in one way each: dates that are none, a name of 10 MiB, and a photo
    // named by a path that climbs out of its folder. The fourth is in order and must arrive
    // despite its neighbours.
    const documents = [
      product('hostile-dates', { expiryDate: 'next Tuesday', createdAt: '31/02/2026' }),
      product('hostile-name', { name: 'x'.repeat(10 * 1024 * 1024) }),
      product('hostile-path', {
        photo: '../../support/okrin.png',
        _attachments: { '../../support/okrin.png': { content_type: 'image/png', data: png } },
      }),
      product('welcome-butter', {}),
    ];
    for (const doc of documents) {
      const response = await fetch(`${server}/${encodeURIComponent(doc._id)}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(doc),
      });
      // The server takes all four, so the refusals counted later are the phone's own doing. The
      // message names the document that failed.
      expect(response.ok, `${doc._id}: ${response.status}`).toBe(true);
    }

    await connectThroughPage(b, name);
    // Of the two names called Butter or Milk, one comes from a phone and one was written by hand;
    // the refused documents leave no row behind.
    await expect.poll(() => names(b), { timeout: 30_000 }).toEqual(['Butter', 'Milk']);
    const refused = b
      .getByRole('region', { name: 'Sharing is on' })
      .getByText('3 incoming changes refused', { exact: true });
    await expect(refused).toBeVisible({ timeout: 20_000 });
    const log = JSON.stringify(await debugLog(b));
    // The log must give away neither the account nor contents of the refused documents. Eight x
    // are enough to notice even a shortened piece of the long name.
    for (const secret of [PASSWORD, couch.url, name, 'next Tuesday', 'xxxxxxxx', 'support/okrin'])
      expect(log).not.toContain(secret);
  });
});

test.describe('sharing on one phone, from start to stop', () => {
  test('resumes at the next start with a remembered password and takes in what changed meanwhile', async ({
    phones: { a, b, name },
  }) => {
    await connectThroughPage(a, name);
    // Only b remembers its password, since it is the one to be closed. Without that it could not
    // go on by itself at the next start.
    await connectThroughPage(b, name, { remember: true });
    await addCategory(a, 'Dairy');
    await addProduct(a, 'Milk', 30);
    await expect.poll(() => names(b), { timeout: 20_000 }).toEqual(['Milk']);

    // The app closed on b; a goes on.
    const context = b.context();
    // Closes the page but keeps its context, and with it the stored data: the app is started again
    // on the same phone, not on a new one.
    await b.close();
    await addProduct(a, 'Eggs', 20);
    const again = await context.newPage();
    await openApp(again);
    // No one has opened the household page or tapped "Connect" since the start, so Eggs can only
    // have come through a sync that resumed on its own.
    await expect.poll(() => names(again), { timeout: 20_000 }).toEqual(['Eggs', 'Milk']);
    await openHouseholdPage(again);
    await expect(statusLine(again)).toHaveText(/^Last synced/, { timeout: 20_000 });

    // And b's own writes go out again.
    await addProduct(again, 'Bread', 10);
    await expect.poll(() => names(a), { timeout: 20_000 }).toEqual(['Bread', 'Eggs', 'Milk']);
  });

  test('"Stop sharing" stops the sync both ways; connecting again sends what was written meanwhile', async ({
    phones: { a, b, name },
  }) => {
    // Asks the server itself which products it holds, because a phone's list could not tell a
    // change that was sent from one kept back. Documents of other types, such as the category, are
    // left out.
    const onServer = async () => {
      const response = await fetch(
        `${couch.url}/${encodeURIComponent(name)}/_all_docs?include_docs=true`,
      );
      const { rows } = (await response.json()) as {
        rows: { doc: { type?: string; name?: string } }[];
      };
      return rows.flatMap(({ doc }) => (doc.type === 'product' ? [doc.name] : [])).sort();
    };
    await connectThroughPage(a, name);
    await connectThroughPage(b, name);
    await addCategory(a, 'Dairy');
    await addProduct(a, 'Milk', 30);
    await expect.poll(() => names(b), { timeout: 20_000 }).toEqual(['Milk']);

    await b.getByRole('button', { name: 'Stop sharing' }).click();
    // The page and the dialog each have a button called "Stop sharing", so the second one is
    // looked for inside the dialog that carries the question.
    await b
      .locator('ion-modal', { has: b.getByRole('heading', { name: 'Stop sharing?' }) })
      .getByRole('button', { name: 'Stop sharing' })
      .click();
    await expect(b.getByRole('status').filter({ hasText: 'Sharing stopped.' })).toBeVisible();
    await expect(b.getByRole('region', { name: 'Sharing is on' })).toHaveCount(0);

    await addProduct(b, 'Bread', 10);
    await addProduct(a, 'Eggs', 20);
    // Bread was written before Eggs reached the server: a running sync would have sent it.
    await expect.poll(onServer, { timeout: 20_000 }).toEqual(['Eggs', 'Milk']);
    await expect(statusLine(a)).toHaveText('Last synced just now');
    // The other direction: Eggs is on the server but has not come to b, while Bread, written on b,
    // is still there.
    expect(await names(b)).toEqual(['Bread', 'Milk']);
    expect(await onServer()).toEqual(['Eggs', 'Milk']);

    // The address, database and user name stay; the password is asked for again.
    await expect(b.getByLabel('Password', { exact: true })).toHaveValue('');
    // Bread goes out and Eggs comes in with the same connection, so both phones end with the same
    // three products.
    await connectThroughPage(b, name, { open: false });
    await expect.poll(() => names(b), { timeout: 20_000 }).toEqual(['Bread', 'Eggs', 'Milk']);
    await expect.poll(() => names(a), { timeout: 20_000 }).toEqual(['Bread', 'Eggs', 'Milk']);
  });

  test('a password changed on the server: the status line says it was not accepted, and connecting with the new one goes on', async ({
    phones: { a, b, name },
  }) => {
    // A user of its own: the other tests go on with theirs.
    const user = 'ravi';
    await addCouchUser(couch.url, user, PASSWORD);
    await connectThroughPage(a, name);
    await connectThroughPage(b, name, { user });
    // CouchDB keeps each user as a document in `_users`, under this prefix and the name, so the
    // password is changed by writing that document.
    const account = `${couch.url}/_users/org.couchdb.user:${user}`;
    // CouchDB takes a change to a document only with its current revision; a write without it is
    // answered as a conflict.
    const { _rev } = (await (await fetch(account)).json()) as { _rev: string };
    const changed = await fetch(account, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: user, password: 'a new one', roles: [], type: 'user', _rev }),
    });
    expect(changed.ok).toBe(true);
    // A change from a ends b's waiting request; b's next one is refused.
    await addCategory(a, 'Dairy');
    await addProduct(a, 'Milk', 30);
    await expect(statusLine(b)).toHaveText(
      'The household’s server did not accept this user name and password.',
      { timeout: 30_000 },
    );

    // The page is still open and only the password differs. Milk, added while b was refused, has
    // to arrive after this.
    await connectThroughPage(b, name, { open: false, user, password: 'a new one' });
    await expect.poll(() => names(b), { timeout: 20_000 }).toEqual(['Milk']);
    const log = JSON.stringify(await debugLog(b));
    for (const secret of [PASSWORD, 'a new one', couch.url]) expect(log).not.toContain(secret);
  });
});
