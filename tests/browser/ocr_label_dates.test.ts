// The date detection's questions and notes in the add form, with label text fed in place of the
// engines' reading (the ocr hooks): a date that reads both ways, the user's "Dates on labels", an
// expiry computed from a printed shelf life, and the one-date question.
import type { Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { expect, test } from './fixtures';
import { field, ocrHooks, openAddForm } from './forms_helpers';

/**
 * The hooks these tests call. A `null` order means that no pick is set, so the label, the locale
 * or a question has to decide; a `null` note means that the form shows none.
 */
type Hooks = {
  feedText(text: string | null): void;
  setDateOrder(order: 'day' | 'month' | null): Promise<void>;
  showDateOrderSetting(): Promise<void>;
  dateDetection(): Promise<void>;
  form(): { manufacturing: string; expiry: string; note: string | null };
};

const ocr = ocrHooks<Hooks>();

const TWO_WAY = 'This date reads two ways. Which one is on the label?';
const ONE_DATE = 'One date detected where would you like to asign it to?';

/**
 * The form's two dates, manufacturing first, as day/month/year; an unfilled one is an empty
 * string.
 */
async function dates(page: Page): Promise<[string, string]> {
  const form = await ocr(page, 'form');
  return [form.manufacturing, form.expiry];
}

test.describe('label dates that read both ways', () => {
  // A year-first locale says nothing of day or month first: the app asks.
  test.use({ locale: 'ko-KR' });

  test('asks with both readings; Cancel fills nothing, a choice fills its date', async ({
    page,
  }) => {
    await openAddForm(page);
    await ocr(page, 'setDateOrder', null);
    // Both 5 and 6 can be a month, so this is 5 June or 6 May.
    await ocr(page, 'feedText', 'BBE 05.06.2026');
    // Not awaited: the detection ends only once the dialog is answered, so waiting here would
    // block the test before it could answer.
    let detection = ocr(page, 'dateDetection');
    const dialog = page.getByRole('dialog', { name: TWO_WAY });
    await expect(dialog).toBeVisible();
    await expect(page.getByText('05.06.2026', { exact: true })).toBeVisible();
    const dayFirst = page.getByRole('button', { name: 'Day first: 05 Jun 2026' });
    const monthFirst = page.getByRole('button', { name: 'Month first: 06 May 2026' });
    await expect(dayFirst).toBeVisible();
    await expect(monthFirst).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('two_way.png') });
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The fields are read only after the detection has ended; earlier they would be empty whatever
    // Cancel does.
    await detection;
    await expect(dialog).toBeHidden();
    expect(await dates(page)).toEqual(['', '']);

    // The text fed above is still in place, so the same label can be read again.
    detection = ocr(page, 'dateDetection');
    await expect(monthFirst).toBeVisible();
    await monthFirst.click();
    await detection;
    // The field shows the day first whichever reading was chosen, so 6 May is "06/05/2026".
    await expect(field(page, 'Expiry Date')).toHaveValue('06/05/2026');
    expect(await dates(page)).toEqual(['', '06/05/2026']);
    // The user chose: no note says a setting decided.
    expect((await ocr(page, 'form')).note).toBeNull();
  });

  test('a date the label decides is not asked about', async ({ page }) => {
    await openAddForm(page);
    // With no pick and a locale that does not help, only the label itself can settle the order.
    await ocr(page, 'setDateOrder', null);
    // 19 cannot be a month, so the first date is day first. The second, which alone would read two
    // ways, follows it: 1 February 2025, not 2 January.
    await ocr(page, 'feedText', 'MFD & USE BY: 19/09/24 & 01/02/25');
    // Awaited directly, as no answer should be needed; a question would leave this call waiting
    // until the test times out.
    await ocr(page, 'dateDetection');
    expect(await dates(page)).toEqual(['19/09/2024', '01/02/2025']);
    await expect(page.getByRole('dialog', { name: TWO_WAY })).toHaveCount(0);
  });
});

