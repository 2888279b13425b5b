// Label reading on real prints: Tesseract, the scene-text reader (PP-OCRv4 on ONNX Runtime) and
// the app's combination of the two, in Chromium on a test build (React's release code) served
// from this machine.
//   Accuracy: date-line crops of the real UK pack photos (truth.json boxes widened by 15% of
//   their height), the whole photos, the generated labels of tests/fixtures/labels, and lines of
//   dot-matrix print drawn with the Doto font. A real photo is right when the app's date rules
//   give its printed day and month; a generated label when they give the answers' dates (and,
//   for titles, the first line is the title); dot-matrix print by its character error rate.
//   Speed: first use with the model load, warm crop, warm whole photo, each on one thread and
//   cross-origin isolated (COOP + COEP, four threads); the download of each engine, gzipped.
// Quick runs: OKRIN_BENCH_CROPS=N and OKRIN_BENCH_PHOTOS=N take every k-th photo to about N of
// them (0 skips the set); OKRIN_BENCH_REUSE_BUILD=1 keeps the build already made.
import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';
import { chromiumLaunchOptions } from '../playwright.config';
import { buildOcrApp, ocrBuildDir, openOcrApp, serveOcrApp } from './ocr_app';
import { labelDatesKey, planLabelDates } from '../src/controllers/date_detection';
import { ProductController } from '../src/controllers/product_controller';
import {
  chooseDates,
  readCombined,
  type EngineName,
  type Outcome,
} from '../src/platform/ocr_combined';
import type { OcrPurpose } from '../src/platform/ocr';
import {
  cropOf,
  loadRealLabels,
  readInPage,
  REAL_DIR,
  type Engine,
  type RealLabel,
} from '../tests/browser/real_labels';
import { datesOf, firstLine, LABELS_DIR, lineErrorRate, loadAnswers } from './ocr_scoring';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
/**
 * The server and the size figures both read from this folder, which has its own name, so another
 * benchmark's build does not overwrite it.
 */
const OUT = ocrBuildDir('okrin-ocr-real-bench');
/**
 * The engines that really run in the page. The combined result is worked out afterwards from their
 * texts, so it costs no reading of its own.
 */
const ENGINES: EngineName[] = ['tesseract', 'scene'];
/**
 * An odd count, so the median is a measured middle value: index 2 of five sorted times.
 */
const WARM_RUNS = 5;

const build = () => buildOcrApp(OUT);
const serve = (isolated = false) => serveOcrApp(OUT, isolated);

const openApp = openOcrApp;

/** About `n` of `items`, spread evenly (every k-th); all of them when `n` is not set. */
function sample<T>(items: T[], variable: string): T[] {
  const raw = process.env[variable];
  if (raw === undefined || raw === '') return items;
  const n = Number(raw);
  if (n <= 0) return [];
  // Rounding the step down can match more than `n` items, hence the slice. With 100 items and n =
  // 30 the step is 3, 34 indexes match and the first 30 are kept, ending at index 87. When `n`
  // exceeds the length the step stays 1 and the whole list comes back.
  const step = Math.max(1, Math.floor(items.length / n));
  return items.filter((_, i) => i % step === 0).slice(0, n);
}

const controller = new ProductController();
/**
 * Taken once, so a run that passes midnight still judges the real photos against one and the same
 * day.
 */
const NOW = new Date();

type Miss = 'no date' | 'wrong date' | 'failed';

/** Right, or the kind of miss, for a real photo's text. */
function judgeReal(label: RealLabel, text: string | null): true | Miss {
  // Null marks a reading that threw. An empty string is a reading that found nothing, and goes on
  // to the date rules like other text.
  if (text === null) return 'failed';
  const plan = planLabelDates(controller, text, NOW);
  if (plan.kind === 'none') return 'no date';
  const dates = plan.kind === 'ask' ? [plan.date] : [plan.manu, plan.expiry];
  // The label gives a day and a month, so the year is not compared. One matching date is enough: a
  // plan with the printed date as expiry counts as right whatever its other date is. getMonth
  // counts from 0, hence the + 1.
  const hit = dates.some(
    (date) => date !== null && date.getDate() === label.day && date.getMonth() + 1 === label.month,
  );
  return hit ? true : 'wrong date';
}

