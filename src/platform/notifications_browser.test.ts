/*
 * Drives the browser notifications through a fake clock, a MemoryStorage put in place of
 * localStorage and a fake Notification class that records what is shown. A reminder is scheduled
 * at a distance from the fake time, the clock is moved, and the results are read from the shown
 * list, the callbacks' arrays and pending(). Creating a second instance over the same storage
 * plays the part of a page reload or of another tab, since localStorage is all that instances
 * share. Timers run only in an instance that was initialised as owner, so tests that expect
 * delivery call initialize() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogEntries } from './debug_log';
import type { InitializeOptions, ScheduledNotification } from './notifications';
import { createBrowserNotifications, PENDING_STORAGE_KEY } from './notifications_browser';
import { MemoryStorage } from './memory_storage';

/**
 * Takes the place of the global Notification. Its constructor adds each instance to a static list,
 * so a test can read what was shown and call onclick as a user's click would. It has no close(),
 * which the click handler tolerates by calling it optionally.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  /**
   * Exists so that a test can assert it was not called.
   */
  static requestPermission = vi.fn();
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
}

const NOW = new Date('2026-12-20T10:00:00Z').getTime();
const HOUR = 3_600_000;

/**
 * The moment counts from the fake clock at the time of the call, so call this inside a test, after
 * the clock is set. Zero gives the present and a negative value the past. The date in the body is
 * plain text, unrelated to `at`.
 */
function reminder(id: number, inMs: number): ScheduledNotification {
  return {
    id,
    title: `P${id} Expiring`,
    body: `P${id} is Expiring on 2026-12-30 00:00:00.000`,
    at: new Date(Date.now() + inMs),
    channelId: 'sleep_reminder',
  };
}

let storage: MemoryStorage;
let taps: number[];
let deliveries: number[];

/**
 * The callbacks look up `taps` and `deliveries` when they run, so they fill the arrays made for
 * the current test. There is no onMissed here; the one test that needs it adds it.
 */
function options(): InitializeOptions {
  return {
    smallIcon: 'ic_stat_name',
    onTap: (id) => taps.push(id),
    onDelivered: (id) => deliveries.push(id),
  };
}

// The fake clock has to be installed before its time is set. The code under test looks up
// localStorage and Notification at each use, so replacing the globals here works although the
// module is already imported.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  storage = new MemoryStorage();
  taps = [];
  deliveries = [];
  FakeNotification.permission = 'granted';
  FakeNotification.shown = [];
  // The mock is static and outlives a test, so its recorded calls have to be cleared by hand.
  FakeNotification.requestPermission.mockClear();
  vi.stubGlobal('localStorage', storage);
  vi.stubGlobal('Notification', FakeNotification);
  clearDebugLog();
});

// Going back to real timers drops any reminder timer a test left armed, so it can't fire during
// the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser notifications: scheduling', () => {
  // The fake clock stands still between building the reminder and checking it, so offset 0 is
  // exactly now: a moment must be strictly later to be accepted.
  it.each([
    ['a moment in the past', -1],
    ['the present moment', 0],
  ])('refuses %s and keeps nothing pending', async (_label, offset) => {
    const notifications = createBrowserNotifications();
    await expect(notifications.schedule(reminder(1, offset))).rejects.toThrow(/not in the future/);
    expect(await notifications.pending()).toEqual([]);
  });

  // Neither instance is initialised: storing and listing need only localStorage, while
  // initialize() is what allows timers.
  it('keeps pending reminders across a reload of the page', async () => {
    await createBrowserNotifications().schedule(reminder(7, HOUR));
    const afterReload = createBrowserNotifications();
    expect(await afterReload.pending()).toEqual([{ id: 7, at: NOW + HOUR, title: 'P7 Expiring' }]);
  });

  it('replaces a pending reminder that has the same id', async () => {
    const notifications = createBrowserNotifications();
    await notifications.schedule(reminder(3, HOUR));
    await notifications.schedule({ ...reminder(3, 2 * HOUR), title: 'again' });
    expect(await notifications.pending()).toEqual([{ id: 3, at: NOW + 2 * HOUR, title: 'again' }]);
  });

  it('cancels one reminder by id and leaves the others', async () => {
    const notifications = createBrowserNotifications();
    await notifications.initialize(options());
    await notifications.schedule(reminder(1, HOUR));
    await notifications.schedule(reminder(2, HOUR));
    await notifications.cancel(1);
    // An unknown id is no error: the filtered list keeps its length, so nothing is written.
    await notifications.cancel(99);
    expect((await notifications.pending()).map((p) => p.id)).toEqual([2]);
    // Both reminders were due at this same moment, so P2 appearing alone shows that the cancelled
    // one was left out of the delivery too.
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(['P2 Expiring']);
  });

  // The first value fails in JSON.parse; the others parse but fail the check for a list or for the
  // shape of an entry. One bad entry discards the whole list, not just itself.
  it.each([
    ['text that is not JSON', '{oops'],
    ['an object instead of a list', '{"id":1}'],
    ['an entry without a moment', '[{"id":1,"title":"t","body":"b","channelId":"c"}]'],
    ['an entry with a fractional id', '[{"id":1.5,"title":"t","body":"b","at":1,"channelId":"c"}]'],
  ])('treats a stored value holding %s as empty and logs it', async (_label, stored) => {
    storage.setItem(PENDING_STORAGE_KEY, stored);
    const notifications = createBrowserNotifications();
    expect(await notifications.pending()).toEqual([]);
    expect(debugLogEntries().some((e) => e.message.includes('unreadable pending'))).toBe(true);
    // Scheduling starts from the empty list and overwrites the unreadable text, so the store is
    // usable again.
    await notifications.schedule(reminder(5, HOUR));
    expect((await notifications.pending()).map((p) => p.id)).toEqual([5]);
  });
});

