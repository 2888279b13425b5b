/*
 * Runs the Android notification adapter against a fake Capacitor plugin and a clock held at NOW.
 * Calls going out are checked on the plugin's mock functions; events coming in are sent through
 * `fire` to the listeners the adapter registered. The plugin mock, the listener map and the debug
 * log are shared by the tests, so they are cleared between tests or just before use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;
/**
 * Filled by the mocked `addListener`, keyed by event name.
 */
const listeners = new Map<string, Set<Listener>>();

/**
 * An event without listeners is silently ignored, so a test must initialize the adapter before
 * firing.
 */
function fire(event: string, payload: unknown): void {
  for (const listener of listeners.get(event) ?? []) listener(payload);
}
/**
 * `vi.mock` is moved to the top of the module, so the object its factory returns must be hoisted
 * as well or it would not exist yet.
 */
const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async () => undefined),
  schedule: vi.fn(async () => ({ notifications: [] })),
  cancel: vi.fn(async () => undefined),
  getPending: vi.fn(async () => ({ notifications: [] as unknown[] })),
  checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'granted' })),
  addListener: vi.fn(),
}));

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

/**
 * Imported dynamically, after the mock is registered, so that the adapter receives `plugin`
 * instead of the real one.
 */
const { createAndroidNotifications } = await import('./notifications_android');
const { clearDebugLog, debugLogEntries } = await import('./debug_log');

const NOW = new Date('2026-12-20T10:00:00Z');

beforeEach(() => {
  // Only Date is faked: time stands still for comparisons with now, while real timers keep
  // running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  listeners.clear();
  // Listeners are kept in a set per event, so registering twice without removing the first would
  // deliver to both. `remove` takes out just its own listener, as the replacement test needs.
  plugin.addListener.mockImplementation(async (event: string, listener: Listener) => {
    const set = listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    listeners.set(event, set);
    return { remove: async () => void set.delete(listener) };
  });
});

afterEach(() => {
  vi.useRealTimers();
  // Clears the recorded calls, without which `not.toHaveBeenCalled` and the call counts would see
  // those of earlier tests.
  vi.clearAllMocks();
});

