// The search of the all-products tabs in Chromium on a release build, at 10,000 products in 200
// categories: the time from a keystroke in the search field to the frame that shows that
// keystroke's results, typed forward ("product 4242", one key at a time) and taken back
// (Backspace), and with an accent to fold. Prints the median and the worst.
import { chromium, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { chromiumLaunchOptions, deviceOptions } from '../playwright.config';
import { animationsDone } from '../tests/browser/animations';
import { buildBenchApp, serveBenchApp } from './lists/serve_build';

const PRODUCTS = 10_000;
const TARGET_MS = 50;
/** Each sequence of keystrokes is typed this many times. */
const ROUNDS = 3;

/**
 * The texts the field holds after each keystroke. A space alone changes no result, so it goes in
 * with the key after it.
 */
function keystrokes(text: string): string[] {
  const steps: string[] = [];
  for (let i = 1; i <= text.length; i++) if (text[i - 1] !== ' ') steps.push(text.slice(0, i));
  return steps;
}

/** The pause after which a search reads the rest of its rows, and a little longer. */
const PAUSE_MS = 270;

const SEQUENCES: { name: string; texts: string[]; pauseMs?: number }[] = [
  { name: 'typing "product 4242"', texts: keystrokes('product 4242') },
  { name: 'Backspace back to "p"', texts: keystrokes('product 4242').reverse().slice(1) },
  { name: 'typing "pröduct 17" (accent folded)', texts: keystrokes('pröduct 17') },
  // Each key after a pause: it lands while the thousands of rows the last one found are read.
  {
    name: `"product" after ${PAUSE_MS} ms pauses`,
    texts: keystrokes('product'),
    pauseMs: PAUSE_MS,
  },
];

/**
 * Puts `text` in the field as a keystroke would and resolves with the time until a frame shows
 * its results: the first row's marked words are the query's words.
 */
function keystrokeToDrawn(page: Page, text: string): Promise<number> {
  return page.evaluate(async (typed) => {
    const input = document.querySelector<HTMLInputElement>('ion-searchbar input');
    if (input === null) throw new Error('no search field');
    const words = typed
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== '');
    const shown = () => {
      const row = document.querySelector('#okrin-all-products-page-0 .okrin-state-row');
      if (row === null) return false;
      const marked = [...row.querySelectorAll('mark')].map((m) =>
        (m.textContent ?? '').normalize('NFD').replace(/\p{M}/gu, '').toLowerCase(),
      );
      // Exactly the query's words: a list still showing an earlier keystroke's results differs.
      const found = new Set(marked);
      return found.size === new Set(words).size && words.every((word) => found.has(word));
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const started = performance.now();
    input.value = typed;
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
    while (!shown()) {
      if (performance.now() - started > 10_000) throw new Error(`"${typed}" never drawn`);
      await frame();
    }
    // Drawn: the frame that shows the rows has been produced.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  }, text);
}

const figures = new Map<string, number[]>();
const roundTrips: number[] = [];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

afterAll(() => {
  if (figures.size === 0) return;
  const ms = (value: number) => value.toFixed(1).padStart(7);
  const every = [...figures.values()].flat();
  console.log(
    [
      '',
      `Search at ${PRODUCTS.toLocaleString('en')} products, release build in Chromium: keystroke to drawn results (ms)`,
      `${'keystrokes'.padEnd(40)}${'n'.padStart(5)}${'median'.padStart(8)}${'worst'.padStart(8)}`,
      ...[...figures].map(
        ([name, values]) =>
          `${name.padEnd(40)}${String(values.length).padStart(5)}${ms(median(values))} ${ms(Math.max(...values))}`,
      ),
      `${'all'.padEnd(40)}${String(every.length).padStart(5)}${ms(median(every))} ${ms(Math.max(...every))}`,
      `A trivial statement, there and back to the database worker: median ${median(roundTrips).toFixed(1)} ms`,
      `Target ${TARGET_MS} ms: ${Math.max(...every) <= TARGET_MS ? 'met (worst)' : median(every) <= TARGET_MS ? 'met by the median, not the worst' : 'missed'}`,
    ].join('\n'),
  );
});

describe('product search in Chromium', () => {
  bench(
    `${PRODUCTS} products: keystroke to drawn results`,
    async () => {
      await buildBenchApp();
      const { url, server } = await serveBenchApp();
      // A profile on disk, as a phone's (an in-memory profile's files make every write slow).
      const userDataDir = await mkdtemp(join(tmpdir(), 'okrin-search-bench-'));
      const browser = await chromium.launchPersistentContext(userDataDir, {
        ...chromiumLaunchOptions,
        ...deviceOptions,
        baseURL: url,
      });
      try {
        const page = browser.pages()[0] ?? (await browser.newPage());
        page.setDefaultTimeout(60_000);
        await page.goto(url);
        // The hooks and a drawn root: the facilities are in place for the seeding.
        await page.waitForFunction(() => {
          const okrin = (window as unknown as { __okrin?: { lists?: unknown } }).__okrin;
          return okrin?.lists !== undefined && document.getElementById('root')?.childElementCount;
        });
        await page.evaluate(
          (products) =>
            (
              window as unknown as { __okrin: { lists: { seedBulk(a: object): Promise<void> } } }
            ).__okrin.lists.seedBulk({ products, categories: 200, reminders: 10 }),
          PRODUCTS,
        );
        await page.reload();
        await page.getByRole('button', { name: 'Categories 200' }).waitFor();
        // The start's repair of reminder rows runs in the background: keystrokes are timed after it.
        await page.waitForFunction(
          () => performance.getEntriesByName('okrin:reminders-repaired').length > 0,
          undefined,
          { timeout: 120_000 },
        );
        await animationsDone(page);
        await page.getByRole('button', { name: 'Search products' }).click();
        await page.locator('#okrin-all-products-page-0 .okrin-state-row').first().waitFor();
        await animationsDone(page);
        // The opening's search reads its rest in pages after a pause: let it end first.
        await page.waitForTimeout(1500);
        {
          // For comparison: what a trivial statement costs there and back to the worker.
          const trips = await page.evaluate(async () => {
            const hooks = (
              window as unknown as { __okrin: { lists: { count(t: string): Promise<number> } } }
            ).__okrin.lists;
            const times: number[] = [];
            for (let i = 0; i < 10; i++) {
              const t0 = performance.now();
              await hooks.count('categories');
              times.push(performance.now() - t0);
            }
            return times;
          });
          roundTrips.push(...trips);
        }
        for (let round = 0; round < ROUNDS; round++) {
          for (const { name, texts, pauseMs } of SEQUENCES) {
            const times = figures.get(name) ?? [];
            for (const text of texts) {
              if (pauseMs !== undefined) await page.waitForTimeout(pauseMs);
              const ms = await keystrokeToDrawn(page, text);
              if (process.env.OKRIN_BENCH_VERBOSE)
                console.error(`${JSON.stringify(text)}: ${ms.toFixed(1)} ms`);
              times.push(ms);
            }
            figures.set(name, times);
          }
        }
      } finally {
        await browser.close();
        server.close();
        await rm(userDataDir, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
