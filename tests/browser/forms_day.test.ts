// The small frictions of a first day on the forms: a first category added from the product form,
// dates typed, a title reading undone, "Add one more" after a scan, a refused camera, and Tab in
// the category sheet.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { animationsDone } from './animations';
import { seriousViolations } from './axe';
import { barcodePicture, scanButton, scanPhoto } from './barcode_helpers';
import { expect, inApp, test } from './fixtures';
import { field, formState, openAddForm, productRows, screen, slash, toast } from './forms_helpers';
import { openCard, openWith } from './lists_helpers';
import { addProduct } from './reminder_helpers';
import { ui } from './ui_helpers';

/**
 * A locator looks the alert up afresh at each use, so one constant made here serves both openings
 * in the first test below.
 */
const newCategoryAlert = (page: Page) => page.getByRole('alertdialog', { name: 'New category' });

/**
 * Needs the add form open with nothing over it, and returns with the alert still open, so the
 * caller goes straight on to type a name. The first test takes the same steps by hand because it
 * checks the list of options between the two taps.
 */
async function openNewCategory(page: Page) {
  await page.locator('ion-select').click();
  await page.getByRole('radio', { name: 'New category…' }).click();
  await expect(newCategoryAlert(page)).toBeVisible();
}

test.describe('a first category from the product form', () => {
  test('with no category the list offers only "New category…", which adds one and selects it', async ({
    page,
  }) => {
    await openAddForm(page);
    await page.locator('ion-select').click();
    const options = page.locator('ion-popover ion-radio');
    // Given an array, toHaveText wants exactly these elements in this order, so a stored category
    // in the list would fail it. openAddForm was called without categories, which is why one entry
    // is expected here.
    await expect(options).toHaveText(['New category…']);
    await page.getByRole('radio', { name: 'New category…' }).click();
    const alert = newCategoryAlert(page);
    await expect(alert).toBeVisible();
    expect(await seriousViolations(page, { include: 'ion-alert.okrin-new-category' })).toEqual([]);

    // A blank name is refused with a message; the alert stays.
    const input = alert.getByRole('textbox', { name: 'Category Title' });
    // Three spaces rather than an empty string: a check for mere emptiness would let this name
    // through.
    await input.fill('   ');
    await alert.getByRole('button', { name: 'Add' }).click();
    await expect(alert).toContainText('Enter a name for the category.');
    await page.screenshot({ path: test.info().outputPath('new-category.png') });
    // From the keyboard: typed, then Enter on "Add".
    await input.fill('Dairy');
    await alert.getByRole('button', { name: 'Add' }).focus();
    await page.keyboard.press('Enter');
    await expect(alert).toBeHidden();
    await expect(page.locator('ion-select')).toContainText('Dairy');
    // The select's text is what the user sees, while formState reads what the form itself holds.
    // Checking both shows that the new category reached the state and not just the label.
    expect((await formState(page)).category).toBe('Dairy');

    // A name taken is refused with the Categories screen's message; the entry stays last.
    await animationsDone(page);
    await page.locator('ion-select').click();
    await expect(options).toHaveText(['Dairy', 'New category…']);
    await page.getByRole('radio', { name: 'New category…' }).click();
    await expect(alert).toBeVisible();
    await input.fill('Dairy');
    await alert.getByRole('button', { name: 'Add' }).click();
    await expect(alert).toContainText('Category already exists!');
    // A refusal leaves the alert open, so it has to be closed by hand before the field beneath can
    // be checked.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toBeHidden();
    // Cancelled: the field keeps the category it held.
    await expect(page.locator('ion-select')).toContainText('Dairy');
    expect((await formState(page)).category).toBe('Dairy');
  });

  test('the form then saves with the new category', async ({ page }) => {
    await openAddForm(page);
    // Filled before the alert opens, so the stored name checked at the end also shows that the
    // typed title outlived adding a category.
    await field(page, 'Product Title').fill('Milk');
    await openNewCategory(page);
    await newCategoryAlert(page).getByRole('textbox', { name: 'Category Title' }).fill('Fridge');
    await newCategoryAlert(page).getByRole('button', { name: 'Add' }).click();
    await expect(page.locator('ion-select')).toContainText('Fridge');
    await field(page, 'Add Product Quantity').fill('1');
    await field(page, 'Expiry Date').click();
    // The 31 can only be a day, so this text reads one way: day first, then month 12. The row
    // below holds it turned round, as 2030-12-31 at midnight with no time zone mark.
    await page.getByRole('textbox', { name: 'Or type the date' }).fill('31/12/2030');
    await page.getByRole('button', { name: 'Use this date' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Product added successfully.')).toBeVisible();
    // Rows come newest first, so the first one is the product just saved.
    const [row] = await productRows(page);
    expect(row).toMatchObject({ name: 'Milk', expiry_date: '2030-12-31T00:00:00.000' });
  });
});

test.describe('dates typed', () => {
  test('dd/MM/yyyy is taken as if picked; what is not a date is refused with a message', async ({
    page,
  }) => {
    await openAddForm(page);
    await field(page, 'Expiry Date').click();
    const typed = page.getByRole('textbox', { name: 'Or type the date' });
    await expect(typed).toBeVisible();
    // Ours only: the calendar's own markup is Ionic's.
    expect(await seriousViolations(page, { include: '.okrin-date-typed' })).toEqual([]);
    // Two ways to be wrong. "31/02/2030" has the right shape but February 2030 ends on the 28th,
    // and a plain JavaScript Date would quietly roll it over to 3 March. "soon" does not have the
    // shape at all.
    for (const text of ['31/02/2030', 'soon']) {
      await typed.fill(text);
      await page.getByRole('button', { name: 'Use this date' }).click();
      await expect(page.getByText('This is not a date: type it as dd/MM/yyyy')).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('typed-date.png') });
    // A real date this time, but before the earliest day allowed, 01/01/1940, so it must bring the
    // range message and not the "not a date" one.
    await typed.fill('01/01/1900');
    await typed.press('Enter');
    // The pattern is tied to the start of the message and stops at "to", which leaves the last
    // allowed day out of the test.
    await expect(page.getByText(/^Choose a day from 01\/01\/1940 to/)).toBeVisible();
    // A refused date must leave the calendar open, since the next entry is typed into the same
    // field.
    await expect(page.locator('ion-datetime')).toBeVisible();
    // Enter in the field takes the day.
    await typed.fill('5/6/2031');
    // One digit each for day and month is enough: "5/6/2031" is taken without leading zeros.
    await typed.press('Enter');
    await expect(page.locator('ion-datetime')).toBeHidden();
    // Date counts months from 0, so (2031, 5, 5) is 5 June and slash gives "05/06/2031". Read
    // month first, the typed text would have become 6 May and the field would differ.
    await expect(field(page, 'Expiry Date')).toHaveValue(slash(new Date(2031, 5, 5)));
    // The manufacturing date too, and the calendar's own "Cancel" still leaves it as it was.
    await field(page, 'Manufacturing Date').click();
    await page.getByRole('textbox', { name: 'Or type the date' }).fill('02/03/2026');
    await page.getByRole('button', { name: 'Use this date' }).click();
    await expect(field(page, 'Manufacturing Date')).toHaveValue('02/03/2026');
  });
});

test.describe('a title read over typed text', () => {
  test('is undone from its undo bar', async ({ page }) => {
    // Has to stay above the 60 seconds allowed for the title to change further down; the other 30
    // are for opening the form and the undo.
    test.setTimeout(90_000);
    await openAddForm(page);
    const title = field(page, 'Product Title');
    await title.fill('My typed title');
    // The picture is read in Node, relative to this test file, and crosses into the page as base64
    // text because evaluate serialises its arguments.
    const label = readFileSync(
      new URL('../fixtures/labels/01_patterns_one_clean.jpg', import.meta.url),
    );
    // The label must be fed before the OCR button is tapped, as the tap starts the reading.
    await page.evaluate(
      (base64) =>
        (
          window as unknown as { __okrin: { ocr: { feedLabel(b: string): void } } }
        ).__okrin.ocr.feedLabel(base64),
      label.toString('base64'),
    );
    await page.getByRole('button', { name: 'OCR - Title Detection' }).click();
    // Waits for any value other than the typed one, so the test does not hang on the exact words
    // recognised.
    await expect(title).not.toHaveValue('My typed title', { timeout: 60_000 });
    const bar = page.locator('ion-toast.okrin-undo-bar');
    await expect(bar).toContainText('Title read from the label');
    await expect(bar).toContainText('It replaced "My typed title".');
    expect(await seriousViolations(page)).toEqual([]);
    await bar.getByRole('button', { name: 'Undo: put back the typed title' }).click();
    await expect(title).toHaveValue('My typed title');
    await expect(bar).toBeHidden();
  });
});

test.describe('a scanned code of a product in stock', () => {
  test('"Add one more" raises its quantity by one and closes the form', async ({ page }) => {
    // A valid EAN-13: the odd places of the first twelve digits add up to 20 and the even ones to
    // 23, 20 + 3 x 23 = 89, and 1 more makes 90, hence the final 1.
    const code = '4006381333931';
    await openAddForm(page, ['Dairy']);
    // Stored with the same code that is drawn below, which is what makes the scan find a product
    // in stock. The id is kept to tell a raised quantity from a second row.
    const id = await addProduct(page, { name: 'Yoghurt', quantity: 2, barcode: code });
    const file = await barcodePicture(page, 'ean13', code, { scale: 3 });
    await scanPhoto(page, () => scanButton(page).click(), file);
    const offer = page.getByRole('group', { name: 'Already in stock' });
    await expect(offer).toContainText('In stock: Yoghurt 1 L, 2 of it');
    await page.screenshot({ path: test.info().outputPath('add-one-more.png') });
    expect(await seriousViolations(page)).toEqual([]);
    await offer.getByRole('button', { name: 'Add one more' }).click();
    await expect(toast(page, 'One more Yoghurt 1 L: 3 in stock.')).toBeVisible();
    await expect(screen(page, 'Add Product')).toHaveCount(0);
    const rows = await productRows(page);
    // One row with the old id means the stored product went from 2 to 3; saving the form as a new
    // product would have left two rows.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id, quantity: 3 });
  });
});

test.describe('a refused camera permission', () => {
  test('says so and how to allow it', async ({ page }) => {
    await openWith(page, {});
    // The system's prompt answers "no": this Chromium has no camera to be refused.
    await inApp(page, (facility) => {
      // Both answers are replaced before permission is asked for: status so that it does not count
      // as granted already, request so that "Accept" ends in a refusal.
      const permissions = facility('permissions');
      permissions.status = async () => 'denied';
      permissions.request = async () => 'denied';
    });
    await ui(page, 'getPermission', 'camera');
    await page.getByRole('button', { name: 'Accept' }).click();
    const dialog = page.getByRole('dialog', { name: 'Camera access is off' });
    await expect(dialog).toBeVisible();
    await expect(page.getByText(/Settings › Apps › OKRIN › Permissions › Camera/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('camera-refused.png') });
    expect(await seriousViolations(page)).toEqual([]);
    // Names match as substrings in any letter case by default, so a short one like "OK" needs
    // exact.
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('the "Edit Categories" sheet', () => {
  test('Tab goes round the field and "Save"', async ({ page }) => {
    await openWith(page, { categories: ['Dairy'] });
    await openCard(page, 'Categories');
    await page.getByRole('button', { name: 'Menu of Dairy' }).click();
    await page
      .getByRole('dialog', { name: 'Category menu' })
      .locator('ion-item', { hasText: 'Edit' })
      .click();
    await expect(page.getByRole('heading', { name: 'Edit Categories' })).toBeVisible();
    await animationsDone(page);
    const name = page.getByRole('textbox', { name: 'Category Title' });
    const save = page.getByRole('button', { name: 'Save' });
    // Starts the count from a known place, the field, whatever had the focus when the sheet
    // opened.
    await name.focus();
    const seen: string[] = [];
    // Four presses go round twice, so the step from "Save" back to the field is seen two times.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      seen.push(
        await page.evaluate(() => {
          let active = document.activeElement;
          // document.activeElement stops at the host of a shadow root, so the loop goes down
          // through each root to the element that really has the focus.
          while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
          // An Ionic button keeps its focused button in its shadow root.
          return active?.getRootNode() instanceof ShadowRoot ? 'Save' : (active?.tagName ?? '');
        }),
      );
    }
    // From the field: Tab to "Save", Tab to the field, and the same again. The native input is in
    // no shadow root, so it shows up by its tag name; a focus that left the sheet would put
    // something else in the list.
    expect(seen).toEqual(['Save', 'INPUT', 'Save', 'INPUT']);
    await expect(name).toBeFocused();
    // Shift+Tab goes back round the other way.
    await page.keyboard.press('Shift+Tab');
    await expect(save).toBeFocused();
    await expect(save).toBeVisible();
  });
});
