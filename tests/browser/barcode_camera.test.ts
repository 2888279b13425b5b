// The live camera scan in the browser: Chromium's fake camera plays a video of a barcode (a Y4M
// file made here from a bwip-js picture), read frame by frame by the real decoder. The camera is
// asked for with the app's own explanation dialog first.
import { chromium, type Browser, type Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { baseURL, chromiumLaunchOptions, deviceOptions } from '../../playwright.config';
import { seriousViolations } from './axe';
import { expect, test } from './fixtures';
import { field, reopenAddForm, storeCategory, toast } from './forms_helpers';
import { keptBarcode, scanButton } from './barcode_helpers';
import { animationsDone } from './animations';
import { waitForDashboard } from './ui_helpers';
import { addProduct } from './reminder_helpers';

const EAN = '4006381333931';
const WIDTH = 640;
const HEIGHT = 480;

/** A few grey frames (4:2:0, neutral colour) showing `png` in the middle of a light page. */
function y4mOf(png: Buffer): Buffer {
  const code = PNG.sync.read(png);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 200);
  const left = Math.floor((WIDTH - code.width) / 2);
  const top = Math.floor((HEIGHT - code.height) / 2);
  for (let y = 0; y < code.height; y++) {
    for (let x = 0; x < code.width; x++) {
      const i = (y * code.width + x) * 4;
      const grey = 0.299 * code.data[i] + 0.587 * code.data[i + 1] + 0.114 * code.data[i + 2];
      luma[(top + y) * WIDTH + left + x] = Math.round(grey);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`),
    ...Array.from({ length: 5 }, () => frame),
  ]);
}

let folder: string;
/** Its fake camera shows a barcode, and it answers its own camera prompt with yes. */
let browser: Browser;
/** Its fake camera shows Chromium's moving pattern, no barcode; its prompt is not answered. */
let plain: Browser;

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'okrin-camera-'));
  const video = join(folder, 'barcode.y4m');
  const png = await bwipjs.toBuffer({
    bcid: 'ean13',
    text: EAN,
    scale: 3,
    height: 14,
    includetext: true,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  });
  await writeFile(video, y4mOf(png));
  browser = await chromium.launch({
    ...chromiumLaunchOptions,
    args: [
      ...(chromiumLaunchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      // Answers the browser's own prompt; the app's explanation dialog still comes first.
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  plain = await chromium.launch({
    ...chromiumLaunchOptions,
    args: [...(chromiumLaunchOptions.args ?? []), '--use-fake-device-for-media-stream'],
  });
});

test.afterAll(async () => {
  await browser?.close();
  await plain?.close();
  await rm(folder, { recursive: true, force: true });
});

async function openForm(on = browser, permissions: string[] = []): Promise<Page> {
  const context = await on.newContext({ ...deviceOptions, baseURL, permissions });
  const page = await context.newPage();
  await page.goto('./');
  await waitForDashboard(page);
  return page;
}

const explanation = (page: Page) =>
  page.getByText('Requires access to your camera to perform this action.');

test('the camera is scanned live until the code is read, which recalls its product', async () => {
  const page = await openForm(browser, ['camera']);
  try {
    const dairy = await storeCategory(page, 'Dairy');
    await addProduct(page, { name: 'Oat milk', category_id: dairy, barcode: EAN });
    await reopenAddForm(page);
    await scanButton(page).click();
    await page.getByRole('button', { name: 'Scan with camera' }).click();
    await expect(keptBarcode(page)).toHaveText(`Barcode: ${EAN}`, { timeout: 15_000 });
    await expect(field(page, 'Product Title')).toHaveValue('Oat milk');
    // The camera dialog is gone, and with it the camera.
    await expect(page.getByText('Hold the barcode inside the picture.')).toBeHidden();
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('video')].some((video) => video.srcObject !== null),
      ),
    ).toBe(false);
  } finally {
    await page.context().close();
  }
});

test('the live scan dialog names itself, and Cancel ends it with nothing kept', async () => {
  const page = await openForm(plain, ['camera']);
  try {
    await reopenAddForm(page);
    await scanButton(page).click();
    await page.getByRole('button', { name: 'Scan with camera' }).click();
    await expect(page.getByRole('dialog', { name: 'Scan barcode' })).toBeVisible();
    await expect(page.getByText('Hold the barcode inside the picture.')).toBeVisible();
    // Granted already: no explanation.
    await expect(explanation(page)).toHaveCount(0);
    await animationsDone(page);
    expect(await seriousViolations(page)).toEqual([]);
    if (process.env.OKRIN_SCREENSHOTS === '1')
      await page.screenshot({ path: 'docs/screenshots/scan_camera.png' });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Hold the barcode inside the picture.')).toBeHidden();
    await expect(keptBarcode(page)).toHaveCount(0);
    await expect(toast(page, 'No barcode found')).toHaveCount(0);
    await expect(scanButton(page)).toBeFocused();
  } finally {
    await page.context().close();
  }
});

test('the camera is explained first; "Reject" asks the browser nothing and says it was denied', async () => {
  const page = await openForm(plain);
  try {
    await reopenAddForm(page);
    await scanButton(page).click();
    await page.getByRole('button', { name: 'Scan with camera' }).click();
    await expect(explanation(page)).toBeVisible();
    await page.getByRole('button', { name: 'Reject' }).click();
    await expect(toast(page, 'User Denied Permission')).toBeVisible();
    await expect(keptBarcode(page)).toHaveCount(0);
  } finally {
    await page.context().close();
  }
});
