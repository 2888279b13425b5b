/*
 * Checks how a product's reminders are made, stored and handed to the platform. Adding or editing
 * a product writes one row per reminder day and then schedules a notification for each row's
 * midnight in Kolkata; the tests wait for the queued work and compare the rows with what the
 * recording platform accepted or refused. The failure tests break a database write or a
 * cancellation and check that rows and notifications stay in step. The last group steers or
 * exhausts the random draw of notification ids, which must stay distinct across all stored rows.
 */
import { reminderWork } from '../src/controllers/background_work';
import { TZDate } from '@date-fns/tz';
import { addDays, format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../src/controllers/notification_controller';
import { ProductController } from '../src/controllers/product_controller';
import { NotificationModel } from '../src/data/models/response/notification_model';
import { ProductModel } from '../src/data/models/response/product_model';
import { clearDebugLog, debugLogEntries } from '../src/platform/debug_log';
import { DatabaseHelper } from '../src/services/database_helper';
import { restoreClock, setClock } from '../tests/fixtures/clock';
import { dayText, freshDatabase, notificationRow } from '../tests/fixtures/database';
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

/** The wall-clock time of an instant in Kolkata. */
function inKolkata(at: Date): string {
  return format(new TZDate(at.getTime(), 'Asia/Kolkata'), 'yyyy-MM-dd HH:mm:ss');
}

/**
 * Messages logged under exactly this name, in the order of the log. The log is cleared before each
 * test, so counts cover one test.
 */
function logged(name: string): string[] {
  return debugLogEntries()
    .filter((e) => e.name === name)
    .map((e) => e.message);
}

let platform: RecordingNotifications;
let controller: ProductController;

beforeEach(() => {
  // 10:00 in the device's zone (UTC here), 15:30 in Kolkata: today's Kolkata midnight has passed.
  setClock('2026-12-20T10:00:00');
  freshDatabase();
  platform = installRecordingNotifications();
  controller = new ProductController();
  clearDebugLog();
});

afterEach(async () => {
  // Background writes must end before the clock and the mocks are put back, or they would finish
  // under other conditions than the test set up.
  await controller.writes.settled();
  vi.restoreAllMocks();
  restoreClock();
});

/**
 * Adds a product, waits until its reminders are written and scheduled, and returns its id. Like
 * its callers, it relies on getAllProducts() listing the newest product first.
 */
async function addAndSettle(fields: Parameters<typeof newProduct>[0]): Promise<number> {
  expect(await controller.addProduct(newProduct(fields), { forceAdd: true })).toBe(true);
  await controller.writes.settled();
  const [latest] = await DatabaseHelper.instance.getAllProducts();
  return Number(latest.id);
}

describe('reminder days', () => {
  // A product gets at most ten rows, counted from ten days before expiry or from today, whichever
  // is later, up to the day before expiry. Today's row is written but not accepted, as its
  // midnight has passed: with 10 days left there are 10 rows and 9 notifications. Expiry today or
  // earlier gives none.
  it.each([
    // days until expiry, reminder rows (days from today), notifications accepted
    [15, [14, 13, 12, 11, 10, 9, 8, 7, 6, 5], 10],
    [10, [9, 8, 7, 6, 5, 4, 3, 2, 1, 0], 9],
    [3, [2, 1, 0], 2],
    [1, [0], 0],
    [0, [], 0],
    [-4, [], 0],
  ])(
    'a product expiring in %i days gets rows for days %j, %i of them scheduled',
    async (inDays, rowDays, accepted) => {
      const id = await addAndSettle({ inDays });
      const rows = await reminderRowsOf(id);
      // Month 11 is December, and days past its end roll over: 14 days ahead is 20 + 14 = 34
      // December, which becomes 3 January 2027.
      const expectedDays = rowDays.map((d) => dayText(new Date(2026, 11, 20 + d)));
      expect(rows.map((r) => r.scheduled_at).sort()).toEqual([...expectedDays].sort());
      expect(platform.pendingNow()).toHaveLength(accepted);
    },
  );

  it('writes each row with its product, its notification id, not cleared, and the time written', async () => {
    const id = await addAndSettle({ inDays: 2 });
    const rows = await reminderRowsOf(id);
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row).toMatchObject({
        product_id: id,
        is_soft_deleted: 0,
        created_at: '2026-12-20T10:00:00.000',
        updated_at: '2026-12-20T10:00:00.000',
      });
      // Ids are drawn from 0 to 89999 as long as that range has room; the id tests below cover
      // what happens when it has not.
      expect(Number(row.notification_id)).toBeGreaterThanOrEqual(0);
      expect(Number(row.notification_id)).toBeLessThan(90000);
    }
    // Expiry on 22 December gives rows for the 21st and the 20th. Today's midnight is over, so the
    // pending set is the 21st alone, under the id its row carries.
    const tomorrow = rows.find((r) => r.scheduled_at === '2026-12-21T00:00:00.000');
    expect(platform.pendingNow().map((n) => n.id)).toEqual([tomorrow?.notification_id]);
  });

  it('schedules every reminder at 00:00 in Kolkata of its row day', async () => {
    const id = await addAndSettle({ inDays: 15 });
    // Joins the two sides by notification id, the one value that a row and its pending
    // notification share.
    const dayOfId = new Map((await reminderRowsOf(id)).map((r) => [r.notification_id, r]));
    expect(platform.pendingNow()).toHaveLength(10);
    for (const notification of platform.pendingNow()) {
      const row = dayOfId.get(notification.id);
      expect(row, `no row for notification ${notification.id}`).toBeDefined();
      // Compares the day text of the row with the Kolkata wall clock of the instant. A row for 21
      // December fires at 18:30 UTC on the 20th, so comparing UTC dates would be a day off.
      expect(inKolkata(notification.at)).toBe(`${String(row?.scheduled_at).slice(0, 10)} 00:00:00`);
    }
  });

  it('keeps the row of a reminder for today although the platform refuses its moment', async () => {
    const id = await addAndSettle({ inDays: 1 });
    const [row] = await reminderRowsOf(id);
    expect(row.scheduled_at).toBe('2026-12-20T00:00:00.000');
    // The platform was offered the reminder and turned it down; the row survives, so a refusal is
    // not treated as a failed write.
    expect(platform.refused.map((n) => n.id)).toEqual([row.notification_id]);
    expect(platform.pendingNow()).toEqual([]);
    // The refusal is logged under its own name; the debug step's name stays for its own failures.
    expect(logged('ERROR AT scheduleNotificationOnce()')).toHaveLength(1);
    expect(logged('ERROR AT showScheduledLocalNotificationOnce()')).toEqual([]);
  });

  it('follows the stored product, not the record in memory, and ignores a missing one', async () => {
    // storeProduct() puts the product in the database without reminders, so the two rows found
    // below come from scheduleNotification() reading it by id.
    const stored = await storeProduct(newProduct({ inDays: 2 }));
    await controller.scheduleNotification(stored.id);
    expect(await reminderRowsOf(stored.id)).toHaveLength(2);
    // No product has this id: the call resolves without an error and the total stays at 2 rows.
    await controller.scheduleNotification(9999);
    expect(await allReminderRows()).toHaveLength(2);
  });
});