describe('browser notifications: delivery', () => {
  it('shows a due reminder with its title, body and id as tag, then forgets it', async () => {
    const notifications = createBrowserNotifications();
    await notifications.initialize(options());
    await notifications.schedule(reminder(4, HOUR));
    // Stops one millisecond short, then takes the last one: a reminder is due when its moment
    // equals the current time, not before.
    await vi.advanceTimersByTimeAsync(HOUR - 1);
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeNotification.shown).toHaveLength(1);
    expect(FakeNotification.shown[0].title).toBe('P4 Expiring');
    expect(FakeNotification.shown[0].options).toEqual({
      body: 'P4 is Expiring on 2026-12-30 00:00:00.000',
      tag: '4',
    });
    expect(await notifications.pending()).toEqual([]);
    expect(deliveries).toEqual([4]);
  });

  it('passes a click on a shown reminder to the tap callback', async () => {
    const notifications = createBrowserNotifications();
    await notifications.initialize(options());
    await notifications.schedule(reminder(12, HOUR));
    await vi.advanceTimersByTimeAsync(HOUR);
    FakeNotification.shown[0].onclick?.();
    expect(taps).toEqual([12]);
  });

  // Permission is checked only when a reminder is about to be shown. Delivery goes on without it:
  // the entry leaves the list and onDelivered is called.
  it.each(['default', 'denied'] as const)(
    'shows nothing and never asks when the permission is %s, yet the reminder is delivered',
    async (permission) => {
      FakeNotification.permission = permission;
      const notifications = createBrowserNotifications();
      await notifications.initialize(options());
      await notifications.schedule(reminder(8, HOUR));
      await vi.advanceTimersByTimeAsync(HOUR);
      expect(FakeNotification.shown).toEqual([]);
      expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
      expect(await notifications.pending()).toEqual([]);
      expect(deliveries).toEqual([8]);
    },
  );

  // Thirty days are 2,592,000,000 ms, more than the 2,147,483,647 ms a timer can hold. The first
  // timer runs for that maximum, finds nothing due and arms a second one for the remaining
  // 444,516,353 ms.
  it('waits for a reminder further away than one timer can (chained timers)', async () => {
    const notifications = createBrowserNotifications();
    await notifications.initialize(options());
    const thirtyDays = 30 * 24 * HOUR;
    await notifications.schedule(reminder(9, thirtyDays));
    // A delay too large for setTimeout would fire almost at once, so an unchained timer would
    // already show up within this second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 ** 31 - 1);
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(thirtyDays - 1000 - (2 ** 31 - 1));
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(['P9 Expiring']);
  });

  it('delivers after a reload the reminders that fell due while the page was closed', async () => {
    await createBrowserNotifications().schedule(reminder(2, HOUR));
    await createBrowserNotifications().schedule(reminder(3, 3 * HOUR));
    // Moves the time without running timers, as when the page is closed: reminder 2 is now an hour
    // late and reminder 3 still an hour ahead.
    vi.setSystemTime(NOW + 2 * HOUR);
    const reopened = createBrowserNotifications();
    await reopened.initialize(options());
    expect(deliveries).toEqual([2]);
    expect((await reopened.pending()).map((p) => p.id)).toEqual([3]);
  });

  it('tells the app once, at opening, of those that fell due while closed; not of later ones', async () => {
    await createBrowserNotifications().schedule(reminder(2, HOUR));
    await createBrowserNotifications().schedule(reminder(3, 3 * HOUR));
    vi.setSystemTime(NOW + 2 * HOUR);
    const missed: number[][] = [];
    const reopened = createBrowserNotifications();
    await reopened.initialize({
      ...options(),
      // Adds one inner list per call, so `missed` tells both how often the callback ran and with
      // which ids.
      onMissed: (list) => missed.push(list.map((m) => m.id)),
    });
    expect(missed).toEqual([[2]]);
    // Reaches reminder 3's moment. It is delivered by the timer, not by initialize(), so onMissed
    // stays silent.
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(deliveries).toEqual([2, 3]);
    expect(missed).toEqual([[2]]);
    // Shown ones still say so while the app is open.
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(['P2 Expiring', 'P3 Expiring']);
  });

  // Without the options from initialize() no timer is armed, so the reminder stays pending even an
  // hour past its moment.
  it('shows nothing before it is initialised', async () => {
    const notifications = createBrowserNotifications();
    await notifications.schedule(reminder(6, HOUR));
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(FakeNotification.shown).toEqual([]);
    expect((await notifications.pending()).map((p) => p.id)).toEqual([6]);
  });
});

