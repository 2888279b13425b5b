// Helpers of the product form tests: categories and products in the store, the form's state,
// picture files made on the fly, and the sheet's file chooser.
import type { Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { database, expect } from './fixtures';
import { openDashboard } from './ui_helpers';

/** A PNG of `width` x `height` filled with one colour (r, g, b), made in memory. */
export function pngOf(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export function picture(
  name: string,
  colour: [number, number, number] = [200, 40, 40],
  width = 64,
  height = 48,
): PictureFile {
  return { name, mimeType: 'image/png', buffer: pngOf(width, height, colour) };
}

/** Stores a category directly and gives its id. */
export async function storeCategory(page: Page, name: string): Promise<number> {
  return (await database(page, 'insertIntoCategory', {
    name,
    created_at: '2026-12-01T10:00:00.000',
    updated_at: '2026-12-01T10:00:00.000',
  })) as number;
}

/** Every stored product row, newest first, as plain objects. */
export async function productRows(page: Page): Promise<Record<string, unknown>[]> {
  return (await database(page, 'getAllProducts')) as Record<string, unknown>[];
}

export interface FormState {
  name: string;
  volume: string;
  quantity: string;
  manufacturerDate: string;
  expiryDate: string;
  manufacturer: string | null;
  expiry: string | null;
  category: string | null;
  file: string | null;
}

/** The shared form state held by ProductController. */
export function formState(page: Page): Promise<FormState> {
  return page.evaluate(() =>
    (
      window as unknown as { __okrin: { forms: { formState(): FormState } } }
    ).__okrin.forms.formState(),
  );
}

/** A screen's title in its header: visible while the screen is on top. */
export function screen(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true, level: 1 });
}

/** The cropper's toolbar title: visible while the cropper is open. */
export function cropperTitle(page: Page) {
  return page.getByText('Cropper', { exact: true });
}

/** Opens the dashboard, stores `categories`, and opens the add form from the home page. */
export async function openAddForm(page: Page, categories: string[] = []): Promise<void> {
  await openDashboard(page);
  for (const name of categories) await storeCategory(page, name);
  await reopenAddForm(page);
}

/** Opens the add form from the home page once no other add form is on the stack. */
export async function reopenAddForm(page: Page): Promise<void> {
  await expect(screen(page, 'Add Product')).toHaveCount(0);
  await page.getByRole('button', { name: 'Add Product', exact: true }).click();
  await expect(screen(page, 'Add Product')).toBeVisible();
}

/** Opens the edit form on a stored product. */
export async function openEditForm(page: Page, id: number): Promise<void> {
  await page.evaluate(
    (productId) =>
      (
        window as unknown as { __okrin: { forms: { editProduct(id: number): Promise<void> } } }
      ).__okrin.forms.editProduct(productId),
    id,
  );
  await expect(screen(page, 'Edit Product')).toBeVisible();
}

/** Taps a sheet half and answers the file chooser it opens with `file`. */
export async function pickThroughSheet(
  page: Page,
  source: 'Gallery' | 'Camera',
  file: PictureFile,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  await (await chooser).setFiles(file);
}

/** The form's field (input, textarea or select) by its label. */
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: false }).first();
}

/** A field's error text, shown under it. */
export function errorUnder(page: Page, label: string) {
  return page
    .locator('ion-input, ion-textarea, ion-select')
    .filter({ hasText: label })
    .locator('.error-text');
}

type FormsHooks = Record<string, (...args: unknown[]) => unknown>;

/** Calls `window.__okrin.forms[name](...args)` in the page. */
export function formsHook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([hookName, hookArgs]) =>
      (window as unknown as { __okrin: { forms: FormsHooks } }).__okrin.forms[hookName](
        ...hookArgs,
      ),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * A typed caller of the OCR test hooks (`window.__okrin.ocr`): `Hooks` names the ones a test file
 * uses, with their arguments and results.
 */
export function ocrHooks<Hooks extends Record<string, (...args: never[]) => unknown>>() {
  return <K extends keyof Hooks & string>(
    page: Page,
    name: K,
    ...args: Parameters<Hooks[K]>
  ): Promise<Awaited<ReturnType<Hooks[K]>>> =>
    page.evaluate(
      ([hook, hookArgs]) => {
        const hooks = (
          window as unknown as { __okrin: { ocr: Record<string, (...a: unknown[]) => unknown> } }
        ).__okrin.ocr;
        return hooks[hook](...hookArgs);
      },
      [name, args as unknown[]] as const,
    ) as Promise<Awaited<ReturnType<Hooks[K]>>>;
}

/** Shows a toast's text as the user sees it. */
export function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/** The month and year the open calendar shows, as its header writes them ("March 2024"). */
export function calendarMonth(page: Page) {
  return page.locator('ion-datetime').getByRole('button', { name: 'Show year picker' });
}

/**
 * Picks day 15 of the month after the one the calendar opens on (the field's date, or today) in
 * the calendar that the field `label` opens; gives that day.
 */
export async function pickDate(page: Page, label: string): Promise<Date> {
  await field(page, label).click();
  const calendar = page.locator('ion-datetime');
  await expect(calendar).toBeVisible();
  const shown = /^(\d{4})-(\d{2})/.exec(
    String(await calendar.evaluate((el) => (el as HTMLIonDatetimeElement).value)),
  );
  const day = new Date(Number(shown?.[1]), Number(shown?.[2]), 15);
  await calendar.getByRole('button', { name: 'Next month' }).click();
  await expect(calendarMonth(page)).toHaveText(
    day.toLocaleString('en-US', { month: 'long', year: 'numeric' }),
  );
  const monthName = day.toLocaleString('en-US', { month: 'long' });
  await calendar.getByRole('button', { name: new RegExp(`${monthName} 15`) }).click();
  await calendar.getByRole('button', { name: 'Done' }).click();
  await expect(calendar).toBeHidden();
  return day;
}

/** "dd/MM/yyyy" of a day. */
export function slash(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** "yyyy-MM-ddT00:00:00.000" of a day, as rows hold it. */
export function dayText(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00.000`;
}

/** Chooses a category in the form's drop-down. */
export async function chooseCategory(page: Page, name: string): Promise<void> {
  await page.locator('ion-select').click();
  await page.getByRole('radio', { name }).click();
  await expect(page.locator('ion-select')).toContainText(name);
}
