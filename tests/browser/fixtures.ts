// Shared helpers for the browser tests. The default `page` of each test is a fresh profile; use
// the `profile` fixture for tests that close the browser and start it again on the same data.
import { chromium, test as base, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { baseURL, chromiumLaunchOptions, deviceOptions } from '../../playwright.config';
import type { facility } from '../../src/platform/platform';

export { expect } from '@playwright/test';

/** One line of the app's debug log. */
export interface LogEntry {
  name: string;
  message: string;
  time: number;
}

/** What the test build puts on `window.__okrin` (src/test_hooks/). */
export interface OkrinHooks {
  debugLog(): LogEntry[];
  clearDebugLog(): void;
  database(op: string, ...args: unknown[]): Promise<unknown>;
  sqliteFiles(): Promise<string[]>;
}

type HookName = keyof OkrinHooks;

/** Opens the app and waits until it has started: the test hooks are there and the root is drawn. */
export async function openApp(page: Page, path = './'): Promise<void> {
  await page.goto(path);
  await waitForStart(page);
}

/** Reloads the page and waits for the app to start again. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await waitForStart(page);
}

async function waitForStart(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (window as { __okrin?: unknown }).__okrin !== undefined &&
      (document.getElementById('root')?.childElementCount ?? 0) > 0,
    undefined,
    { timeout: 20_000 },
  );
}

/** Calls one of the test hooks in the page and returns its (serialisable) result. */
export async function hook<K extends HookName>(
  page: Page,
  name: K,
  ...args: Parameters<OkrinHooks[K]>
): Promise<Awaited<ReturnType<OkrinHooks[K]>>> {
  return page.evaluate(
    ([hookName, hookArgs]) => {
      const hooks = (window as unknown as { __okrin?: Record<string, unknown> }).__okrin;
      const fn = hooks?.[hookName];
      if (typeof fn !== 'function') throw new Error(`window.__okrin.${hookName} is missing`);
      return fn(...hookArgs);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<OkrinHooks[K]>>>;
}

/** The app's facility lookup, as `inApp` hands it to the function it runs. */
export type FacilityLookup = typeof facility;

/**
 * Runs `body` inside the page with the app's facility lookup and a serialisable `arg`, e.g.
 * `inApp(page, (facility) => facility('toast').show('Saved'))`. `body` is sent as source text:
 * it cannot use anything from the test's scope except `arg`.
 */
export function inApp<T, A = undefined>(
  page: Page,
  body: (facility: FacilityLookup, arg: A) => T | Promise<T>,
  arg?: A,
): Promise<T> {
  return page.evaluate(
    `(${body.toString()})(window.__okrin.facility, ${JSON.stringify(arg ?? null)})`,
  ) as Promise<T>;
}

/** Runs `DatabaseHelper.instance[op](...args)` in the page. */
export function database(page: Page, op: string, ...args: unknown[]): Promise<unknown> {
  return hook(page, 'database', op, ...args);
}

/** The debug log so far, oldest first. */
export function debugLog(page: Page): Promise<LogEntry[]> {
  return hook(page, 'debugLog');
}

/** The messages of the debug log, optionally only those under one log name. */
export async function logMessages(page: Page, name?: string): Promise<string[]> {
  const entries = await debugLog(page);
  return entries.filter((e) => name === undefined || e.name === name).map((e) => e.message);
}

export interface LogMatch {
  /** Exact text, or a pattern the message must match. */
  message: string | RegExp;
  /** Log name the entry must have; any when left out. */
  name?: string;
}

function matches(entry: LogEntry, match: LogMatch): boolean {
  if (match.name !== undefined && entry.name !== match.name) return false;
  return typeof match.message === 'string'
    ? entry.message === match.message
    : match.message.test(entry.message);
}

/** Waits for a debug log line and returns it; fails with the last lines of the log. */
export async function waitForLog(
  page: Page,
  match: string | RegExp | LogMatch,
  timeout = 10_000,
): Promise<LogEntry> {
  const wanted: LogMatch =
    typeof match === 'string' || match instanceof RegExp ? { message: match } : match;
  const deadline = Date.now() + timeout;
  let entries: LogEntry[] = [];
  for (;;) {
    entries = await debugLog(page);
    const found = entries.find((e) => matches(e, wanted));
    if (found) return found;
    if (Date.now() > deadline) break;
    await page.waitForTimeout(100);
  }
  const tail = entries
    .slice(-15)
    .map((e) => (e.name ? `[${e.name}] ${e.message}` : e.message))
    .join('\n  ');
  const what = `${wanted.name ? `[${wanted.name}] ` : ''}${String(wanted.message)}`;
  throw new Error(`no debug log line ${what} within ${timeout} ms; last lines:\n  ${tail}`);
}

/** Presses the Android back key: Ionic handles the document's "backbutton" event. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** A browser profile on disk that survives closing the browser. */
export interface PersistentProfile {
  readonly userDataDir: string;
  /** The open browser's context; replaced by `restart`. */
  context: BrowserContext;
  /** The first page of the open browser; replaced by `restart`. */
  page: Page;
  /** Closes the browser and starts it again on the same profile; resolves with the new page. */
  restart(): Promise<Page>;
  /** Closes the browser and deletes the profile. */
  dispose(): Promise<void>;
}

async function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...chromiumLaunchOptions,
    ...deviceOptions,
    baseURL,
  });
}

