/*
 * Exercises the reminder settings against a test database, a recording notification platform and
 * an in-memory preference store, which are set up anew before each test. Most tests add products
 * through the controller, wait for the queued writes, change a setting, and then compare the
 * places that must agree: the reminder rows, the notifications the platform holds, and the
 * settings in memory and in the store. Later groups cover products whose reminders are off, the
 * schema step behind that choice, and tapped or missed reminders. The clock stands at 10:00 on 20
 * December 2026, so the expected counts follow from which moments are still ahead.
 */
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductController } from '../src/controllers/product_controller';
import {
  changeReminderSettings,
  RESCHEDULE_FAILED,
  RescheduleError,
} from '../src/controllers/reminder_reschedule';
import {
  DEFAULT_REMINDER_SETTINGS,
  DEVICE_ZONE,
  readReminderSettings,
  reminderSettings,
  setReminderSettingsInMemory,
  type ReminderSettings,
} from '../src/controllers/reminder_settings';
import { reminderWindow } from '../src/controllers/reminder_window';
import { MemoryPreferences } from '../src/platform/memory_storage';
import { DatabaseHelper } from '../src/services/database_helper';
import { PreferenceStoreKey } from '../src/services/init';
import { registry } from '../src/services/registry';
import { upgradeSchema } from '../src/services/schema_steps';
import { restoreClock, setClock } from '../tests/fixtures/clock';
import { freshDatabase, restartApp, type TestDatabase } from '../tests/fixtures/database';
import {
  installRecordingNotifications,
  type RecordingNotifications,
} from '../tests/fixtures/notifications';
import { allReminderRows, newProduct, reminderRowsOf } from '../tests/fixtures/products';

let db: TestDatabase;
let platform: RecordingNotifications;
let preferences: MemoryPreferences;
let controller: ProductController;

beforeEach(() => {
  // 10:00 in the process's zone; in Kolkata today's midnight has passed.
  setClock('2026-12-20T10:00:00');
  db = freshDatabase();
  platform = installRecordingNotifications();
  // The reset comes before the preference store is registered; the other way round it would drop
  // the fresh registration.
  registry.reset();
  preferences = new MemoryPreferences();
  registry.lazyPut(PreferenceStoreKey, () => preferences);
  // The settings in force live in memory, apart from the database and the store, so a value left
  // by one test would otherwise reach the next.
  setReminderSettingsInMemory(DEFAULT_REMINDER_SETTINGS);
  controller = new ProductController();
});

afterEach(async () => {
  // Queued writes finish while the fake clock and the mocks still stand; undoing those first would
  // let a late write run with the real time.
  await controller.writes.settled();
  setReminderSettingsInMemory(DEFAULT_REMINDER_SETTINGS);
  vi.restoreAllMocks();
  restoreClock();
  registry.reset();
});

/**
 * Returns the id of the product just stored. It takes the first entry of getAllProducts(), so it
 * relies on the newest product being listed first.
 */
async function add(name: string, inDays: number): Promise<number> {
  expect(await controller.addProduct(newProduct({ name, inDays }), { forceAdd: true })).toBe(true);
  await controller.writes.settled();
  const [latest] = await DatabaseHelper.instance.getAllProducts();
  return Number(latest.id);
}

/**
 * The same instant reads differently in each zone: 18:30 UTC on 20 December is 00:00 on the 21st
 * in Kolkata. Going through TZDate keeps the result independent of the process's own zone.
 */
function wallClock(at: Date, zone: string): string {
  return format(new TZDate(at.getTime(), zone), 'yyyy-MM-dd HH:mm');
}

/** What the platform holds: id, moment and body, soonest first. */
function pendingSnapshot() {
  return platform.pendingNow().map((n) => ({ id: n.id, at: n.at.getTime(), body: n.body }));
}

/**
 * Names just the fields a test cares about; the rest come from the defaults, so two results can be
 * compared as whole settings objects.
 */
const settings = (changes: Partial<ReminderSettings>): ReminderSettings => ({
  ...DEFAULT_REMINDER_SETTINGS,
  ...changes,
});

