// The donation report, made from the home page and read back with poppler (pdftotext, pdfinfo).
import type { Page, TestInfo } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { copyFileSync, writeFileSync } from 'node:fs';
import { expect, inApp, logMessages, reloadApp, test } from './fixtures';
import { addCategory, addProduct, openEmptyDashboard } from './reminder_helpers';
import { waitForDashboard } from './ui_helpers';

/**
 * Serves both as the path to read back and as the exact message expected in the log.
 */
const REPORT = '/support/ProductsForDonation.pdf';
/**
 * Kept in column order, left to right, because `expectBandAndHeader` searches for each text after
 * the one before it.
 */
const HEADER = ['Sr. no', 'Product Name', 'Category', 'Volume', 'Quantity', 'MFD', 'EXP'];

/**
 * Taps the donation card and "Yes", then waits for the report: its file written afresh and the
 * progress overlay gone. The overlay itself may last a few milliseconds, too short to be seen.
 */
async function makeReport(page: Page): Promise<void> {
  await inApp(
    page,
    async (facility, path) => {
      if (await facility('files').exists(path)) await facility('files').deleteFile(path);
    },
    REPORT,
  );
  await page.getByRole('button', { name: /Generate PDF of products/ }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect
    .poll(() => inApp(page, (facility, path) => facility('files').exists(path), REPORT), {
      timeout: 20_000,
      message: 'the report is written',
    })
    .toBe(true);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0, {
    timeout: 20_000,
  });
}

