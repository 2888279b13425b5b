// Label photos read as a user reads them: the add form's OCR buttons, the image sheet's
// "Gallery", the file chooser, the in-app cropper's "Done", the real engine, the form's fields.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { cropperTitle, field, openAddForm, pickThroughSheet, slash } from './forms_helpers';

/**
 * The cast in the loader below is not checked at run time, so this shape has to match answers.json
 * by hand. In a "fill" entry a null date means that its form field is expected to stay empty.
 */
interface Label {
  file: string;
  look: string;
  title: string;
  dates:
    | { kind: 'fill'; manu: string | null; expiry: string | null }
    | { kind: 'ask'; date: string }
    | { kind: 'none' };
}

const folder = join('tests', 'fixtures', 'labels');
const labels = (
  JSON.parse(readFileSync(join(folder, 'answers.json'), 'utf8')) as { labels: Label[] }
).labels;
/**
 * The "!" only quiets the compiler: a name that answers.json lacks gives undefined and fails at
 * the first property read.
 */
const label = (file: string) => labels.find((l) => l.file === file)!;

function dayOf(iso: string): string {
  // "2030-01-31" becomes 2030, 1, 31 and then new Date(2030, 0, 31), a local midnight. Passing the
  // text straight to Date would read it as UTC and could give 30 January west of Greenwich.
  const [y, m, d] = iso.split('-').map(Number);
  return slash(new Date(y, m - 1, d));
}

/** Runs one OCR button through the sheet, the chooser and the cropper with a label photo. */
async function readLabel(page: Page, button: string, file: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await pickThroughSheet(page, 'Gallery', {
    name: file,
    mimeType: 'image/jpeg',
    buffer: readFileSync(join(folder, file)),
  });
  // A first pick may ask for the storage permission; the browser grants it on "Accept".
  const accept = page.getByRole('button', { name: 'Accept' });
  await expect(cropperTitle(page).or(accept)).toBeVisible();
  // isVisible() answers at once without waiting, so the wait above has to settle first which of
  // the two is on screen.
  if (await accept.isVisible()) await accept.click();
  await expect(cropperTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  // The cropper closing does not mean that the reading is over, so callers wait for the result
  // with a long timeout of their own.
  await expect(cropperTitle(page)).toBeHidden();
}

test.describe('reading a label through the sheet, the cropper and the engine', () => {
  test.setTimeout(120_000);

  test('"OCR - Title Detection" puts the label text into the title', async ({ page }) => {
    const clean = label('01_patterns_one_clean.jpg');
    await openAddForm(page);
    await readLabel(page, 'OCR - Title Detection', clean.file);
    // A prefix match, because the engine may add further label text after the title. The title
    // goes into the pattern unescaped, so characters such as "(" or "." would act as regular
    // expression syntax.
    await expect(field(page, 'Product Title')).toHaveValue(new RegExp(`^${clean.title}`), {
      timeout: 30_000,
    });
  });

  for (const file of [
    '01_patterns_one_clean.jpg',
    '63_forms_form_rotate.jpg',
    '70_forms_form_dots.jpg',
    '74_forms_form_blur.jpg',
  ]) {
    test(`"OCR - Date Detection" fills the dates of ${file}`, async ({ page }) => {
      const { dates } = label(file);
      // This narrows the union so that manu and expiry can be read below, and it stops with a
      // clear message if the entry changes kind.
      if (dates.kind !== 'fill') throw new Error(`${file} is not a two-date label`);
      await openAddForm(page);
      await readLabel(page, 'OCR - Date Detection', file);
      await expect(field(page, 'Expiry Date')).toHaveValue(
        dates.expiry ? dayOf(dates.expiry) : '',
        {
          timeout: 30_000,
        },
      );
      await expect(field(page, 'Manufacturing Date')).toHaveValue(
        dates.manu ? dayOf(dates.manu) : '',
      );
    });
  }

  test('a dot-matrix label with one date asks where it goes', async ({ page }) => {
    const { dates } = label('54_forms_form_dots.jpg');
    if (dates.kind !== 'ask') throw new Error('54 is a one-date label');
    await openAddForm(page);
    await readLabel(page, 'OCR - Date Detection', '54_forms_form_dots.jpg');
    const question = page.getByRole('dialog', {
      name: 'One date detected where would you like to asign it to?',
    });
    await expect(question).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Expiry Date', exact: true }).click();
    // The answer has to close the question before the fields behind it are checked.
    await expect(question).toBeHidden();
    await expect(field(page, 'Expiry Date')).toHaveValue(dayOf(dates.date));
    // The date must go to the chosen field alone.
    await expect(field(page, 'Manufacturing Date')).toHaveValue('');
  });

  test('a label without a date says to use the date picker', async ({ page }) => {
    await openAddForm(page);
    await readLabel(page, 'OCR - Date Detection', '75_patterns_nodate_clean.jpg');
    await expect(
      page.getByText('No date detected please use the date picker to pick date'),
    ).toBeVisible({ timeout: 30_000 });
    // Checked after the message, since the field is also empty while the reading still runs.
    await expect(field(page, 'Expiry Date')).toHaveValue('');
  });
});
