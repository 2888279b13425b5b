/*
 * Checks which reminders reach the notification platform when more are stored than PENDING_BUDGET
 * lets it hold. The tests fill a fresh database with products or raw rows, wait for the background
 * work, then compare the recording platform's pending set with the stored rows, often through
 * expectSoonestPending. That helper reads the module-level platform, which is replaced before each
 * test and swapped again by tests that need one with nothing pending. The clock is fake, so
 * reminders fire when a test moves it and calls deliverDue. State read before writes or
 * reminderWork has settled may be half done.
 */
import { TZDate } from '@date-fns/tz';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reminderWork } from '../src/controllers/background_work';
import { NotificationService } from '../src/controllers/notification_controller';
import { ProductController } from '../src/controllers/product_controller';
import { PENDING_BUDGET, reminderWindow } from '../src/controllers/reminder_window';
import type { PendingNotification } from '../src/platform/notifications';
import { registerFacilities } from '../src/platform/platform';
import type { Row } from '../src/platform/sqlite';
import { DatabaseHelper } from '../src/services/database_helper';
import { moveClock, restoreClock, setClock } from '../tests/fixtures/clock';
import { freshDatabase, notificationRow } from '../tests/fixtures/database';
import {
  installRecordingNotifications,
  RecordingNotifications,
} from '../tests/fixtures/notifications';
import { allReminderRows, newProduct } from '../tests/fixtures/products';

/**
 * Product i gets reminders on days 2 + i to 11 + i from today. Day 2 therefore has one reminder,
 * day 3 has two, and days 11 to 61 have ten each, 600 in total.
 */
const PRODUCTS = 60;

let platform: RecordingNotifications;
let controller: ProductController;

/** When a row's reminder fires: 00:00 in Kolkata of its day. */
function momentOf(row: Row): number {
  // Just the calendar day is taken from the text; its time part is ignored. A row for 2026-12-24
  // gives 18:30 UTC on 23 December, as Kolkata is five and a half hours ahead. The month drops by
  // one because date constructors count from zero.
  const [y, m, d] = String(row.scheduled_at).slice(0, 10).split('-').map(Number);
  return new TZDate(y, m - 1, d, 'Asia/Kolkata').getTime();
}

/** The platform holds the soonest future reminders, as many as the budget allows, and no others. */
async function expectSoonestPending(): Promise<void> {
  const future = (await allReminderRows()).filter((row) => momentOf(row) > Date.now());
  const byId = new Map(future.map((row) => [Number(row.notification_id), row]));
  const pending = platform.pendingNow();
  // With fewer future rows than the budget, every one of them has to be pending.
  expect(pending).toHaveLength(Math.min(PENDING_BUDGET, future.length));
  for (const n of pending) expect(byId.has(n.id), `pending ${n.id} has no future row`).toBe(true);
  const pendingIds = new Set(pending.map((n) => n.id));
  const latestPending = Math.max(...pending.map((n) => n.at.getTime()));
  const leftOut = future.filter((row) => !pendingIds.has(Number(row.notification_id)));
  // Equal moments pass, because products share days. With a budget of 400, days 2 to 45 take 395
  // places and day 46 gets the last five for its ten reminders, so which five is left open. When
  // nothing is left out, Math.min of no values is Infinity and the check holds.
  const earliestLeftOut = Math.min(...leftOut.map(momentOf));
  expect(
    latestPending,
    'a later reminder is pending while a sooner one is not',
  ).toBeLessThanOrEqual(earliestLeftOut);
}

/** Adds products expiring in 12, 13, ... days: 10 reminders each, spread over the next weeks. */
async function addProducts(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await controller.addProduct(newProduct({ name: `Product ${i}`, inDays: 12 + i }));
  }
  // addProduct resolving is not enough: rows and pending notifications are compared after the
  // queued writes have finished too.
  await controller.writes.settled();
}

