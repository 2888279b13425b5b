import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../src/controllers/notification_controller';
import { ProductController } from '../src/controllers/product_controller';
import { clearDebugLog, debugLogEntries } from '../src/platform/debug_log';
import { DatabaseHelper } from '../src/services/database_helper';
import { restoreClock, setClock } from './fixtures/clock';
import { dayText, freshDatabase, notificationRow } from './fixtures/database';
import {
  installRecordingNotifications,
  type RecordingNotifications,
} from './fixtures/notifications';
import { allReminderRows, newProduct, reminderRowsOf, storeProduct } from './fixtures/products';

/** The wall-clock time of an instant in Kolkata. */
function inKolkata(at: Date): string {
  return format(new TZDate(at.getTime(), 'Asia/Kolkata'), 'yyyy-MM-dd HH:mm:ss');
}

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
  await controller.settled();
  vi.restoreAllMocks();
  restoreClock();
});

async function addAndSettle(fields: Parameters<typeof newProduct>[0]): Promise<number> {
  expect(await controller.addProduct(newProduct(fields), { forceAdd: true })).toBe(true);
  await controller.settled();
  const [latest] = await DatabaseHelper.instance.getAllProducts();
  return Number(latest.id);
}

describe('reminder days', () => {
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
      expect(Number(row.notification_id)).toBeGreaterThanOrEqual(0);
      expect(Number(row.notification_id)).toBeLessThan(90000);
    }
    const tomorrow = rows.find((r) => r.scheduled_at === '2026-12-21T00:00:00.000');
    expect(platform.pendingNow().map((n) => n.id)).toEqual([tomorrow?.notification_id]);
  });

  it('schedules every reminder at 00:00 in Kolkata of its row day', async () => {
    const id = await addAndSettle({ inDays: 15 });
    const dayOfId = new Map((await reminderRowsOf(id)).map((r) => [r.notification_id, r]));
    expect(platform.pendingNow()).toHaveLength(10);
    for (const notification of platform.pendingNow()) {
      const row = dayOfId.get(notification.id);
      expect(row, `no row for notification ${notification.id}`).toBeDefined();
      expect(inKolkata(notification.at)).toBe(`${String(row?.scheduled_at).slice(0, 10)} 00:00:00`);
    }
  });

  it('keeps the row of a reminder for today although the platform refuses its moment', async () => {
    const id = await addAndSettle({ inDays: 1 });
    const [row] = await reminderRowsOf(id);
    expect(row.scheduled_at).toBe('2026-12-20T00:00:00.000');
    expect(platform.refused.map((n) => n.id)).toEqual([row.notification_id]);
    expect(platform.pendingNow()).toEqual([]);
    expect(logged('ERROR AT showScheduledLocalNotificationOnce()')).toHaveLength(1);
  });

  it('follows the stored product, not the record in memory, and ignores a missing one', async () => {
    const stored = await storeProduct(newProduct({ inDays: 2 }));
    await controller.scheduleNotification(stored.id);
    expect(await reminderRowsOf(stored.id)).toHaveLength(2);
    await controller.scheduleNotification(9999);
    expect(await allReminderRows()).toHaveLength(2);
  });
});

describe('reminder notification', () => {
  it('for Milk expiring on 10 May 2024 reads "Milk Expiring" and ends with its expiry moment', async () => {
    setClock('2024-05-08T10:00:00');
    const product = newProduct({ name: 'Milk', expiryDate: new Date(2024, 4, 10) });
    await addAndSettle({ ...product });
    const [notification] = platform.pendingNow();
    expect(notification.title).toBe('Milk Expiring');
    expect(notification.body).toBe('Milk is Expiring on 2024-05-10 00:00:00.000');
    expect(notification.at.toISOString()).toBe('2024-05-08T18:30:00.000Z');
    expect(notification.channelId).toBe('sleep_reminder');
    expect(notification.ticker).toBe('ticker');
    expect(logged('TZDateTime')).toContain('2024-05-09 00:00:00.000+05:30');
  });

  it('logs the number of pending notifications before each reminder', async () => {
    await addAndSettle({ inDays: 3 });
    const counts = debugLogEntries()
      .filter((e) => e.name === '' && /^\d+$/.test(e.message))
      .map((e) => Number(e.message));
    expect(counts.length).toBeGreaterThanOrEqual(3);
  });
});

