// The list screens in Chromium on a release build: 10,000 products in 200 categories with their
// reminders, and 100 for comparison. For each list it prints the time from the tap to a drawn
// list, the time to scroll to its end, and how many rows the page holds (the lists draw only
// what is on screen, so that number must stay near a screenful whatever the list's length).
// Then the home page's counts after a deletion in the inventory: how long after the page is back
// (and after the Dashboard tab is chosen again) they show what the store holds.
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { chromiumLaunchOptions, deviceOptions } from '../playwright.config';
import { animationsDone } from '../tests/browser/animations';
import { buildBenchApp, serveBenchApp } from './lists/serve_build';

/** Each list is opened this many times; the median is printed. */
const ROUNDS = 3;

/** Targets at 10,000 products (ms): the inventory's tap to drawn, first opening too; the counts. */
const INVENTORY_TARGET_MS = 150;
const HOME_COUNTS_TARGET_MS = 100;
/** Counts not right this long after the home page is back are reported as never updated. */
const STALE_AFTER_MS = 3000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Figure {
  list: string;
  tapMs: number;
  /** The first opening in a fresh profile: the screen's code and the first query start cold. */
  tapFirstMs?: number;
  scrollMs: number;
  rowsAtTop: number;
  rowsAtEnd: number;
}

/** Taps `click` and resolves once a row matching `rows` is in the page and a frame has passed. */
function tapToDrawn(page: Page, click: string, rows: string): Promise<number> {
  return page.evaluate(
    async ([clickSelector, rowSelector]) => {
      const target = document.querySelector<HTMLElement>(clickSelector);
      if (target === null) throw new Error(`nothing to tap at ${clickSelector}`);
      // Rows already drawn (the list being left) do not count.
      const before = new Set(document.querySelectorAll(rowSelector));
      const started = performance.now();
      target.click();
      await new Promise<void>((resolve, reject) => {
        const check = () => {
          const rows = document.querySelectorAll(rowSelector);
          if ([...rows].some((row) => !before.has(row))) resolve();
          else if (performance.now() - started > 20_000)
            reject(new Error(`no new row at ${rowSelector} after tapping ${clickSelector}`));
          else requestAnimationFrame(check);
        };
        check();
      });
      // Drawn: the frame that shows the rows has been produced.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - started;
    },
    [click, rows] as const,
  );
}

/** Scrolls the IonContent inside `scope` to its end; gives the time and the rows then drawn. */
function scrollToEnd(
  page: Page,
  scope: string,
  rows: string,
): Promise<{ ms: number; rowsAtTop: number; rowsAtEnd: number }> {
  return page.evaluate(
    async ([scopeSelector, rowSelector]) => {
      // The scope is the title of the page the list is on, or a selector inside it.
      const heading = [...document.querySelectorAll('h1, [role="heading"]')].find(
        (element) => element.textContent?.trim() === scopeSelector,
      );
      const area = heading?.closest('.ion-page') ?? document.querySelector(scopeSelector);
      const content = area?.querySelector('ion-content') as
        (Element & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (!area || !content) throw new Error(`no list in ${scopeSelector}`);
      const scroller = await content.getScrollElement();
      const rowsAtTop = area.querySelectorAll(rowSelector).length;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      let stable = 0;
      let height = -1;
      while (stable < 3) {
        if (performance.now() - started > 20_000) throw new Error(`${scopeSelector} never ends`);
        scroller.scrollTop = scroller.scrollHeight;
        await frame();
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        stable = atEnd && scroller.scrollHeight === height ? stable + 1 : 0;
        height = scroller.scrollHeight;
      }
      const ms = performance.now() - started;
      return { ms, rowsAtTop, rowsAtEnd: area.querySelectorAll(rowSelector).length };
    },
    [scope, rows] as const,
  );
}

/** Presses back and waits until the page titled `title` has gone. */
async function back(page: Page, title: string): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
}

