// Label reading in the page with the real Tesseract engine (WebAssembly, served by the app) and
// the real product form state: fixture photos from tests/fixtures/labels are fed in place of the
// image sheet and the cropper.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { baseURL } from '../../playwright.config';
import { seriousViolations } from './axe';
import { expect, openApp, test } from './fixtures';
import {
  cropperTitle,
  formsHook,
  ocrHooks,
  openAddForm,
  pickThroughSheet,
  picture,
} from './forms_helpers';

const LABELS = new URL('../fixtures/labels/', import.meta.url);

interface Answer {
  file: string;
  look: string;
  title: string;
  dates:
    | { kind: 'ask'; date: string }
    | { kind: 'fill'; manu: string | null; expiry: string | null }
    | { kind: 'none' };
}

const answers = (
  JSON.parse(readFileSync(new URL('answers.json', LABELS), 'utf8')) as { labels: Answer[] }
).labels;
const answer = (file: string) => answers.find((a) => a.file.startsWith(file)) as Answer;

/** "2026-02-01" as the form shows it: "01/02/2026". */
const shown = (iso: string | null) => (iso === null ? '' : iso.split('-').reverse().join('/'));

interface FormState {
  title: string;
  manufacturing: string;
  expiry: string;
  running: boolean;
}

type OcrHooks = {
  feedLabel(base64: string, name?: string): void;
  titleDetection(): Promise<void>;
  dateDetection(): Promise<void>;
  form(): FormState;
  clearForm(): void;
  warmUp(): Promise<void>;
};

const ocr = ocrHooks<OcrHooks>();

/** Every request the page makes, to check that none leaves this machine. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

/**
 * Opens the app and waits for the dashboard: the splash replaces itself after 2 s, which would
 * take a dialog opened over it along.
 */
async function openDashboard(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Categories' })).toBeVisible({ timeout: 15_000 });
}

async function feed(page: Page, label: Answer): Promise<void> {
  const base64 = readFileSync(new URL(label.file, LABELS)).toString('base64');
  await ocr(page, 'feedLabel', base64, label.file);
}

// One of each look: clean, small, rotated, blurred, noisy, low contrast, a big photo, dot-matrix;
// then labels printed in the other date forms (dotted dates, month names, month and year).
const READ = [
  '01_',
  '08_',
  '16_',
  '21_',
  '27_',
  '34_',
  '39_',
  '43_',
  '47_',
  '49_',
  '51_',
  '54_',
  '55_',
  '66_',
  '70_',
].map(answer);

test.describe('reading labels with the engine in the page', () => {
  test.describe.configure({ timeout: 120_000 });

  test('title and dates of labels in every look fill the form, and nothing leaves the machine', async ({
    page,
  }) => {
    const requests = recordRequests(page);
    await openApp(page);
    for (const label of READ) {
      await ocr(page, 'clearForm');
      await feed(page, label);
      await ocr(page, 'titleDetection');
      const { title } = await ocr(page, 'form');
      expect(title.split('\n')[0].trim(), `title of ${label.file}`).toBe(label.title);

      if (label.dates.kind === 'fill') {
        await ocr(page, 'dateDetection');
        const form = await ocr(page, 'form');
        expect([form.manufacturing, form.expiry], `dates of ${label.file}`).toEqual([
          shown(label.dates.manu),
          shown(label.dates.expiry),
        ]);
      }
    }
    const foreign = requests.filter((url) => !url.startsWith(baseURL) && !url.startsWith('data:'));
    expect(foreign).toEqual([]);
    // The engine, its cores and data came from the app itself.
    expect(requests.some((url) => url.includes('/vendor/tessdata/eng.traineddata'))).toBe(true);
    expect(requests.some((url) => url.includes('/vendor/tesseract/worker.min.js'))).toBe(true);
  });

  test('a label with one date asks where it goes, and the answer fills that field', async ({
    page,
  }) => {
    const lone = answers.find((a) => a.dates.kind === 'ask' && a.look === 'clean') as Answer;
    await openDashboard(page);
    await feed(page, lone);
    const detection = ocr(page, 'dateDetection');
    const dialog = page.getByRole('dialog', {
      name: 'One date detected where would you like to asign it to?',
    });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    // The buttons are slotted into the dialog's shadow root: look them up on the page.
    await expect(page.getByRole('button', { name: 'Manufacturing Date' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Expiry Date' }).click();
    await detection;
    await expect(dialog).toBeHidden();
    const form = await ocr(page, 'form');
    expect([form.manufacturing, form.expiry]).toEqual([
      '',
      shown((lone.dates as { date: string }).date),
    ]);
  });

  test('a label without a date shows the no-date toast and fills nothing', async ({ page }) => {
    await openDashboard(page);
    await feed(page, answer('75_'));
    await ocr(page, 'dateDetection');
    await expect(
      page.getByText('No date detected please use the date picker to pick date'),
    ).toBeVisible();
    const form = await ocr(page, 'form');
    expect([form.manufacturing, form.expiry]).toEqual(['', '']);
  });

  test('the first screen loads without the engine, which loads on first use', async ({ page }) => {
    const requests = recordRequests(page);
    await openApp(page);
    expect(
      requests.filter((url) =>
        /ocr_engine|tesseract|tessdata|traineddata|ocr_scene|onnxruntime|ocr-scene|opencv/.test(
          url,
        ),
      ),
    ).toEqual([]);
    await ocr(page, 'warmUp');
    expect(requests.some((url) => url.includes('/vendor/tesseract/'))).toBe(true);
    // The scene-text reader loads beside it, in a worker of its own.
    expect(requests.some((url) => /\/assets\/ocr_scene_worker-/.test(url))).toBe(true);
    // Its box finder in a second worker, OpenCV's wasm as a file of its own (not a data URL).
    expect(requests.some((url) => /\/assets\/ocr_scene_helper_worker-/.test(url))).toBe(true);
    expect(requests.some((url) => /\/assets\/opencv-[0-9a-f]+\.wasm$/.test(url))).toBe(true);
    expect(requests.some((url) => url.includes('/vendor/ocr-scene/rec.onnx'))).toBe(true);
    expect(
      requests.some((url) => url.includes('/vendor/onnxruntime/ort-wasm-simd-threaded.wasm')),
    ).toBe(true);
  });

  test('the cropper starts loading the reader while the user crops', async ({ page }) => {
    const requests = recordRequests(page);
    await openAddForm(page);
    // The sheet and the cropper alone, with no reading asked for yet.
    await formsHook(page, 'startCrop');
    await pickThroughSheet(page, 'Gallery', picture('label.png', [240, 240, 240], 300, 200));
    await expect(cropperTitle(page)).toBeVisible();
    const loads = (pattern: RegExp) => requests.some((url) => pattern.test(url));
    await expect
      .poll(() => loads(/\/vendor\/ocr-scene\/det\.onnx$/) && loads(/\/vendor\/tesseract\//), {
        message: 'both engines load with the cropper open',
      })
      .toBe(true);
    await expect(cropperTitle(page)).toBeVisible();
  });
});
