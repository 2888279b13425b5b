/*
 * Runs phones from a test household against a CouchDB server, either directly or through a server,
 * proxy or relay that misbehaves on purpose. One CouchDB server is shared by the tests, while each
 * test gets its own household and database. A test usually stores a product on a phone, starts
 * sharing against the faulty address, then polls the phone's status and the real database until
 * they settle. Checks made straight against the real server show what truly arrived, whatever the
 * phone believes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { describeSyncStatus } from '../src/controllers/household_status';
import { CategoryModel } from '../src/data/models/response/category_model';
import type { HouseholdServer } from '../src/services/household_sync/sync_types';
import {
  addCouchUser,
  createCouchDatabase,
  startCouchServer,
  startHostileServer,
  startRedirectingProxy,
  startRelay,
} from '../tests/support/couch_server';
import { Household, type Phone, until } from '../tests/support/household_phones';
import { newProduct } from '../tests/fixtures/products';

/** How the household's server behaves when it turns against the phones. */

let couch: { url: string; stop(): Promise<void> };
let household: Household;
let server: HouseholdServer;
let databases = 0;
/**
 * Each test adds its server's stop function here right after starting it, so it still gets stopped
 * when a later expectation fails.
 */
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  couch = await startCouchServer();
  await addCouchUser(couch.url, 'asha', 'secret');
}, 60_000);

afterAll(async () => {
  await couch.stop();
});

beforeEach(async () => {
  household = new Household();
  // The counter separates tests within a run and the time separates runs. A fresh database lets
  // tests expect exact contents, such as one product or none.
  server = { url: couch.url, database: `transport-${++databases}-${Date.now()}`, user: 'asha' };
  await createCouchDatabase(couch.url, server.database);
});