/** Starts Chromium on a new profile in a temporary folder. */
export async function createPersistentProfile(): Promise<PersistentProfile> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'okrin-profile-'));
  const firstPage = async (context: BrowserContext) => context.pages()[0] ?? context.newPage();
  const context = await launchProfile(userDataDir);
  const profile: PersistentProfile = {
    userDataDir,
    context,
    page: await firstPage(context),
    async restart() {
      await profile.context.close();
      profile.context = await launchProfile(userDataDir);
      profile.page = await firstPage(profile.context);
      return profile.page;
    },
    async dispose() {
      await profile.context.close().catch(() => undefined);
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
  return profile;
}

/**
 * Makes the page's notifications read as allowed, as for a user who said yes, leaving every other
 * permission undecided (a grant through Playwright or CDP denies or leaks the rest).
 */
async function allowNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (typeof Notification === 'undefined') return;
    Object.defineProperty(Notification, 'permission', { get: () => 'granted', configurable: true });
  });
}

/**
 * `test` with a `profile` fixture (a persistent profile made for the test and deleted after it)
 * and the `notificationsAllowed` option: the default page runs with notifications allowed, so
 * that a first save does not stop at the reminders' permission question; tests of the undecided
 * state set it to false.
 */
export const test = base.extend<{ profile: PersistentProfile; notificationsAllowed: boolean }>({
  notificationsAllowed: [true, { option: true }],
  page: async ({ page, notificationsAllowed }, provide) => {
    if (notificationsAllowed) await allowNotifications(page);
    await provide(page);
  },
  // eslint-disable-next-line no-empty-pattern
  profile: async ({}, provide) => {
    const profile = await createPersistentProfile();
    await provide(profile);
    await profile.dispose();
  },
});

/** The page's date now, year, month and day, in its zone (not this process's). */
function pageDate(now: Date): { year: number; month: number; day: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: deviceOptions.timezoneId,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

/**
 * The page's today as a local midnight of this process, for date sums and texts made here:
 * this process's own today is another day whenever the two zones' dates differ.
 */
export function pageToday(): Date {
  const { year, month, day } = pageDate(new Date());
  return new Date(year, month - 1, day);
}

/**
 * Days from the page's today to the day the lists count as today (SQLite's date(), in UTC): 0, or
 * -1 from the page's midnight until UTC's (18:30 to 24:00 UTC in Kolkata). A product or reminder
 * meant to be past, or due today, by the lists is placed from that day.
 */
export function listsDayOffset(): number {
  const now = new Date();
  const { year, month, day } = pageDate(now);
  const utc = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return Math.round((utc - Date.UTC(year, month - 1, day)) / 86_400_000);
}
