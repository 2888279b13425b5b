// The test build (OCR hooks in, React's release code) that the label-reading benchmarks drive in
// Chromium: built into a folder under node_modules, served from this machine on a free port.
import type { Browser, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deviceOptions } from '../playwright.config';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** A build folder of its own for `name`; under node_modules, kept out of git, lint and formatting. */
export const ocrBuildDir = (name: string) => join(ROOT, 'node_modules/.cache', name);

/** Builds the test build into `out`; OKRIN_BENCH_REUSE_BUILD=1 keeps one already there. */
export function buildOcrApp(out: string): void {
  if (process.env.OKRIN_BENCH_REUSE_BUILD === '1' && existsSync(join(out, 'index.html'))) return;
  execFileSync('node', ['scripts/copy_runtime_assets.mjs'], { cwd: ROOT, stdio: 'inherit' });
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'test', '--outDir', out, '--logLevel', 'warn', '--bypass-lock'],
    // Test mode for the OCR hooks; React in its release form all the same (Vitest sets
    // NODE_ENV=test, which the child would inherit).
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gz': 'application/gzip',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};

/** Serves `out` on a free port; `isolated` adds the headers that allow threads (COOP + COEP). */
export function serveOcrApp(
  out: string,
  isolated = false,
): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = join(out, path);
    if (!file.startsWith(out) || !existsSync(file) || statSync(file).isDirectory())
      file = join(out, 'index.html');
    response.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
    if (isolated) {
      response.setHeader('cross-origin-opener-policy', 'same-origin');
      response.setHeader('cross-origin-embedder-policy', 'require-corp');
    }
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      resolve({ server, url: `http://127.0.0.1:${address.port}/` });
    }),
  );
}

/** A fresh phone-sized page on the app, once it has started and its OCR hooks are there. */
export async function openOcrApp(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext(deviceOptions);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () =>
      (window as { __okrin?: { ocr?: unknown } }).__okrin?.ocr !== undefined &&
      (document.getElementById('root')?.childElementCount ?? 0) > 0,
  );
  return page;
}
