/*
 * Checks that reads which turn rows into typed records survive a damaged row: lists leave it out
 * and log it, and a single lookup gives null. Each test gets a fresh database with one product and
 * three notifications, the second of which is then spoiled with plain SQL. The reads go through
 * the notification service, a transaction's store and the helper's own records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NotificationService } from '../src/controllers/notification_controller';
import { clearDebugLog, debugLogEntries } from '../src/platform/debug_log';
import type { DatabaseHelper } from '../src/services/database_helper';
import { freshDatabase, notificationRow, productRow } from '../tests/fixtures/database';

let helper: DatabaseHelper;

beforeEach(async () => {
  ({ helper } = freshDatabase());
  clearDebugLog();
  const product = await helper.insertIntoProduct(productRow());
  for (const day of ['2030-01-01', '2030-01-02', '2030-01-03']) {
    await helper.insertIntoNotification(
      notificationRow({ product_id: product, scheduled_at: `${day}T00:00:00.000` }),
    );
  }
  // An older version's row the store's checks would refuse now: written behind them.
  const db = await helper.database;
  // 'soon' is no date, so of the ids 1, 2 and 3 only 1 and 3 stay readable.
  await db.run("UPDATE notifications SET scheduled_at = 'soon' WHERE id = 2");
});

const logged = () =>
  debugLogEntries().filter((entry) => entry.name === 'ERROR AT NotificationModel.fromJson()');

describe('typed reads skip a row they cannot read, log it and keep the rest', () => {
  it.each([
    [
      'the Notifications tab',
      async () => (await new NotificationService().getNotifications()).map((n) => n.id),
    ],
    [
      "a product's reminders, in a transaction",
      () =>
        helper.transaction(async (store) => {
          const { records, skipped } = await store.records.notificationsByProduct(1);
          expect(skipped).toBe(1);
          return records.map((n) => n.id);
        }),
    ],
  ])('%s', async (_, read) => {
    // Sorted, so the test does not depend on the order in which either read returns its rows.
    expect((await read()).sort()).toEqual([1, 3]);
    expect(logged()).toHaveLength(1);
  });
});

describe('store.records.product', () => {
  it('gives the product, or null for an id without one or a row it cannot read', async () => {
    expect((await helper.records.product(1))?.name).toBe('Milk');
    expect(await helper.records.product(404)).toBeNull();
    const db = await helper.database;
    // The id that gave Milk above now gives null because its quantity is text; the log entry
    // checked below tells this case from an id without a product.
    await db.run('UPDATE products SET quantity = ? WHERE id = 1', ['many']);
    expect(await helper.records.product(1)).toBeNull();
    expect(debugLogEntries().some((e) => e.name === 'ERROR AT ProductModel.fromJson()')).toBe(true);
  });
});
