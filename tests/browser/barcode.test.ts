// Barcodes, read by the real decoder (ZXing's WebAssembly: this Chromium has no detector of its
// own) from pictures drawn by bwip-js, through the barcode sheet's photo path.
import type { Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { database, expect, pageToday, test } from './fixtures';
import {
  chooseCategory,
  field,
  openAddForm,
  pickDate,
  productRows,
  reopenAddForm,
  screen,
  slash,
  toast,
} from './forms_helpers';
import {
  barcodePicture,
  keptBarcode,
  largeBarcodePng,
  scanButton,
  scanPhoto,
  type BarcodeLook,
  type Symbology,
} from './barcode_helpers';
import { animationsDone } from './animations';
import { openCard, openWith } from './lists_helpers';
import { addProduct } from './reminder_helpers';

/**
 * The last digit is the check digit, so a changed code needs a new one. Alternating weights of 1
 * and 3 on the first twelve digits give 20 + 3 × 23 = 89, and 1 brings that to 90.
 */
const EAN = '4006381333931';

/** Scans `picture` from the add form. */
async function scanOnForm(page: Page, symbology: Symbology, text: string, look?: BarcodeLook) {
  // The picture is drawn before the sheet is opened. The click is passed as a function, so
  // `scanPhoto` decides when it happens.
  const file = await barcodePicture(page, symbology, text, look);
  await scanPhoto(page, () => scanButton(page).click(), file);
}

/** The page's local midnight `days` from its today, as rows hold it. */
function dayFromToday(days: number, hour = 0): string {
  // The date comes from the page's clock and not from the test runner's, as the two may differ.
  const today = pageToday();
  // The constructor carries day numbers over month ends in both directions: 31 January plus 1
  // becomes 1 February. Working with calendar fields instead of adding milliseconds also keeps the
  // hour right across a clock change.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour);
  const pad = (n: number) => String(n).padStart(2, '0');
  // No zone is written, so the text stands for local time. With an hour of 10 it ends in
  // "T10:00:00.000"; `getMonth` counts from 0, hence the 1 added.
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${pad(hour)}:00:00.000`;
}

/**
 * The same calendar step as a Date, for comparing with the dates that the form displays.
 */
function dayAhead(days: number): Date {
  const today = pageToday();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
}

test.describe('reading a barcode photo', () => {
  test.beforeEach(async ({ page }) => {
    await openAddForm(page, ['Dairy']);
  });

  // [what, symbology, text drawn, look, code kept]: UPC-A and UPC-E are kept as their EAN-13.
  const readable: [string, Symbology, string, BarcodeLook, string?][] = [
    ['EAN-13, small', 'ean13', EAN, { scale: 2 }],
    ['EAN-13, large and blurred a little', 'ean13', '5012345678900', { scale: 5, blur: 1.5 }],
    [
      'EAN-13 upside down in a photo',
      'ean13',
      '9780201379624',
      { scale: 3, rotate: 180, inPhoto: 3 },
    ],
    ['EAN-8 turned a quarter', 'ean8', '96385074', { scale: 3, rotate: 90 }],
    ['UPC-A tilted', 'upca', '036000291452', { scale: 3, rotate: 8 }, '0036000291452'],
    ['UPC-E', 'upce', '01234565', { scale: 3 }, '0012345000065'],
    ['Code 128 turned', 'code128', 'OKRIN-42', { scale: 2, rotate: 270 }],
    [
      'QR code tilted and blurred',
      'qrcode',
      'OKRIN pantry 0042',
      { scale: 4, rotate: 30, blur: 1 },
    ],
  ];
  test('reads every kind at several sizes, turns and blurs, with nothing fetched from elsewhere', async ({
    page,
    baseURL,
  }) => {
    const outside: string[] = [];
    // The listener is added after `beforeEach` has opened the form, so it records what the scans
    // request and not the loading of the app.
    page.on('request', (request) => {
      const url = request.url();
      // `blob:` and `data:` addresses are served from within the browser, so they do not count as
      // fetched from elsewhere.
      if (!url.startsWith(baseURL!) && !url.startsWith('blob:') && !url.startsWith('data:'))
        outside.push(url);
    });
    // `kept` falls back to the drawn text when a row has no fifth item. A UPC-A code gains a
    // leading 0. The UPC-E code 01234565 first expands to 012345000065, and with the extra 0
    // becomes 0012345000065.
    for (const [what, symbology, text, look, kept = text] of readable) {
      await scanOnForm(page, symbology, text, look);
      // All rows are scanned on the same form, each result replacing the one before. The kept
      // codes all differ, so a result left from the previous row cannot satisfy this check. Keep
      // that in mind when adding a row.
      await expect(keptBarcode(page), what).toHaveText(`Barcode: ${kept}`);
    }
    // A code never seen only tags the product being added.
    await expect(field(page, 'Product Title')).toHaveValue('');
    expect(outside).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
  });

  const unreadable: [string, Symbology, string, BarcodeLook][] = [
    ['blurred past reading', 'ean13', EAN, { scale: 2, blur: 6 }],
    ['cut in half', 'ean13', EAN, { scale: 3, keepWidth: 0.5 }],
    ['a QR code blurred past reading', 'qrcode', 'OKRIN pantry 0042', { scale: 2, blur: 5 }],
  ];
  for (const [what, symbology, text, look] of unreadable) {
    test(`a code ${what} gives "No barcode found" and nothing else`, async ({ page }) => {
      // The typed title is there to show that a failed scan leaves the form as it was.
      await field(page, 'Product Title').fill('Typed');
      await scanOnForm(page, symbology, text, look);
      // The message has to come first: the checks after it look for things that are absent, and
      // would pass before the decoder had finished.
      await expect(toast(page, 'No barcode found')).toBeVisible();
      await expect(keptBarcode(page)).toHaveCount(0);
      await expect(field(page, 'Product Title')).toHaveValue('Typed');
      await expect(page.getByText(/Suggested expiry/)).toHaveCount(0);
    });
  }

  test('a very large photo is read scaled down; one past the largest is refused plainly', async ({
    page,
  }) => {
    // 36 megapixels: decoded at 3000 pixels a side, the code a quarter of the width.
    await scanPhoto(page, () => scanButton(page).click(), {
      name: 'large.png',
      mimeType: 'image/png',
      buffer: await largeBarcodePng(6000, EAN),
    });
    await expect(keptBarcode(page)).toHaveText(`Barcode: ${EAN}`);
    // 100 megapixels: refused from the header, before anything decodes it.
    await scanPhoto(page, () => scanButton(page).click(), {
      name: 'huge.png',
      mimeType: 'image/png',
      buffer: await largeBarcodePng(10000, '5012345678900'),
    });
    // The message names the size and the limit: 10000 x 10000 is 100 megapixels against 40, while
    // the 6000 x 6000 picture before it, at 36, is under the limit.
    await expect(
      toast(
        page,
        'This picture is too large to read (10000 x 10000). Pictures of up to 40 megapixels are read: take a closer photo of the barcode.',
      ),
    ).toBeVisible();
    // The refused picture holds a different code, so the old text still standing here shows that
    // nothing was read from it.
    await expect(keptBarcode(page)).toHaveText(`Barcode: ${EAN}`);
  });

  test('a product saved after a scan keeps its code; the next form starts without it', async ({
    page,
  }) => {
    await scanOnForm(page, 'ean8', '96385074', { scale: 3 });
    await expect(keptBarcode(page)).toHaveText('Barcode: 96385074');
    await field(page, 'Product Title').fill('Crackers');
    await chooseCategory(page, 'Dairy');
    await field(page, 'Add Product Quantity').fill('1');
    await pickDate(page, 'Expiry Date');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Product added successfully.')).toBeVisible();
    // The stored row is checked as well as the message, since the form alone does not show that
    // the code was saved.
    expect((await productRows(page))[0]).toMatchObject({ name: 'Crackers', barcode: '96385074' });
    await reopenAddForm(page);
    // The new form takes over the last title, so an empty barcode is not just the effect of a
    // blank form: the code is deliberately expected not to carry over.
    await expect(field(page, 'Product Title')).toHaveValue('Crackers');
    await expect(keptBarcode(page)).toHaveCount(0);
  });
});

test.describe('recalling a code seen before', () => {
  test('fills the form from the latest product and suggests its usual shelf life', async ({
    page,
  }) => {
    await openAddForm(page, ['Dairy', 'Frozen']);
    // The id of "Frozen", the second category passed above. The order of that list therefore
    // matters.
    const frozen = 2;
    // Kept 10, 12 and 20 days: 12 days is the usual shelf life.
    for (const [name, addedDaysAgo, keptDays] of [
      ['Old peas', 60, 10],
      ['Peas', 40, 20],
      ['Garden peas', 20, 12],
    ] as const) {
      // Expiry is the day added plus the days kept: "Garden peas" was added 20 days ago and kept
      // 12, so it expired 8 days ago. It has the latest `created_at`, so its name should be filled
      // in. The usual 12 is the middle value; the mean of 10, 12 and 20 would be 14.
      await addProduct(page, {
        name,
        category_id: frozen,
        volume: '900 g',
        status: 'used',
        expiry_date: dayFromToday(keptDays - addedDaysAgo),
        created_at: dayFromToday(-addedDaysAgo, 10),
        updated_at: dayFromToday(-addedDaysAgo, 10),
        barcode: EAN,
      });
    }
    // Typed before the scan on purpose: recalling a product must not overwrite the quantity, which
    // is checked again after it.
    await field(page, 'Add Product Quantity').fill('4');
    await scanOnForm(page, 'ean13', EAN, { scale: 3 });
    await expect(field(page, 'Product Title')).toHaveValue('Garden peas');
    await expect(field(page, 'Add Product Volume')).toHaveValue('900 g');
    await expect(page.locator('ion-select').filter({ hasText: 'Frozen' })).toBeVisible();
    await expect(field(page, 'Add Product Quantity')).toHaveValue('4');
    // The suggestion counts from today, not from the last purchase. Today plus 12 days is
    // formatted the way the form writes dates, so that text and field can be compared directly.
    const suggested = slash(dayAhead(12));
    const suggestion = page.getByRole('status').filter({ hasText: 'Suggested expiry' });
    await expect(suggestion).toHaveText(`Suggested expiry: ${suggested} · Use it`);
    // Nothing is set until the user confirms.
    await expect(field(page, 'Expiry Date')).toHaveValue('');
    expect(await seriousViolations(page)).toEqual([]);
    if (process.env.OKRIN_SCREENSHOTS === '1') {
      await suggestion.scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'docs/screenshots/recall.png' });
    }

    // The button's accessible name includes the date, so a screen reader user hears what will be
    // set before pressing it.
    await page.getByRole('button', { name: `Use it: expiry ${suggested}` }).click();
    await expect(field(page, 'Expiry Date')).toHaveValue(suggested);
    await expect(suggestion).toHaveCount(0);
    await page.getByRole('button', { name: 'Save' }).click();
    // The name is the one seen before: the duplicate question comes first.
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(toast(page, 'Product added successfully.')).toBeVisible();
    // Three older rows exist too; index 0 must be the one just saved, recognisable by its quantity
    // of 4. The expiry is now compared in the stored form, local midnight, and not as displayed.
    expect((await productRows(page))[0]).toMatchObject({
      name: 'Garden peas',
      category_id: frozen,
      volume: '900 g',
      quantity: 4,
      barcode: EAN,
      expiry_date: dayFromToday(12),
    });
  });

  test('the barcode sheet and the scan button are usable by keyboard and screen reader', async ({
    page,
  }) => {
    await openAddForm(page, ['Dairy']);
    // Opening by keyboard puts the focus on the scan button, which is where it must return after
    // Escape.
    await scanButton(page).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Scan a barcode' });
    await expect(sheet).toBeVisible();
    // The focus is read just once below, without retries, so the sheet has to be settled first.
    await animationsDone(page);
    await page.keyboard.press('Tab');
    // Either button is accepted as the first stop; what counts is that Tab reaches one of the
    // sheet's choices.
    expect(['Photo of a barcode', 'Scan with camera']).toContain(
      await page.evaluate(() => document.activeElement?.textContent),
    );
    expect(await seriousViolations(page)).toEqual([]);
    if (process.env.OKRIN_SCREENSHOTS === '1')
      await page.screenshot({ path: 'docs/screenshots/scan.png' });
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(scanButton(page)).toBeFocused();
  });
});

test.describe('finding products by a scan', () => {
  // "Late" is seeded before "Soon", so a list in order of entry would show the wrong order and
  // fail. The used product and the one without a code are there to be left out.
  async function openAllProducts(page: Page) {
    const ids = await openWith(page, {
      categories: ['Dairy'],
      products: [
        { name: 'Late yoghurt', inDays: 30, volume: '500 g' },
        { name: 'Soon yoghurt', inDays: 3, volume: '500 g' },
        { name: 'Eaten yoghurt', inDays: 5, status: 'used' },
        { name: 'Other', inDays: 4 },
      ],
    });
    // The first three ids belong to the three yoghurts, given that the ids come back in the order
    // of the seed. "Other" stays without a code.
    for (const id of ids.productIds.slice(0, 3))
      await database(page, 'updateProduct', { id, barcode: EAN });
    await openCard(page, 'Product Inventory');
    await page.getByRole('button', { name: 'View all Products' }).click();
    await expect(page.getByRole('heading', { name: 'All Products' })).toBeVisible();
    await animationsDone(page);
  }

  const findButton = (page: Page) => page.getByRole('button', { name: 'Find by barcode' });

  test('lists the products in stock with the code, soonest expiry first, each with its menu', async ({
    page,
  }) => {
    await openAllProducts(page);
    await scanPhoto(page, () => findButton(page).click(), await barcodePicture(page, 'ean13', EAN));
    await expect(screen(page, `Barcode ${EAN}`)).toBeVisible();
    // The locator is evaluated afresh at each use, so it follows the list as products leave it.
    const titles = page
      .getByRole('list', { name: 'Products with this barcode' })
      .locator('.okrin-inventory-row-title');
    // Given an array, `toHaveText` checks number, order and text together: 3 days before 30, with
    // neither the used yoghurt nor "Other" in between.
    await expect(titles).toHaveText(['Soon yoghurt 500 g', 'Late yoghurt 500 g']);
    await animationsDone(page);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Menu of Soon yoghurt 500 g' }).click();
    await page.getByRole('button', { name: 'Mark as Used' }).click();
    await expect(titles).toHaveText(['Late yoghurt 500 g']);
    // A row could vanish from the list without being marked, so the stored status is read too.
    const rows = (await productRows(page)) as { name: string; status: string | null }[];
    expect(rows.find((row) => row.name === 'Soon yoghurt')?.status).toBe('used');

    await page.getByRole('button', { name: 'Menu of Late yoghurt 500 g' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    // The menu's own "Delete" may still be in the document, so the last match is taken: the button
    // of the confirmation opened after it.
    await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
    await expect(page.getByText('No product with this barcode')).toBeVisible();
  });

  test('a code no product in stock carries says so', async ({ page }) => {
    // The same stock is used, but the code scanned next is not the one given to the yoghurts, so
    // the empty result comes from the code and not from an empty inventory.
    await openAllProducts(page);
    await scanPhoto(
      page,
      () => findButton(page).click(),
      await barcodePicture(page, 'ean8', '96385074', { scale: 3 }),
    );
    await expect(page.getByText('No product with this barcode')).toBeVisible();
  });
});