type Texts = Record<EngineName, string | null>;

/**
 * Runs the engines one after the other on the same page and photo. A null `rect` means the whole
 * photo. An engine that throws is logged and stored as null, so the other engine's text still
 * counts and the benchmark goes on.
 */
async function readBoth(
  page: Page,
  photo: Buffer,
  rect: ReturnType<typeof cropOf> | null,
  purpose: OcrPurpose = 'dates',
): Promise<Texts> {
  // The cast holds because the loop sets a key for each entry of ENGINES, on success and on
  // failure alike. An engine name added to the type must be added there too.
  const texts = {} as Texts;
  for (const engine of ENGINES) {
    try {
      texts[engine] = (await readInPage(page, photo, rect, engine, purpose)).text;
    } catch (error) {
      console.log(`  ${engine} failed: ${String(error).split('\n')[0]}`);
      texts[engine] = null;
    }
  }
  return texts;
}

const datesKey = (text: string) => labelDatesKey(controller, text);

/**
 * Turns the stored null back into the failed outcome that `chooseDates` takes, so a failure is not
 * mistaken for an empty reading.
 */
const outcome = (text: string | null): Outcome =>
  text === null ? { ok: false, error: new Error('failed') } : { ok: true, text };

/** The combination's text, by the app's own rule over the texts each engine gave. */
async function combined(texts: Texts, purpose: OcrPurpose): Promise<string | null> {
  // Title readings go through `readCombined` with a callback that replays the texts already read,
  // so the engines do not run a second time. A null text is thrown as an error, to look like a
  // failing engine; if the combination itself rejects, the result is null.
  if (purpose === 'title')
    return readCombined(
      async (engine) => {
        const text = texts[engine];
        if (text === null) throw new Error(`${engine} failed`);
        return text;
      },
      'title',
      undefined,
    ).catch(() => null);
  // For dates the choice is made straight from the two outcomes. An `error` in the result means
  // there is no text to take, which the tallies treat as a failed reading.
  const chosen = chooseDates(outcome(texts.tesseract), outcome(texts.scene), datesKey);
  return 'error' in chosen ? null : chosen.text;
}

/** Labels where both engines found dates but not the same ones, by which one was right. */
type Disagreements = Record<'tesseract' | 'scene' | 'neither', string[]>;

function noteDisagreement(
  found: Disagreements,
  file: string,
  texts: Texts,
  right: (text: string) => boolean,
): void {
  const t = texts.tesseract === null ? null : datesKey(texts.tesseract);
  const s = texts.scene === null ? null : datesKey(texts.scene);
  // A null on either side covers a failed engine as well as a text without a dates key, so neither
  // is counted as a disagreement.
  if (t === null || s === null || t.dates === s.dates) return;
  // Tesseract is asked first. Should both texts pass `right`, as can happen on a real photo where
  // one matching date is enough, the file is listed under Tesseract alone. The assertions hold
  // because a key that is not null came from a text that is not null.
  const who = right(texts.tesseract!) ? 'tesseract' : right(texts.scene!) ? 'scene' : 'neither';
  found[who].push(file);
}

const disagreementLine = (found: Disagreements) => {
  const total = found.tesseract.length + found.scene.length + found.neither.length;
  return (
    `    both found dates, not the same: ${total} (Tesseract right ${found.tesseract.length}` +
    `${found.tesseract.length ? ` ${found.tesseract.join(', ')}` : ''}, scene right ` +
    `${found.scene.length}${found.scene.length ? ` ${found.scene.join(', ')}` : ''}, neither ` +
    `${found.neither.length})`
  );
};

/**
 * An empty set prints 0% instead of dividing by zero.
 */
const pct = (n: number, total: number) =>
  `${n}/${total} (${total === 0 ? 0 : ((100 * n) / total).toFixed(1)}%)`;

interface Tally {
  right: number;
  /**
   * File names under each kind of miss. A kind gets its key at the first miss, so kinds that never
   * occurred stay out of the report.
   */
  misses: Record<string, string[]>;
}

/**
 * Reads each label with both engines, derives the combined text, then scores the three side by
 * side. `whole` picks the full photo over the date-line crop; the scoring is the same for both.
 */
