// Start-up gives active products the reminder rows that a crash between two separate writes (as
// older versions made them) left out.
import { addDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reminderWork } from '../src/controllers/background_work';
import { NotificationService } from '../src/controllers/notification_controller';
import { repairMissingReminders } from '../src/controllers/reminder_repair';
import { StorageFullError } from '../src/platform/storage_errors';
import { ProductController } from '../src/controllers/product_controller';
import { DatabaseHelper } from '../src/services/database_helper';
import { restoreClock, setClock } from '../tests/fixtures/clock';
import { dayText, freshDatabase, notificationRow, productRow } from '../tests/fixtures/database';
import {
  installRecordingNotifications,
  type RecordingNotifications,
} from '../tests/fixtures/notifications';
import { allReminderRows, newProduct, reminderRowsOf } from '../tests/fixtures/products';

/**
 * A fixed date, equal to the day set in beforeEach. The it.each tables call inDays while tests are
 * being collected, before the fake clock is set, so reading the current date here would give the
 * wrong days.
 */
const TODAY = new Date(2026, 11, 20);
let platform: RecordingNotifications;

beforeEach(() => {
  setClock('2026-12-20T10:00:00');
  freshDatabase();
  platform = installRecordingNotifications();
});

afterEach(() => {
  // Spies are placed on DatabaseHelper.prototype, which the tests share, so one left in place
  // would reach the next test.
  vi.restoreAllMocks();
  restoreClock();
});

/** A product row as an older version left it: no reminder rows with it. */
async function storedAlone(fields: Parameters<typeof productRow>[0]): Promise<number> {
  return DatabaseHelper.instance.insertIntoProduct(productRow(fields));
}

/**
 * Counts calendar days from TODAY: inDays(15) is 4 January 2027.
 */
const inDays = (days: number) => dayText(addDays(TODAY, days));

describe('start-up repair of reminder rows', () => {
  it('gives an active product without reminders its rows for the days after today, and the platform gets them', async () => {
    const id = await storedAlone({ name: 'Milk', expiry_date: inDays(15) });
    await new NotificationService().initializePlatformNotifications();
    await reminderWork.settled();
    const days = (await reminderRowsOf(id)).map((r) => r.scheduled_at).sort();
    // Reminders cover the ten days before expiry, so expiry on day 15 gives days 5 to 14. The year
    // comes first in the text, which keeps the sort right across New Year.
    expect(days).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14].map(inDays));
    expect(platform.pendingNow().map((n) => n.title)).toEqual(
      Array.from({ length: 10 }, () => 'Milk Expiring'),
    );
  });

  it('adds only the missing days to a product left with some of its rows', async () => {
    // Expiry on day 5 leaves days 1 to 4 for the repair, which starts after today. With days 2 and
    // 4 stored, 1 and 3 are missing.
    const id = await storedAlone({ name: 'Milk', expiry_date: inDays(5) });
    for (const day of [4, 2]) {
      await DatabaseHelper.instance.insertIntoNotification(
        notificationRow({ product_id: id, notification_id: 100 + day, scheduled_at: inDays(day) }),
      );
    }
    await new NotificationService().initializePlatformNotifications();
    await reminderWork.settled();
    const rows = await reminderRowsOf(id);
    expect(rows.map((r) => r.scheduled_at).sort()).toEqual([1, 2, 3, 4].map(inDays));
    // The ids 104 and 102 must survive: the stored rows are kept, not replaced by new ones for the
    // same days.
    expect(rows.filter((r) => r.notification_id === 104 || r.notification_id === 102)).toHaveLength(
      2,
    );
  });

  it.each([
    ['used', { status: 'used', expiry_date: inDays(15) }],
    ['donated', { status: 'donated', expiry_date: inDays(15) }],
    ['expired', { expiry_date: inDays(-2) }],
    ['expiring today', { expiry_date: inDays(0) }],
    ['expiring tomorrow (its one reminder day is today)', { expiry_date: inDays(1) }],
  ] as const)('leaves a product %s without rows', async (_label, fields) => {
    await storedAlone(fields);
    // The repair returns the number of products it gave rows to, so zero means none was touched.
    expect(await new NotificationService().repairMissingReminders()).toBe(0);
    expect(await allReminderRows()).toEqual([]);
  });

  it('changes nothing for products added whole, cleared reminders included', async () => {
    const controller = new ProductController();
    // Expiry on day 12 gives reminders on days 2 to 11, all after today, so the add itself leaves
    // the repair nothing to do.
    await controller.addProduct(newProduct({ inDays: 12 }));
    await controller.writes.settled();
    await DatabaseHelper.instance.clearAllNotifications();
    const before = await allReminderRows();
    expect(await new NotificationService().repairMissingReminders()).toBe(0);
    expect(await allReminderRows()).toEqual(before);
  });

  // A cleared reminder is a day the user has seen to: its row stays, cleared, and no second row
  // is made for its day, whatever else the product lacks.
  it.each<[string, { day: number; cleared: boolean }[], number[]]>([
    [
      'some days cleared, none missing',
      [1, 2, 3, 4].map((day) => ({ day, cleared: day % 2 === 0 })),
      [],
    ],
    ['every day cleared, none missing', [1, 2, 3, 4].map((day) => ({ day, cleared: true })), []],
    [
      'some days cleared, others missing',
      [
        { day: 4, cleared: true },
        { day: 2, cleared: true },
        { day: 1, cleared: false },
      ],
      [3],
    ],
    ['only cleared days, others missing', [{ day: 3, cleared: true }], [1, 2, 4]],
  ])('%s: adds the missing days only', async (_what, kept, added) => {
    // Days 1 to 4 are the candidates, and in each case the kept and added days together make up
    // exactly those four.
    const id = await storedAlone({ name: 'Milk', expiry_date: inDays(5) });
    for (const { day, cleared } of kept) {
      await DatabaseHelper.instance.insertIntoNotification(
        notificationRow({
          product_id: id,
          notification_id: 200 + day,
          scheduled_at: inDays(day),
          is_soft_deleted: cleared ? 1 : 0,
        }),
      );
    }
    // Products are counted, not rows: the case with three missing days still returns 1.
    expect(await new NotificationService().repairMissingReminders()).toBe(added.length > 0 ? 1 : 0);
    const rows = await reminderRowsOf(id);
    // Reduces rows to day and cleared flag, so the ids drawn for new rows do not matter. A second
    // row for a cleared day would show up as an extra pair.
    const byDay = (list: typeof rows) =>
      list
        .map((r) => [r.scheduled_at, r.is_soft_deleted])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(byDay(rows)).toEqual(
      byDay([
        ...kept.map(({ day, cleared }) => ({
          scheduled_at: inDays(day),
          is_soft_deleted: cleared ? 1 : 0,
        })),
        ...added.map((day) => ({ scheduled_at: inDays(day), is_soft_deleted: 0 })),
      ] as typeof rows),
    );
  });

  it('steps over a product row it cannot read and repairs the others', async () => {
    const db = await DatabaseHelper.instance.database;
    // Raw SQL stores a quantity of 1.5. Its expiry date would qualify the product for ten
    // reminders, so the count of 1 below shows that it was passed over.
    await db.run(
      `INSERT INTO products (name, image, category_id, volume, quantity, expiry_date, created_at, updated_at)
       VALUES ('Bad', '', 1, '', 1.5, ?, '2026-12-01T10:00:00.000', '2026-12-01T10:00:00.000')`,
      [inDays(15)],
    );
    const good = await storedAlone({ name: 'Good', expiry_date: inDays(3) });
    expect(await new NotificationService().repairMissingReminders()).toBe(1);
    // Expiry on day 3 leaves days 1 and 2.
    expect(await reminderRowsOf(good)).toHaveLength(2);
  });
});

