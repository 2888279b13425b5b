import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BarcodeFormat, ScannedBarcode } from '@/platform/barcode';
import { clearDebugLog, debugLogEntries } from '@/platform/debug_log';
import { registerFacilities, resetFacilities } from '@/platform/platform';
import type { SecretKeeping, Secrets } from '@/platform/secrets';
import { STORAGE_FULL_MESSAGE } from '@/platform/storage_errors';
import type {
  HouseholdServer,
  HouseholdSync,
  SyncStatus,
} from '@/services/household_sync/sync_types';
import { encodeJoinCode } from '@/services/household_sync/join_code';
import { checkHouseholdServer } from '@/services/household_sync/server_check';
import { startCouchCheckServer, type CouchCheckServer } from '../../tests/support/couch_server';
import { HOUSEHOLD_KEYS, HouseholdController } from './household_controller';
import { SCAN_FAILED_MESSAGE } from './barcode_scan';
import { describeSyncStatus, timeAgo } from './household_status';
import { MemoryPreferences } from '@/platform/memory_storage';

/**
 * Assigned in `beforeAll`, so it is still undefined while vitest collects the `describe` blocks
 * and builds the `it.each` tables. Read it only inside a test or a function that a test calls.
 */
let couch: CouchCheckServer;

// The hook gets 60 seconds in place of vitest's shorter default, as starting the server can be
// slow.
beforeAll(async () => {
  couch = await startCouchCheckServer();
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed start: `couch` is then undefined, and a throw here would
  // only add a second error to the first.
  await couch?.stop();
});