async function tallyReal(page: Page, labels: RealLabel[], whole: boolean) {
  const tallies: Record<Engine, Tally> = {
    tesseract: { right: 0, misses: {} },
    scene: { right: 0, misses: {} },
    combined: { right: 0, misses: {} },
  };
  const disagreements: Disagreements = { tesseract: [], scene: [], neither: [] };
  // The character error rate of the printed date ("16 NOV") in each reading.
  const errors: Record<Engine, number> = { tesseract: 0, scene: 0, combined: 0 };
  let chars = 0;
  for (const label of labels) {
    const photo = readFileSync(join(REAL_DIR, label.file));
    const texts = await readBoth(page, photo, whole ? null : cropOf(label));
    const all: Record<Engine, string | null> = {
      ...texts,
      combined: await combined(texts, 'dates'),
    };
    // The comparison with true matters: a miss is a non-empty string, which would otherwise count
    // as right.
    noteDisagreement(disagreements, label.file, texts, (text) => judgeReal(label, text) === true);
    chars += label.printed.length;
    for (const engine of Object.keys(tallies) as Engine[]) {
      // Multiplying the rate by the length turns it back into edits, so long dates weigh more than
      // short ones in the final quotient. Two wrong characters in "16 NOV" give 2/6 × 6 = 2. A
      // failed reading is scored as empty text, which costs the full 6.
      errors[engine] += lineErrorRate(label.printed, all[engine] ?? '') * label.printed.length;
      const verdict = judgeReal(label, all[engine]);
      if (verdict === true) tallies[engine].right++;
      else (tallies[engine].misses[verdict] ??= []).push(label.file);
    }
  }
  // The count covers the full list of misses, while at most six file names are printed and an
  // ellipsis stands for the rest.
  const line = (engine: Engine) => {
    const { right, misses } = tallies[engine];
    const kinds = Object.entries(misses)
      .map(
        ([kind, files]) =>
          `${kind} ${files.length} (${files.slice(0, 6).join(', ')}${files.length > 6 ? ', …' : ''})`,
      )
      .join('; ');
    return `    ${engine.padEnd(9)} ${pct(right, labels.length)}${kinds ? `  misses: ${kinds}` : ''}`;
  };
  const cer = (Object.keys(errors) as Engine[])
    .map((engine) => `${engine} ${(errors[engine] / Math.max(1, chars)).toFixed(3)}`)
    .join(', ');
  return [
    ...(Object.keys(tallies) as Engine[]).map(line),
    disagreementLine(disagreements),
    `    printed date's character error rate: ${cer}`,
  ].join('\n');
}

/**
 * Each photo is read twice by each engine, once per purpose, because the purpose is passed into
 * the reading itself. The date texts therefore cannot stand in for the title texts.
 */
