// Kills Chromium (SIGKILL of its whole process group, no polite close) while the app writes names,
// products with reminders and clears, starts it again on the same profile, and looks for every
// write the app had acknowledged before the kill.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { baseURL, chromiumLaunchOptions, deviceOptions } from '../../playwright.config';
import { expect, inApp, openApp, test } from './fixtures';

const CYCLES = 24;
/** Each product expires this many days ahead, so it gets the full 10 reminders. */
const EXPIRES_IN_DAYS = 30;
const REMINDERS_PER_PRODUCT = 10;

interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Starts Chromium by itself (so that it can be killed) and connects to it. */
async function startChromium(userDataDir: string): Promise<Running> {
  const child = spawn(
    chromiumLaunchOptions.executablePath!,
    [
      ...(chromiumLaunchOptions.args ?? []),
      '--headless=new',
      '--no-sandbox',
      '--no-default-browser-check',
      '--password-store=basic',
      '--remote-debugging-port=0',
      `--user-data-dir=${userDataDir}`,
      'about:blank',
    ],
    // Its own process group, so that one signal reaches every Chromium process.
    {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, TZ: deviceOptions.timezoneId },
    },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), 20_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`Chromium exited (${code}): ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize(deviceOptions.viewport);
  return { process: child, browser, page };
}

async function kill({ process: child }: Running): Promise<void> {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(-child.pid!, 'SIGKILL');
  await exited;
}

/** What the app acknowledged, as the page reported it before the kill. */
interface Acknowledged {
  /** Names in the order written; `namesAcked` is how many of them were acknowledged. */
  names: string[];
  namesAcked: number;
  /** Whether a name was acknowledged in this cycle. */
  nameThisCycle: boolean;
  /** Acknowledgements in this cycle, of every kind. */
  count: number;
  products: number[];
  clears: number[];
}

/** Writes until the browser dies, reporting each write before it starts and once acknowledged. */
function writeUntilKilled(page: Page, cycle: number): void {
  void inApp(
    page,
    async (facility, arg) => {
      const okrin = (
        window as unknown as { __okrin: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).__okrin;
      const report = (
        window as unknown as { __report(kind: string, value: unknown): Promise<void> }
      ).__report;
      const store = await facility('preferences').getInstance();
      const db = await facility('sqlite').openDatabase(
        `${await facility('files').documentsDirectory()}/pantrova.db`,
        { version: 1 },
      );
      for (let i = 0; ; i++) {
        if (i % 3 === 0) {
          const name = `Name ${arg.cycle}-${i}`;
          // Known to the test before the write starts: a write cut by the kill may still land.
          await report('name-started', name);
          await store.setString('user_name', name);
          report('name', name);
        } else if (i % 3 === 1) {
          const id = await okrin.addProduct(`Product ${arg.cycle}-${i}`, arg.inDays);
          report('product', id);
        } else {
          const [row] = await db.query(
            'SELECT id FROM notifications WHERE is_soft_deleted = 0 ORDER BY id LIMIT 1',
          );
          if (row === undefined) continue;
          await okrin.database('clearSingleNotification', row.id);
          report('clear', Number(row.id));
        }
      }
    },
    { cycle, inDays: EXPIRES_IN_DAYS },
  ).catch(() => undefined);
}

interface Found {
  integrity: string[];
  name: string | null;
  products: number[];
  /** Reminder rows of each product, by product id. */
  reminders: Record<string, number>;
  cleared: number[];
}

function readBack(page: Page): Promise<Found> {
  return inApp(page, async (facility) => {
    const store = await facility('preferences').getInstance();
    const db = await facility('sqlite').openDatabase(
      `${await facility('files').documentsDirectory()}/pantrova.db`,
      { version: 1 },
    );
    const integrity = (await db.query('PRAGMA integrity_check')).map((r) =>
      String(Object.values(r)[0]),
    );
    const products = (await db.query('SELECT id FROM products')).map((r) => Number(r.id));
    const reminders: Record<string, number> = {};
    for (const r of await db.query(
      'SELECT product_id, COUNT(*) AS n FROM notifications GROUP BY product_id',
    )) {
      reminders[String(r.product_id)] = Number(r.n);
    }
    const cleared = (await db.query('SELECT id FROM notifications WHERE is_soft_deleted = 1')).map(
      (r) => Number(r.id),
    );
    return { integrity, name: await store.getString('user_name'), products, reminders, cleared };
  });
}

test('every acknowledged write survives a killed browser, and the file stays whole', async () => {
  test.setTimeout(175_000);
  const userDataDir = await mkdtemp(join(tmpdir(), 'okrin-kill-'));
  const acked: Acknowledged = {
    names: [],
    namesAcked: 0,
    nameThisCycle: false,
    count: 0,
    products: [],
    clears: [],
  };
  const totals = { acknowledged: 0, found: 0, products: 0, names: 0, clears: 0 };
  const missing: string[] = [];
  let running: Running | undefined;
  try {
    for (let cycle = 0; cycle <= CYCLES; cycle++) {
      running = await startChromium(userDataDir);
      const { page } = running;
      await page.context().exposeBinding('__report', (_source, kind: string, value: unknown) => {
        if (kind === 'name-started') {
          acked.names.push(String(value));
          return;
        }
        acked.count++;
        if (kind === 'name') {
          acked.namesAcked = acked.names.lastIndexOf(String(value)) + 1;
          acked.nameThisCycle = true;
        }
        if (kind === 'product') acked.products.push(Number(value));
        if (kind === 'clear') acked.clears.push(Number(value));
      });
      await openApp(page, baseURL);

      if (cycle > 0) {
        // Rows a start repairs (reminders of a product added just before a crash) are given
        // the time that start takes.
        let found = await readBack(page);
        const complete = (f: Found) =>
          acked.products.every((id) => (f.reminders[id] ?? 0) >= REMINDERS_PER_PRODUCT);
        await expect
          .poll(async () => complete((found = await readBack(page))), { timeout: 2_000 })
          .toBe(true)
          .catch(() => undefined);
        expect(found.integrity, `cycle ${cycle}: integrity_check`).toEqual(['ok']);

        if (acked.nameThisCycle) {
          const allowed = acked.names.slice(acked.namesAcked - 1);
          totals.acknowledged++;
          if (found.name !== null && allowed.includes(found.name)) totals.found++;
          else missing.push(`cycle ${cycle}: name ${allowed[0]} (found ${found.name})`);
        }
        for (const id of acked.products) {
          totals.acknowledged++;
          const rows = found.reminders[id] ?? 0;
          if (found.products.includes(id) && rows >= REMINDERS_PER_PRODUCT) totals.found++;
          else
            missing.push(
              `cycle ${cycle}: product ${id} ${found.products.includes(id) ? `with ${rows} of ${REMINDERS_PER_PRODUCT} reminder rows` : 'missing'}`,
            );
        }
        for (const id of acked.clears) {
          totals.acknowledged++;
          if (found.cleared.includes(id)) totals.found++;
          else missing.push(`cycle ${cycle}: clear of reminder row ${id}`);
        }
        totals.names += acked.nameThisCycle ? 1 : 0;
        totals.products += acked.products.length;
        totals.clears += acked.clears.length;
        // Checked once: the next cycle starts from what is stored now.
        acked.names = found.name === null ? [] : [found.name];
        acked.namesAcked = acked.names.length;
        acked.nameThisCycle = false;
        acked.products = [];
        acked.clears = [];
      }
      if (cycle === CYCLES) break;

      acked.count = 0;
      writeUntilKilled(page, cycle);
      // A few writes acknowledged, then the kill, with the next write already under way.
      const writes = 4 + (cycle % 7);
      await expect.poll(() => acked.count, { timeout: 20_000 }).toBeGreaterThanOrEqual(writes);
      await kill(running);
      running = undefined;
    }
    console.log(
      `durability: ${CYCLES} kill cycles, ${totals.acknowledged} acknowledged writes checked ` +
        `(${totals.names} names, ${totals.products} products with reminders, ${totals.clears} clears), ` +
        `${totals.found} found`,
    );
    expect(missing, 'acknowledged writes missing after a kill').toEqual([]);
  } finally {
    if (running !== undefined) await kill(running).catch(() => undefined);
    await rm(userDataDir, { recursive: true, force: true });
  }
});