describe('changing the reminder settings', () => {
  it('moves every pending reminder to the new time and zone, rows untouched, and stores the settings', async () => {
    await add('Milk', 5);
    await add('Rice', 20);
    // Rows hold the day of a reminder, not its time of day or zone, so a change of those two must
    // leave them equal while the pending moments move.
    const rowsBefore = await allReminderRows();
    const ids = pendingSnapshot().map((n) => n.id);

    await changeReminderSettings(settings({ time: '08:30', zone: 'Europe/London' }));

    expect(await allReminderRows()).toEqual(rowsBefore);
    const pending = platform.pendingNow();
    // Where 08:30 in London is still ahead today, today's reminders join them.
    expect(pending.map((n) => n.id)).toEqual(expect.arrayContaining(ids));
    for (const n of pending) expect(wallClock(n.at, 'Europe/London')).toMatch(/ 08:30$/);
    expect(await readReminderSettings(preferences)).toEqual(
      settings({ time: '08:30', zone: 'Europe/London' }),
    );
    // A reminder added afterwards takes the new settings too.
    await add('Bread', 3);
    const bread = platform.pendingNow().filter((n) => n.title === 'Bread Expiring');
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(bread.length).toBeGreaterThan(0);
    for (const n of bread) expect(wallClock(n.at, 'Europe/London')).toMatch(/ 08:30$/);
  });

  it("schedules in the phone's own zone when asked to", async () => {
    await add('Milk', 5);
    await changeReminderSettings(settings({ time: '07:00', zone: DEVICE_ZONE }));
    // The zone is asked of the runtime, not written out, so the expectation holds wherever the
    // tests run.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    for (const n of platform.pendingNow()) expect(wallClock(n.at, zone)).toMatch(/ 07:00$/);
  });

  it("keeps today's reminder when today's new time is still ahead", async () => {
    // 10:00 here; in Kolkata it is later still, so use the phone's zone at 23:00.
    const id = await add('Milk', 3);
    // Milk expiring in 3 days has reminders for the 22nd, 21st and 20th. Midnight of the 20th has
    // passed, so two are pending; at 23:00 today's moment lies ahead again and its kept row gives
    // the third.
    expect(platform.pendingNow()).toHaveLength(2);
    await changeReminderSettings(settings({ time: '23:00', zone: DEVICE_ZONE }));
    expect(await reminderRowsOf(id)).toHaveLength(3);
    expect(platform.pendingNow()).toHaveLength(3);
  });

  it('fewer days deletes the rows further out; more days writes them again, skipping products whose reminders are off', async () => {
    const milk = await add('Milk', 15);
    const rice = await add('Rice', 15);
    // Expiry in 15 days is 4 January, and the default of 10 days before gives rows from 25
    // December to 3 January. With 3 days just 1 to 3 January remain, which makes 6 pending for the
    // two products.
    expect(await reminderRowsOf(milk)).toHaveLength(10);

    await changeReminderSettings(settings({ daysBefore: 3 }));
    expect(await reminderRowsOf(milk)).toHaveLength(3);
    expect(platform.pendingNow()).toHaveLength(6);
    for (const n of platform.pendingNow()) expect(n.body).toMatch(/ · [123] days? left$/);

    // The product is read again from the database, so the call gets the stored record and not a
    // copy built by the test.
    await controller.writes.setRemindersOff((await controller.getProduct(rice))!, true);
    expect(await reminderRowsOf(rice)).toHaveLength(0);
    expect(platform.pendingNow()).toHaveLength(3);

    const progress: number[] = [];
    await changeReminderSettings(settings({ daysBefore: 12 }), {
      batchSize: 1,
      onProgress: (done) => progress.push(done),
    });
    // Twelve days before 4 January reaches back to 23 December, still ahead of the clock, so all
    // 12 rows are pending too.
    expect(await reminderRowsOf(milk)).toHaveLength(12);
    expect(await reminderRowsOf(rice)).toHaveLength(0);
    expect(platform.pendingNow()).toHaveLength(12);
    // Progress counts the products worked on: Rice, whose reminders are off, does not count, so
    // the last report is 1 and not 2.
    expect(progress.at(-1)).toBe(1);
  });

  it('refuses values that cannot be used, before anything changes', async () => {
    await add('Milk', 5);
    const before = pendingSnapshot();
    // Covers both ends of the rules: a count below the range, a fraction, an hour past 23, an hour
    // without its leading zero, an unknown zone name, and a bare offset, which does not count as a
    // zone.
    const refused: [Partial<ReminderSettings>, RegExp][] = [
      [{ daysBefore: 0 }, /whole number of days from 1 to 30/],
      [{ daysBefore: 2.5 }, /whole number of days/],
      [{ time: '24:00' }, /time of day/],
      [{ time: '8:30' }, /time of day/],
      [{ zone: 'Mars/Olympus' }, /not a time zone/],
      [{ zone: '+05:30' }, /not a time zone/],
    ];
    for (const [change, message] of refused) {
      await expect(changeReminderSettings(settings(change))).rejects.toThrow(message);
    }
    expect(pendingSnapshot()).toEqual(before);
    // Null shows that nothing was written to the store, not even the default time, since the check
    // comes before the first write.
    expect(await preferences.getString('reminder_time')).toBeNull();
  });

  // Each way the one step can fail: the platform's scheduling, its cancelling, a row write, the
  // preference store. Every one leaves the old rows, the old pending set and the old settings.
  const failures: [string, () => void][] = [
    [
      'the platform refuses the new reminders',
      () =>
        vi.spyOn(platform, 'scheduleMany').mockRejectedValueOnce(new Error('alarm service died')),
    ],
    [
      'the platform cannot cancel the old ones',
      () => vi.spyOn(platform, 'cancelMany').mockRejectedValueOnce(new Error('no cancel')),
    ],
    [
      'a row cannot be written',
      () =>
        vi
          .spyOn(DatabaseHelper.prototype, 'insertIntoNotifications')
          .mockRejectedValueOnce(new Error('disk I/O error')),
    ],
    [
      'the settings cannot be stored',
      () => {
        // The real method is bound before the spy replaces it; looked up later, it would be the
        // mock, calling itself without end.
        const real = preferences.setString.bind(preferences);
        // Counting starts when the case's function runs, which is after the test's first change of
        // settings, so those earlier writes do not count.
        let calls = 0;
        vi.spyOn(preferences, 'setString').mockImplementation(async (key, value) => {
          // The third write of the new settings fails; the writes putting the old ones back pass.
          if (++calls === 3) throw new Error('storage full');
          return real(key, value);
        });
      },
    ],
  ];

  it.each(failures)(
    'a failure when %s leaves the old reminders as they were and says so',
    async (_, fail) => {
      await add('Milk', 15);
      await add('Rice', 4);
      // A starting point that differs from the defaults: a rollback that merely restored the
      // defaults would be caught. Milk has 5 rows here and Rice 4, as Rice expires in 4 days.
      await changeReminderSettings(settings({ daysBefore: 5, time: '06:00' }));
      const rowsBefore = await allReminderRows();
      const pendingBefore = pendingSnapshot();
      const stored = await readReminderSettings(preferences);

      // The mocks fail a single call, so the work of putting the old state back meets a working
      // platform, database and store.
      fail();
      // One promise is kept and checked twice, for its class and for its message. Calling the
      // function again would not do, as the planned failure is used up by the first run.
      const change = changeReminderSettings(
        settings({ daysBefore: 12, time: '21:15', zone: 'America/New_York' }),
      );
      await expect(change).rejects.toThrow(RescheduleError);
      await expect(change).rejects.toThrow(RESCHEDULE_FAILED);

      expect(await allReminderRows()).toEqual(rowsBefore);
      expect(pendingSnapshot()).toEqual(pendingBefore);
      expect(reminderSettings()).toEqual(settings({ daysBefore: 5, time: '06:00' }));
      expect(await readReminderSettings(preferences)).toEqual(stored);
      // Nothing is left half done: a later top-up finds the set in place.
      await reminderWindow.topUp();
      expect(pendingSnapshot()).toEqual(pendingBefore);
    },
  );
});