describe('reminder failures', () => {
  it('lets the other reminders go on when one row cannot be written', async () => {
    const insert = DatabaseHelper.instance.insertIntoNotification.bind(DatabaseHelper.instance);
    vi.spyOn(DatabaseHelper.instance, 'insertIntoNotification')
      .mockRejectedValueOnce(new Error('disk full'))
      .mockImplementation(insert);
    const id = await addAndSettle({ inDays: 15 });
    expect(await reminderRowsOf(id)).toHaveLength(9);
    expect(platform.pendingNow()).toHaveLength(9);
    expect(logged('ERROR AT scheduleNotificationOnce()')).toEqual(['---- disk full ----']);
  });

  it('propagates a failing platform cancellation and keeps the row', async () => {
    const id = await addAndSettle({ inDays: 5 });
    const [row] = await reminderRowsOf(id);
    platform.failCancel = () => true;
    await expect(new NotificationService().cancelNotifications(row)).rejects.toThrow(/cancel/);
    expect(await reminderRowsOf(id)).toHaveLength(5);
  });
});

describe('NotificationService', () => {
  it('creates the "sleep_reminder" channel and initialises with the small icon', async () => {
    await new NotificationService().initializePlatformNotifications();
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
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    await new NotificationService().initializePlatformNotifications();
    platform.tap(4711);
    expect(console).toHaveBeenCalledWith('id1 4711');
    expect(debugLogEntries().map((e) => e.message)).toContain('id1 4711');
  });

  it('cancels one reminder: its pending notification, then its row', async () => {
    const id = await addAndSettle({ inDays: 5 });
    const rows = await reminderRowsOf(id);
    await new NotificationService().cancelNotifications(rows[0]);
    expect(platform.cancelled).toEqual([rows[0].notification_id]);
    expect((await reminderRowsOf(id)).map((r) => r.id)).toEqual(rows.slice(1).map((r) => r.id));
  });
});

describe('notification ids', () => {
  it('gives the up to ten reminders of one product distinct ids even when the draws repeat', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const first = await addAndSettle({ name: 'Milk', inDays: 15 });
    const second = await addAndSettle({ name: 'Bread', inDays: 15 });
    const ids = (await allReminderRows()).map((r) => r.notification_id);
    expect(new Set(ids).size).toBe(20);
    expect(platform.pendingNow()).toHaveLength(20);

    // Cancelling one product's reminders must leave the other product's pending.
    const bread = (await reminderRowsOf(second)).map((r) => r.notification_id).sort();
    await controller.deleteProduct(newProduct({ id: first, name: 'Milk' }));
    await controller.settled();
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
    const id = await addAndSettle({ inDays: 1 });
    expect((await reminderRowsOf(id)).map((r) => r.notification_id)).toEqual([9000]);
  });

  it('finds the last free id when nearly every id is taken, and fails clearly when none is', async () => {
    const db = await DatabaseHelper.instance.database;
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 89999)
       INSERT INTO notifications (product_id, notification_id, is_soft_deleted, scheduled_at)
       SELECT 0, i, 0, '2026-01-01T00:00:00.000' FROM n WHERE i <> 12345`,
    );
    const id = await addAndSettle({ name: 'Milk', inDays: 2 });
    const rows = await reminderRowsOf(id);
    expect(rows).toHaveLength(1);
    expect(rows[0].notification_id).toBe(12345);
    expect(logged('ERROR AT scheduleNotificationOnce()')).toEqual([
      '---- Every notification id below 90000 is in use ----',
    ]);
  });
});