/** Marks the one element `tap` finds, for the in-page timing; gives its selector. */
async function mark(page: Page, tap: Locator): Promise<string> {
  await page.evaluate(() =>
    document
      .querySelectorAll('[data-bench-tap]')
      .forEach((e) => e.removeAttribute('data-bench-tap')),
  );
  await tap.evaluate((element) => element.setAttribute('data-bench-tap', ''));
  return '[data-bench-tap]';
}

/** Opens every list once, from the home page, and comes back to it. */
async function oneRound(page: Page): Promise<Figure[]> {
  const figures: Figure[] = [];
  const record = async (list: string, tap: () => Promise<number>, scope: string, rows: string) => {
    if (process.env.OKRIN_BENCH_VERBOSE) console.error('measuring', list);
    // A user taps what has come to rest: a tap during the previous page's slide waits for it in
    // Ionic's transition queue, which would count the animation as the list's time.
    await animationsDone(page);
    const tapMs = await tap();
    const scroll = await scrollToEnd(page, scope, rows);
    figures.push({ list, tapMs, scrollMs: scroll.ms, ...scroll });
  };

  const expiry = 'Product Expiry';
  await record(
    'Product Expiry: Expiring Soon',
    async () =>
      tapToDrawn(
        page,
        await mark(page, page.getByRole('button', { name: /^Product Expiry \d/ })),
        '.okrin-state-row',
      ),
    expiry,
    '.okrin-state-row',
  );
  await record(
    'Product Expiry: Expired',
    async () =>
      tapToDrawn(page, await mark(page, page.getByRole('radio').last()), '.okrin-state-row'),
    expiry,
    '.okrin-state-row',
  );
  await back(page, expiry);

  const inventory = 'Product Inventory';
  await record(
    'Product Inventory',
    async () =>
      tapToDrawn(
        page,
        await mark(page, page.getByRole('button', { name: /^Product Inventory \d/ })),
        '.okrin-inventory-row',
      ),
    inventory,
    '.okrin-inventory-row',
  );
  await page.evaluate((title) => {
    const heading = [...document.querySelectorAll('h1, [role="heading"]')].find(
      (element) => element.textContent?.trim() === title,
    );
    void (
      heading?.closest('.ion-page')?.querySelector('ion-content') as
        (Element & { scrollToTop(): Promise<void> }) | null
    )?.scrollToTop();
  }, inventory);
  const tabs = ['All', 'Donate', 'Used', 'Expiring Soon', 'Expired'];
  for (const [index, name] of tabs.entries()) {
    const panel = `#okrin-all-products-page-${index}`;
    const tap =
      index === 0
        ? page.getByRole('button', { name: 'View all Products' })
        : page.getByRole('tab', { name, exact: true });
    await record(
      `Tab ${name}`,
      async () => tapToDrawn(page, await mark(page, tap), `${panel} .okrin-state-row`),
      panel,
      '.okrin-state-row',
    );
  }
  await back(page, 'All Products');
  await back(page, inventory);
  return figures;
}

interface HomeCounts {
  /** From the back key to the home page uncovered, and from then to the right count. */
  backMs: number;
  countAfterBackMs: number | null;
  /** From a tap on the Dashboard tab to the right count. */
  countAfterTabMs: number | null;
}

/** The number of products in the store, read through the bench build's list hooks. */
function storedProducts(page: Page): Promise<number> {
  return page.evaluate(() =>
    (
      window as unknown as { __okrin: { lists: { count(table: string): Promise<number> } } }
    ).__okrin.lists.count('products'),
  );
}

/**
 * Deletes the inventory's first product, goes back to the home page and times its inventory count
 * until it shows what the store holds; then the same after the Notifications tab and back.
 */