describe('the stored settings', () => {
  it('fall back to the defaults, each by itself, when missing or unusable', async () => {
    expect(await readReminderSettings(preferences)).toEqual(DEFAULT_REMINDER_SETTINGS);
    // Two of the three values are unusable and one is good. The result keeps 07:45 and takes the
    // defaults for the others, so one bad entry does not discard its neighbours.
    await preferences.setString('reminder_days_before', 'ten');
    await preferences.setString('reminder_time', '07:45');
    await preferences.setString('reminder_zone', 'Nowhere/Special');
    expect(await readReminderSettings(preferences)).toEqual(settings({ time: '07:45' }));
  });
});

describe('reminders off for one product', () => {
  it('takes its rows and notifications away, gives none on an edit, and writes them again when turned back on', async () => {
    const milk = await add('Milk', 6);
    const rice = await add('Rice', 6);
    const product = (await controller.getProduct(milk))!;
    await controller.writes.setRemindersOff(product, true);
    expect(await controller.writes.remindersOff(milk)).toBe(true);
    expect(await reminderRowsOf(milk)).toEqual([]);
    expect(platform.pendingNow().every((n) => n.title === 'Rice Expiring')).toBe(true);

    // An edit normally writes the reminders anew. The product object was read before the reminders
    // were switched off, so the choice must be looked up by product id and not taken from the
    // object.
    expect(await controller.updateProduct(product.copyWith({ status: null }))).toBe(true);
    await controller.writes.settled();
    expect(await reminderRowsOf(milk)).toEqual([]);

    await controller.writes.setRemindersOff((await controller.getProduct(milk))!, false);
    expect(await controller.writes.remindersOff(milk)).toBe(false);
    expect(await reminderRowsOf(milk)).toHaveLength(6);
    // Six rows, for 20 to 25 December, but five notifications: today's midnight has passed, so
    // that row stays without a pending one.
    expect(platform.pendingNow().filter((n) => n.title !== 'Rice Expiring')).toHaveLength(5);
    expect(await reminderRowsOf(rice)).toHaveLength(6);
  });

  it('is forgotten with the product when it is deleted', async () => {
    const milk = await add('Milk', 6);
    const product = (await controller.getProduct(milk))!;
    await controller.writes.setRemindersOff(product, true);
    await controller.deleteProduct(product);
    expect(await DatabaseHelper.instance.getReminderOptOuts()).toEqual([]);
  });

  it('is left out of the start-up repair', async () => {
    const milk = await add('Milk', 6);
    await controller.writes.setRemindersOff((await controller.getProduct(milk))!, true);
    const { repairMissingReminders } = await import('../src/controllers/reminder_repair');
    // A product without rows looks just like one whose reminders were lost. The repair has to
    // consult the opt-outs, or it would undo the user's choice at the next start.
    expect(await repairMissingReminders()).toBe(0);
    expect(await reminderRowsOf(milk)).toEqual([]);
  });
});

