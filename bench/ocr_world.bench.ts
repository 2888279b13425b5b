// Label reading on prints from packs sold around the world, drawn by
// scripts/make_world_label_fixtures.mjs (tests/fixtures/labels/world): lines at 30-90°, photos
// turned by their EXIF orientation, ink-jet dot-matrix lines (flat, curved, shiny, small),
// keyword lines in the Latin-script languages, and photos without a date. Each photo is read by
// Tesseract, the scene-text reader and both combined as the app reads, in Chromium on a test
// build.
//   Printed: the character error rate of the date line (the closest stretch of the text read to
//   it), per kind of photo, and for photos without a date whether the app's date rules found
//   one anyway; the time of each reading. OKRIN_BENCH_REUSE_BUILD=1 keeps the build made.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import { chromiumLaunchOptions } from '../playwright.config';
import { buildOcrApp, ocrBuildDir, openOcrApp, serveOcrApp } from './ocr_app';
import { planLabelDates } from '../src/controllers/date_detection';
import { ProductController } from '../src/controllers/product_controller';
import { readInPage, type Engine } from '../tests/browser/real_labels';
import { lineErrorRate } from './ocr_scoring';

const WORLD = fileURLToPath(new URL('../tests/fixtures/labels/world/', import.meta.url));
const OUT = ocrBuildDir('okrin-ocr-real-bench');

interface WorldLabel {
  file: string;
  kind: 'turned' | 'exif' | 'inkjet' | 'keyword' | 'bad';
  lines: string[];
  dateLine: string | null;
}

/**
 * A phone photo drawn here (too big to keep as a fixture): 4032 x 3024 stored on its side with
 * EXIF orientation 6, the keyword label small in it.
 */
function phonePhoto(): Buffer {
  const jpeg = execFileSync('convert', [
    ...[`${WORLD}keyword_en.jpg`, '-resize', '180%', '-background', '#8a8f86'],
    ...['-gravity', 'center', '-extent', '4032x3024', '-rotate', '-90', '-quality', '85'],
    'jpeg:-',
  ]);
  const exif = Buffer.from([
    ...[0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00],
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01],
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

const labels = (JSON.parse(readFileSync(`${WORLD}world.json`, 'utf8')) as { labels: WorldLabel[] })
  .labels;
const controller = new ProductController();
const ENGINES: Engine[] = ['tesseract', 'scene', 'combined'];

buildOcrApp(OUT);
const browser = await chromium.launch(chromiumLaunchOptions);
const { server, url } = await serveOcrApp(OUT, false);
const out: string[] = ['\nLabel reading on generated world prints (Chromium, one thread):'];
try {
  const page = await openOcrApp(browser, url);
  // Loads both engines first: the times below are warm readings.
  await page.evaluate(() =>
    (window as unknown as { __okrin: { ocr: { warmUp(): Promise<void> } } }).__okrin.ocr.warmUp(),
  );
  const sums: Record<string, Record<Engine, { errors: number; chars: number }>> = {};
  const wrongDates: Record<Engine, string[]> = { tesseract: [], scene: [], combined: [] };
  const times: Record<string, number[]> = {};
  for (const label of labels) {
    const photo = readFileSync(WORLD + label.file);
    const texts = {} as Record<Engine, string | null>;
    // The combination read as the app reads (it weighs the engines by how the photo was read).
    for (const engine of ENGINES) {
      const read = await readInPage(page, photo, null, engine).catch(() => null);
      texts[engine] = read?.text ?? null;
      if (read) (times[`${label.kind} ${engine}`] ??= []).push(read.ms);
    }
    const line = [`  ${label.file}:`];
    for (const engine of ENGINES) {
      const text = texts[engine] ?? '';
      if (label.dateLine !== null) {
        const errors = lineErrorRate(label.dateLine, text) * label.dateLine.length;
        const sum = ((sums[label.kind] ??= {} as never)[engine] ??= { errors: 0, chars: 0 });
        sum.errors += errors;
        sum.chars += label.dateLine.length;
      } else if (planLabelDates(controller, text).kind !== 'none')
        wrongDates[engine].push(label.file);
      if (engine !== 'combined')
        line.push(`${engine} ${JSON.stringify(text.replace(/\n/g, ' | '))}`);
    }
    out.push(line.join(' '));
  }
  const phone = phonePhoto();
  const phoneTimes: number[] = [];
  let phoneText = '';
  for (let run = 0; run < 3; run++) {
    const read = await readInPage(page, phone, null, 'combined');
    phoneTimes.push(read.ms);
    phoneText = read.text;
  }
  out.push(
    `  a 4032 x 3024 phone photo on its side (EXIF 6), combined: ${phoneTimes.map((ms) => ms.toFixed(0)).join(', ')} ms, ` +
      `date line error rate ${lineErrorRate('BEST IF USED BY 03/12/2027', phoneText).toFixed(3)}`,
  );
  out.push('  date line character error rate, by kind:');
  for (const [kind, engines] of Object.entries(sums))
    out.push(
      `    ${kind.padEnd(8)} ${ENGINES.map((e) => `${e} ${(engines[e].errors / engines[e].chars).toFixed(3)}`).join(', ')}`,
    );
  out.push('  photos without a date where a date was found:');
  for (const engine of ENGINES)
    out.push(`    ${engine.padEnd(9)} ${wrongDates[engine].join(', ') || 'none'}`);
  out.push('  reading times (median, max):');
  for (const [what, ms] of Object.entries(times)) {
    const sorted = [...ms].sort((a, b) => a - b);
    out.push(
      `    ${what.padEnd(18)} ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, ${sorted[sorted.length - 1].toFixed(0)} ms`,
    );
  }
  await page.context().close();
} finally {
  server.close();
  await browser.close();
}
console.log(out.join('\n'));

describe('label reading on world prints', () => {
  bench('figures printed above', () => {}, {
    iterations: 1,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
  });
});