async function tallyGenerated(page: Page) {
  // This `now` is the day stored with the answers, not the day of the run, so the dates planned
  // from a text can be compared with fixed answers.
  const { now, labels } = loadAnswers();
  const sets = [...new Set(labels.map((label) => label.set))];
  const dates: Record<string, Record<Engine, number>> = {};
  const titles: Record<Engine, number> = { tesseract: 0, scene: 0, combined: 0 };
  const wrong: Record<Engine, string[]> = { tesseract: [], scene: [], combined: [] };
  for (const set of sets) dates[set] = { tesseract: 0, scene: 0, combined: 0 };
  const disagreements: Disagreements = { tesseract: [], scene: [], neither: [] };
  for (const label of labels) {
    const photo = readFileSync(LABELS_DIR + label.file);
    const dateTexts = await readBoth(page, photo, null, 'dates');
    const titleTexts = await readBoth(page, photo, null, 'title');
    const forDates = { ...dateTexts, combined: await combined(dateTexts, 'dates') };
    noteDisagreement(
      disagreements,
      label.file,
      dateTexts,
      (text) => JSON.stringify(datesOf(text, now)) === JSON.stringify(label.dates),
    );
    const forTitle = { ...titleTexts, combined: await combined(titleTexts, 'title') };
    for (const engine of ['tesseract', 'scene', 'combined'] as Engine[]) {
      const text = forDates[engine];
      // Comparing as JSON depends on key order too: the answers file must list `kind`, `manu` and
      // `expiry` in the order `datesOf` builds them. A failed reading is wrong even where the
      // answer is that there are no dates.
      const right =
        text !== null && JSON.stringify(datesOf(text, now)) === JSON.stringify(label.dates);
      if (right) dates[label.set][engine]++;
      else wrong[engine].push(label.file);
      const title = forTitle[engine];
      // An exact match, case included, after `firstLine` has skipped blank lines and trimmed the
      // ends.
      if (title !== null && firstLine(title) === label.title) titles[engine]++;
    }
  }
  const lines: string[] = [];
  for (const set of sets) {
    const total = labels.filter((label) => label.set === set).length;
    lines.push(`  generated "${set}" set, dates right:`);
    for (const engine of ['tesseract', 'scene', 'combined'] as Engine[])
      lines.push(`    ${engine.padEnd(9)} ${pct(dates[set][engine], total)}`);
  }
  lines.push(disagreementLine(disagreements));
  lines.push(`  generated labels, first line is the title (title reading):`);
  for (const engine of ['tesseract', 'scene', 'combined'] as Engine[])
    lines.push(`    ${engine.padEnd(9)} ${pct(titles[engine], labels.length)}`);
  for (const engine of ['tesseract', 'scene', 'combined'] as Engine[])
    lines.push(`    ${engine} dates wrong: ${wrong[engine].join(', ') || 'none'}`);
  return lines.join('\n');
}

/** Lines a dot-matrix printer writes on packs, drawn in Doto in the page. */
const DOT_LINES = [
  'BEST BEFORE 12 MAR 2027',
  'USE BY 05 NOV',
  'EXP 2026-08-14',
  'L2291 14:32',
  'BB 31/01/27',
  'LOT 4471B 09:15',
  'MFG 03.02.2025',
  'DISPLAY UNTIL 28 JUN',
];

/**
 * Levenshtein distance between the whole strings, kept in a single row. Unlike `lineErrorRate`,
 * extra text around the line costs edits here. For "AB" and "AC" the row goes from 0 1 2 to 1 0 1
 * to 2 1 1, so the result is 1.
 */
function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    // Holds the diagonal cell, the value of row[j - 1] before this pass overwrote it. It must be
    // saved, as the substitution cost is built on it.
    let previous = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const here = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, previous + (a[i - 1] === b[j - 1] ? 0 : 1));
      previous = here;
    }
  }
  return row[b.length];
}

/**
 * Line breaks, runs of spaces and case do not count as errors. The entries of DOT_LINES are
 * already in this form, so they are compared as they stand.
 */
const normal = (text: string) => text.replace(/\s+/g, ' ').trim().toUpperCase();