describe('Android notifications', () => {
  it('creates the channel with the raw sound file, vibration, no lights and public visibility', async () => {
    await createAndroidNotifications().createChannel({
      id: 'sleep_reminder',
      name: 'Sleep Reminder',
      description: 'Sleep Reminder Channel',
      importance: 5,
      sound: 'sleep_reminder',
      vibration: true,
      lights: false,
      badge: true,
    });
    // The adapter appends `.wav` to the bare resource name and adds visibility 1. `badge` is
    // absent from the expected object, so passing it on would fail the match.
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'sleep_reminder',
      name: 'Sleep Reminder',
      description: 'Sleep Reminder Channel',
      importance: 5,
      sound: 'sleep_reminder.wav',
      vibration: true,
      lights: false,
      visibility: 1,
    });
  });

  it('schedules once at the moment, also while idle, on the channel with the small icon', async () => {
    const notifications = createAndroidNotifications();
    await notifications.initialize({ smallIcon: 'ic_stat_name', onTap: () => undefined });
    const at = new Date(NOW.getTime() + 60_000);
    await notifications.schedule({
      id: 12,
      title: 'Milk Expiring',
      body: 'Milk is Expiring on 2026-12-25 00:00:00.000',
      at,
      channelId: 'sleep_reminder',
      ticker: 'ticker',
    });
    // `objectContaining` leaves room for further fields; the ones listed must match, including the
    // icon that was given to `initialize` and not to `schedule`.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({
          id: 12,
          title: 'Milk Expiring',
          body: 'Milk is Expiring on 2026-12-25 00:00:00.000',
          schedule: { at, allowWhileIdle: true },
          channelId: 'sleep_reminder',
          smallIcon: 'ic_stat_name',
        }),
      ],
    });
  });

  // Offset 0 is the boundary: a moment equal to now is refused too. The frozen clock keeps it
  // equal until the adapter compares.
  it.each([
    ['past', -1],
    ['present', 0],
  ])('refuses a %s moment without asking the plugin', async (_label, offset) => {
    const notifications = createAndroidNotifications();
    await expect(
      notifications.schedule({
        id: 1,
        title: 't',
        body: 'b',
        at: new Date(NOW.getTime() + offset),
        channelId: 'sleep_reminder',
      }),
    ).rejects.toThrow(/not in the future/);
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it('cancels by id and reads pending moments whether the plugin gives dates or texts', async () => {
    const notifications = createAndroidNotifications();
    await notifications.cancel(7);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }] });
    plugin.getPending.mockResolvedValueOnce({
      notifications: [
        { id: 1, title: 'a', body: '', schedule: { at: new Date('2027-01-01T00:00:00Z') } },
        { id: 2, title: 'b', body: '', schedule: { at: '2027-01-02T00:00:00.000Z' } },
        { id: 3, title: 'c', body: '' },
      ],
    });
    // A Date and an ISO text both come out as epoch milliseconds; an entry without a schedule
    // stays in the list with no moment.
    expect(await notifications.pending()).toEqual([
      { id: 1, title: 'a', at: Date.parse('2027-01-01T00:00:00Z') },
      { id: 2, title: 'b', at: Date.parse('2027-01-02T00:00:00Z') },
      { id: 3, title: 'c', at: undefined },
    ]);
  });

  it('passes taps and foreground deliveries on, and a second initialisation replaces the callbacks', async () => {
    const notifications = createAndroidNotifications();
    const first: number[] = [];
    const taps: number[] = [];
    const deliveries: number[] = [];
    await notifications.initialize({ smallIcon: 'ic_stat_name', onTap: (id) => first.push(id) });
    // Had the first listeners stayed registered, the tap below would also reach `first`.
    await notifications.initialize({
      smallIcon: 'ic_stat_name',
      onTap: (id) => taps.push(id),
      onDelivered: (id) => deliveries.push(id),
    });
    // The two payloads differ in shape: a tap wraps the notification, while a delivery is the
    // notification itself, so the id sits at different depths.
    fire('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 5 } });
    fire('localNotificationReceived', { id: 6 });
    expect(first).toEqual([]);
    expect(taps).toEqual([5]);
    expect(deliveries).toEqual([6]);
  });

  it('schedules a batch in one plugin call, leaving out and reporting the moments it refuses', async () => {
    const notifications = createAndroidNotifications();
    const at = (ms: number) => new Date(NOW.getTime() + ms);
    const refused = await notifications.scheduleMany([
      { id: 1, title: 'a', body: '', at: at(60_000), channelId: 'sleep_reminder' },
      { id: 2, title: 'b', body: '', at: at(-1), channelId: 'sleep_reminder' },
      { id: 3, title: 'c', body: '', at: at(120_000), channelId: 'sleep_reminder' },
    ]);
    expect(refused.map((r) => r.id)).toEqual([2]);
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
    const [call] = plugin.schedule.mock.calls[0] as unknown as [
      { notifications: { id: number }[] },
    ];
    // The past moment of id 2 drops out and the others keep their order in the single call.
    expect(call.notifications.map((n) => n.id)).toEqual([1, 3]);

    await notifications.cancelMany([4, 5]);
    // An empty list must not reach the plugin, which is why one cancel call is expected after two
    // `cancelMany` calls.
    await notifications.cancelMany([]);
    expect(plugin.cancel).toHaveBeenCalledTimes(1);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 4 }, { id: 5 }] });
  });

  it.each([
    ['granted', []],
    ['denied', ['exact alarms are denied: reminders are scheduled inexactly']],
  ])('checks the exact-alarm setting at start (%s)', async (setting, lines) => {
    // The log outlives a single test, so lines left by earlier initializations would spoil the
    // exact comparison.
    clearDebugLog();
    plugin.checkExactNotificationSetting.mockResolvedValueOnce({ exact_alarm: setting });
    await createAndroidNotifications().initialize({ smallIcon: 'i', onTap: () => undefined });
    // A denied setting is only logged: `initialize` still resolves.
    expect(debugLogEntries().map((e) => e.message)).toEqual(lines);
  });
});