describe('reminder notification', () => {
  it('for Milk expiring on 10 May 2024 reads "Milk Expiring" with its expiry moment, then its days left', async () => {
    // At 10:00 on 8 May, the 8 May midnight is past, so of the two rows for 8 and 9 May just the
    // second is pending and the destructuring below is unambiguous.
    setClock('2024-05-08T10:00:00');
    const product = newProduct({ name: 'Milk', expiryDate: new Date(2024, 4, 10) });
    await addAndSettle({ ...product });
    const [notification] = platform.pendingNow();
    expect(notification.title).toBe('Milk Expiring');
    // The reminder of 9 May, the day before expiry.
    expect(notification.body).toBe('Milk is Expiring on 2024-05-10 00:00:00.000 · 1 day left');
    // Midnight of 9 May in Kolkata, at +05:30, is 18:30 UTC on the day before.
    expect(notification.at.toISOString()).toBe('2024-05-08T18:30:00.000Z');
    expect(notification.channelId).toBe('sleep_reminder');
    expect(notification.ticker).toBe('ticker');
    expect(logged('TZDateTime')).toContain('2024-05-09 00:00:00.000+05:30');
  });

  it("logs the number of pending notifications before handing a product's reminders over", async () => {
    await addAndSettle({ name: 'Milk', inDays: 3 });
    await addAndSettle({ name: 'Bread', inDays: 3 });
    const counts = debugLogEntries()
      .filter((e) => e.name === '' && /^\d+$/.test(e.message))
      .map((e) => Number(e.message));
    // Nothing is pending before Milk is scheduled. Milk then leaves 2, for the 22nd and 21st,
    // which is the number logged before Bread's reminders are handed over.
    expect(counts).toEqual(expect.arrayContaining([0, 2]));
  });
});

