// The search of the all-products tabs in Chromium on a release build, at 10,000 products in 200
// categories: the time from a keystroke in the search field to the frame that shows that
// keystroke's results, typed forward ("product 4242", one key at a time) and taken back
// (Backspace), with an accent to fold, and slowly. Prints the median and the worst, both of the
// moment the results are in the page and of the end of the frame that draws them.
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

/** A slow typist's pause between keys. */
const PAUSE_MS = 270;

const SEQUENCES: { name: string; texts: string[]; pauseMs?: number }[] = [
  { name: 'typing "product 4242"', texts: keystrokes('product 4242') },
  { name: 'Backspace back to "p"', texts: keystrokes('product 4242').reverse().slice(1) },
  { name: 'typing "pröduct 17" (accent folded)', texts: keystrokes('pröduct 17') },
  // Each key after a pause: whatever the last one started has ended.
  {
    name: `"product" after ${PAUSE_MS} ms pauses`,
    texts: keystrokes('product'),
    pauseMs: PAUSE_MS,
  },
];

/** When a keystroke's results were in the page, and when the frame that shows them was done. */
interface KeystrokeTimes {
  inPage: number;
  drawn: number;
}

/**
 * Puts `text` in the field as a keystroke would and resolves with the times (ms from the
 * keystroke) until its results are in the page (the first row's marked words are the query's
 * words) and until the frame that shows them has been produced.
 */
function keystrokeToDrawn(page: Page, text: string): Promise<KeystrokeTimes> {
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
    let inPage = 0;
    const observer = new MutationObserver(() => {
      if (inPage === 0 && shown()) inPage = performance.now();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const started = performance.now();
    input.value = typed;
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
    // Looked for at each frame's start: the first frame that finds them is the one that draws them.
    while (!shown()) {
      if (performance.now() - started > 10_000) throw new Error(`"${typed}" never drawn`);
      await frame();
    }
    // A task queued from inside that frame's callbacks runs once the frame is produced.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const drawn = performance.now() - started;
    observer.disconnect();
    return { inPage: (inPage === 0 ? performance.now() : inPage) - started, drawn };
  }, text);
}

const figures = new Map<string, KeystrokeTimes[]>();
const roundTrips: number[] = [];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

afterAll(() => {
  if (figures.size === 0) return;
  const ms = (value: number) => value.toFixed(1).padStart(8);
  const row = (name: string, times: KeystrokeTimes[]) => {
    const drawn = times.map((t) => t.drawn);
    const inPage = times.map((t) => t.inPage);
    return `${name.padEnd(40)}${String(times.length).padStart(5)}${ms(median(inPage))}${ms(Math.max(...inPage))}${ms(median(drawn))}${ms(Math.max(...drawn))}`;
  };
  const every = [...figures.values()].flat();
  const worst = Math.max(...every.map((t) => t.drawn));
  console.log(
    [
      '',
      `Search at ${PRODUCTS.toLocaleString('en')} products, release build in Chromium: keystroke to results (ms)`,
      `${''.padEnd(45)}${'in the page'.padStart(16)}${'drawn'.padStart(16)}`,
      `${'keystrokes'.padEnd(40)}${'n'.padStart(5)}${'median'.padStart(8)}${'worst'.padStart(8)}${'median'.padStart(8)}${'worst'.padStart(8)}`,
      ...[...figures].map(([name, times]) => row(name, times)),
      row('all', every),
      `A trivial statement, there and back to the database worker: median ${median(roundTrips).toFixed(1)} ms`,
      `Target ${TARGET_MS} ms to drawn: ${worst <= TARGET_MS ? 'met (worst)' : median(every.map((t) => t.drawn)) <= TARGET_MS ? 'met by the median, not the worst' : 'missed'}`,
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
        // Whatever the opening started (counts, reminders) ends first.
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
                console.error(
                  `${JSON.stringify(text)}: in the page ${ms.inPage.toFixed(1)} ms, drawn ${ms.drawn.toFixed(1)} ms`,
                );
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