test.describe('notes under the dates', () => {
  test('the setting "Dates on labels" reads a two-way date and the form says so', async ({
    page,
  }) => {
    await openAddForm(page);
    // The pick answers in place of the dialog, so the detections in this test can be awaited at
    // once.
    await ocr(page, 'setDateOrder', 'day');
    await ocr(page, 'feedText', 'BBE 05.06.2026');
    await ocr(page, 'dateDetection');
    await expect(field(page, 'Expiry Date')).toHaveValue('05/06/2026');
    const note = page.getByRole('status').filter({ hasText: 'Dates on labels' });
    await expect(note).toHaveText(
      'Read day first, as your setting "Dates on labels" says. Check the date on the label.',
    );
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('setting_note.png') });

    // Reads the same text again with the other order: the new result replaces the expiry already
    // filled in, and the note changes with it.
    await ocr(page, 'setDateOrder', 'month');
    await ocr(page, 'dateDetection');
    await expect(field(page, 'Expiry Date')).toHaveValue('06/05/2026');
    await expect(page.getByRole('status').filter({ hasText: 'Read month first' })).toBeVisible();
  });

  test('an expiry computed from "best before 12 months from manufacture" says so', async ({
    page,
  }) => {
    await openAddForm(page);
    // A month without a day counts from its first: 03/2024 becomes 01/03/2024, and 12 months on is
    // 01/03/2025. No order is set, since a month and year cannot be read two ways.
    await ocr(page, 'feedText', 'MFD 03/2024\nBest before 12 months from manufacture');
    await ocr(page, 'dateDetection');
    await expect(field(page, 'Manufacturing Date')).toHaveValue('01/03/2024');
    await expect(field(page, 'Expiry Date')).toHaveValue('01/03/2025');
    await expect(page.getByRole('status').filter({ hasText: 'Expiry computed' })).toHaveText(
      'Expiry computed: 12 months from manufacture (01/03/2024), as the label says.',
    );
    await page.screenshot({ path: test.info().outputPath('computed_note.png') });
  });
});

test('the one-date question names the date read and can be cancelled', async ({ page }) => {
  await openAddForm(page);
  // 13 can only be the day, so the two-way question does not come up. The text does not say which
  // date it is, so the app asks for the field instead.
  await ocr(page, 'feedText', 'L2409 13/05/2026');
  // Left running while the dialog is open, and awaited only after the answer.
  let detection = ocr(page, 'dateDetection');
  const dialog = page.getByRole('dialog', { name: ONE_DATE });
  await expect(dialog).toBeVisible();
  await expect(page.getByText('Date read: 13/05/2026')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('one_date.png') });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await detection;
  await expect(dialog).toBeHidden();
  expect(await dates(page)).toEqual(['', '']);

  // Cancelling did not use up the label: a second detection asks again, and this time the date
  // goes to the chosen field.
  detection = ocr(page, 'dateDetection');
  await page.getByRole('button', { name: 'Expiry Date' }).click();
  await detection;
  expect(await dates(page)).toEqual(['', '13/05/2026']);
});

test('the "Dates on labels" setting starts at the phone\'s order and keeps the pick', async ({
  page,
}) => {
  // en-US on a phone in India: day first, as the labels there are printed.
  await openAddForm(page);
  // Clears any pick, so the setting has to show the order it takes from the phone.
  await ocr(page, 'setDateOrder', null);
  await ocr(page, 'showDateOrderSetting');
  const setting = page.locator('.okrin-label-date-order');
  await expect(page.getByRole('radiogroup', { name: 'Dates on labels' })).toBeVisible();
  await expect(setting).toBeVisible();
  const dayFirst = page.getByRole('radio', { name: 'Day first' });
  const monthFirst = page.getByRole('radio', { name: 'Month first' });
  await expect(dayFirst).toBeChecked();
  // While nothing is picked, the example also says where the order comes from; after a pick it
  // ends with the date.
  await expect(
    setting.getByText("A date such as 05/06/2026 is read as 5 June, as this phone's language"),
  ).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('date_order_setting.png') });
  await monthFirst.click();
  await expect(monthFirst).toBeChecked();
  await expect(setting.getByText('A date such as 05/06/2026 is read as 6 May.')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(setting).toBeHidden();

  // The pick applies at once: this two-way date is read as 6 May with no dialog to answer.
  await ocr(page, 'feedText', 'BBE 05.06.2026');
  await ocr(page, 'dateDetection');
  await expect(field(page, 'Expiry Date')).toHaveValue('06/05/2026');
  // The pick is kept for the next start.
  await page.reload();
  // The reload goes through the splash again. The setting is opened only once the home page is
  // there, because a dialog opened over the splash would go away with it.
  await expect(page.getByRole('button', { name: 'Categories' })).toBeVisible({ timeout: 15_000 });
  await ocr(page, 'showDateOrderSetting');
  // Nothing sets the order after the reload, so the checked option can only come from what was
  // stored.
  await expect(page.getByRole('radio', { name: 'Month first' })).toBeChecked();
});
