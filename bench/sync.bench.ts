// Household sync in Node through pouchdb-server (in memory, on the loopback address): the first
// sync of 10,000 products with 1,000 photos of 30 KB from one phone to an empty second phone
// (target under 60 s), then one edit on the first phone until the second shows it (target under
// 2 s). Both phones run in this process, one piece of work at a time (tests/support), so the
// figures include each phone waiting for the other's turns.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { addDays, startOfDay } from 'date-fns';
import { encodeDate } from '../src/services/date_formatters_and_converters';
import { addCouchUser, createCouchDatabase, startCouchServer } from '../tests/support/couch_server';
import { Household } from '../tests/support/household_phones';

/**
 * PRODUCTS has to stay a whole multiple of PHOTOS, because their quotient picks the products that
 * get a photo: 10,000 / 1,000 = 10, so products 0, 10, 20 and so on.
 */
const PRODUCTS = 10_000;
const PHOTOS = 1_000;
const PHOTO_BYTES = 30_000;

let couch: { url: string; stop(): Promise<void> };

// The server has to be up first, since the user and the database are created through its url.
beforeAll(async () => {
  couch = await startCouchServer();
  await addCouchUser(couch.url, 'asha', 'secret');
  await createCouchDatabase(couch.url, 'bench');
}, 60_000);

afterAll(async () => {
  await couch.stop();
});

/**
 * The bytes depend on i and wrap at 256, so neighbouring photos differ: byte 4 of photo(10) is
 * (310 + 28) & 0xff = 82. The JPEG opening bytes are set after the loop, which would otherwise
 * overwrite them.
 */
function photo(i: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  for (let j = 0; j < bytes.length; j++) bytes[j] = (i * 31 + j * 7) & 0xff;
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/**
 * Checks at least once and looks at the deadline only after a check fails, so a slow check can run
 * past the limit. The 20 ms pause also bounds how finely the measured times resolve.
 */
async function until(check: () => Promise<boolean>, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('household sync', () => {
  // The options ask for one iteration without warm-up. The database is created once in beforeAll,
  // so a second pass would start on the records of the first.
  bench(
    'first sync and one change',
    async () => {
      const household = new Household();
      const a = household.phone('a');
      const b = household.phone('b');
      const server = { url: couch.url, database: 'bench', user: 'asha' };
      const now = new Date();
      const stamp = encodeDate(now);
      // Everything is recorded in one transaction before sync starts, so the first phone has the
      // full set to send.
      await a.run(async (_, store) => {
        await store.transaction(async (tx) => {
          const category = await tx.insertIntoCategory({
            name: 'Pantry',
            created_at: stamp,
            updated_at: stamp,
          });
          for (let i = 0; i < PRODUCTS; i++) {
            const image = i % (PRODUCTS / PHOTOS) === 0 ? `/documents/photo_${i}.jpg` : '';
            if (image !== '') await a.files.writeFile(image, photo(i));
            await tx.insertIntoProduct({
              name: `Product ${i}`,
              image,
              category_id: category,
              volume: '1 L',
              quantity: 1,
              status: null,
              manufacturer_date: null,
              expiry_date: encodeDate(addDays(startOfDay(now), 5 + (i % 300))),
              created_at: stamp,
              updated_at: stamp,
            });
          }
        });
      });
      const countOn = (phone: typeof a) =>
        phone.run(async (_, store) => (await store.countProducts('2000-01-01')).all);

      let start = performance.now();
      await a.start(server);
      await until(
        async () => a.sync.status.state === 'live' && a.sync.status.waiting === 0,
        600_000,
      );
      const pushed = performance.now() - start;

      start = performance.now();
      await b.start(server);
      // The product count says nothing about other work still running, so settled() is awaited too
      // before the time is taken.
      await until(async () => (await countOn(b)) === PRODUCTS, 600_000);
      await b.sync.settled();
      const firstSync = performance.now() - start;
      const photos = [...b.files.files.keys()].length;
      // Photos and reminders are counted after firstSync is fixed, so these reads don't lengthen
      // it.
      const reminders = await b.run(async (_, store) => (await store.getNotifications()).length);

      const [first] = await a.run(async (_, store) => store.getProduct(1));
      start = performance.now();
      await a.run(async (_, store) => store.updateProduct({ id: Number(first.id), quantity: 9 }));
      // The edit goes by the first phone's numeric id, but the second phone is asked by uid.
      // Products were inserted with quantity 1, so 9 can only come from this edit; a missing row
      // just means another poll.
      await until(
        async () =>
          (await b.run(async (_, store) => store.rowByUid('products', String(first.uid))))[0]
            ?.quantity === 9,
        30_000,
      );
      const change = performance.now() - start;
      await household.close();
      console.log(
        [
          `household sync, ${PRODUCTS} products with ${PHOTOS} photos of ${PHOTO_BYTES / 1000} kB:`,
          `  first phone records and sends all: ${(pushed / 1000).toFixed(1)} s`,
          `  first sync to an empty second phone: ${(firstSync / 1000).toFixed(1)} s (target < 60 s); ` +
            `${photos} photos, ${reminders} reminder rows there`,
          `  one edit on the first phone seen on the second: ${change.toFixed(0)} ms (target < 2000 ms)`,
        ].join('\n'),
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