/** The report file as the app wrote it, saved where poppler can read it. */
async function savedReport(page: Page, testInfo: TestInfo, name = 'report.pdf'): Promise<string> {
  // The file crosses from the page to this process as base64, since the result of `inApp` has to
  // be serialisable.
  const base64 = await inApp(
    page,
    async (facility, path) => {
      const bytes = new Uint8Array(await (await facility('files').readFile(path)).arrayBuffer());
      let text = '';
      // One character per byte keeps every code within 0 to 255, the range `btoa` accepts.
      // Appending in a loop also avoids passing a whole file as call arguments.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    REPORT,
  );
  // The output path belongs to the running test; a test that saves two reports must give them
  // different names or the second overwrites the first.
  const file = testInfo.outputPath(name);
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/**
 * The closing "-" sends the text to standard output, which becomes the return value. A failing
 * pdftotext throws and so fails the test.
 */
const pdftotext = (file: string, ...args: string[]) =>
  execFileSync('pdftotext', [...args, file, '-'], { encoding: 'utf8' });

/**
 * Reads the values from pdfinfo's "Pages:" and "Page size:" lines. If a line is absent, the count
 * becomes NaN and the size an empty string, so comparisons with real values fail.
 */
function pdfInfo(file: string): { pages: number; size: string } {
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  return {
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    size: /^Page size:\s+(.*)$/m.exec(info)?.[1] ?? '',
  };
}

/** The text of one page, laid out as on the page. */
const pageText = (file: string, n: number) =>
  pdftotext(file, '-layout', '-f', String(n), '-l', String(n));

/** The header row's texts on a page, found in the order of the columns. */
function expectBandAndHeader(text: string, page: number): void {
  expect(text, `page ${page} has no band`).toContain('Products for Donation');
  const header = text.split('\n').find((line) => line.includes('Sr. no'));
  expect(header, `page ${page} has no header row`).toBeDefined();
  let from = 0;
  for (const cell of HEADER) {
    // Starting at `from` enforces the order: with "Sr. no" found at 2, `from` becomes 8 and
    // "Product Name" must begin there or later, otherwise the result is -1.
    const at = header!.indexOf(cell, from);
    expect(at, `page ${page}: "${cell}" missing or out of order`).toBeGreaterThanOrEqual(0);
    from = at + cell.length;
  }
}

/** Lines that start a data row: a serial number first. */
const rowLines = (text: string) => text.split('\n').filter((line) => /^\s*\d+\s+\S/.test(line));

test.beforeEach(async ({ page }) => {
  // The browser opens the report in a new tab; close each one, nothing is read from it here.
  page.context().on('page', (tab) => void tab.close().catch(() => undefined));
});

test('with nothing donated the report has the band and the header row only, on one A4 page', async ({
  page,
}, testInfo) => {
  await openEmptyDashboard(page);
  // One product without a status and one marked used: neither is donated, so both names must stay
  // out of the report.
  await addProduct(page, { name: 'Kept', status: null });
  await addProduct(page, { name: 'Finished', status: 'used' });
  await makeReport(page);
  const file = await savedReport(page, testInfo);
  expect(pdfInfo(file)).toEqual({ pages: 1, size: '595.28 x 841.89 pts (A4)' });
  const text = pageText(file, 1);
  expectBandAndHeader(text, 1);
  expect(rowLines(text)).toEqual([]);
  expect(text).not.toContain('Kept');
  expect(text).not.toContain('Finished');
});

test('rows: newest first from 1, empty MFD without a date, dd/MM/yyyy, expired ones listed, a missing category empty, payloads as text', async ({
  page,
}, testInfo) => {
  await openEmptyDashboard(page);
  const grains = await addCategory(page, 'Grains');
  await addCategory(page, 'Cleaning');
  await addProduct(page, {
    name: 'Rice',
    category_id: grains,
    volume: '5 kg',
    quantity: 3,
    status: 'donated',
    manufacturer_date: '2024-01-15T00:00:00.000',
    // Long expired: donated products are listed whatever their date.
    expiry_date: '2025-03-05T00:00:00.000',
  });
  // No category with id 999 is added here, so the Category cell has to stay empty while the row
  // itself is still listed.
  await addProduct(page, {
    name: 'Soap',
    category_id: 999,
    volume: '100 g',
    quantity: 2,
    status: 'donated',
    manufacturer_date: null,
    expiry_date: '2030-01-01T00:00:00.000',
  });
  await addProduct(page, { name: 'Milk', status: null });
  await addProduct(page, {
    name: '<script>alert(1)</script>',
    category_id: grains,
    volume: '<b>1</b>',
    quantity: 1,
    status: 'donated',
    expiry_date: '2031-06-30T00:00:00.000',
  });
  // The category list is read at the dashboard's start.
  await reloadApp(page);
  await waitForDashboard(page);
  await makeReport(page);
  const file = await savedReport(page, testInfo);
  expect(pdfInfo(file).pages).toBe(1);
  const text = pageText(file, 1);
  expectBandAndHeader(text, 1);

  const rows = rowLines(text);
  expect(rows.map((line) => line.trim().split(/\s+/)[0])).toEqual(['1', '2', '3']);
  // Serials run against the order of insertion: the script product was added last and gets 1, Soap
  // 2 and Rice 3. Milk has no status and takes no number.
  const [script, soap, rice] = rows;
  expect(script).toMatch(/^\s*1\s+<script>/);
  // The volume follows the name directly, which shows the empty category, and the expiry date
  // follows the quantity directly, which shows the empty MFD.
  expect(soap).toMatch(/^\s*2\s+Soap\s+100 g\s+2\s+01\/01\/2030\s*$/);
  expect(rice).toMatch(/^\s*3\s+Rice\s+Grains\s+5 kg\s+3\s+15\/01\/2024\s+05\/03\/2025\s*$/);
  expect(text).not.toContain('Milk');
  // A long payload may wrap inside its column, so all whitespace is removed before looking for it
  // in one piece.
  const squeezed = pdftotext(file, '-raw').replace(/\s+/g, '');
  expect(squeezed).toContain('<script>alert(1)</script>');
  expect(squeezed).toContain('<b>1</b>');

  await expect(page.getByText('Could not make the report')).toHaveCount(0);
  expect(await logMessages(page, 'donationReport')).toEqual([REPORT]);

  // Page 1 for the screenshots folder, taken when asked for.
  const png = testInfo.outputPath('donation_report');
  // With `-singlefile` pdftoppm adds no page number, so the picture is exactly the given path plus
  // ".png".
  execFileSync('pdftoppm', ['-png', '-r', '96', '-f', '1', '-l', '1', '-singlefile', file, png]);
  if (process.env.OKRIN_SCREENSHOTS)
    copyFileSync(`${png}.png`, 'docs/screenshots/donation_report.png');
});

test('names in scripts a standard font lacks are drawn, not turned into stray letters', async ({
  page,
}, testInfo) => {
  await openEmptyDashboard(page);
  await addProduct(page, { name: 'दूध', status: 'donated', volume: '1 L' });
  await addProduct(page, { name: 'Café crème', status: 'donated', volume: '250 ml' });
  await addProduct(page, { name: 'Milk 🥛', status: 'donated', volume: '1 L' });
  await addProduct(page, { name: 'बहुत बड़ा दूध का पैकेट और दही', status: 'donated', volume: '2 L' });
  await makeReport(page);
  const file = await savedReport(page, testInfo);
  const text = pageText(file, 1);
  // A name drawn as a picture leaves no text, but the serial and the volume remain on the line, so
  // `rowLines` still counts that row.
  expect(rowLines(text)).toHaveLength(4);
  expect(text).toContain('Café crème');
  // The two other names are pictures drawn by the browser's text engine: no garbled text.
  expect(text).not.toMatch(/&B'|Ø>/);
  // Only entries of type "image" are kept, which leaves out the list's heading and any mask
  // entries.
  const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => /^\s*\d+\s+\d+\s+image/.test(line));
  expect(images).toHaveLength(3);
  // The long name wraps inside its column: its picture is several lines high, not one wide line.
  const sizes = images.map((line) => line.trim().split(/\s+/).slice(3, 5).map(Number));
  // Images follow the rows, newest first, so index 0 is the long name and index 1 the one-line
  // name with the emoji. Equal widths with a greater height mean the text wrapped.
  const [width, height] = sizes[0];
  expect(height).toBeGreaterThan(1.5 * sizes[1][1]);
  expect(width).toBe(sizes[1][0]);
});

test('300 rows run over several pages, each with the band and the header; a second report replaces the first', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await openEmptyDashboard(page);
  const db = await inApp(page, async () => {
    // Inserted in one go: 300 rows through the hook one by one take long.
    const hooks = (
      window as unknown as { __okrin: { database: (...a: unknown[]) => Promise<unknown> } }
    ).__okrin;
    // The quantity repeats the number in the name.
    for (let i = 1; i <= 300; i++) {
      await hooks.database('insertIntoProduct', {
        name: `Product ${i}`,
        image: '',
        category_id: 1,
        volume: '1 L',
        quantity: i,
        status: 'donated',
        manufacturer_date: null,
        expiry_date: '2030-01-01T00:00:00.000',
        created_at: '2026-12-01T10:00:00.000',
        updated_at: '2026-12-01T10:00:00.000',
      });
    }
    return true;
  });
  expect(db).toBe(true);
  await makeReport(page);
  const first = await savedReport(page, testInfo, 'first.pdf');
  const { pages } = pdfInfo(first);
  expect(pages).toBeGreaterThan(2);
  const serials: number[] = [];
  for (let n = 1; n <= pages; n++) {
    const text = pageText(first, n);
    expectBandAndHeader(text, n);
    for (const line of rowLines(text)) {
      // "1 Product 300 …" splits into "1", "Product" and "300"; the middle word is skipped.
      const [serial, , number] = line.trim().split(/\s+/);
      serials.push(Number(serial));
      // Newest first: serial 1 is Product 300.
      expect(Number(number), `row ${serial}`).toBe(301 - Number(serial));
    }
  }
  // Serials collected over all pages must be 1 to 300 without gap or repeat, so a row lost or
  // doubled at a page break fails here.
  expect(serials).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));

  // All but the newest back in stock, in one go in the page.
  await page.evaluate(async () => {
    const store = (
      window as unknown as {
        __okrin: { database: (op: string, ...a: unknown[]) => Promise<unknown> };
      }
    ).__okrin;
    const donated = (await store.database('getDonatedProducts')) as { id: number }[];
    for (const { id } of donated.slice(1))
      await store.database('updateProduct', { id, status: null });
  });
  await makeReport(page);
  const second = await savedReport(page, testInfo, 'second.pdf');
  // Both reports are written to the same path, so a single page with one row shows that nothing of
  // the longer file is left.
  expect(pdfInfo(second).pages).toBe(1);
  expect(rowLines(pageText(second, 1))).toHaveLength(1);
  expect(
    await inApp(page, async (facility) =>
      facility('files').exists('/support/ProductsForDonation.pdf'),
    ),
  ).toBe(true);
});

