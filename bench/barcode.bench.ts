// Barcode reading in Chromium: the app's reader (ZXing-C++ in WebAssembly behind the Barcode
// Detection API, as this Chromium has no detector of its own) on a test build served from this
// machine. Times a photo of an EAN-13 (bwip-js, in a grey picture four times its size, 1564 x 812):
// the first reading of a fresh page (the engine's load included), later ones, a QR code, and a
// photo with no code at all (the slowest: every way of looking is tried before giving up).
import { chromium, type Page } from '@playwright/test';
import { bench, describe } from 'vitest';
import { chromiumLaunchOptions } from '../playwright.config';
import { barcodePicture } from '../tests/browser/barcode_helpers';
import { buildOcrApp, ocrBuildDir, openOcrApp, serveOcrApp } from './ocr_app';

const OUT = ocrBuildDir('okrin-barcode-bench');
const LATER_RUNS = 15;

/** Milliseconds and code of one reading of `base64` (a PNG) in the page. */
function read(page: Page, base64: string): Promise<{ ms: number; value: string | null }> {
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const blob = new Blob([bytes], { type: 'image/png' });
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
    const found = await scanner.readPhoto({ path: '', blob });
    return { ms: performance.now() - started, value: found?.value ?? null };
  }, base64);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

buildOcrApp(OUT);
const { server, url } = await serveOcrApp(OUT);
const browser = await chromium.launch(chromiumLaunchOptions);
const page = await openOcrApp(browser, url);
const photo = (await barcodePicture(page, 'ean13', '4006381333931', { scale: 3, inPhoto: 4 }))
  .buffer;
const qr = (await barcodePicture(page, 'qrcode', 'OKRIN pantry 0042', { scale: 6, inPhoto: 4 }))
  .buffer;
const blank = (
  await barcodePicture(page, 'ean13', '4006381333931', { scale: 3, inPhoto: 4, blur: 12 })
).buffer;
const size = await page.evaluate(async (data) => {
  const bitmap = await createImageBitmap(
    new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))]),
  );
  return `${bitmap.width} x ${bitmap.height}`;
}, photo.toString('base64'));

const first = await read(page, photo.toString('base64'));
if (first.value !== '4006381333931') throw new Error(`the photo read as ${first.value}`);
const later: number[] = [];
for (let i = 0; i < LATER_RUNS; i++) later.push((await read(page, photo.toString('base64'))).ms);
const qrTimes: number[] = [];
for (let i = 0; i < LATER_RUNS; i++) {
  const reading = await read(page, qr.toString('base64'));
  if (reading.value !== 'OKRIN pantry 0042')
    throw new Error(`the QR code read as ${reading.value}`);
  qrTimes.push(reading.ms);
}
const none: number[] = [];
for (let i = 0; i < 5; i++) {
  const reading = await read(page, blank.toString('base64'));
  if (reading.value !== null) throw new Error(`a blurred photo read as ${reading.value}`);
  none.push(reading.ms);
}
await browser.close();
server.close();

console.log(
  `\nBarcode reading (Chromium, ZXing-C++ WebAssembly via barcode-detector, ${size} PNG):`,
);
console.log(`  EAN-13, first reading of a fresh page, engine load included: ${ms(first.ms)}`);
console.log(
  `  EAN-13, later readings: median ${ms(median(later))}, best ${ms(Math.min(...later))}, worst ${ms(Math.max(...later))} (${LATER_RUNS} runs)`,
);
console.log(`  QR code, later readings: median ${ms(median(qrTimes))} (${LATER_RUNS} runs)`);
console.log(`  no readable code (blurred), until "No barcode found": median ${ms(median(none))}`);

describe('barcode reading', () => {
  bench('figures printed above', () => {}, {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
  });
});
