// Label reading: the app's engine (tesseract.js in Chromium, on a test build served from this
// machine) beside Debian's `tesseract` command on the labels of tests/fixtures/labels.
//   Speed: the first recognition of a fresh profile (engine start included) and later ones per
//   label, against the native command's time per label with its start-up taken out.
//   Accuracy: labels read right (first title line exact and the dates the answers give, with
//   the app's date rules) by the app, by each preparation step left out, and by the command; the
//   six numeric layouts alone and the whole set with the second date reader.
//   The first screen's JavaScript must not contain the engine.
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import { chromiumLaunchOptions } from '../playwright.config';
import { buildOcrApp, ocrBuildDir, openOcrApp, serveOcrApp } from './ocr_app';
import type { PrepareSteps } from '../src/platform/label_image_protocol';
import { hasStrace, tracedNativeTimes } from './native_ocr_times';
import { LABELS_DIR, loadAnswers, score, type LabelAnswer } from './ocr_scoring';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const OUT = ocrBuildDir('okrin-ocr-bench');
const LATER_RUNS = 3;
const NATIVE_REPEAT = 4;

const build = () => buildOcrApp(OUT);
const serve = (isolated = false) => serveOcrApp(OUT, isolated);

const openApp = openOcrApp;

const base64Of = (file: string) => readFileSync(LABELS_DIR + file).toString('base64');

/** Milliseconds and text of one recognition in the page. */
function recognize(
  page: Page,
  base64: string,
  steps?: PrepareSteps | 'none',
): Promise<{ ms: number; text: string }> {
  return page.evaluate(
    async ([data, with_]) => {
      const ocr = (
        window as unknown as {
          __okrin: {
            ocr: {
              recognizeBy(b: string, e: string): Promise<string>;
              recognizeWith(b: string, s: unknown): Promise<string>;
            };
          };
        }
      ).__okrin.ocr;
      const started = performance.now();
      const text =
        // Tesseract alone: the engine this benchmark sets beside the native command (the
        // scene-text reader and the combination are bench/ocr_real.bench.ts's).
        with_ === null
          ? await ocr.recognizeBy(data, 'tesseract')
          : await ocr.recognizeWith(data, with_);
      return { ms: performance.now() - started, text };
    },
    [base64, steps ?? null] as const,
  );
}

const hasNative = spawnSync('tesseract', ['--version']).status === 0;

/** The app's own trained data, unpacked, for a native run with the same model. */
const APP_TESSDATA = join(ROOT, 'public/vendor/tessdata');

/** The command's options after its input and output: the app's settings. */
const nativeOptions = (sameModel: boolean) => [
  ...(sameModel ? ['--tessdata-dir', APP_TESSDATA] : []),
  '-l',
  'eng',
  '--psm',
  '4',
  '-c',
  'preserve_interword_spaces=1',
];

function nativeRun(files: string[], sameModel = false): { ms: number; pages: string[] } {
  const list = join(tmpdir(), `okrin-native-${process.pid}-list.txt`);
  const out = join(tmpdir(), `okrin-native-${process.pid}`);
  writeFileSync(list, files.map((f) => LABELS_DIR + f).join('\n') + '\n');
  const started = performance.now();
  const run = spawnSync('tesseract', [list, out, ...nativeOptions(sameModel)], {
    encoding: 'utf8',
  });
  const ms = performance.now() - started;
  if (run.status !== 0) throw new Error(`tesseract failed: ${run.stderr}`);
  return { ms, pages: readFileSync(`${out}.txt`, 'utf8').split('\f') };
}

/**
 * Without strace, the command's time for one label without its start-up: the label read 4 times
 * vs once, the best of 2 tries of each (other work on the machine only ever adds time).
 */
function nativeMs(file: string, sameModel = false): number {
  const best = (files: string[]) => Math.min(...[0, 1].map(() => nativeRun(files, sameModel).ms));
  const once = best([file]);
  const repeated = best(Array(NATIVE_REPEAT).fill(file));
  return Math.max(1, (repeated - once) / (NATIVE_REPEAT - 1));
}

/** The scripts and module preloads of index.html: what the first screen loads. */
function firstScreenScripts(): string[] {
  const html = readFileSync(join(OUT, 'index.html'), 'utf8');
  const found = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(OUT, file), 'utf8');
    // Static imports only: dynamic import() chunks load later.
    for (const m of code.matchAll(
      /(?:^|[;}\n])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
    ))
      visit(join(file, '..', m[1]));
  };
  for (const file of found) visit(file);
  return [...seen];
}