test.describe('opening the report', () => {
  test('opens in a new tab as a PDF', async ({ page }) => {
    await openEmptyDashboard(page);
    // The wait is set up before the tap and awaited afterwards; a tab opened during `makeReport`
    // would otherwise be missed.
    const tab = page.waitForEvent('popup');
    await makeReport(page);
    expect((await tab).url()).toMatch(/^blob:/);
  });

  test('where no tab may open, it is saved as a download', async ({ page }) => {
    await openEmptyDashboard(page);
    await page.evaluate(() => {
      // A browser that blocks a new tab also returns null from `window.open`.
      window.open = () => null;
    });
    const download = page.waitForEvent('download');
    await makeReport(page);
    expect((await download).suggestedFilename()).toBe('ProductsForDonation.pdf');
  });

  test('a failure clears the overlay, says the report could not be made and is logged', async ({
    page,
  }) => {
    await openEmptyDashboard(page);
    await inApp(page, (facility) => {
      // Only the opening step is made to fail; the replacement lasts until the page is reloaded.
      facility('fileOpener').open = () => Promise.reject(new Error('no viewer'));
    });
    // This also checks that the overlay goes away after the failure, because `makeReport` waits
    // for it to vanish.
    await makeReport(page);
    await expect(page.getByText('Could not make the report')).toBeVisible();
    expect(await logMessages(page, 'ERROR AT _generatePDF()')).toEqual(['---- no viewer ----']);
    // The page takes taps again.
    await page.getByRole('button', { name: /Generate PDF of products/ }).click();
    // The question showing again proves that no leftover overlay catches the tap.
    await expect(page.getByRole('button', { name: 'Yes', exact: true })).toBeVisible();
  });
});