async function homeCountsOnReturn(page: Page): Promise<HomeCounts> {
  await animationsDone(page);
  await page.getByRole('button', { name: /^Product Inventory \d/ }).click();
  await page.getByRole('heading', { name: 'Product Inventory', exact: true }).waitFor();
  await animationsDone(page);
  const before = await storedProducts(page);
  await page
    .getByRole('button', { name: /^Menu of / })
    .first()
    .click();
  await page
    .getByRole('list', { name: 'Product menu' })
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  await page.getByRole('dialog', { name: /^Do you really want to delete/ }).waitFor();
  await page.getByRole('list', { name: 'Product menu' }).waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  // The deletion has been answered once the store holds one product fewer.
  while ((await storedProducts(page)) >= before);
  await animationsDone(page);
  const expected = String(before - 1);

  const back = await page.evaluate(
    async ([count, staleMs]) => {
      const shown = () =>
        [...document.querySelectorAll('.okrin-home-card')]
          .find((card) => card.textContent?.includes('Inventory'))
          ?.querySelector('.okrin-card-count')?.textContent;
      const covered = () =>
        [...document.querySelectorAll('h1, [role="heading"]')].some(
          (e) => e.textContent?.trim() === 'Product Inventory',
        );
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      document.dispatchEvent(new Event('backbutton'));
      let uncovered: number | null = null;
      let right: number | null = null;
      for (;;) {
        await frame();
        const now = performance.now();
        if (right === null && shown() === count) right = now;
        if (uncovered === null && !covered()) uncovered = now;
        if (uncovered !== null && right !== null)
          return { backMs: uncovered - started, countAfterBackMs: Math.max(0, right - uncovered) };
        if (uncovered !== null && now - uncovered > staleMs)
          return { backMs: uncovered - started, countAfterBackMs: null };
      }
    },
    [expected, STALE_AFTER_MS] as const,
  );

  await page.getByRole('tab', { name: 'Notifications', exact: true }).click();
  await page.getByRole('button', { name: 'Clear all' }).waitFor();
  await animationsDone(page);
  const tab = await page.evaluate(
    async ([count, staleMs]) => {
      const card = () =>
        [...document.querySelectorAll('.okrin-home-card')].find((c) =>
          c.textContent?.includes('Inventory'),
        );
      const target = document.getElementById('okrin-tab-0');
      if (target === null) throw new Error('no Dashboard tab');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      target.click();
      for (;;) {
        await frame();
        const now = performance.now();
        if (card()?.querySelector('.okrin-card-count')?.textContent === count) return now - started;
        if (now - started > staleMs) return null;
      }
    },
    [expected, STALE_AFTER_MS] as const,
  );
  return { ...back, countAfterTabMs: tab };
}

async function measure(
  browser: Browser,
  url: string,
  products: number,
): Promise<{ figures: Figure[]; home: HomeCounts }> {
  const context = await browser.newContext({ ...deviceOptions, baseURL: url });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  try {
    await page.goto('./');
    await page.waitForFunction(() => {
      const okrin = (window as unknown as { __okrin?: { lists?: unknown } }).__okrin;
      return okrin?.lists !== undefined && document.getElementById('root')?.childElementCount;
    });
    await page.evaluate(
      (count) =>
        (
          window as unknown as {
            __okrin: { lists: { seedBulk(a: object): Promise<void> } };
          }
        ).__okrin.lists.seedBulk({ products: count, categories: 200, reminders: 10 }),
      products,
    );
    // A start after the seeding reads it whatever the load of the machine (seeding 10,000 rows
    // can outlast the splash, whose end starts the dashboard's loads).
    await page.reload();
    // The home page's own loads settle first: its counts show the seeded categories.
    await page.getByRole('button', { name: 'Categories 200' }).waitFor();

    const rounds: Figure[][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      try {
        rounds.push(await oneRound(page));
      } catch (error) {
        await page.screenshot({ path: 'test-results/lists-bench-failure.png' });
        throw error;
      }
    }
    const home = await homeCountsOnReturn(page);
    const figures = rounds[0].map((figure, i) => ({
      list: figure.list,
      tapMs: median(rounds.map((r) => r[i].tapMs)),
      tapFirstMs: rounds[0][i].tapMs,
      scrollMs: median(rounds.map((r) => r[i].scrollMs)),
      rowsAtTop: Math.max(...rounds.map((r) => r[i].rowsAtTop)),
      rowsAtEnd: Math.max(...rounds.map((r) => r[i].rowsAtEnd)),
    }));
    return { figures, home };
  } finally {
    await context.close();
  }
}

