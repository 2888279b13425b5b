// Writes the product form screenshots of docs/screenshots. Run with OKRIN_SCREENSHOTS=1:
//   OKRIN_SCREENSHOTS=1 npx playwright test tests/browser/forms_screenshots.test.ts
import type { Page } from '@playwright/test';
import { animationsDone } from './animations';
import { expect, test } from './fixtures';
import {
  chooseCategory,
  cropperTitle,
  field,
  formsHook,
  openAddForm,
  openEditForm,
  pickDate,
  pickThroughSheet,
  screen,
  storeCategory,
} from './forms_helpers';

/**
 * The path is relative to the directory the tests run from, and a screenshot of the same name is
 * overwritten.
 */
const out = (name: string) => `docs/screenshots/${name}.png`;

/**
 * A product label drawn in the page, as a PNG file to pick; `titleOnly` gives its title line
 * alone, as a crop to the title would.
 */
async function labelPhoto(page: Page, titleOnly = false) {
  // The callback runs in the browser and cannot see variables of the test, so `titleOnly` is
  // handed over as an argument.
  const dataUrl = await page.evaluate((titleOnly) => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 600;
    const c = canvas.getContext('2d')!;
    const sky = c.createLinearGradient(0, 0, 0, 600);
    sky.addColorStop(0, '#f6e7c8');
    sky.addColorStop(1, '#e3c48f');
    c.fillStyle = sky;
    c.fillRect(0, 0, 900, 600);
    c.fillStyle = '#fffdf6';
    c.fillRect(120, 90, 660, 420);
    c.strokeStyle = '#1c8d4e';
    c.lineWidth = 10;
    c.strokeRect(120, 90, 660, 420);
    c.fillStyle = '#1c3a2a';
    c.font = 'bold 72px sans-serif';
    c.fillText('Organic Milk', 170, 220);
    c.font = '40px sans-serif';
    c.fillText('1 L  ·  Full cream', 170, 290);
    c.font = '36px monospace';
    // The second test expects these two lines back from OCR with four-digit years: 01/02/2026 as
    // the manufacturing date and 01/03/2027 as the expiry date. Change them together.
    c.fillText('MFG 01/02/26', 170, 380);
    c.fillText('EXP 01/03/27', 170, 440);
    if (!titleOnly) return canvas.toDataURL('image/png');
    // The title line with the label's paper around it, as a loose crop leaves it.
    const title = document.createElement('canvas');
    title.width = 900;
    title.height = 300;
    const t = title.getContext('2d')!;
    t.fillStyle = '#fffdf6';
    t.fillRect(0, 0, 900, 300);
    // Copies the area from x 160 to 720 and y 150 to 240 at its own size. The title's baseline at
    // y 220 lies inside it and lands at 105 + 70 = 175, while the volume line, with its baseline
    // at 290, stays out.
    t.drawImage(canvas, 160, 150, 560, 90, 170, 105, 560, 90);
    return title.toDataURL('image/png');
  }, titleOnly);
  // A data URL is a prefix, a comma and the base64 text, so the part after the comma decodes to
  // the PNG bytes.
  return {
    name: 'image.png',
    mimeType: 'image/png',
    buffer: Buffer.from(dataUrl.split(',')[1], 'base64'),
  };
}

