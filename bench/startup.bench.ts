// Start-up of the release build in Chromium, each run on a fresh profile (so the database file is
// created, as on a first start): the time from navigation to the first frame that shows the
// splash picture, and to the first frame that shows the dashboard. The splash stays 2 s after the
// notification service started by design, so the dashboard figure says whether the database was
// open in time. Prints the median of OKRIN_BENCH_RUNS runs (default 7) against the targets.
//
// Then a start of an inventory whose products lack most of their reminder rows (kept by an older
// version, or left by a crash): the time from the dashboard to the home page's counts, and to the
// end of the repair that gives them their rows in the background.
import { chromium, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumLaunchOptions, deviceOptions } from '../playwright.config';
import { startBrowserApp, type BrowserApp } from './browser_app';
import { buildBenchApp, serveBenchApp } from './lists/serve_build';
import { measureStart, watchStart, type StartTimes } from './start_times';

const PORT = Number(process.env.OKRIN_BENCH_PORT ?? 4321);
const RUNS = Number(process.env.OKRIN_BENCH_RUNS ?? 7);
const TARGETS = { splash: 250, dashboard: 2250 } as const;

function startOnce(app: BrowserApp): Promise<StartTimes> {
  return app.newContext().then((context) => measureStart(context, app.url));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function report(runs: StartTimes[]): void {
  const line = (name: keyof StartTimes) => {
    const values = runs.map((run) => run[name]);
    const middle = median(values);
    const verdict = middle <= TARGETS[name] ? 'within' : 'OVER';
    const all = values.map((value) => value.toFixed(0)).join(', ');
    return `  ${name.padEnd(9)} median ${middle.toFixed(0).padStart(5)} ms  (target ${TARGETS[name]} ms: ${verdict})  runs: ${all}`;
  };
  console.log(
    [
      `start-up, release build, fresh profile, ${runs.length} runs:`,
      line('splash'),
      line('dashboard'),
    ].join('\n'),
  );
}

let app: BrowserApp;
const runs: StartTimes[] = [];

beforeAll(async () => {
  app = await startBrowserApp(PORT);
  // One start that is not counted: the server and the browser are cold.
  await startOnce(app);
}, 300_000);

afterAll(async () => {
  if (runs.length > 0) report(runs);
  await app?.close();
});

describe('start-up', () => {
  // Vitest times each whole start (a new profile to the dashboard); the figures printed are the
  // page's own, from navigation.
  bench(
    'fresh profile to the dashboard',
    async () => {
      runs.push(await startOnce(app));
    },
    { iterations: RUNS, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

/** Products seeded; about 6,000 of them are in stock with an expiry after tomorrow. */
const REPAIR_PRODUCTS = 15_000;
const REPAIR_TARGETS = { counts: 1000, repaired: 10_000 } as const;

/**
 * How many products `seedBulk` makes that the repair must give rows: product i expires
 * ((i * 7919) % 730 - 365) days from today, every tenth is used and the next donated, and each
 * has one row (the day before its expiry) where it needs up to 10.
 */
function productsToRepair(products: number): number {
  let count = 0;
  for (let i = 1; i <= products; i++) {
    if (i % 10 === 0 || i % 10 === 1) continue;
    const inDays = ((i * 7919) % 730) - 365;
    if (inDays >= 3) count++;
  }
  return count;
}

interface RepairTimes {
  dashboard: number;
  counts: number;
  repaired: number;
  rows: number;
}

/** In the page: the first frame showing the inventory card with `total` in it. */
function watchCounts(total: string): void {
  const marks = (window as unknown as { __okrinStart: Record<string, number> }).__okrinStart;
  const frame = (time: number) => {
    const card = [...document.querySelectorAll('[role="button"], button')].find((button) => {
      // The title's words are drawn apart; spaces do not matter.
      const text = (button.textContent ?? '').replace(/\s/g, '');
      return text.startsWith('ProductInventory') && text.endsWith(total);
    });
    if (card !== undefined && card.getBoundingClientRect().width > 0) marks.counts = time;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function repairStart(page: Page): Promise<RepairTimes> {
  await page.reload();
  const handle = await page
    .waitForFunction(
      () => {
        const marks = (window as unknown as { __okrinStart?: Record<string, number> }).__okrinStart;
        const [repaired] = performance.getEntriesByName('okrin:reminders-repaired');
        return marks?.dashboard !== undefined && marks.counts !== undefined && repaired
          ? { dashboard: marks.dashboard, counts: marks.counts, repaired: repaired.startTime }
          : null;
      },
      undefined,
      { timeout: 120_000, polling: 100 },
    )
    .catch(async (error: unknown) => {
      const state = await page.evaluate(() => ({
        marks: (window as unknown as { __okrinStart?: unknown }).__okrinStart,
        repaired: performance.getEntriesByName('okrin:reminders-repaired').length,
        text: document.body.innerText.slice(0, 400),
      }));
      throw new Error(`the start did not finish: ${JSON.stringify(state)}`, { cause: error });
    });
  const times = (await handle.jsonValue()) as Omit<RepairTimes, 'rows'>;
  const rows = await page.evaluate(() =>
    (
      window as unknown as {
        __okrin: { lists: { count(table: string): Promise<number> } };
      }
    ).__okrin.lists.count('notifications'),
  );
  return { ...times, rows };
}

let served: Server | undefined;
const repairRuns: RepairTimes[] = [];

afterAll(() => {
  served?.close();
  if (repairRuns.length === 0) return;
  const toRepair = productsToRepair(REPAIR_PRODUCTS);
  const lines = repairRuns.map((run, i) => {
    const counts = run.counts - run.dashboard;
    const repaired = run.repaired;
    return (
      `  run ${i + 1}: dashboard ${run.dashboard.toFixed(0)} ms, counts ${counts.toFixed(0)} ms after it ` +
      `(target ${REPAIR_TARGETS.counts}: ${counts <= REPAIR_TARGETS.counts ? 'within' : 'OVER'}), ` +
      `repair done ${repaired.toFixed(0)} ms from navigation ` +
      `(target ${REPAIR_TARGETS.repaired}: ${repaired <= REPAIR_TARGETS.repaired ? 'within' : 'OVER'}), ${run.rows} reminder rows`
    );
  });
  console.log(
    [
      `start with ${toRepair} of ${REPAIR_PRODUCTS} products to repair (release build):`,
      ...lines,
    ].join('\n'),
  );
});

describe('start-up with reminder rows to repair', () => {
  bench(
    `${REPAIR_PRODUCTS} products, most lacking reminder rows, to the counts and the repair's end`,
    async () => {
      await buildBenchApp();
      const { url, server } = await serveBenchApp();
      served = server;
      // A profile on disk, as a phone's: Chromium keeps an in-memory profile's files in memory,
      // where every write of the database costs milliseconds.
      const userDataDir = await mkdtemp(join(tmpdir(), 'okrin-bench-'));
      const context = await chromium.launchPersistentContext(userDataDir, {
        ...chromiumLaunchOptions,
        ...deviceOptions,
        baseURL: url,
      });
      try {
        await context.addInitScript(watchStart);
        await context.addInitScript(watchCounts, String(REPAIR_PRODUCTS));
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(url);
        await page.waitForFunction(
          () => (window as unknown as { __okrin?: { lists?: unknown } }).__okrin?.lists,
        );
        await page.evaluate(
          (products) =>
            (
              window as unknown as {
                __okrin: { lists: { seedBulk(a: object): Promise<void> } };
              }
            ).__okrin.lists.seedBulk({ products, categories: 50, reminders: 0 }),
          REPAIR_PRODUCTS,
        );
        repairRuns.push(await repairStart(page));
        // A second start finds nothing left to repair: its figures are those of the start alone.
        repairRuns.push(await repairStart(page));
      } finally {
        await context.close();
        await rm(userDataDir, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
