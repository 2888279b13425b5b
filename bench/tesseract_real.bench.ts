// Tesseract on real prints: the app's preparation and engine (tesseract.js in Chromium, through
// the test build's OCR hooks) over the UK pack photos of tests/fixtures/real_labels, their
// date-line crops and the whole photos. A reading is right when the app's date rules make the
// printed day and month of it. Prints right/total, which reading the engine took, and the misses.
//   npx vitest bench --run --mode production bench/tesseract_real.bench.ts
// OKRIN_REAL_LIMIT=n reads only the first n photos.
import { chromium, type Page } from '@playwright/test';
import { bench, describe } from 'vitest';
import { chromiumLaunchOptions, deviceOptions } from '../playwright.config';
import { buildOcrApp, ocrBuildDir, serveOcrApp } from './ocr_app';
import {
  dateLineCrop,
  loadRealLabels,
  photoBytes,
  readsRight,
  type RealLabel,
} from './real_labels';

const OUT = ocrBuildDir('okrin-real-bench');

const build = () => buildOcrApp(OUT);
const serve = (isolated = false) => serveOcrApp(OUT, isolated);

interface Read {
  text: string;
  /** The engine's log line: which image it took, its confidence, the text height, the scale. */
  how: string;
}

function recognize(page: Page, bytes: Buffer, type: string): Promise<Read> {
  return page.evaluate(
    async ([data, kind]) => {
      const okrin = (
        window as unknown as {
          __okrin: {
            ocr: { recognize(b: string, t: string): Promise<string> };
            debugLog(): { name: string; message: string }[];
          };
        }
      ).__okrin;
      const text = await okrin.ocr.recognize(data, kind);
      const how =
        okrin
          .debugLog()
          .filter((e) => e.name === 'ocr')
          .at(-1)?.message ?? '';
      return { text, how };
    },
    [bytes.toString('base64'), type] as const,
  );
}

const pct = (n: number, of: number) => `${n}/${of} (${Math.round((n / of) * 100)} %)`;
const oneLine = (text: string) => JSON.stringify(text.trim());

const limit = Number(process.env.OKRIN_REAL_LIMIT ?? Infinity);
const labels = loadRealLabels().slice(0, limit);
const now = new Date();
build();
const { server, url } = await serve();
const browser = await chromium.launch(chromiumLaunchOptions);
const context = await browser.newContext(deviceOptions);
const page = await context.newPage();
await page.goto(url);
await page.waitForFunction(
  () => (window as { __okrin?: { ocr?: unknown } }).__okrin?.ocr !== undefined,
);

const runs: { name: string; input: (label: RealLabel) => [Buffer, string] }[] = [
  { name: 'date-line crops', input: (label) => [dateLineCrop(label), 'image/png'] },
  { name: 'whole photos', input: (label) => [photoBytes(label), 'image/jpeg'] },
];
const results: string[] = [];
for (const run of runs) {
  let right = 0;
  let empty = 0;
  const used = new Map<string, number>();
  const misses: string[] = [];
  for (const label of labels) {
    const [bytes, type] = run.input(label);
    const read = await recognize(page, bytes, type);
    const kind = read.how.split(' (')[0] || '?';
    used.set(kind, (used.get(kind) ?? 0) + 1);
    if (read.text.trim() === '') empty++;
    if (readsRight(label, read.text, now)) right++;
    else
      misses.push(
        `    ${label.file.padEnd(14)} ${label.printed}  ${oneLine(read.text)}  [${read.how}]`,
      );
  }
  results.push(
    `\n${run.name}: right ${pct(right, labels.length)}; empty readings ${empty}; ` +
      `reading taken: ${[...used].map(([k, n]) => `${k} ${n}`).join(', ')}`,
    ...(process.env.OKRIN_REAL_MISSES === '1' ? ['  misses:', ...misses] : []),
  );
}
await browser.close();
server.close();
console.log(
  `\nTesseract on real UK pack prints (${labels.length} photos; app preparation, psm 4):` +
    results.join('\n'),
);

describe('tesseract on real prints', () => {
  bench('figures printed above', () => {}, {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
  });
});