/** `count` products without reminder rows, expiring in 15 days (10 rows each to repair). */
async function storedManyAlone(count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // Products are stored one after another, so the returned ids follow insertion order, which the
    // batch test relies on when it slices them.
    ids.push(await storedAlone({ name: `Product ${i}`, expiry_date: inDays(15) }));
  }
  return ids;
}

describe('start-up repair in batches', () => {
  it('walks every product in short transactions: a read issued meanwhile answers before it ends', async () => {
    const ids = await storedManyAlone(40);
    const finished: string[] = [];
    // A screen's load, issued while the repair's first transaction is writing.
    let read: Promise<unknown[]> | undefined;
    // The real method is kept before the spy replaces it, so the spy can still draw ids through
    // it.
    const draw = DatabaseHelper.prototype.drawNotificationIds;
    vi.spyOn(DatabaseHelper.prototype, 'drawNotificationIds').mockImplementation(function (
      this: DatabaseHelper,
      count: number,
    ) {
      // Drawing ids marks a moment inside the repair. The read is issued at the first draw, and
      // ??= stops later batches from issuing another.
      read ??= DatabaseHelper.instance.getAllProducts().then((rows) => {
        finished.push('read');
        return rows;
      });
      return draw.call(this, count);
    });
    // Batches of 5 split the 40 products into eight transactions, leaving gaps in which the read
    // can be answered.
    const repair = repairMissingReminders(new Date(), { batchSize: 5 }).then((count) => {
      finished.push('repair');
      return count;
    });
    expect(await repair).toBe(40);
    // Had the read never been issued, this length would be undefined and the test would fail.
    expect((await read)?.length).toBe(40);
    // One transaction for all 40 products would hold the read back until the whole repair was
    // done.
    expect(finished).toEqual(['read', 'repair']);
    for (const id of ids) expect(await reminderRowsOf(id), `product ${id}`).toHaveLength(10);
  });

  it('gives every repaired row a notification id of its own, below 90000', async () => {
    await storedManyAlone(300);
    // With 64 to a batch, 300 products take four full batches and one of 44. Ids drawn by a later
    // batch must not repeat those of an earlier one.
    expect(await repairMissingReminders(new Date(), { batchSize: 64 })).toBe(300);
    const ids = (await allReminderRows()).map((row) => Number(row.notification_id));
    expect(ids).toHaveLength(3000);
    expect(new Set(ids).size).toBe(3000);
    expect(Math.max(...ids)).toBeLessThan(90000);
  });

  it.each([
    ['steps over a batch that fails and repairs the rest', new Error('boom'), 2],
    ['stops at a full storage: every later batch would fail too', new StorageFullError(), 0],
  ])('%s', async (_label, failure, repaired) => {
    const ids = await storedManyAlone(4);
    // The failure hits one call, the first batch; later calls reach the real method. A result of 0
    // for full storage therefore shows that the repair stopped, since the second batch could have
    // succeeded.
    vi.spyOn(DatabaseHelper.prototype, 'insertIntoNotifications').mockRejectedValueOnce(failure);
    const between = vi.fn(async () => undefined);
    expect(await repairMissingReminders(new Date(), { batchSize: 2, between })).toBe(repaired);
    const withRows = [];
    for (const id of ids) if ((await reminderRowsOf(id)).length > 0) withRows.push(id);
    // The failed batch of two leaves no rows behind. After an ordinary error the third and fourth
    // products have theirs, which gives the count of 2.
    expect(withRows).toEqual(repaired === 0 ? [] : ids.slice(2));
  });
});