afterEach(async () => {
  await household.close();
  // splice(0) hands over the list and empties it in one step, so the next test does not stop the
  // same servers again. The household closes first, while the servers its phones talk to are still
  // up.
  for (const close of closers.splice(0)) await close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Stores a product on the phone and returns its uid, which the server uses in the document id. The
 * first call on a phone without categories makes two changes, a category and a product; later
 * calls make one.
 */
async function addMilk(phone: Phone, name = 'Milk'): Promise<string> {
  return phone.run(async (controller, store) => {
    let [category] = await store.getAllCategories();
    if (category === undefined) {
      await store.insertIntoCategory(
        new CategoryModel({
          id: 0,
          name: 'Dairy',
          createdAt: new Date(),
          updatedAt: new Date(),
        }).addToDB(),
      );
      // The category is read back because the product needs the id it has in the store, not the 0
      // given above.
      [category] = await store.getAllCategories();
    }
    await controller.addProduct(newProduct({ name, categoryId: Number(category.id) }), {
      forceAdd: true,
    });
    const rows = await store.getAllProducts();
    return String(rows.find((row) => row.name === name)?.uid);
  });
}

/** The ids of the product documents the real server holds. */
async function productsOnServer(): Promise<string[]> {
  const response = await fetch(`${couch.url}/${server.database}/_all_docs`);
  const { rows } = (await response.json()) as { rows: { id: string }[] };
  // The database holds other documents too, such as the category, so only ids with the product
  // prefix count.
  return rows.map((row) => row.id).filter((id) => id.startsWith('product:'));
}

describe('a server that sends the phone elsewhere', () => {
  it.each([301, 302, 307, 308])(
    'a %i to another origin is not followed: sharing stops and says why',
    async (status) => {
      const phone = household.phone('a');
      await addMilk(phone);
      const redirecting = await startHostileServer((request, response) => {
        // The target is the same path on the real server, so a phone that followed the redirect
        // could leave its product there, where the last check would find it.
        response.writeHead(status, { Location: `${couch.url}${request.url ?? '/'}` });
        response.end();
      });
      closers.push(() => redirecting.stop());
      await phone.start({ ...server, url: redirecting.url });
      const told = await until(
        () => phone.sync.status,
        (s) => s.state === 'error',
        'sharing stopped',
      );
      expect(told.message).toBe(
        'The household’s server sent this phone to another address, so sharing stopped. Check the server’s address and connect again.',
      );
      // Looks through the whole status history, so a brief success before the error would also
      // fail the test.
      expect(phone.statuses.some((s) => s.lastSyncedAt !== null)).toBe(false);
      // Stopped: no more asking, and nothing reached the other origin.
      const asked = redirecting.requests;
      await sleep(1500);
      // One extra request is tolerated, since it may already have been under way when the count
      // was taken.
      expect(redirecting.requests - asked).toBeLessThanOrEqual(1);
      expect(await productsOnServer()).toEqual([]);
    },
  );
});

describe('a push whose answer is lost on the way back', () => {
  it('is not counted as waiting once the server is found to hold it', async () => {
    const proxy = await startRedirectingProxy(couch.url);
    closers.push(() => proxy.stop());
    // Set before sharing starts, so that the first push is the one whose answer disappears.
    proxy.loseNextAnswer('/_bulk_docs');
    const phone = household.phone('a');
    await addMilk(phone);
    await phone.start({ ...server, url: proxy.url });
    // The product must be stored and the answer lost before the status means anything here: the
    // phone then has to learn from the server that its change had arrived.
    await until(productsOnServer, (ids) => ids.length === 1, 'the product stored');
    await until(
      () => proxy.answersLost,
      (lost) => lost === 1,
      'the answer lost',
    );
    await until(
      () => phone.sync.status,
      (s) => s.state === 'live' && s.waiting === 0,
      'live with nothing waiting',
      30_000,
    );
    expect(describeSyncStatus(phone.sync.status, new Date()).line).toBe('Last synced just now');
  }, 45_000);
});

describe('a server that fails every request at once', () => {
  // Each entry pairs a label for the test title with a way to answer. The first two reply with
  // status 200, so a success code alone must not count as a sync.
  const failures: [string, (response: import('node:http').ServerResponse) => void][] = [
    [
      'an empty JSON object',
      (r) => r.writeHead(200, { 'Content-Type': 'application/json' }).end('{}'),
    ],
    ['an empty body', (r) => r.writeHead(200).end()],
    [
      'a server error',
      (r) =>
        r
          .writeHead(500, { 'Content-Type': 'application/json' })
          .end('{"error":"unknown","reason":"broken"}'),
    ],
    ['a connection closed at once', (r) => r.socket?.destroy()],
  ];

  it.each(failures)(
    'answering %s is asked again after growing pauses, and the page says it is retrying',
    async (_, fail) => {
      // The app's own retry delays, not the tests' short ones.
      const phone = household.phone('a', { retry: undefined });
      await addMilk(phone);
      const hostile = await startHostileServer((_request, response) => fail(response));
      closers.push(() => hostile.stop());
      await phone.start({ ...server, url: hostile.url });
      await until(
        () => phone.sync.status,
        (s) => s.state === 'offline',
        'offline',
      );
      const offlineAt = hostile.requests;
      // The pauses have grown past the first few seconds: the rate from then on.
      await sleep(8000);
      const start = hostile.requests;
      const startedAt = Date.now();
      await sleep(6000);
      // Divides by the time really elapsed, as a timer can fire late. Over 6 seconds, 6 requests
      // give 1 per second and pass, while 12 give 2 and fail.
      const perSecond = (hostile.requests - start) / ((Date.now() - startedAt) / 1000);
      expect(perSecond).toBeLessThan(2);
      // Compares with the count from before both sleeps, about 14 seconds in all, because a grown
      // pause could leave the 6 second window empty.
      expect(hostile.requests, 'still trying').toBeGreaterThan(offlineAt);
      expect(phone.sync.status).toMatchObject({ state: 'offline', lastSyncedAt: null });
      expect(phone.statuses.some((s) => s.state === 'live')).toBe(false);
      expect(describeSyncStatus(phone.sync.status, new Date()).line).toBe(
        'Offline: changes are kept on this phone · 2 changes waiting · retrying',
      );
    },
    30_000,
  );
});

describe('connections that go silent without a reset', () => {
  // The three waits with explicit limits can add up to 150 seconds, which the test's own limit of
  // 180 seconds leaves room for.
  it('a change made meanwhile reaches the server within 60 s once a connection can be made', async () => {
    const relay = await startRelay(couch.url);
    closers.push(() => relay.stop());
    // The app's own delays and time-outs.
    const phone = household.phone('a', { retry: undefined });
    await phone.start({ ...server, url: relay.url });
    await addMilk(phone, 'Before');
    await until(productsOnServer, (ids) => ids.length === 1, 'the first product sent');
    await until(
      () => phone.sync.status,
      (s) => s.state === 'live' && s.waiting === 0,
      'live',
    );

    relay.silence();
    // Read once the relay is silent, so an unchanged count later shows that the second product
    // cannot have got through.
    const forwarded = relay.forwarded;
    const uid = await addMilk(phone, 'During the silence');
    await until(
      () => phone.sync.status,
      (s) => s.state === 'offline',
      'the page saying offline',
      60_000,
    );
    // Only the new product waits, because the category was made and sent with the first one.
    expect(phone.sync.status.waiting).toBe(1);
    expect(relay.forwarded, 'nothing crossed the silent relay').toBe(forwarded);
    relay.speak();
    const spokeAt = Date.now();
    await until(
      productsOnServer,
      (ids) => ids.includes(`product:${uid}`),
      'the change on the server',
      60_000,
    );
    const seconds = (Date.now() - spokeAt) / 1000;
    expect(seconds).toBeLessThan(60);
    // The document can be on the server before the phone has handled the answer, so the phone's
    // own count is awaited separately.
    await until(
      () => phone.sync.status,
      (s) => s.state === 'live' && s.waiting === 0,
      'live again',
      30_000,
    );
  }, 180_000);
});