const pct = (n: number, of: number) => `${n}/${of} (${Math.round((n / of) * 100)} %)`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

const { now, labels } = loadAnswers();
build();
const { server, url } = await serve();
const browser = await chromium.launch(chromiumLaunchOptions);

// First recognition: a fresh profile, nothing cached, engine start included.
const firstPage = await openApp(browser, url);
const first = await recognize(firstPage, base64Of(labels[0].file));
await firstPage.context().close();

const page = await openApp(browser, url);
await recognize(page, base64Of(labels[0].file));
type Row = {
  label: LabelAnswer;
  appMs: number;
  nativeMs: number | null;
  sameModelMs: number | null;
  text: string;
  how: string;
};
const lastOcrLine = (p: Page) =>
  p.evaluate(() => {
    const log = (
      window as unknown as { __okrin: { debugLog(): { name: string; message: string }[] } }
    ).__okrin.debugLog();
    return log.filter((e) => e.name === 'ocr').at(-1)?.message ?? '';
  });
const tracedTimes = (sameModel: boolean) =>
  hasNative && hasStrace
    ? tracedNativeTimes(
        labels.map((label) => LABELS_DIR + label.file),
        nativeOptions(sameModel),
      )
    : null;
const traced = tracedTimes(false);
const tracedSame = tracedTimes(true);
const nativeOf = (file: string, sameModel: boolean) => {
  if (!hasNative) return null;
  const times = sameModel ? tracedSame : traced;
  return times?.get(LABELS_DIR + file) ?? nativeMs(file, sameModel);
};
const rows: Row[] = [];
for (const label of labels) {
  const data = base64Of(label.file);
  let best = Infinity;
  let text = '';
  for (let i = 0; i < LATER_RUNS; i++) {
    const run = await recognize(page, data);
    best = Math.min(best, run.ms);
    text = run.text;
  }
  rows.push({
    label,
    appMs: best,
    nativeMs: nativeOf(label.file, false),
    sameModelMs: nativeOf(label.file, true),
    text,
    how: await lastOcrLine(page),
  });
}

// Each preparation step left out, to show what it is worth.
const VARIANTS: [string, PrepareSteps | 'none'][] = [
  ['photo as it is', 'none'],
  ['no scaling', { scale: false, stretch: true, join: true }],
  ['no contrast stretch', { scale: true, stretch: false, join: true }],
  ['no dot joining', { scale: true, stretch: true, join: false }],
];
const variantTexts = new Map<string, string[]>();
for (const [name, steps] of VARIANTS) {
  const texts: string[] = [];
  for (const label of labels) texts.push((await recognize(page, base64Of(label.file), steps)).text);
  variantTexts.set(name, texts);
}
await browser.close();
server.close();

const native = hasNative ? nativeRun(labels.map((l) => l.file)) : null;
// The command's start-up (loading the data): a run over one blank image, best of 3.
const blank = join(tmpdir(), `okrin-blank-${process.pid}.pgm`);
writeFileSync(blank, Buffer.concat([Buffer.from('P5\n8 8\n255\n'), Buffer.alloc(64, 255)]));
const startUp = hasNative
  ? Math.min(
      ...[0, 1, 2].map(() => {
        const started = performance.now();
        spawnSync('tesseract', [blank, '-', '--psm', '4'], { encoding: 'utf8' });
        return performance.now() - started;
      }),
    )
  : 0;
const nativeSame = hasNative
  ? nativeRun(
      labels.map((l) => l.file),
      true,
    )
  : null;

// Speed.
console.log('\nLabel reading speed (Chromium, tesseract.js 7, LSTM, psm 4):');
console.log(`  first recognition, fresh profile, engine start included: ${ms(first.ms)}`);
console.log(
  hasStrace
    ? '  native per label: timed inside one run over the file list (strace), median of 3 rounds'
    : '  native per label: runs of 4 and of 1 (strace is not installed)',
);
if (!hasNative)
  console.log('  Debian `tesseract` (package tesseract-ocr) is not installed: no native column');