async function dotMatrixCer(page: Page): Promise<string> {
  // Arguments to `page.evaluate` are serialised on their way to the browser, so the font travels
  // as base64 text and is turned back into bytes there.
  const font = readFileSync(
    join(ROOT, 'node_modules/@fontsource/doto/files/doto-latin-700-normal.woff2'),
  ).toString('base64');
  const sums: Record<Engine, { errors: number; chars: number }> = {
    tesseract: { errors: 0, chars: 0 },
    scene: { errors: 0, chars: 0 },
    combined: { errors: 0, chars: 0 },
  };
  const misread: string[] = [];
  for (const line of DOT_LINES) {
    const png = await page.evaluate(
      async ([fontData, text]) => {
        const bytes = Uint8Array.from(atob(fontData), (c) => c.charCodeAt(0));
        const face = new FontFace('DotoBench', bytes);
        // The face must be loaded and registered before `fillText`, or the canvas would draw the
        // line in a fallback font and the figure would not be about dot-matrix print.
        await face.load();
        document.fonts.add(face);
        const canvas = document.createElement('canvas');
        // 34 pixels per character plus a margin of 20 on each side: the 23 characters of the first
        // line give 822. The rectangle passed to `readInPage` below repeats this sum and the
        // height, so change them together.
        canvas.width = 40 + text.length * 34;
        canvas.height = 110;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#f4f1e8';
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.fillStyle = '#1b1b1b';
        context.font = '56px DotoBench';
        context.textBaseline = 'middle';
        context.fillText(text, 20, 55);
        return canvas.toDataURL('image/png').split(',')[1];
      },
      [font, line] as const,
    );
    const photo = Buffer.from(png, 'base64');
    // The rendered line is a PNG: read it as a crop of itself.
    const texts: Texts = { tesseract: null, scene: null };
    for (const engine of ENGINES)
      texts[engine] = await readInPage(
        page,
        photo,
        { x: 0, y: 0, w: 40 + line.length * 34, h: 110 },
        engine,
      ).then(
        (r) => r.text,
        () => null,
      );
    const all = { ...texts, combined: await combined(texts, 'dates') };
    for (const engine of Object.keys(sums) as Engine[]) {
      // Capped at the line's length, so a long false reading of one line cannot push its rate
      // above 1. For "USE BY 05 NOV" at most 13 errors are counted.
      sums[engine].errors += Math.min(line.length, editDistance(normal(all[engine] ?? ''), line));
      sums[engine].chars += line.length;
    }
    // Lists the lines the combination got wrong; a line that one engine misread but the
    // combination got right is left out. When both engines gave the same text, it is shown as
    // taken from Tesseract.
    if (normal(all.combined ?? '') !== line)
      misread.push(
        `    "${line}": tesseract ${JSON.stringify(normal(texts.tesseract ?? ''))}, scene ` +
          `${JSON.stringify(normal(texts.scene ?? ''))}, combined takes ` +
          `${all.combined === texts.tesseract ? 'tesseract' : 'scene'}`,
      );
  }
  return [
    ...(Object.keys(sums) as Engine[]).map(
      (e) => `    ${e.padEnd(9)} CER ${(sums[e].errors / sums[e].chars).toFixed(3)}`,
    ),
    ...misread,
  ].join('\n');
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Starts its own server, because isolation comes from the response headers, and a fresh page, so
 * that the first readings include loading. The order of the readings is part of the measurement:
 * an earlier reading by the same engine would turn a first use into a warm one.
 */
async function speed(browser: Browser, isolated: boolean, crop: RealLabel): Promise<string> {
  const { server, url } = await serve(isolated);
  try {
    const page = await openApp(browser, url);
    const photo = readFileSync(join(REAL_DIR, crop.file));
    const first = await readInPage(page, photo, cropOf(crop), 'scene');
    const warm: number[] = [];
    for (let i = 0; i < WARM_RUNS; i++)
      warm.push((await readInPage(page, photo, cropOf(crop), 'scene')).ms);
    const whole: number[] = [];
    for (let i = 0; i < 3; i++) whole.push((await readInPage(page, photo, null, 'scene')).ms);
    // Still a first use: up to here this page has read with the scene reader alone.
    const tessFirst = await readInPage(page, photo, cropOf(crop), 'tesseract');
    const tessWarm: number[] = [];
    for (let i = 0; i < WARM_RUNS; i++)
      tessWarm.push((await readInPage(page, photo, cropOf(crop), 'tesseract')).ms);
    // Asks the page whether the browser granted isolation. A mismatch with the request is marked
    // in the heading, since the thread count printed there would then mislead.
    const threads = await page.evaluate(() => crossOriginIsolated);
    await page.context().close();
    return [
      `  ${isolated ? 'cross-origin isolated (up to 4 threads)' : 'not isolated (1 thread)'}${threads === isolated ? '' : ' [isolation did not take]'}:`,
      `    scene: first use with the model load ${ms(first.ms)}, warm crop ${ms(median(warm))}, warm whole photo ${ms(median(whole))}`,
      `    tesseract: first use ${ms(tessFirst.ms)}, warm crop ${ms(median(tessWarm))}`,
    ].join('\n');
  } finally {
    server.close();
  }
}

/**
 * Compresses the built file here at the highest level; the local server sends files uncompressed,
 * so its traffic would not give this figure.
 */
function gz(path: string): number {
  return gzipSync(readFileSync(join(OUT, path)), { level: 9 }).length;
}

function downloadSizes(): string {
  const assets = readdirSync(join(OUT, 'assets'));
  // Vite puts a content hash in the names of built chunks, so they are found by prefix. A prefix
  // without a match adds nothing to the sum and raises no error, so renaming a worker means
  // updating its prefix here.
  const chunk = (prefix: string) =>
    assets.filter((f) => f.startsWith(prefix)).map((f) => `assets/${f}`);
  const scene = [
    ...chunk('ocr_scene_worker-'),
    ...chunk('ocr_scene_helper_worker-'),
    ...chunk('ocr_scene_boxes-'),
    ...chunk('opencv-'),
    'vendor/onnxruntime/ort-wasm-simd-threaded.wasm',
    'vendor/onnxruntime/ort-wasm-simd-threaded.mjs',
    'vendor/ocr-scene/det.onnx',
    'vendor/ocr-scene/rec.onnx',
    'vendor/ocr-scene/keys.txt',
  ];
  const tesseract = [
    ...chunk('ocr_engine-'),
    ...chunk('label_image_worker-'),
    'vendor/tesseract/worker.min.js',
    ...readdirSync(join(OUT, 'vendor/tesseract'))
      .filter((f) => f.startsWith('tesseract-core'))
      .map((f) => `vendor/tesseract/${f}`),
    'vendor/tessdata/eng.traineddata',
  ];
  const mb = (files: string[]) => (files.reduce((sum, f) => sum + gz(f), 0) / 1e6).toFixed(1);
  // The raw bytes are added before rounding for the joint figure, so it can differ from the sum of
  // the two printed ones: 1.24 and 1.24 print as 1.2 each, but 2.5 together.
  const sum = (files: string[]) => files.reduce((s, f) => s + gz(f), 0);
  const lines = [
    `  scene-text reader: ${mb(scene)} MB (${scene.map((f) => `${f.split('/').pop()} ${(gz(f) / 1e6).toFixed(2)}`).join(', ')})`,
    `  Tesseract (its three cores, all precached): ${mb(tesseract)} MB`,
    `  both: ${((sum(scene) + sum(tesseract)) / 1e6).toFixed(1)} MB`,
  ];
  return lines.join('\n');
}

// The measuring happens here, while the module loads, and not inside `bench`. The build comes
// first, because the server and the size figures need its folder.
build();
const browser = await chromium.launch(chromiumLaunchOptions);
const real = loadRealLabels();
const crops = sample(real, 'OKRIN_BENCH_CROPS');
const photos = sample(real, 'OKRIN_BENCH_PHOTOS');
const out: string[] = [
  '\nLabel reading on real prints (Chromium; tesseract, scene-text, combined):',
];
try {
  // One page without isolation does the accuracy readings. It is closed together with its server
  // before the speed runs open their own.
  const { server, url } = await serve(false);
  const page = await openApp(browser, url);
  try {
    if (crops.length > 0) {
      out.push(`  real date-line crops, ${crops.length} of ${real.length}:`);
      out.push(await tallyReal(page, crops, false));
    }
    if (photos.length > 0) {
      out.push(`  real whole photos, ${photos.length} of ${real.length}:`);
      out.push(await tallyReal(page, photos, true));
    }
    if (process.env.OKRIN_BENCH_GENERATED !== '0') out.push(await tallyGenerated(page));
    out.push('  dot-matrix print (Doto), character error rate:');
    out.push(await dotMatrixCer(page));
  } finally {
    await page.context().close();
    server.close();
  }
  out.push('\nSpeed (release build, Chromium):');
  // Speed uses the first real photo whatever the sampling variables say, so it is measured even
  // when both photo sets are skipped.
  out.push(await speed(browser, false, real[0]));
  out.push(await speed(browser, true, real[0]));
  out.push('\nDownload, gzipped:');
  out.push(downloadSizes());
} finally {
  await browser.close();
}
// The report is printed in one piece at the end. An error that escapes the blocks above closes the
// browser and leaves the report unprinted, while failures logged by `readBoth` appear earlier.
console.log(out.join('\n'));

// An empty benchmark that gives Vitest something to run; one iteration without warm-up keeps it
// from spending time on a function that does nothing.
describe('label reading on real prints', () => {
  bench('figures printed above', () => {}, {
    iterations: 1,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
  });
});