beforeEach(() => {
  // The date is fixed before the database and controller exist, so that day counts such as inDays
  // start from 20 December.
  setClock('2026-12-20T10:00:00');
  freshDatabase();
  platform = installRecordingNotifications();
  controller = new ProductController();
});

afterEach(async () => {
  // Work still queued has to end under the fake clock, before the real date returns and the next
  // test swaps the database and platform.
  await controller.writes.settled();
  restoreClock();
});

describe('pending budget', () => {
  it('keeps the soonest 400 of 600 reminders pending, never more, with every row written', async () => {
    await addProducts(PRODUCTS);
    expect(await allReminderRows()).toHaveLength(PRODUCTS * 10);
    // The highest count is checked as well as the final one, since an overshoot trimmed later
    // would leave a correct final set.
    expect(platform.maxPending).toBeLessThanOrEqual(PENDING_BUDGET);
    await expectSoonestPending();
  });

  it('brings later reminders in as the earliest are delivered, without re-scheduling those', async () => {
    await addProducts(PRODUCTS);
    // Start-up finishes before the clock moves, so what changes afterwards comes from the
    // deliveries. No top-up is requested in this test: the refill has to follow from the
    // deliveries themselves.
    await new NotificationService().initializePlatformNotifications();
    await reminderWork.settled();
    // Just past 00:00 of 24 December in Kolkata: the reminders of 22-24 December fire.
    moveClock('2026-12-23T18:31:00.000Z');
    // Six reminders are due: one of 22 December, two of the 23rd and three of the 24th.
    const delivered = platform.deliverDue();
    expect(delivered.length).toBeGreaterThan(0);
    await reminderWork.settled();
    await expectSoonestPending();
    // The log of scheduled notifications still holds the first hand-over of each delivered id. One
    // entry per id therefore means none was handed over a second time.
    const scheduledAgain = platform.scheduled.filter((n) => delivered.includes(n.id));
    expect(scheduledAgain).toHaveLength(delivered.length);
  });

  it('fills the room left by deliveries the app was not told of at the next top-up', async () => {
    await addProducts(PRODUCTS);
    moveClock('2026-12-23T18:31:00.000Z');
    expect(platform.deliverDue({ silently: true }).length).toBeGreaterThan(0);
    // Nothing reported the silent deliveries, so the freed places are found when this top-up
    // compares the platform with the rows.
    await reminderWindow.topUp();
    await expectSoonestPending();
  });

  it('fills the room left by a cancelled product with the next reminders', async () => {
    await addProducts(PRODUCTS);
    const [soonest] = await DatabaseHelper.instance.getExpiringProducts('2027-06-01');
    expect(soonest.name).toBe('Product 0');
    await controller.deleteProduct(newProduct({ id: Number(soonest.id), name: 'Product 0' }));
    await controller.writes.settled();
    // Product 0 expires first, so its ten reminders were all pending and each needs cancelling.
    expect(platform.cancelled.length).toBeGreaterThanOrEqual(10);
    expect(platform.maxPending).toBeLessThanOrEqual(PENDING_BUDGET);
    await expectSoonestPending();
  });

  it('keeps the pending notifications of cleared reminders', async () => {
    await addProducts(PRODUCTS);
    const before = platform.pendingNow().map((n) => n.id);
    const scheduledBefore = platform.scheduled.length;
    // Clearing marks the rows and keeps them, so they still account for their pending
    // notifications. The top-up must neither cancel those nor schedule them again.
    await DatabaseHelper.instance.clearAllNotifications();
    await reminderWindow.topUp();
    expect(platform.pendingNow().map((n) => n.id)).toEqual(before);
    expect(platform.scheduled).toHaveLength(scheduledBefore);
  });
});

