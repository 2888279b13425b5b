/*
 * Checks what editing a product does to its reminders, in the database rows and in the
 * notifications pending on a recording platform. Tests add or store a product, change it through
 * `updateProduct`, wait for `writes.settled()` and then compare both sides. Failed edits have to
 * leave the product, rows and notifications as they were, while stored ones replace the reminders
 * or drop them. The clock, database, platform and controller are set up anew for each test, so ids
 * and counts start from a known state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductController } from '../src/controllers/product_controller';
import { ProductModel } from '../src/data/models/response/product_model';
import { isStorageFull } from '../src/platform/storage_errors';
import { DatabaseHelper } from '../src/services/database_helper';
import { restoreClock, setClock } from '../tests/fixtures/clock';
import { freshDatabase } from '../tests/fixtures/database';
import {
  installRecordingNotifications,
  type RecordingNotifications,
} from '../tests/fixtures/notifications';
import {
  allReminderRows,
  newProduct,
  reminderRowsOf,
  storeProduct,
} from '../tests/fixtures/products';

let platform: RecordingNotifications;
let controller: ProductController;

// The clock comes first, so whatever is built after it sees 10:00 on 20 December 2026. A reminder
// for midnight of that day is therefore already past.
beforeEach(() => {
  setClock('2026-12-20T10:00:00');
  freshDatabase();
  platform = installRecordingNotifications();
  controller = new ProductController();
});

// Work still running has to finish under the pinned clock; restoring the clock first would let it
// compute with the real date.
afterEach(async () => {
  await controller.writes.settled();
  restoreClock();
});

/** A product added through the controller, with its 10 reminders written and pending. */
async function addedMilk(): Promise<ProductModel> {
  expect(await controller.addProduct(newProduct({ name: 'Milk', inDays: 20 }))).toBe(true);
  await controller.writes.settled();
  // `addProduct` answers with a boolean, so the id has to be read back. Taking the first row
  // relies on the database being empty before.
  const [row] = await DatabaseHelper.instance.getAllProducts();
  return ProductModel.fromJson(row);
}

async function execute(sql: string): Promise<void> {
  await (await DatabaseHelper.instance.database).execute(sql);
}

/** Pending notification ids, sorted. */
function pendingIds(): number[] {
  // The explicit comparison sorts as numbers; the default sort compares text and would put 10
  // before 9.
  return platform
    .pendingNow()
    .map((n) => n.id)
    .sort((a, b) => a - b);
}

describe('an edit reschedules reminders only for a product in stock', () => {
  const cases: { status: string | null; reminders: boolean }[] = [
    { status: null, reminders: true },
    { status: 'used', reminders: false },
    { status: 'donated', reminders: false },
  ];
  for (const { status, reminders } of cases) {
    it(`status ${String(status)}: ${reminders ? 'reminders again' : 'none'}`, async () => {
      const stored = await storeProduct(newProduct({ status, inDays: 5 }));
      const edited = new ProductModel({ ...stored, name: 'Edited', updatedAt: new Date() });
      expect(await controller.updateProduct(edited)).toBe(true);
      await controller.writes.settled();
      expect((await reminderRowsOf(stored.id)).length > 0).toBe(reminders);
    });
  }
});