describe('the schema step of the reminder choices', () => {
  it('upgrades a file of the previous version, and can run again over a file that has it', async () => {
    const milk = await add('Milk', 6);
    await controller.writes.setRemindersOff((await controller.getProduct(milk))!, true);
    const file = await DatabaseHelper.instance.database;
    // The file as the previous version left it.
    await file.execute('DROP TRIGGER reminder_opt_outs_product_delete');
    await file.execute('DROP TABLE reminder_opt_outs');
    await file.execute('PRAGMA user_version = 4');

    // Opening the file through a new helper makes it read user_version 4 and run the step to 5.
    const helper = restartApp(db);
    const upgraded = await helper.database;
    expect((await upgraded.query('PRAGMA user_version'))[0].user_version).toBe(5);
    // The earlier choice went with the dropped table, so the upgraded file starts with an empty
    // one.
    expect(await helper.getReminderOptOuts()).toEqual([]);
    await helper.setReminderOptOut(milk, true);

    // Again over the upgraded file: nothing changes, the choice stays.
    await upgradeSchema(upgraded, 4, 5);
    expect(await helper.getReminderOptOuts()).toEqual([milk]);
    // Deleting the product must clear its opt-out as well, which shows that the upgrade restored
    // the clean-up and not just the table.
    await helper.deleteProduct(milk);
    expect(await helper.getReminderOptOuts()).toEqual([]);
  });
});

describe('a tapped reminder and those missed while closed', () => {
  it('a tap names the reminder’s product to the screen, also when the screen comes after it', async () => {
    const { NotificationService } = await import('../src/controllers/notification_controller');
    const { onReminderTap } = await import('../src/controllers/reminder_taps');
    const milk = await add('Milk', 5);
    await new NotificationService().initializePlatformNotifications();
    const [first] = platform.pendingNow();
    platform.tap(first.id);
    // No screen listens yet: the tap waits for it.
    await DatabaseHelper.instance.settled();
    const opened: number[] = [];
    const stop = onReminderTap((productId) => opened.push(productId));
    // The waiting tap is handed over during registration itself, so no wait is needed here.
    expect(opened).toEqual([milk]);
    platform.tap(first.id);
    // With a listener in place the product still has to be looked up from the notification id,
    // which takes a database read, hence the wait.
    await vi.waitFor(() => expect(opened).toEqual([milk, milk]));
    stop();
    // A notification no row knows opens nothing.
    platform.tap(123_456);
    // Waits for that lookup to end; checking at once would pass even if the tap opened something a
    // moment later.
    await DatabaseHelper.instance.settled();
    expect(opened).toEqual([milk, milk]);
  });

  it('the missed ones come with their product names and days left', async () => {
    const { onMissedReminders, takeMissed } = await import('../src/controllers/reminder_taps');
    const milk = await add('Milk', 3);
    const [row] = await reminderRowsOf(milk);
    const told: { name: string; daysLeft: number }[][] = [];
    const stop = onMissedReminders((list) =>
      told.push(list.map(({ name, daysLeft }) => ({ name, daysLeft }))),
    );
    // The first entry belongs to a stored row, the second to none. The listener gets one list
    // holding Milk alone, with 3 days from 20 to 23 December; the unknown id is dropped.
    await takeMissed([
      { id: Number(row.notification_id), at: Date.now() - 60_000 },
      { id: 123_456, at: Date.now() - 60_000 },
    ]);
    stop();
    expect(told).toEqual([[{ name: 'Milk', daysLeft: 3 }]]);
  });
});