describe('after deliveries the app was not told of', () => {
  it('an add of a later product does not take the places of sooner reminders', async () => {
    await addProducts(PRODUCTS);
    // Just past 00:00 of 22 December in Kolkata: the reminders of 21 and 22 December fire.
    moveClock('2026-12-21T18:31:00.000Z');
    const unseen = platform.deliverDue({ silently: true });
    expect(unseen.length).toBeGreaterThan(0);
    expect(unseen.length).toBeLessThan(PENDING_BUDGET);
    // Its reminders start some 110 days out, while the last of the 60 products has its final one
    // on day 70. The freed places belong to those waiting rows, not to the product being added.
    await controller.addProduct(newProduct({ name: 'Much later', inDays: 120 }));
    await controller.writes.settled();
    await expectSoonestPending();
  });
});

describe('start-up top-up', () => {
  it('hands the soonest reminders to a platform that has none, and re-schedules nothing pending', async () => {
    await addProducts(PRODUCTS);
    // The rows stay in the database while the new platform starts empty, so start-up has to hand
    // over a full budget.
    platform = installRecordingNotifications();
    await new NotificationService().initializePlatformNotifications();
    await reminderWork.settled();
    await expectSoonestPending();
    expect(platform.scheduled).toHaveLength(PENDING_BUDGET);

    // A second start-up finds the window already full: the scheduled count must stand still and
    // nothing may be cancelled.
    await new NotificationService().initializePlatformNotifications();

    await reminderWork.settled();
    expect(platform.scheduled).toHaveLength(PENDING_BUDGET);
    expect(platform.cancelled).toEqual([]);
  });

  it('does not hand over reminders whose moment has passed', async () => {
    // The clock stands at 10:00 on 20 December, so the row of that day is already past its
    // midnight moment and just row 3 lies ahead. The rows name product 1, the first product stored
    // in this fresh database.
    for (const [id, day] of [
      [1, '2026-12-19T00:00:00.000'],
      [2, '2026-12-20T00:00:00.000'],
      [3, '2026-12-21T00:00:00.000'],
    ] as const) {
      await DatabaseHelper.instance.insertIntoNotification(
        notificationRow({ notification_id: id, scheduled_at: day, product_id: 1 }),
      );
    }
    // Used, so that start-up gives it no reminders of its own.
    await DatabaseHelper.instance.insertIntoProduct(
      newProduct({ inDays: 5, status: 'used' }).toJsonAdd(),
    );
    await new NotificationService().initializePlatformNotifications();
    await reminderWork.settled();
    expect(platform.pendingNow().map((n) => n.id)).toEqual([3]);
    // The pending set would look right even if past reminders had been offered and turned down, so
    // refusals are checked separately.
    expect(platform.refused).toEqual([]);
  });

  it('gives no place in the budget to the reminders of a product that is gone', async () => {
    // Expiry 60 days out puts the product's regular reminders on 8 to 17 February. Any that
    // start-up adds come after the rows of 10 January and cannot compete for the budget.
    const productId = await DatabaseHelper.instance.insertIntoProduct(
      newProduct({ inDays: 60 }).toJsonAdd(),
    );
    const rows = [
      // The soonest rows belong to no product.
      ...[1, 2, 3, 4, 5].map((id) =>
        notificationRow({
          notification_id: id,
          product_id: 999,
          scheduled_at: '2026-12-25T00:00:00.000',
        }),
      ),
      ...Array.from({ length: PENDING_BUDGET }, (_, i) =>
        notificationRow({
          notification_id: 100 + i,
          product_id: productId,
          scheduled_at: '2027-01-10T00:00:00.000',
        }),
      ),
    ];
    for (const row of rows) await DatabaseHelper.instance.insertIntoNotification(row);
    await new NotificationService().initializePlatformNotifications();
    await reminderWork.settled();
    const pending = platform.pendingNow().map((n) => n.id);
    expect(pending, 'rows of a gone product took places in the budget').toHaveLength(
      PENDING_BUDGET,
    );
    expect(pending.filter((id) => id <= 5)).toEqual([]);
  });

  it('cancels pending notifications that no stored reminder explains', async () => {
    // Scheduled straight on the platform, with no row in the database to match id 77.
    await platform.schedule({
      id: 77,
      title: 'gone',
      body: 'gone',
      at: new Date('2027-01-01T00:00:00Z'),
      channelId: 'sleep_reminder',
    });
    await new NotificationService().initializePlatformNotifications();
    await reminderWork.settled();
    expect(platform.cancelled).toEqual([77]);
  });

  it('never runs two top-ups at once', async () => {
    await addProducts(PRODUCTS);
    // A platform that lost its pending set, and a second top-up asked for mid-way through the first.
    let second: Promise<void> | undefined;
    class Interrupting extends RecordingNotifications {
      override async pending(): Promise<PendingNotification[]> {
        // The first look at the pending set starts the second top-up, and ??= keeps later looks
        // from starting more. The promise is stored and not awaited here, because a second run
        // that waits for the first would then block it forever.
        second ??= reminderWindow.topUp();
        return super.pending();
      }
    }
    const interrupting = new Interrupting();
    registerFacilities({ notifications: () => interrupting });
    platform = interrupting;
    await reminderWindow.topUp();
    await second;
    const ids = interrupting.scheduled.map((n) => n.id);
    expect(ids).toHaveLength(PENDING_BUDGET);
    // Two overlapping runs would both see an empty platform and schedule the same ids twice,
    // giving more entries than distinct ids.
    expect(new Set(ids).size).toBe(PENDING_BUDGET);
  });
});

