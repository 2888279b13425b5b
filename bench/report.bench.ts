// The donation report of 1,000 donated products in Chromium, from a release build: the time from
// the tap's "Yes" to the file handed to the opener (read the list, load the PDF writer on the
// first report, build, write), and the JavaScript the first report loads. Target: under 1.5 s.
// One product in ten has a Devanagari name, drawn as a picture with the shipped face.
import { chromium, type Browser, type Page } from '@playwright/test';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { releaseBuild } from './browser_app';
import { bench, describe } from 'vitest';
import { chromiumLaunchOptions, deviceOptions } from '../playwright.config';

const PRODUCTS = 1_000;
const TARGET_MS = 1_500;
const ITERATIONS = 5;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Serves `root` on a free loopback port (vite preview allows one per project). */
function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      done({ server, url: `http://127.0.0.1:${port}/bench/report_page/index.html` });
    }),
  );
}

// Built and started once, before the bench runs (vitest's bench mode has no beforeAll).
const outDir = await mkdtemp(join(tmpdir(), 'okrin-report-bench-'));
await releaseBuild({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/report_page/index.html' } },
});
const { server, url } = await serve(outDir);
const browser: Browser = await chromium.launch(chromiumLaunchOptions);

/** A fresh profile with the products stored: the first report of a run, as on the phone. */
async function seededPage(): Promise<{ page: Page; scripts: Map<string, number> }> {
  const context = await browser.newContext(deviceOptions);
  const page = await context.newPage();
  const scripts = new Map<string, number>();
  page.on('response', (response) => {
    if (!response.url().endsWith('.js')) return;
    void response.body().then((body) => scripts.set(response.url(), body.length));
  });
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  const stored = await page.evaluate((count) => window.bench.seed(count), PRODUCTS);
  if (stored !== PRODUCTS) throw new Error(`stored ${stored} donated products, not ${PRODUCTS}`);
  return { page, scripts };
}

const firstReports: number[] = [];
const laterReports: number[] = [];
let reportJs = { files: 0, bytes: 0 };
let pdfBytes = 0;

/** Prints the figures and stops the browser and the server after the last run. */
async function finish(): Promise<void> {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const first = median(firstReports);
  console.log(
    [
      `first report (loads the PDF writer), median of ${firstReports.length}: ${first.toFixed(0)} ms` +
        ` (target < ${TARGET_MS} ms: ${first < TARGET_MS ? 'met' : 'NOT met'})`,
      `later reports, median of ${laterReports.length}: ${median(laterReports).toFixed(0)} ms`,
      `JavaScript loaded by the first report: ${reportJs.files} files, ${(reportJs.bytes / 1024).toFixed(0)} KiB`,
      `report file: ${(pdfBytes / 1024).toFixed(0)} KiB`,
    ].join('\n'),
  );
}

describe(`donation report of ${PRODUCTS} products (Chromium, release build)`, () => {
  bench(
    'first report in a fresh profile, then two more',
    async () => {
      const { page, scripts } = await seededPage();
      const before = new Set(scripts.keys());
      const first = await page.evaluate(() => window.bench.report());
      if (!first.opened) throw new Error('the report was not made');
      firstReports.push(first.ms);
      pdfBytes = first.bytes;
      // Responses are read asynchronously; give the last ones their turn.
      await page.waitForLoadState('networkidle');
      const loaded = [...scripts].filter(([name]) => !before.has(name));
      reportJs = { files: loaded.length, bytes: loaded.reduce((sum, [, size]) => sum + size, 0) };
      for (let i = 0; i < 2; i++)
        laterReports.push((await page.evaluate(() => window.bench.report())).ms);
      await page.context().close();
      if (firstReports.length === ITERATIONS) await finish();
    },
    {
      iterations: ITERATIONS,
      warmupIterations: 0,
      time: 0,
      warmupTime: 0,
    },
  );
});
