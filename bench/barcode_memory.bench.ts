// The memory a photo scan takes in Chromium: very large pictures of one readable EAN-13 (a code a
// quarter of the picture wide, on white), read by the app's photo reader in a page of their own.
// The peak is the most the browser's processes held together (RSS, sampled every 10 ms) over
// what they held just before, once the reader had read a small picture.
import { chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { chromiumLaunchOptions, deviceOptions } from '../playwright.config';
import { largeBarcodePng } from '../tests/browser/barcode_helpers';
import { buildOcrApp, ocrBuildDir, serveOcrApp } from './ocr_app';

const OUT = ocrBuildDir('okrin-barcode-memory-bench');

/** Every process of the browser whose first process is `root`, by the parent ids in /proc. */
function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

function rssBytes(pids: readonly number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** The browser's own process: the one whose command line names our profile and no --type. */
function browserPid(profile: string): number {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (cmd.includes(profile) && !cmd.includes('--type=')) return Number(name);
    } catch {
      // gone meanwhile
    }
  }
  throw new Error('the browser process was not found');
}

const MB = 1024 * 1024;
const CODE = '4006381333931';

buildOcrApp(OUT);
const { server, url } = await serveOcrApp(OUT);
const profile = mkdtempSync(join(tmpdir(), 'okrin-barcode-memory-'));
const context = await chromium.launchPersistentContext(profile, {
  ...chromiumLaunchOptions,
  ...deviceOptions,
});
const root = browserPid(profile);
const small = await largeBarcodePng(1200, CODE);
const lines: string[] = [];

for (const side of [1200, 3000, 5000, 6300, 7000, 10000, 20000]) {
  const picture = side === 1200 ? small : await largeBarcodePng(side, CODE);
  const page = await context.newPage();
  await page.route('**/bench-picture-*.png', (route) =>
    route.fulfill({
      contentType: 'image/png',
      body: route.request().url().includes('small') ? small : picture,
    }),
  );
  await page.goto(url);
  await page.waitForFunction(() => (window as { __okrin?: { ocr?: unknown } }).__okrin?.ocr);
  const read = (name: string) =>
    page.evaluate(async (file) => {
      const blob = await (await fetch(file)).blob();
      const scanner = (
        window as unknown as {
          __okrin: {
            facility(name: 'barcodes'): {
              readPhoto(photo: { path: string; blob: Blob }): Promise<{ value: string } | null>;
            };
          };
        }
      ).__okrin.facility('barcodes');
      const started = performance.now();
      try {
        const found = await scanner.readPhoto({ path: '', blob });
        return { ms: performance.now() - started, said: found?.value ?? 'No barcode found' };
      } catch (error) {
        return { ms: performance.now() - started, said: String(error) };
      }
    }, name);
  // The reader loaded and used once: what it keeps is part of the baseline.
  await read('bench-picture-small.png');
  const tree = processTree(root);
  const baseline = rssBytes(tree);
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, rssBytes(processTree(root)))), 10);
  const result = await read('bench-picture-big.png');
  clearInterval(sampler);
  peak = Math.max(peak, rssBytes(processTree(root)));
  lines.push(
    `  ${side} x ${side} PNG (${(picture.length / 1024).toFixed(0)} KB): +${((peak - baseline) / MB).toFixed(0)} MB over ${(baseline / MB).toFixed(0)} MB, ${result.ms.toFixed(0)} ms, said ${JSON.stringify(result.said.slice(0, 90))}`,
  );
  await page.close();
}
await context.close();
server.close();
rmSync(profile, { recursive: true, force: true });

console.log(`\nPhoto scan memory (Chromium, all its processes, peak RSS over the baseline):`);
for (const line of lines) console.log(line);

describe('barcode photo memory', () => {
  bench('figures printed above', () => {}, {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
  });
});