describe('an edit that cannot be stored keeps the product and its reminders', () => {
  // Each case breaks the write at a different statement, and its pattern ties the rejection to
  // that cause rather than to some unrelated error.
  const failures: { what: string; arrange: () => Promise<void>; error: RegExp }[] = [
    {
      what: 'storage full on the product row',
      // Real SQLite refuses to grow the file past this: SQLITE_FULL, as on a full phone.
      arrange: async () => {
        // With the limit equal to the present page count the file cannot gain a page. The
        // 200,000-character name used below needs about 49 pages of 4096 bytes, so the update runs
        // out of room.
        const db = await DatabaseHelper.instance.database;
        const [{ page_count }] = await db.query('PRAGMA page_count');
        await db.execute(`PRAGMA max_page_count = ${Number(page_count)}`);
      },
      error: /full/,
    },
    {
      what: 'a new reminder row refused',
      // `RAISE(ABORT)` undoes just the failing statement and leaves an open transaction open.
      // Whatever the edit wrote before it must be rolled back by the code that writes.
      arrange: () =>
        execute(`CREATE TRIGGER refuse BEFORE INSERT ON notifications
          BEGIN SELECT RAISE(ABORT, 'reminder refused'); END`),
      error: /reminder refused/,
    },
    {
      what: 'an old reminder row that cannot be removed',
      arrange: () =>
        execute(`CREATE TRIGGER refuse BEFORE DELETE ON notifications
          BEGIN SELECT RAISE(ABORT, 'delete refused'); END`),
      error: /delete refused/,
    },
  ];
  for (const { what, arrange, error } of failures) {
    it(`${what}: rows, pending notifications and the product stay as they were`, async () => {
      const milk = await addedMilk();
      const rowsBefore = await reminderRowsOf(milk.id);
      expect(rowsBefore).toHaveLength(10);
      const pendingBefore = pendingIds();
      expect(pendingBefore).toHaveLength(10);
      const stored = await controller.getProduct(milk.id);
      // The failure is arranged after the product and its 10 reminders exist; earlier, the same
      // trigger or page limit could stop the setup itself.
      await arrange();

      // The long name makes the row outgrow the file, and the new date (month 0 is January, so 25
      // January 2027) gives the reminders a reason to move.
      const edited = new ProductModel({
        ...milk,
        name: `Milk ${'x'.repeat(200_000)}`,
        expiryDate: new Date(2027, 0, 25),
      });
      await expect(controller.updateProduct(edited)).rejects.toThrow(error);
      await controller.writes.settled();

      expect(await controller.getProduct(milk.id)).toEqual(stored);
      expect(await reminderRowsOf(milk.id)).toEqual(rowsBefore);
      expect(pendingIds()).toEqual(pendingBefore);
      // Equal pending ids alone would also result from a cancellation followed by scheduling the
      // same id again, so cancellations are checked separately.
      expect(platform.cancelled, 'a notification was cancelled for an edit not stored').toEqual([]);
    });
  }

  it('a store that is full says so in words the form can show', async () => {
    const milk = await addedMilk();
    const db = await DatabaseHelper.instance.database;
    const [{ page_count }] = await db.query('PRAGMA page_count');
    await db.execute(`PRAGMA max_page_count = ${Number(page_count)}`);
    const edited = new ProductModel({ ...milk, name: 'x'.repeat(200_000) });
    // The `catch` turns the rejection into a value that can be inspected; had the edit gone
    // through, `failure` would hold its boolean.
    const failure = await controller.updateProduct(edited).catch((e: unknown) => e);
    expect(isStorageFull(failure)).toBe(true);
  });
});

describe('an edit that is stored replaces the reminders', () => {
  it('old rows and notifications go, new ones follow the stored expiry date', async () => {
    const milk = await addedMilk();
    const oldIds = (await reminderRowsOf(milk.id)).map((r) => Number(r.notification_id));
    // Month 11 is December. The 25th is five days after the pinned date, leaving the midnights of
    // the 20th to the 24th: five rows instead of ten.
    const edited = new ProductModel({ ...milk, expiryDate: new Date(2026, 11, 25) });
    expect(await controller.updateProduct(edited)).toBe(true);
    await controller.writes.settled();

    const rows = await reminderRowsOf(milk.id);
    expect(rows.map((r) => r.scheduled_at).sort()).toEqual([
      '2026-12-20T00:00:00.000',
      '2026-12-21T00:00:00.000',
      '2026-12-22T00:00:00.000',
      '2026-12-23T00:00:00.000',
      '2026-12-24T00:00:00.000',
    ]);
    const newIds = rows.map((r) => Number(r.notification_id));
    // With a shared id, cancelling an old notification could take a new one off too.
    for (const id of newIds) expect(oldIds, 'a new reminder reused an old id').not.toContain(id);
    expect([...platform.cancelled].sort()).toEqual([...oldIds].sort());
    // Today's midnight has passed: four of the five are pending.
    expect(pendingIds()).toHaveLength(4);
    for (const id of pendingIds()) expect(newIds).toContain(id);
  });

  it('a cancellation the platform fails keeps the edit; the top-up takes the old ones off', async () => {
    const milk = await addedMilk();
    const oldIds = (await reminderRowsOf(milk.id)).map((r) => Number(r.notification_id));
    let failures = 0;
    // The counter is compared before it is raised, so the first cancellation fails and later ones
    // succeed.
    platform.failCancel = () => failures++ === 0;
    const edited = new ProductModel({ ...milk, name: 'Oat milk' });
    expect(await controller.updateProduct(edited)).toBe(true);
    await controller.writes.settled();

    expect((await controller.getProduct(milk.id))?.name).toBe('Oat milk');
    const rows = await reminderRowsOf(milk.id);
    expect(rows).toHaveLength(10);
    for (const id of oldIds) expect(pendingIds()).not.toContain(id);
    // The rows and the pending notifications must match one to one, which also rules out a
    // leftover whose cancellation failed.
    expect(pendingIds()).toEqual(rows.map((r) => Number(r.notification_id)).sort((a, b) => a - b));
  });

  it('an edit to a used status drops the reminders and their notifications', async () => {
    const milk = await addedMilk();
    expect(await controller.updateProduct(milk.copyWith({ status: 'used' }))).toBe(true);
    await controller.writes.settled();
    // Reading the rows of all products also catches one left behind under another product id.
    expect(await allReminderRows()).toEqual([]);
    expect(pendingIds()).toEqual([]);
  });
});