/** A browser's secrets: `endSession` forgets what was not remembered. */
class MemorySecrets implements Secrets {
  readonly protectedStorage = false;
  /**
   * Value and keeping sit in one entry, so one write answers both `get` and `keeping` and the two
   * cannot disagree.
   */
  readonly values = new Map<string, [string, SecretKeeping]>();
  async get(key: string) {
    return this.values.get(key)?.[0] ?? null;
  }
  async keeping(key: string) {
    return this.values.get(key)?.[1] ?? null;
  }
  async set(key: string, value: string, { remember }: { remember: boolean }) {
    // Writing a key again replaces its keeping too, which is how a second connect with `remember:
    // true` turns "session" into "remembered".
    this.values.set(key, [value, remember ? 'remembered' : 'session']);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  endSession() {
    // Deleting the current entry while iterating a Map is well defined in JavaScript: the
    // remaining entries are still visited.
    for (const [key, [, keeping]] of this.values)
      if (keeping === 'session') this.values.delete(key);
  }
}

/** The sync engine's stand-in: records its calls and reports what the test tells it to. */
class StandInSync implements HouseholdSync {
  /**
   * Begins as "off", the state in which `connectNow` starts the engine without stopping it first.
   */
  status: SyncStatus = { state: 'off', lastSyncedAt: null, waiting: 0, refused: 0, message: null };
  /**
   * Kept in call order and shared by the controllers of one phone, so a list can span several runs
   * of the app.
   */
  readonly calls: string[] = [];
  started: { server: HouseholdServer; password: string } | null = null;
  private readonly listeners = new Set<(status: SyncStatus) => void>();
  async start(server: HouseholdServer, password: string) {
    this.calls.push('start');
    this.started = { server, password };
    // Goes no further than "starting"; a test that wants "live" calls `report` itself. Being other
    // than "off" is enough for the next connect to stop the engine first.
    this.report({ ...this.status, state: 'starting' });
  }
  async stop() {
    this.calls.push('stop');
    this.report({ ...this.status, state: 'off' });
  }
  /** Set to make deleting the mirror fail. */
  mirrorError: Error | null = null;
  async deleteMirror(server: HouseholdServer) {
    // Recorded before the possible throw, so a failed deletion still shows up in `calls`.
    this.calls.push(`deleteMirror ${server.database}`);
    if (this.mirrorError !== null) throw this.mirrorError;
  }
  subscribe(listener: (status: SyncStatus) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Sets the status before telling the listeners, and tells them synchronously: a controller that
   * has subscribed shows the new status as soon as this returns.
   */
  report(status: SyncStatus) {
    this.status = status;
    for (const listener of this.listeners) listener(status);
  }
}

/** One phone: its stores outlive a controller, as they outlive a run of the app. */
function phone() {
  const preferences = new MemoryPreferences();
  const secrets = new MemorySecrets();
  const engine = new StandInSync();
  // A new controller starts with empty fields and has to load its settings from the shared stores,
  // as the app does after a restart.
  const controller = () =>
    new HouseholdController({
      sync: async () => engine,
      check: (server, password) => checkHouseholdServer(server, password),
      preferences: () => preferences,
      secrets: () => secrets,
    });
  return { preferences, secrets, engine, controller };
}

/**
 * A function because `couch` is not set until `beforeAll` has run. The added slash makes the
 * address differ from its normalised form, so tests that expect `couch.url` also prove that
 * `connect` normalises before it keeps or starts anything.
 */
const server = () => ({ url: `${couch.url}/`, database: couch.database, user: couch.user });

describe('HouseholdController', () => {
  it('connects: keeps the settings and the password, then starts sharing', async () => {
    const { preferences, secrets, engine, controller } = phone();
    const household = controller();
    const message = await household.connect(server(), couch.password, { remember: false });

    expect(message).toEqual({
      ok: true,
      text: 'Connected to the database "household". Sharing is on.',
    });
    expect(engine.started).toEqual({
      server: { url: couch.url, database: 'household', user: 'anna' },
      password: couch.password,
    });
    // Compares the whole store, so a password written among the preferences would fail here as
    // well.
    expect(Object.fromEntries(preferences.values)).toEqual({
      [HOUSEHOLD_KEYS.url]: couch.url,
      [HOUSEHOLD_KEYS.database]: 'household',
      [HOUSEHOLD_KEYS.user]: 'anna',
      [HOUSEHOLD_KEYS.sharing]: 'on',
    });
    expect(await secrets.get(HOUSEHOLD_KEYS.password)).toBe(couch.password);
    expect(household).toMatchObject({ sharing: true, passwordKeeping: 'session', busy: null });
    // The state arrives through the subscription, which `syncEngine` makes before `connectNow`
    // calls `start`.
    expect(household.status.state).toBe('starting');
  });

  // Each row gives the change laid over `server()`, the password, the expected text and the field
  // to blame. A null password stands for the right one, which cannot be named here because the
  // table is built before the server runs.
  it.each([
    ['a wrong password', {}, 'nope', 'Wrong user name or password.', 'password'],
    [
      'a missing database',
      { database: 'attic' },
      null,
      'There is no database called "attic" on this server.',
      'database',
    ],
    [
      'a plain-http address',
      { url: 'http://couch.example.org' },
      null,
      /must start with https/,
      'url',
    ],
  ] as const)(
    'refuses %s with its message and keeps nothing',
    async (_case, change, password, text, field) => {
      const { preferences, secrets, engine, controller } = phone();
      const household = controller();
      const message = await household.connect(
        { ...server(), ...change },
        password ?? couch.password,
        {
          remember: true,
        },
      );
      expect(message.ok).toBe(false);
      expect(message.text).toMatch(text);
      expect(message.field).toBe(field);
      expect(household.message).toEqual(message);
      // A failed check returns before `keep` and before the engine is fetched, so both stores and
      // the call list must stay empty even with `remember: true`.
      expect(preferences.values.size).toBe(0);
      expect(secrets.values.size).toBe(0);
      expect(engine.calls).toEqual([]);
      expect(household.sharing).toBe(false);
    },
  );

  it('does not start sharing when the settings cannot be saved, and says why', async () => {
    const { preferences, engine, controller } = phone();
    // The failing preference write makes `keep` reject before it sets `sharing`, and `connectNow`
    // returns before it reaches the engine.
    preferences.full = true;
    const household = controller();
    const message = await household.connect(server(), couch.password, { remember: false });
    expect(message).toEqual({ ok: false, text: STORAGE_FULL_MESSAGE });
    expect(engine.calls).toEqual([]);
    expect(household.sharing).toBe(false);
  });

  it('says when the engine cannot start, keeping its error text out of the debug log', async () => {
    const { engine, controller } = phone();
    // The error text carries the address and user name on purpose: `logQuietly` passes on only the
    // error's name, and the loop below would find either one in the log.
    engine.start = () => Promise.reject(new Error(`cannot open ${couch.url}/household as anna`));
    clearDebugLog();
    const message = await controller().connect(server(), couch.password, { remember: false });
    expect(message.ok).toBe(false);
    // Anchored at the end only, because the check's own success message comes first.
    expect(message.text).toMatch(/Sharing could not start; it is tried again at the next start\.$/);
    const log = JSON.stringify(debugLogEntries());
    expect(log).toContain('ERROR AT startHouseholdSync()');
    for (const secret of [couch.url, 'anna', couch.password]) expect(log).not.toContain(secret);
  });

  it('connecting again replaces the running sync', async () => {
    const { engine, controller } = phone();
    const household = controller();
    await household.connect(server(), couch.password, { remember: false });
    await household.connect(server(), couch.password, { remember: true });
    // The first connect leaves the engine at "starting", so the second one stops it before
    // starting it with the new password.
    expect(engine.calls).toEqual(['start', 'stop', 'start']);
    expect(household.passwordKeeping).toBe('remembered');
  });

  it("redraws with the engine's status", async () => {
    const { engine, controller } = phone();
    const household = controller();
    await household.connect(server(), couch.password, { remember: false });
    let redraws = 0;
    // Subscribed after connecting, so the redraws made by `connect` are not counted and one report
    // must give exactly one.
    household.subscribe(() => redraws++);
    const synced = new Date('2026-12-21T10:00:00Z');
    engine.report({ state: 'live', lastSyncedAt: synced, waiting: 3, refused: 1, message: null });
    expect(redraws).toBe(1);
    expect(household.status).toMatchObject({ state: 'live', waiting: 3, refused: 1 });
  });

  it('stops sharing: the engine stops, the password goes, the address stays for next time', async () => {
    const { preferences, secrets, engine, controller } = phone();
    const household = controller();
    await household.connect(server(), couch.password, { remember: true });
    const message = await household.stopSharing();
    expect(message.ok).toBe(true);
    expect(engine.calls).toEqual(['start', 'stop']);
    // The key is removed rather than set to another value; its absence is what "not sharing" looks
    // like in the store.
    expect(preferences.values.has(HOUSEHOLD_KEYS.sharing)).toBe(false);
    expect(preferences.values.get(HOUSEHOLD_KEYS.url)).toBe(couch.url);
    expect(secrets.values.size).toBe(0);
    expect(household).toMatchObject({ sharing: false, passwordKeeping: null });

    const next = controller();
    // Loads the address for the form, then returns because sharing is off, without touching the
    // engine.
    await next.resume();
    expect(next.server).toEqual({ url: couch.url, database: 'household', user: 'anna' });
    expect(engine.calls).toEqual(['start', 'stop']);
  });

  it.each([
    [
      'deleted',
      null,
      true,
      'Sharing stopped and this phone’s copy of the household’s data was deleted. Your inventory stays as it is.',
    ],
    [
      'not deleted',
      new Error('quota'),
      false,
      'Sharing stopped, but this phone’s copy of the household’s data could not be deleted. Try again after connecting and stopping once more.',
    ],
  ] as const)(
    'stops sharing with the mirror %s when asked to delete it',
    async (_, failure, ok, text) => {
      const { preferences, engine, controller } = phone();
      engine.mirrorError = failure;
      const household = controller();
      await household.connect(server(), couch.password, { remember: false });
      expect(await household.stopSharing({ deleteMirror: true })).toEqual({ ok, text });
      // The order matters: the engine is stopped before its mirror is deleted. The deletion comes
      // last, so its failure changes the message but not the stopped state.
      expect(engine.calls).toEqual(['start', 'stop', 'deleteMirror household']);
      // Stopped either way.
      expect(preferences.values.has(HOUSEHOLD_KEYS.sharing)).toBe(false);
      expect(household.sharing).toBe(false);
    },
  );

  it('resumes at the next start with the password kept, once', async () => {
    const { engine, controller } = phone();
    await controller().connect(server(), couch.password, { remember: true });
    const next = controller();
    // `resumed` is set before the first await, so the second call returns at once. The two starts
    // expected below are one from `connect` and one from this pair.
    await Promise.all([next.resume(), next.resume()]);
    expect(engine.calls).toEqual(['start', 'start']);
    expect(next).toMatchObject({ sharing: true, passwordKeeping: 'remembered', loaded: true });
  });

  it('keeps the settings when the kept password cannot be read', async () => {
    const { secrets, controller } = phone();
    await controller().connect(server(), couch.password, { remember: true });
    // Only the lookup of the keeping fails. `read` catches that by itself, after the server and
    // `sharing` have been set, so both survive.
    secrets.keeping = () => Promise.reject(new Error('keystore reset'));
    const next = controller();
    await next.load();
    expect(next).toMatchObject({ sharing: true, passwordKeeping: null });
    expect(next.server).toEqual({ url: couch.url, database: 'household', user: 'anna' });
  });

  it('waits for the password when a browser session forgot it', async () => {
    const { secrets, engine, controller } = phone();
    await controller().connect(server(), couch.password, { remember: false });
    secrets.endSession();
    const next = controller();
    // Sharing is still "on" in the preferences, but the password is null, so `resume` returns
    // before it asks for the engine; the single start is the one from `connect`.
    await next.resume();
    expect(engine.calls).toEqual(['start']);
    expect(next).toMatchObject({ sharing: true, passwordKeeping: null });
  });
});

describe('reading a join code through the barcode facility', () => {
  const joining = { url: 'https://couch.example.org', database: 'household', user: 'anna' };
  const qr = (value: string, format: BarcodeFormat = 'qr_code'): ScannedBarcode => ({
    value,
    format,
  });

  /** The facilities a scan uses: `read` is what the camera or the photo gives. */
  function scanner(read: Read) {
    const toasts: string[] = [];
    const picks: string[] = [];
    // Facilities are registered globally, so those of the previous case are cleared first.
    resetFacilities();
    registerFacilities({
      toast: () => ({ show: async (text: string) => void toasts.push(text) }),
      imagePicker: () => ({
        pickImage: async (source) => {
          picks.push(source);
          return { path: 'code.png', name: 'code.png', blob: new Blob(['x']) };
        },
      }),
      // One `read` serves both sources; `picks` tells them apart, since the picker is asked for
      // photos only.
      barcodes: () => ({ readPhoto: read, scanCamera: read }),
    });
    return { toasts, picks, household: phone().controller() };
  }

  afterAll(() => resetFacilities());

  // Null means that no code was read. The controller gives null for it when the camera was used,
  // as a cancelled scan, but rejects with JoinCodeError for a photo.
  type Read = () => Promise<ScannedBarcode | null>;
  const gives =
    (found: ScannedBarcode | null): Read =>
    async () =>
      found;
  const breaks: Read = () => Promise.reject(new Error('engine down'));

  it.each([
    ['the camera', 'camera', null],
    ['a photo', 'gallery', null],
    // Far longer than a product code may be: the product-code check must not refuse it.
    ['a photo, with the password', 'gallery', `long password ${'x'.repeat(150)}`],
  ] as const)('gives the server and password read with %s', async (_case, source, password) => {
    const { household, toasts, picks } = scanner(async () => qr(encodeJoinCode(joining, password)));
    expect(await household.readJoinCode(source, true)).toEqual({ server: joining, password });
    expect(toasts).toEqual([]);
    expect(picks).toEqual(source === 'gallery' ? ['gallery'] : []);
  });

  // The codes are encoded while the table is built, and encoding accepts the plain address and the
  // 200-character name, so the refusal has to come from the reading side.
  it.each([
    ['a photo without any code', null, /No household code was found in that picture/],
    ['a web link', qr('https://example.org/menu'), /not an OKRIN household code/],
    ['a product barcode', qr('4006381333931', 'ean_13'), /not an OKRIN household code/],
    [
      'a code pointing to plain http',
      qr(encodeJoinCode({ ...joining, url: 'http://evil.example.org' })),
      /without https/,
    ],
    [
      'a code with an overlong field',
      qr(encodeJoinCode({ ...joining, user: 'a'.repeat(200) })),
      /too long/,
    ],
  ])('refuses %s with its message', async (_case, found, message) => {
    const { household, toasts } = scanner(async () => found);
    await expect(household.readJoinCode('gallery', true)).rejects.toThrow(message);
    // A refused code is reported by the rejection alone; a toast as well would say it twice.
    expect(toasts).toEqual([]);
  });

  // In the rows without permission the reader would give a code, so a null result shows that a
  // missing permission ends the scan whatever could be read.
  it.each([
    ['the camera scan is cancelled', 'camera', true, gives(null), []],
    ['the camera is not allowed', 'camera', false, gives(qr('x')), ['User Denied Permission']],
    ['the photos are not allowed', 'gallery', false, gives(qr('x')), ['User Denied Permission']],
    ['the reader breaks', 'gallery', true, breaks, [SCAN_FAILED_MESSAGE]],
  ] as const)('gives nothing when %s', async (_case, source, granted, read, said) => {
    const { household, toasts } = scanner(read);
    expect(await household.readJoinCode(source, granted)).toBeNull();
    expect(toasts).toEqual(said);
  });
});

describe('the status line', () => {
  const now = new Date('2026-12-21T12:00:00Z');
  // Counts back from `now`; a negative number gives a moment in the future, so `at(-5)` is 12:05.
  const at = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  const status = (change: Partial<SyncStatus>): SyncStatus => ({
    state: 'live',
    lastSyncedAt: null,
    waiting: 0,
    refused: 0,
    message: null,
    ...change,
  });

  // The age is shown only while changes wait: `at(2)` with 3 waiting reads "2 minutes ago", but
  // `at(45)` with none reads "just now". Without a last sync the line says so, even with nothing
  // waiting.
  it.each([
    [{ lastSyncedAt: at(2), waiting: 3 }, 'Last synced 2 minutes ago · 3 changes waiting'],
    [{ lastSyncedAt: at(0.5) }, 'Last synced just now'],
    // Live and nothing waiting: in step now, however long ago anything last changed.
    [{ lastSyncedAt: at(45) }, 'Last synced just now'],
    [{ lastSyncedAt: at(1), waiting: 1 }, 'Last synced 1 minute ago · 1 change waiting'],
    [{}, 'Not synced yet'],
    [
      { state: 'offline', waiting: 2 },
      'Offline: changes are kept on this phone · 2 changes waiting · retrying',
    ],
    [{ state: 'offline' }, 'Offline: changes are kept on this phone · retrying'],
    [{ state: 'starting' }, 'Connecting to the household server…'],
    [{ state: 'off' }, 'Sharing is off'],
    [
      { state: 'error', message: 'The server refused the password.' },
      'The server refused the password.',
    ],
    [{ state: 'error' }, 'Sharing stopped on an error'],
  ] as const)('%o reads "%s"', (change, line) => {
    expect(describeSyncStatus(status(change), now).line).toBe(line);
  });

  // Zero gives null rather than "0 incoming changes refused", so the page has no second line to
  // show.
  it.each([
    [0, null],
    [1, '1 incoming change refused'],
    [4, '4 incoming changes refused'],
  ])('%i refused changes read %s', (refused, text) => {
    expect(describeSyncStatus(status({ refused }), now).refused).toBe(text);
  });

  // The rows sit on the edges of each unit, and every step rounds down: 60 * 23 + 59 is 1439
  // minutes, which gives 23 hours, while 1440 gives 24 hours and so 1 day. At -5 the time lies
  // ahead of the clock, and anything under 1 minute reads "just now".
  it.each([
    [-5, 'just now'],
    [59, '59 minutes ago'],
    [60, '1 hour ago'],
    [60 * 23 + 59, '23 hours ago'],
    [60 * 24, '1 day ago'],
    [60 * 24 * 3, '3 days ago'],
  ])('%i minutes ago reads "%s"', (minutes, text) => {
    expect(timeAgo(at(minutes), now)).toBe(text);
  });
});
