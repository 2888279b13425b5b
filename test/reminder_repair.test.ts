// Start-up gives active products the reminder rows that a crash between two separate writes (as
// older versions made them) left out.
import { addDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationService } from '../src/controllers/notification_controller';
import { ProductController } from '../src/controllers/product_controller';
import { DatabaseHelper } from '../src/services/database_helper';
import { restoreClock, setClock } from './fixtures/clock';
import { dayText, freshDatabase, notificationRow, productRow } from './fixtures/database';
import {
  installRecordingNotifications,
  type RecordingNotifications,
} from './fixtures/notifications';
import { allReminderRows, newProduct, reminderRowsOf } from './fixtures/products';

const TODAY = new Date(2026, 11, 20);
let platform: RecordingNotifications;

beforeEach(() => {
  setClock('2026-12-20T10:00:00');
  freshDatabase();
  platform = installRecordingNotifications();
});

afterEach(() => restoreClock());

/** A product row as an older version left it: no reminder rows with it. */
async function storedAlone(fields: Parameters<typeof productRow>[0]): Promise<number> {
  return DatabaseHelper.instance.insertIntoProduct(productRow(fields));
}

const inDays = (days: number) => dayText(addDays(TODAY, days));

describe('start-up repair of reminder rows', () => {
  it('gives an active product without reminders its rows for the days after today, and the platform gets them', async () => {
    const id = await storedAlone({ name: 'Milk', expiry_date: inDays(15) });
    await new NotificationService().initializePlatformNotifications();
    const days = (await reminderRowsOf(id)).map((r) => r.scheduled_at).sort();
    expect(days).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14].map(inDays));
    expect(platform.pendingNow().map((n) => n.title)).toEqual(
      Array.from({ length: 10 }, () => 'Milk Expiring'),
    );
  });

  it('adds only the missing days to a product left with some of its rows', async () => {
    const id = await storedAlone({ name: 'Milk', expiry_date: inDays(5) });
    for (const day of [4, 2]) {
      await DatabaseHelper.instance.insertIntoNotification(
        notificationRow({ product_id: id, notification_id: 100 + day, scheduled_at: inDays(day) }),
      );
    }
    await new NotificationService().initializePlatformNotifications();
    const rows = await reminderRowsOf(id);
    expect(rows.map((r) => r.scheduled_at).sort()).toEqual([1, 2, 3, 4].map(inDays));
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
    expect(await new NotificationService().repairMissingReminders()).toBe(0);
    expect(await allReminderRows()).toEqual([]);
  });

  it('changes nothing for products added whole, cleared reminders included', async () => {
    const controller = new ProductController();
    await controller.addProduct(newProduct({ inDays: 12 }));
    await controller.settled();
    await DatabaseHelper.instance.clearAllNotifications();
    const before = await allReminderRows();
    expect(await new NotificationService().repairMissingReminders()).toBe(0);
    expect(await allReminderRows()).toEqual(before);
  });

  it('steps over a product row it cannot read and repairs the others', async () => {
    const db = await DatabaseHelper.instance.database;
    await db.run(
      `INSERT INTO products (name, image, category_id, volume, quantity, expiry_date, created_at, updated_at)
       VALUES ('Bad', '', 1, '', 1.5, ?, '2026-12-01T10:00:00.000', '2026-12-01T10:00:00.000')`,
      [inDays(15)],
    );
    const good = await storedAlone({ name: 'Good', expiry_date: inDays(3) });
    expect(await new NotificationService().repairMissingReminders()).toBe(1);
    expect(await reminderRowsOf(good)).toHaveLength(2);
  });
});
