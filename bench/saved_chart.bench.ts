// The page of what was saved at 10,000 products with three years of history: the monthly counts'
// query alone in Node (the WASM engine), and in Chromium on a release build the time from a tap
// on the home page's card to the page with its summary, table and drawn chart, the first opening
// in a fresh profile (the page's code and Chart.js fetched then) and later ones.
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { chromiumLaunchOptions, deviceOptions } from '../playwright.config';
import { loadMonthCounts } from '../src/controllers/saved_counts';
import { DatabaseHelper } from '../src/services/database_helper';
import { animationsDone } from '../tests/browser/animations';
import { categoryRow, freshDatabase, productRow } from '../tests/fixtures/database';
import { buildBenchApp, serveBenchApp } from './lists/serve_build';

const PRODUCTS = 10_000;
const TARGET_MS = 300;
/** Openings after the first; the median is printed. */
const ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (date: Date, time = '00:00:00.000') =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${time}`;

// The same history as the browser's seeding: a third each used, donated and in stock.
freshDatabase();
const seeded = (async () => {
  const helper = DatabaseHelper.instance;
  await helper.insertIntoCategory(categoryRow());
  const db = await helper.database;
  const today = new Date();
  const day = (offset: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  await db.execute('BEGIN');
  for (let i = 1; i <= PRODUCTS; i++) {
    await helper.insertIntoProduct(
      productRow({
        name: `Product ${i}`,
        status: ['used', 'donated', null][i % 3],
        expiry_date: dayText(day(((i * 7919) % 1460) - 1095)),
        updated_at: dayText(day(-((i * 104729) % 1095)), '12:00:00.000'),
      }),
    );
  }
  await db.execute('COMMIT');
})();

describe(`monthly counts of ${PRODUCTS} products over three years, in Node`, () => {
  bench(
    'the grouped query',
    async () => {
      await seeded;
      await loadMonthCounts(new Date());
    },
    { warmupIterations: 3 },
  );
});

interface Opening {
  /** The page with its summary and table, and the chart's first frame on the canvas. */
  firstFrameMs: number;
  /** The bars standing still: their animation over (at once with reduced motion). */
  completeMs: number;
}

/** Taps the card; resolves once the page shows its table and its chart is drawn to the end. */
function tapToDrawn(page: Page): Promise<Opening> {
  return page.evaluate(async () => {
    const card = [...document.querySelectorAll<HTMLElement>('button.okrin-link-card')].find((b) =>
      b.textContent?.includes('Used, donated, expired'),
    );
    if (card === undefined) throw new Error('no card "Used, donated, expired" on the home page');
    const started = performance.now();
    card.click();
    let firstFrameMs = 0;
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        const stage = document
          .querySelector('.okrin-saved-chart__canvas')
          ?.getAttribute('data-drawn');
        const rows = document.querySelectorAll('.okrin-saved-chart__table tbody tr').length;
        if (rows > 0 && stage != null && firstFrameMs === 0)
          firstFrameMs = performance.now() - started;
        if (rows > 0 && stage === 'complete') resolve();
        else if (performance.now() - started > 20_000) reject(new Error('the chart was not drawn'));
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return { firstFrameMs, completeMs: performance.now() - started };
  });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('heading', { name: 'Used, donated, expired', level: 1 }).waitFor({
    state: 'detached',
  });
  await animationsDone(page);
}

let browser: Browser | undefined;
let site: Awaited<ReturnType<typeof serveBenchApp>> | undefined;
interface Figure {
  motion: 'animated' | 'reduced motion';
  first: Opening;
  later: Opening[];
  months: number;
}
const figures: Figure[] = [];

afterAll(async () => {
  await browser?.close();
  site?.server.close();
  if (figures.length === 0) return;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const lines = figures.map((figure) => {
    const frame = median(figure.later.map((o) => o.firstFrameMs));
    const complete = median(figure.later.map((o) => o.completeMs));
    const slowest = Math.max(figure.first.firstFrameMs, frame);
    return (
      `  ${figure.motion}: ${figure.motion === 'animated' ? 'first opening (its code fetched then)' : 'first opening'} ${ms(figure.first.firstFrameMs)} to the chart's first ` +
      `frame, ${ms(figure.first.completeMs)} to bars at rest; later openings (median of ` +
      `${ROUNDS}) ${ms(frame)} and ${ms(complete)} (target ${TARGET_MS} ms to the drawn page: ` +
      `${slowest <= TARGET_MS ? 'met' : 'missed'})`
    );
  });
  console.log(
    [
      '',
      `Chart page at ${PRODUCTS} products, three years of history (${figures[0].months} months shown):`,
      ...lines,
    ].join('\n'),
  );
});

describe('the chart page in Chromium', () => {
  bench(
    `${PRODUCTS} products over three years: tap to a drawn chart`,
    async () => {
      await buildBenchApp();
      site = await serveBenchApp();
      browser = await chromium.launch(chromiumLaunchOptions);
      const context = await browser.newContext({ ...deviceOptions, baseURL: site.url });
      const page = await context.newPage();
      page.setDefaultTimeout(30_000);
      try {
        await page.goto('./');
        await page.waitForFunction(() => {
          const okrin = (window as unknown as { __okrin?: { lists?: unknown } }).__okrin;
          return okrin?.lists !== undefined && document.getElementById('root')?.childElementCount;
        });
        await page.evaluate(
          (products) =>
            (
              window as unknown as {
                __okrin: { lists: { seedHistory(a: object): Promise<void> } };
              }
            ).__okrin.lists.seedHistory({ products }),
          PRODUCTS,
        );
        // A start after the seeding, its home page settled, as a user would find it.
        await page.reload();
        await page.getByRole('button', { name: /Used, donated, expired/ }).waitFor();
        await animationsDone(page);
        for (const motion of ['animated', 'reduced motion'] as const) {
          await page.emulateMedia({
            reducedMotion: motion === 'animated' ? 'no-preference' : 'reduce',
          });
          // The first opening in this profile fetches the page's code and Chart.js.
          const first = await tapToDrawn(page);
          const months = await page.locator('.okrin-saved-chart__table tbody tr').count();
          await back(page);
          const later: Opening[] = [];
          for (let round = 0; round < ROUNDS; round++) {
            later.push(await tapToDrawn(page));
            await back(page);
          }
          figures.push({ motion, first, later, months });
        }
      } finally {
        await context.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