describe('browser notifications: batches', () => {
  /** Counts the reads and writes of the pending list. */
  function countAccess() {
    const counts = { reads: 0, writes: 0 };
    // The originals are taken before the methods are replaced, otherwise the wrappers would call
    // themselves. They are bound so that `this` is still the storage.
    const getItem = storage.getItem.bind(storage);
    const setItem = storage.setItem.bind(storage);
    storage.getItem = (key) => {
      if (key === PENDING_STORAGE_KEY) counts.reads++;
      return getItem(key);
    };
    storage.setItem = (key, value) => {
      if (key === PENDING_STORAGE_KEY) counts.writes++;
      setItem(key, value);
    };
    // The same object keeps counting after it is returned, so compare it before calling pending(),
    // which reads the list again.
    return counts;
  }

  it('schedules a batch in one read and one write, reporting the moments it refuses', async () => {
    const notifications = createBrowserNotifications();
    await notifications.initialize(options());
    await notifications.schedule(reminder(1, HOUR));
    const counts = countAccess();
    // One id already pending, one new, one in the past and one invalid date: the two refusals must
    // not hold back the two accepted.
    const refused = await notifications.scheduleMany([
      { ...reminder(1, 3 * HOUR), title: 'moved' },
      reminder(2, 2 * HOUR),
      reminder(3, -1),
      { ...reminder(4, HOUR), at: new Date(Number.NaN) },
    ]);
    expect(counts).toEqual({ reads: 1, writes: 1 });
    expect(refused.map((r) => [r.id, r.error.message])).toEqual([
      [3, expect.stringMatching(/not in the future/)],
      [4, expect.stringMatching(/not a date that can be scheduled/)],
    ]);
    expect(await notifications.pending()).toEqual([
      { id: 1, at: NOW + 3 * HOUR, title: 'moved' },
      { id: 2, at: NOW + 2 * HOUR, title: 'P2 Expiring' },
    ]);
    // Id 1 was first due after one hour and was moved to three, so only id 2 may arrive by now; a
    // leftover of the old moment would show up here.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(deliveries).toEqual([2]);
  });

  it('cancels thousands of entries in one read and one write, and an empty batch touches nothing', async () => {
    // Filled directly, before initialize(). Every moment lies at least an hour ahead, so opening
    // delivers none of them.
    storage.setItem(
      PENDING_STORAGE_KEY,
      JSON.stringify(
        Array.from({ length: 5000 }, (_, i) => ({
          id: i,
          title: 't',
          body: 'b',
          at: NOW + HOUR + i,
          channelId: 'c',
        })),
      ),
    );
    const notifications = createBrowserNotifications();
    await notifications.initialize(options());
    const counts = countAccess();
    await notifications.cancelMany(Array.from({ length: 4999 }, (_, i) => i));
    expect(counts).toEqual({ reads: 1, writes: 1 });
    // The counts stay at one each because an empty batch returns before the list is read.
    await notifications.cancelMany([]);
    expect(counts).toEqual({ reads: 1, writes: 1 });
    expect((await notifications.pending()).map((p) => p.id)).toEqual([4999]);
  });
});

describe('browser notifications: a tab that does not own the reminders', () => {
  it('arms no timer, shows nothing and changes nothing', async () => {
    // This owner is never initialised and so has no timer; anything shown later could only come
    // from the other tab.
    await createBrowserNotifications().schedule(reminder(1, HOUR));
    const other = createBrowserNotifications({ owner: false });
    await other.initialize(options());
    await expect(other.schedule(reminder(2, HOUR))).rejects.toThrow(/open in another tab/);
    await expect(other.cancelMany([1])).rejects.toThrow(/open in another tab/);
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(FakeNotification.shown).toEqual([]);
    expect(deliveries).toEqual([]);
    // Listing is still allowed without ownership, and the overdue entry is left for the owning tab
    // to deliver.
    expect((await other.pending()).map((p) => p.id)).toEqual([1]);
  });
});
