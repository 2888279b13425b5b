// A change of the reminder settings in Chromium on the release build, at 10,000 products (a
// backup restored through the backup page; a profile on disk, as a phone's is): the time from
// "Save reminder settings" to its toast, for a change of time and for changes of the number of
// days, and meanwhile the longest task that held the page (Long Tasks API) and the longest gap
// between two frames: what a tap or a scroll would have waited for.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumLaunchOptions, deviceOptions } from '../playwright.config';
import { largeBackup } from '../tests/fixtures/backup_file';
import { startBrowserApp, type BrowserApp } from './browser_app';

const PRODUCTS = 10_000;
const PORT = Number(process.env.OKRIN_BENCH_PORT ?? 4322);

let app: BrowserApp;
let dir: string;

beforeAll(async () => {
  app = await startBrowserApp(PORT);
  dir = await mkdtemp(join(tmpdir(), 'okrin-settings-bench-'));
}, 240_000);

afterAll(async () => {
  await app?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function restoreLargeInventory(page: Page): Promise<void> {
  const file = join(dir, 'large.zip');
  await writeFile(file, largeBackup(PRODUCTS, 0));
  await page.goto(app.url);
  const card = page.getByRole('button', { name: /Backup and restore/ });
  await card.scrollIntoViewIfNeeded({ timeout: 30_000 });
  await card.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from a file' }).click();
  await (await chooser).setFiles(file);
  const confirm = page.getByRole('alertdialog', { name: 'Restore this backup?' });
  await confirm.waitFor({ timeout: 120_000 });
  await confirm.getByRole('button', { name: 'Restore' }).click();
  const done = page.getByRole('alertdialog', { name: 'Backup restored' });
  await done.waitFor({ timeout: 120_000 });
  await done.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 60_000 });
  // The start-up repair and top-up over the restored rows, before anything is timed.
  await page.waitForFunction(
    () => performance.getEntriesByName('okrin:reminders-repaired').length > 0,
    undefined,
    { timeout: 120_000 },
  );
}

/** Starts recording long tasks and frame gaps in the page. */
function watchThePage(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __held: { longest: number; gap: number; stop: boolean } };
    w.__held = { longest: 0, gap: 0, stop: false };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.__held.longest = Math.max(w.__held.longest, entry.duration);
      }
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (now: number) => {
      w.__held.gap = Math.max(w.__held.gap, now - last);
      last = now;
      if (!w.__held.stop) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function heldSoFar(page: Page): Promise<{ longest: number; gap: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __held: { longest: number; gap: number; stop: boolean } };
    w.__held.stop = true;
    return { longest: w.__held.longest, gap: w.__held.gap };
  });
}

async function change(page: Page, label: string, value: string): Promise<string> {
  await page.getByLabel(label).first().fill(value);
  await watchThePage(page);
  const started = performance.now();
  await page.getByRole('button', { name: 'Save reminder settings' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: 'Reminder settings saved.' })
    .waitFor({ timeout: 60_000 });
  const ms = performance.now() - started;
  const held = await heldSoFar(page);
  // The toast goes before the next change, so each waits for its own.
  await page
    .getByRole('status')
    .filter({ hasText: 'Reminder settings saved.' })
    .waitFor({ state: 'hidden', timeout: 10_000 });
  return (
    `  ${label} to ${value}: ${ms.toFixed(0)} ms to the toast (target < 5000); ` +
    `longest task ${held.longest.toFixed(0)} ms, longest frame gap ${held.gap.toFixed(0)} ms`
  );
}

describe(`a change of the reminder settings at ${PRODUCTS} products, in Chromium`, () => {
  bench(
    'time, then days before expiry',
    async () => {
      let context: BrowserContext | undefined;
      try {
        context = await chromium.launchPersistentContext(join(dir, 'profile'), {
          ...chromiumLaunchOptions,
          ...deviceOptions,
          baseURL: app.url,
          permissions: ['notifications'],
        });
        const page = context.pages()[0] ?? (await context.newPage());
        await restoreLargeInventory(page);
        await page.getByRole('button', { name: 'Settings', exact: true }).click();
        await page.getByRole('button', { name: 'Save reminder settings' }).waitFor();
        const lines = [`reminder settings at ${PRODUCTS} products (Chromium, release build):`];
        lines.push(await change(page, 'Time of day', '08:30'));
        lines.push(await change(page, 'Days before expiry', '1'));
        lines.push(await change(page, 'Days before expiry', '10'));
        console.log(lines.join('\n'));
      } finally {
        await context?.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