describe('reminder failures', () => {
  it('stores neither the product nor any reminder when one reminder row cannot be written', async () => {
    const db = await DatabaseHelper.instance.database;
    // The fifth reminder row fails as a full disk would.
    await db.execute(`CREATE TRIGGER full_disk BEFORE INSERT ON notifications
      WHEN (SELECT COUNT(*) FROM notifications) >= 4 BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // Four reminder rows go in before the fifth aborts. Finding neither them nor the product
    // afterwards means that all of them share one transaction.
    await expect(controller.addProduct(newProduct({ inDays: 15 }))).rejects.toThrow('disk full');
    await controller.writes.settled();
    expect(await DatabaseHelper.instance.getAllProducts()).toEqual([]);
    expect(await allReminderRows()).toEqual([]);
    // The platform must not hear of reminders before their rows are safely stored, as a rollback
    // cannot call back a scheduled notification.
    expect(platform.scheduled).toEqual([]);

    await db.execute('DROP TRIGGER full_disk');
    const id = await addAndSettle({ inDays: 15 });
    expect(await reminderRowsOf(id), 'a later add should be whole').toHaveLength(10);
  });

  it('an edit whose reminder rows fail keeps the product and its reminders as they were', async () => {
    const id = await addAndSettle({ name: 'Milk', inDays: 15 });
    const [stored] = await DatabaseHelper.instance.getProduct(id);
    const milk = ProductModel.fromJson(stored);
    const rows = await reminderRowsOf(id);
    const db = await DatabaseHelper.instance.database;
    await db.execute(`CREATE TRIGGER full_disk BEFORE INSERT ON notifications
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // A later expiry forces new reminder days, so the edit has to replace the rows. The trigger
    // refuses the first new one, after which the old rows must be back exactly as they were.
    const edited = new ProductModel({ ...milk, expiryDate: addDays(milk.expiryDate, 5) });
    await expect(controller.updateProduct(edited)).rejects.toThrow('disk full');
    expect((await DatabaseHelper.instance.getProduct(id))[0]).toEqual(stored);
    expect(await reminderRowsOf(id)).toEqual(rows);
    expect(platform.pendingNow()).toHaveLength(10);
  });

  it('propagates a failing platform cancellation and keeps the row', async () => {
    const id = await addAndSettle({ inDays: 5 });
    const [row] = await reminderRowsOf(id);
    platform.failCancel = () => true;
    await expect(
      new NotificationService().cancelNotifications(NotificationModel.fromJson(row)),
    ).rejects.toThrow(/cancel/);
    // The platform's cancellation comes first and its error stops the rest. Were the row deleted
    // first, a notification could stay pending with no row left to find it by.
    expect(await reminderRowsOf(id)).toHaveLength(5);
  });
});

describe('NotificationService', () => {
  it('creates the "sleep_reminder" channel and initialises with the small icon', async () => {
    await new NotificationService().initializePlatformNotifications();
    // Waits for the background work before the channels are read, so that the check does not
    // depend on timing.
    await reminderWork.settled();
    expect(platform.channels).toEqual([
      {
        id: 'sleep_reminder',
        name: 'Sleep Reminder',
        description: 'Sleep Reminder Channel',
        importance: 5,
        sound: 'sleep_reminder',
        vibration: true,
        lights: false,
        badge: true,
      },
    ]);
    expect(platform.options?.smallIcon).toBe('ic_stat_name');
  });

  it('logs "id1 " and the id of a tapped notification, to the console and the debug log', async () => {
    // The spy is stored under the name console, which hides the global in this block. Naming plain
    // console on the right would touch the constant before it is set and throw, hence globalThis.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    await new NotificationService().initializePlatformNotifications();
    await reminderWork.settled();
    // No row has this id. Logging the tap does not depend on finding a product for it.
    platform.tap(4711);
    expect(console).toHaveBeenCalledWith('id1 4711');
    expect(debugLogEntries().map((e) => e.message)).toContain('id1 4711');
  });

  it('cancels one reminder: its pending notification, then its row', async () => {
    const id = await addAndSettle({ inDays: 5 });
    const rows = await reminderRowsOf(id);
    await new NotificationService().cancelNotifications(NotificationModel.fromJson(rows[0]));
    expect(platform.cancelled).toEqual([rows[0].notification_id]);
    expect((await reminderRowsOf(id)).map((r) => r.id)).toEqual(rows.slice(1).map((r) => r.id));
  });
});

describe('notification ids', () => {
  it('gives the up to ten reminders of one product distinct ids even when the draws repeat', async () => {
    // Every draw now lands on the same number, 0.5 × 90000 = 45000, so distinct ids can come only
    // from the handling of collisions, within one product and between two.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const first = await addAndSettle({ name: 'Milk', inDays: 15 });
    const second = await addAndSettle({ name: 'Bread', inDays: 15 });
    const ids = (await allReminderRows()).map((r) => r.notification_id);
    expect(new Set(ids).size).toBe(20);
    expect(platform.pendingNow()).toHaveLength(20);

    // Cancelling one product's reminders must leave the other product's pending.
    const bread = (await reminderRowsOf(second)).map((r) => r.notification_id).sort();
    // The record passed in carries the id of the stored product but is otherwise newly built, so
    // the id decides whose reminders go.
    await controller.deleteProduct(newProduct({ id: first, name: 'Milk' }));
    await controller.writes.settled();
    expect(
      platform
        .pendingNow()
        .map((n) => n.id)
        .sort(),
    ).toEqual(bread);
  });

  it('does not reuse the id of a stored row, cleared or past ones included', async () => {
    await DatabaseHelper.instance.insertIntoNotification(
      notificationRow({
        product_id: 999,
        notification_id: 45000,
        is_soft_deleted: 1,
        scheduled_at: '2026-01-01T00:00:00.000',
      }),
    );
    vi.spyOn(Math, 'random')
      .mockReturnValueOnce(0.5) // 45000: taken by the stored row
      .mockReturnValueOnce(0.1) // 9000
      .mockReturnValue(0.2);
    // One day to expiry means one row and so one id. The first draw hits 45000, held by a cleared
    // and long past row, and is given up for 9000.
    const id = await addAndSettle({ inDays: 1 });
    expect((await reminderRowsOf(id)).map((r) => r.notification_id)).toEqual([9000]);
  });

  it('past the random range, draws from the rest of the 32-bit range, and never fails an add for want of an id', async () => {
    const db = await DatabaseHelper.instance.database;
    // Fills the range 0 to 89999 except for one number, 12345, far too little for ten new
    // reminders.
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 89999)
       INSERT INTO notifications (product_id, notification_id, is_soft_deleted, scheduled_at, created_at, updated_at)
       SELECT 0, i, 0, '2026-01-01T00:00:00.000', '2026-01-01T00:00:00.000', '2026-01-01T00:00:00.000'
         FROM n WHERE i <> 12345`,
    );
    const id = await addAndSettle({ name: 'Milk', inDays: 12 });
    const ids = (await reminderRowsOf(id)).map((r) => Number(r.notification_id));
    expect(ids).toHaveLength(10);
    expect(new Set(ids).size).toBe(10);
    for (const drawn of ids) {
      expect(drawn).toBeGreaterThanOrEqual(90000);
      // The largest signed 32-bit integer, 2147483647, is the upper limit for a notification id.
      expect(drawn).toBeLessThanOrEqual(2 ** 31 - 1);
    }
    // sort() without a comparer orders numbers as text. That is harmless here because both sides
    // are sorted the same way.
    expect(
      platform
        .pendingNow()
        .map((n) => n.id)
        .sort(),
    ).toEqual([...ids].sort());
  });

  it('at 10,000 products of 10 reminders each, later adds still get ten ids no row uses', async () => {
    const db = await DatabaseHelper.instance.database;
    // The SQL quotes are part of the string, since it is pasted into the statements and not bound
    // as a parameter.
    const stamp = "'2026-12-01T10:00:00.000'";
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
       INSERT INTO products (id, name, image, category_id, volume, quantity, expiry_date, created_at, updated_at)
       SELECT i, 'Stock ' || i, '', 1, '', 1, '2027-06-01T00:00:00.000', ${stamp}, ${stamp} FROM n`,
    );
    // Every id below 90,000 is taken, and 10,000 above it, as earlier adds past the range left them.
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 99999)
       INSERT INTO notifications (product_id, notification_id, is_soft_deleted, scheduled_at, created_at, updated_at)
       SELECT 1 + i / 10, CASE WHEN i < 90000 THEN i ELSE 90000 + (i - 90000) * 7 END, 0,
              '2027-05-30T00:00:00.000', ${stamp}, ${stamp} FROM n`,
    );
    // Integer division spreads the rows ten to a product: 0 to 9 go to product 1, 99990 to 99999
    // to product 10000. Ids above the range step by 7, from 90000 to 90000 + 9999 × 7 = 159993, so
    // the 100,000 are distinct with gaps between them.
    const before = new Set((await allReminderRows()).map((r) => Number(r.notification_id)));
    expect(before.size).toBe(100_000);
    for (let i = 0; i < 3; i++) {
      expect(await controller.addProduct(newProduct({ name: `New ${i}`, inDays: 20 + i }))).toBe(
        true,
      );
    }
    await controller.writes.settled();
    // Skips the rows inserted by hand, relying on allReminderRows() giving the oldest first. Three
    // adds with ten reminders each leave 30.
    const drawn = (await allReminderRows()).slice(100_000).map((r) => Number(r.notification_id));
    expect(drawn).toHaveLength(30);
    expect(new Set(drawn).size).toBe(30);
    for (const id of drawn) {
      // Looks the id up in the set taken before the adds; together with the size check above this
      // rules out clashes with old rows and among the new ones.
      expect(before.has(id), `id ${id} was in use`).toBe(false);
      expect(id).toBeLessThanOrEqual(2 ** 31 - 1);
    }
  });
});