test.describe('product form screenshots @screenshots', () => {
  // An ordinary run skips the whole group and leaves the pictures in the docs untouched.
  test.skip(!process.env.OKRIN_SCREENSHOTS, 'set OKRIN_SCREENSHOTS=1 to write the screenshots');

  test('add form, sheet, cropper, calendar, duplicate dialog and edit form', async ({ page }) => {
    await openAddForm(page, ['Dairy', 'Bakery']);
    // Each picture waits for animations to end; otherwise it could catch a screen or sheet halfway
    // through its slide.
    await animationsDone(page);
    await page.screenshot({ path: out('add_product_empty') });

    // Saving the empty form is what brings up the "Required" messages for the next picture.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Required').first()).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: out('add_product_required') });

    await page.getByRole('button', { name: 'Add Image' }).click();
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: out('image_sheet') });

    const photo = await labelPhoto(page);
    // The wait is set up before the tap, since a chooser that opened first would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(photo);
    await expect(page.getByRole('img', { name: 'Product photo' })).toBeVisible();

    await field(page, 'Product Title').fill('Organic Milk');
    await chooseCategory(page, 'Dairy');
    await field(page, 'Add Product Volume').fill('1 L');
    await field(page, 'Add Product Quantity').fill('2');
    // The calendar is opened for its picture and then cancelled, so the filled form shows no
    // manufacturing date.
    await field(page, 'Manufacturing Date').click();
    await expect(page.locator('ion-datetime')).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: out('date_picker') });
    await page.locator('ion-datetime').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-datetime')).toBeHidden();
    await pickDate(page, 'Expiry Date');
    await animationsDone(page);
    await page.screenshot({ path: out('add_product_filled') });

    // The hook must return while the crop is still open: awaiting it to the end would block the
    // taps below that pick the photo.
    await formsHook(page, 'startCrop');
    const cropChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await cropChooser).setFiles(photo);
    await expect(cropperTitle(page)).toBeVisible();
    await expect(page.getByRole('img', { name: 'The photo to crop' })).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: out('cropper') });
    // More than one "Back" button can match while screens are stacked, and a click on several
    // matches is an error, hence `first()`.
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await expect(cropperTitle(page)).toHaveCount(0);

    // This save really stores the product. The duplicate dialog further down depends on it.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(screen(page, 'Add Product')).toHaveCount(0);
    await page.getByRole('button', { name: 'Add Product', exact: true }).click();
    // Nothing is typed after reopening: the form still holds the values just saved, so a second
    // Save meets the stored product and raises the duplicate dialog.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('This product already exists!!!')).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: out('duplicate_dialog') });
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The dialog's Cancel returns to the form, so the form has to be left as well before the edit
    // form is opened.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(screen(page, 'Add Product')).toHaveCount(0);

    const bakery = await storeCategory(page, 'Pantry');
    const id = await formsHook<number>(page, 'storeProduct', {
      name: 'Whole wheat bread',
      categoryId: bakery,
      expiresIn: 6,
      manufactured: true,
    });
    await openEditForm(page, id);
    // The heading may show before the product's values do; waiting for the title keeps an empty
    // form out of the picture.
    await expect(field(page, 'Product Title')).toHaveValue('Whole wheat bread');
    await animationsDone(page);
    await page.screenshot({ path: out('edit_product') });
  });

  test('add form filled from a label by the two OCR buttons', async ({ page }) => {
    // The two OCR waits below may take up to 30 seconds each, on top of the other steps, so the
    // test gets 120 seconds in total.
    test.setTimeout(120_000);
    await openAddForm(page, ['Dairy', 'Bakery']);
    const photo = await labelPhoto(page);
    await page.getByRole('button', { name: 'Add Image' }).click();
    await pickThroughSheet(page, 'Gallery', photo);
    await expect(page.getByRole('img', { name: 'Product photo' })).toBeVisible();
    // Each sheet has gone before the next opens.
    const gallery = page.getByRole('button', { name: 'Gallery' });
    await expect(gallery).toHaveCount(0);
    // One OCR round: tap the button, pick the file, confirm the crop untouched. It returns when
    // the cropper has closed, not when the text has been read, so callers wait for the field
    // themselves.
    const read = async (button: string, file: typeof photo) => {
      await page.getByRole('button', { name: button }).click();
      await pickThroughSheet(page, 'Gallery', file);
      await expect(gallery).toHaveCount(0);
      await expect(cropperTitle(page)).toBeVisible();
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(cropperTitle(page)).toBeHidden();
    };
    // Since the crop is confirmed as it stands, the file is already cut down to the title line;
    // the full label would also offer the volume and dates as title text.
    await read('OCR - Title Detection', await labelPhoto(page, true));
    // The pattern fixes the start alone, so stray characters that OCR adds after the title do not
    // fail the test.
    await expect(field(page, 'Product Title')).toHaveValue(/^Organic Milk/, { timeout: 30_000 });
    // The full label is needed here because both dates are read from one picture.
    await read('OCR - Date Detection', photo);
    await expect(field(page, 'Expiry Date')).toHaveValue('01/03/2027', { timeout: 30_000 });
    await expect(field(page, 'Manufacturing Date')).toHaveValue('01/02/2026');
    await chooseCategory(page, 'Dairy');
    await field(page, 'Add Product Volume').fill('1 L');
    await field(page, 'Add Product Quantity').fill('2');
    // Leaving the last field keeps its focus mark and caret out of the picture.
    await field(page, 'Add Product Quantity').blur();
    await animationsDone(page);
    await page.screenshot({ path: out('add_product_from_label') });
  });
});