console.log(
  '  label                                 app later   native  ratio  native, app data  ratio  app: reading used',
);
const ratio = (a: number, b: number | null) => (b === null ? '-' : (a / b).toFixed(2));
for (const row of rows) {
  console.log(
    `  ${row.label.file.padEnd(36)} ${ms(row.appMs).padStart(10)} ${(row.nativeMs === null ? '-' : ms(row.nativeMs)).padStart(8)} ${ratio(row.appMs, row.nativeMs).padStart(6)} ${(row.sameModelMs === null ? '-' : ms(row.sameModelMs)).padStart(17)} ${ratio(row.appMs, row.sameModelMs).padStart(6)}  ${row.how}`,
  );
}
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const appTotal = sum(rows.map((r) => r.appMs));
console.log(
  `  app, all ${rows.length} labels: ${ms(appTotal)} (${ms(appTotal / rows.length)} a label)`,
);
const ratioSummary = (name: string, of: (r: Row) => number) => {
  const ratios = rows.map((r) => r.appMs / of(r)).sort((a, b) => a - b);
  console.log(
    `  ratio app/${name} per label: median ${ratios[Math.floor(ratios.length / 2)].toFixed(2)}, ` +
      `worst ${ratios[ratios.length - 1].toFixed(2)}; labels within 1.3x: ` +
      pct(ratios.filter((r) => r <= 1.3).length, ratios.length),
  );
};
if (native && nativeSame) {
  console.log(
    `  native, all ${rows.length} labels in one process (start-up included): ${ms(native.ms)}, ` +
      `with the app's data: ${ms(nativeSame.ms)}`,
  );
  const perLabel = (run: { ms: number }) => (run.ms - startUp) / rows.length;
  console.log(
    `  over the whole set, start-up (${ms(startUp)}) taken out: native ${ms(perLabel(native))} a ` +
      `label, with the app's data ${ms(perLabel(nativeSame))}; app ${ms(appTotal / rows.length)}: ` +
      `ratio ${(appTotal / rows.length / perLabel(native)).toFixed(2)} and ` +
      `${(appTotal / rows.length / perLabel(nativeSame)).toFixed(2)}`,
  );
  ratioSummary('native', (r) => r.nativeMs as number);
  ratioSummary('native with the app data', (r) => r.sameModelMs as number);
}

// Accuracy.
const right = (texts: string[], set: LabelAnswer[] = labels, reader: 'all' | 'patterns' = 'all') =>
  set.filter((label) => score(label, texts[labels.indexOf(label)] ?? '', now, reader).right);
const appTexts = rows.map((r) => r.text);
const sixLayouts = labels.filter((l) => l.set === 'patterns');
console.log(`\nLabel reading accuracy (first title line exact and dates right):`);
console.log(`  six numeric layouts, ${sixLayouts.length} labels:`);
const appSix = right(appTexts, sixLayouts);
console.log(`    app: ${pct(appSix.length, sixLayouts.length)}`);
for (const [name, texts] of variantTexts)
  console.log(`    app, ${name}: ${pct(right(texts, sixLayouts).length, sixLayouts.length)}`);
if (native) {
  const nativeSix = right(native.pages, sixLayouts);
  console.log(`    native command: ${pct(nativeSix.length, sixLayouts.length)}`);
  const missed = nativeSix.filter((l) => !appSix.includes(l));
  console.log(
    `    read right by the command but not by the app: ${missed.map((l) => l.file).join(', ') || 'none'}`,
  );
}
console.log(`  all ${labels.length} labels (with the other date forms):`);
console.log(
  `    app, six patterns alone: ${pct(right(appTexts, labels, 'patterns').length, labels.length)}`,
);
console.log(`    app, with the second date reader: ${pct(right(appTexts).length, labels.length)}`);
if (native)
  console.log(`    native command, same rules: ${pct(right(native.pages).length, labels.length)}`);
const wrong = labels.filter((l) => !right(appTexts).includes(l));
const patternsRight = right(appTexts, labels, 'patterns');
console.log(
  `    right with the six patterns alone but not with the second reader: ` +
    `${patternsRight.filter((l) => wrong.includes(l)).length}`,
);
console.log(`    app wrong: ${wrong.map((l) => l.file).join(', ') || 'none'}`);

// The first screen.
const scripts = firstScreenScripts();
const engineInFirst = scripts.filter((file) =>
  /workerBlobURL|tesseract-core|TesseractCore/.test(readFileSync(join(OUT, file), 'utf8')),
);
console.log(
  `\nFirst screen JavaScript: ${scripts.length} files; engine in it: ${engineInFirst.join(', ') || 'no'}`,
);

describe('label reading', () => {
  bench('figures printed above', () => {}, {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
  });
});