const results = new Map<number, { figures: Figure[]; home: HomeCounts }>();
let browser: Browser | undefined;
let site: Awaited<ReturnType<typeof serveBenchApp>> | undefined;

async function setUp() {
  if (site !== undefined && browser !== undefined) return { site, browser };
  await buildBenchApp();
  site = await serveBenchApp();
  browser = await chromium.launch(chromiumLaunchOptions);
  return { site, browser };
}

afterAll(async () => {
  await browser?.close();
  site?.server.close();
  const largeRun = results.get(10_000);
  const smallRun = results.get(100);
  if (!largeRun || !smallRun) return;
  const large = largeRun.figures;
  const small = smallRun.figures;
  const ms = (value: number | undefined) => (value ?? 0).toFixed(0);
  const columns: [string, (big: Figure, few: Figure) => string][] = [
    ['tap 100', (_, few) => ms(few.tapMs)],
    ['tap 10k', (big) => ms(big.tapMs)],
    ['1st 100', (_, few) => ms(few.tapFirstMs)],
    ['1st 10k', (big) => ms(big.tapFirstMs)],
    ['ratio', (big, few) => (big.tapMs / few.tapMs).toFixed(2)],
    ['end 100', (_, few) => ms(few.scrollMs)],
    ['end 10k', (big) => ms(big.scrollMs)],
    ['rows 10k top/end', (big) => `${big.rowsAtTop}/${big.rowsAtEnd}`],
  ];
  const line = (first: string, cells: string[]) =>
    [first.padEnd(30), ...cells.map((cell, i) => cell.padStart(columns[i][0].length + 2))].join('');
  console.log(
    [
      '',
      `List screens, release build in Chromium: median of ${ROUNDS} openings (ms); tap = tap to a drawn list,`,
      '1st = the first opening in a fresh profile, end = scroll to the end,',
      'rows = list rows in the page at the top and at the end',
      line(
        'list',
        columns.map(([name]) => name),
      ),
      ...large.map((big, i) =>
        line(
          big.list,
          columns.map(([, cell]) => cell(big, small[i])),
        ),
      ),
    ].join('\n'),
  );
  const inventory = large.find((figure) => figure.list === 'Product Inventory');
  const count = (value: number | null) =>
    value === null ? `not updated within ${STALE_AFTER_MS} ms` : `${ms(value)} ms`;
  const slowest = Math.max(inventory?.tapMs ?? 0, inventory?.tapFirstMs ?? 0);
  console.log(
    [
      '',
      `Inventory at 10k: tap ${ms(inventory?.tapMs)} ms, first ${ms(inventory?.tapFirstMs)} ms ` +
        `(target ${INVENTORY_TARGET_MS} ms: ${slowest <= INVENTORY_TARGET_MS ? 'met' : 'missed'})`,
      `Home counts after a deletion in the inventory (target ${HOME_COUNTS_TARGET_MS} ms at 10k):`,
      ...(
        [
          [100, smallRun.home],
          [10_000, largeRun.home],
        ] as const
      ).map(
        ([products, home]) =>
          `  ${String(products).padStart(6)} products: back ${ms(home.backMs)} ms, then the count ` +
          `${count(home.countAfterBackMs)}; Dashboard tab again: ${count(home.countAfterTabMs)}`,
      ),
    ].join('\n'),
  );
});

describe('list screens in Chromium', () => {
  for (const products of [100, 10_000]) {
    bench(
      `${products} products in 200 categories: open and scroll every list`,
      async () => {
        const { site: served, browser: launched } = await setUp();
        results.set(products, await measure(launched, served.url, products));
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});