describe('when the window moves, stale pending reminders go', () => {
  it('sooner rows written by the start-up repair push the latest pending ones out: those are cancelled', async () => {
    await addProducts(PRODUCTS);
    await expectSoonestPending();
    // A product an older version stored without rows, expiring in 5 days: 4 sooner reminders.
    await DatabaseHelper.instance.insertIntoProduct(
      newProduct({ name: 'Forgotten', inDays: 5 }).toJsonAdd(),
    );
    // Times are noted beforehand because a cancelled notification can no longer be looked up on
    // the platform.
    const before = new Map(platform.pendingNow().map((n) => [n.id, n.at.getTime()]));
    platform.cancelled.length = 0;
    await new NotificationService().initializePlatformNotifications();
    await reminderWork.settled();
    await expectSoonestPending();
    // Four of the latest went, none sooner than a reminder that stays.
    expect(platform.cancelled).toHaveLength(4);
    const latestKept = Math.max(...platform.pendingNow().map((n) => n.at.getTime()));
    for (const id of platform.cancelled) {
      // Equality is expected: with a budget of 400, five reminders of day 46 were pending, four
      // make way and one stays at that same moment. An id missing from the map yields undefined
      // and fails the check.
      expect(before.get(id), `${id} was not pending`).toBeGreaterThanOrEqual(latestKept);
    }
    expect(platform.pendingNow().filter((n) => n.title === 'Forgotten Expiring')).toHaveLength(4);
  });

  it('rows removed behind the app (a restore) leave pending reminders nobody wants: the next top-up cancels them and fills the window', async () => {
    await addProducts(PRODUCTS);
    const db = await DatabaseHelper.instance.database;
    // The ids are collected first, since the join finds nothing once the rows are deleted.
    const gone = (
      await db.query(
        "SELECT nt.notification_id FROM notifications AS nt JOIN products AS pt ON pt.id = nt.product_id WHERE pt.name = 'Product 0'",
      )
    ).map((row) => Number(row.notification_id));
    expect(gone).toHaveLength(10);
    // Raw SQL goes round the controller, so no cancellation accompanies the delete.
    await db.run(
      "DELETE FROM notifications WHERE product_id = (SELECT id FROM products WHERE name = 'Product 0')",
    );
    platform.cancelled.length = 0;
    await reminderWindow.topUp();
    // Both lists are sorted as text, which is not numeric order but is the same order on both
    // sides. The spreads keep the platform's own log unsorted.
    expect([...platform.cancelled].sort()).toEqual([...gone].sort());
    await expectSoonestPending();
  });
});
