/*
 * Drives the add-product form in a real browser and checks each outcome twice where it can: on
 * screen through fields, toasts and dialogs, and underneath through the stored product rows or the
 * form's own state. A typical test fills the required fields, presses "Save", waits for a toast or
 * for the form to leave, and only then reads the rows, because saving is asynchronous and a row
 * read does not retry the way an awaited locator assertion does. Some groups open the form in
 * beforeEach, while the date picker and title tests open it themselves. Page functions are swapped
 * inside the browser where a slow or failing photo copy is needed.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { database, expect, inApp, logMessages, test } from './fixtures';
import {
  calendarMonth,
  chooseCategory,
  dayText,
  errorUnder,
  field,
  formState,
  openAddForm,
  pickDate,
  pickThroughSheet,
  picture,
  productRows,
  reopenAddForm,
  screen,
  slash,
  toast,
} from './forms_helpers';

/** Fills title, category, quantity and expiry date; gives the expiry day. */
async function fillRequired(page: Page, title = 'Milk'): Promise<Date> {
  // The form must already be open with "Dairy" on offer, which is why the groups using this open
  // it with ['Dairy'].
  await field(page, 'Product Title').fill(title);
  await chooseCategory(page, 'Dairy');
  await field(page, 'Add Product Quantity').fill('2');
  // The picked day depends on when the test runs, so callers compare against this returned date
  // instead of a fixed text.
  return pickDate(page, 'Expiry Date');
}

test.describe('adding a product', () => {
  test.beforeEach(async ({ page }) => {
    await openAddForm(page, ['Dairy']);
  });

  test('with only the required fields: stored as typed, toast, form closed', async ({ page }) => {
    const expiry = await fillRequired(page);
    await expect(field(page, 'Expiry Date')).toHaveValue(slash(expiry));
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Product added successfully.')).toBeVisible();
    await expect(screen(page, 'Add Product')).toHaveCount(0);
    // The form has closed by now, so this single read sees the finished save.
    const [row] = await productRows(page);
    // toMatchObject checks just the listed columns. The month needs +1 and padding because
    // getMonth counts from zero: March gives 2, then "03", so the date reads like
    // 2030-03-15T00:00:00.000. The day is fixed at 15 because that is the day the picker helper
    // chooses.
    expect(row).toMatchObject({
      name: 'Milk',
      image: '',
      volume: '',
      quantity: 2,
      status: null,
      manufacturer_date: null,
      expiry_date: `${expiry.getFullYear()}-${String(expiry.getMonth() + 1).padStart(2, '0')}-15T00:00:00.000`,
    });
    // A new product carries one and the same moment in both columns, so two separate clock
    // readings would fail here.
    expect(row.created_at).toBe(row.updated_at);
  });

  test('"Save" on an empty form shows "Required" under the four required fields only', async ({
    page,
  }) => {
    // Checked before the first "Save", so the messages found later are known to come from pressing
    // it.
    await expect(page.getByText('Required')).toHaveCount(0);
    await page.getByRole('button', { name: 'Save' }).click();
    for (const label of [
      'Product Title',
      'Product Categories',
      'Add Product Quantity',
      'Expiry Date',
    ])
      await expect(errorUnder(page, label), label).toHaveText('Required');
    // toBeHidden also passes when no message element exists at all, so this holds however the form
    // leaves out an error.
    for (const label of ['Add Product Volume', 'Manufacturing Date'])
      await expect(errorUnder(page, label), label).toBeHidden();
    // Validation has to stop the save before anything is stored, not merely show messages beside
    // it.
    expect(await productRows(page)).toEqual([]);
  });

  test('a title of spaces passes; messages go from fields filled in since', async ({ page }) => {
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(errorUnder(page, 'Product Title')).toHaveText('Required');
    // Two spaces count as a filled title, and the last assertion shows they are stored untrimmed.
    await fillRequired(page, '  ');
    // A message is not kept under a field filled in since; the next "Save" checks again.
    for (const label of [
      'Product Title',
      'Product Categories',
      'Add Product Quantity',
      'Expiry Date',
    ])
      await expect(errorUnder(page, label), label).toBeHidden();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Product added successfully.')).toBeVisible();
    expect((await productRows(page))[0].name).toBe('  ');
  });

  test('the quantity takes digits only, and one too large is refused under the field', async ({
    page,
  }) => {
    await fillRequired(page);
    const quantity = field(page, 'Add Product Quantity');
    // Removes the 2 that fillRequired typed; otherwise the keys below would be added to it.
    await quantity.fill('');
    // Keys are sent one at a time so that the field meets the "a" and the "-" as a user would type
    // them. Both are dropped, and 1a2- becomes 12.
    await quantity.pressSequentially('1a2-');
    await expect(quantity).toHaveValue('12');
    // These are all digits, so the field accepts them, but the number is far above
    // 9007199254740991, the limit for exact integers in JavaScript. The refusal therefore has to
    // come from the check made on "Save".
    await quantity.fill('99999999999999999999');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(errorUnder(page, 'Add Product Quantity')).toHaveText('This quantity is too large');
    expect(await productRows(page)).toEqual([]);
    // The same open form must accept a corrected value, so an earlier refusal may not block later
    // saves.
    await quantity.fill('12');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Product added successfully.')).toBeVisible();
    expect((await productRows(page))[0].quantity).toBe(12);
  });

  test('a double tap on "Save" stores one product', async ({ page }) => {
    await fillRequired(page);
    // Both clicks run inside one page call, with no pause for the form to redraw between them. Two
    // Playwright clicks would not test this, since the second would wait for an enabled button.
    // Whatever stops the second save must take effect during the first click.
    await page.getByRole('button', { name: 'Save' }).evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await expect(toast(page, 'Product added successfully.')).toBeVisible();
    // Waiting for the form to leave gives a possible second save time to show up before the rows
    // are counted.
    await expect(screen(page, 'Add Product')).toHaveCount(0);
    expect(await productRows(page)).toHaveLength(1);
    // The screen beneath the form is still there, so the double tap closed one screen and not two.
    // The exact match keeps other names that merely contain these words from matching.
    await expect(page.getByRole('button', { name: 'Add Product', exact: true })).toBeVisible();
  });

  test('while a save runs the form takes no taps, and it closes only if still on top', async ({
    page,
  }) => {
    // A photo is required here: the save is held up in writeFile, which is called to copy it.
    await pickThroughSheetFromTile(page, picture('image.png'));
    await fillRequired(page);
    // The photo copy waits until the test lets it go.
    await inApp(page, (facility) => {
      const files = facility('files');
      // bind keeps the files object as `this`, because the original method is called on its own
      // further down.
      const write = files.writeFile.bind(files);
      // The replacement returns a promise that stays pending until release is called. Then the
      // real write runs, and its success or failure is passed on to the waiting save.
      files.writeFile = (path, data) =>
        new Promise<void>((resolve, reject) => {
          // Stored on window so that a later page.evaluate can reach it. It exists only once
          // writeFile has been called, so "Save" has to be pressed before release.
          (window as unknown as { release: () => void }).release = () =>
            write(path, data).then(resolve, reject);
        });
    });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
    // inert is a boolean attribute that makes the browser ignore clicks and focus in the whole
    // form, not just on the disabled button.
    await expect(page.getByRole('form', { name: 'Add Product' })).toHaveAttribute('inert', '');
    // Something opens above the form meanwhile; the save must not close it.
    await page.evaluate(() =>
      (
        window as unknown as { __okrin: { ui: { pushTestPage(title: string): void } } }
      ).__okrin.ui.pushTestPage('Elsewhere'),
    );
    await expect(screen(page, 'Elsewhere')).toBeVisible();
    // Lets the copy go on while the other page still covers the form.
    await page.evaluate(() => (window as unknown as { release: () => void }).release());
    await expect(toast(page, 'Product added successfully.')).toBeVisible();
    await expect(screen(page, 'Elsewhere')).toBeVisible();
    // A count of zero does not mean closed here: the form is covered, and it shows again after
    // "Back" below.
    await expect(screen(page, 'Add Product')).toHaveCount(0);
    // Not on top when the save ended: the form stays, under the page, and nothing else closed.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(screen(page, 'Add Product')).toBeVisible();
    // The form was not closed, so it must be usable again once the save has ended.
    await expect(page.getByRole('form', { name: 'Add Product' })).not.toHaveAttribute('inert');
    expect(await productRows(page)).toHaveLength(1);
  });

  test('the manufacturing date is optional and can be cleared', async ({ page }) => {
    await fillRequired(page);
    // A date is set first so that clearing has something to remove; an untouched field would pass
    // without the button working.
    const made = await pickDate(page, 'Manufacturing Date');
    await expect(field(page, 'Manufacturing Date')).toHaveValue(slash(made));
    await page.getByRole('button', { name: 'Clear Manufacturing Date' }).click();
    await expect(field(page, 'Manufacturing Date')).toHaveValue('');
    // The text field and the date behind it are separate values, and the saved row needs the
    // latter to be null as well.
    expect((await formState(page)).manufacturer).toBeNull();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Product added successfully.')).toBeVisible();
    expect((await productRows(page))[0].manufacturer_date).toBeNull();
  });

  test('the next opening keeps the values but not the photo', async ({ page }) => {
    await pickThroughSheetFromTile(page, picture('image.png'));
    await fillRequired(page);
    await field(page, 'Add Product Volume').fill('1 L');
    await page.getByRole('button', { name: 'Save' }).click();
    await reopenAddForm(page);
    // This tile takes the photo's place whenever the form holds none.
    await expect(page.getByRole('button', { name: 'Add Image' })).toBeVisible();
    await expect(field(page, 'Product Title')).toHaveValue('Milk');
    await expect(field(page, 'Add Product Volume')).toHaveValue('1 L');
    await expect(page.locator('ion-select')).toContainText('Dairy');
    // The state is checked too, since a file still held behind the tile would be attached to the
    // next product.
    expect((await formState(page)).file).toBeNull();
  });
});

/**
 * Picks a photo by way of the "Add Image" tile and the "Gallery" choice, then waits for the
 * preview. That wait matters: without it a test could press "Save" before the form holds the
 * photo. The tile has to be showing, so the form must not already have a photo.
 */
async function pickThroughSheetFromTile(
  page: Page,
  file: ReturnType<typeof picture>,
): Promise<void> {
  await page.getByRole('button', { name: 'Add Image' }).click();
  await pickThroughSheet(page, 'Gallery', file);
  await expect(page.getByRole('img', { name: 'Product photo' })).toBeVisible();
}

test.describe('the duplicate dialog', () => {
  test.beforeEach(async ({ page }) => {
    await openAddForm(page, ['Dairy']);
    // The row is stored after the form has opened, so the duplicate check must take in products
    // added since then.
    await database(page, 'insertIntoProduct', {
      name: 'Milk',
      image: '',
      category_id: 1,
      volume: '',
      quantity: 1,
      status: 'used',
      manufacturer_date: null,
      expiry_date: '2030-01-01T00:00:00.000',
      created_at: '2026-12-01T10:00:00.000',
      updated_at: '2026-12-01T10:00:00.000',
    });
    // "milk" against the stored "Milk" shows that letter case is ignored. The two also differ in
    // quantity and expiry date, and the stored one is already used, yet they still count as
    // duplicates.
    await fillRequired(page, 'milk');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('This product already exists!!!')).toBeVisible();
  });

  test('"Cancel" returns to the filled form and stores nothing', async ({ page }) => {
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('This product already exists!!!')).toBeHidden();
    await expect(field(page, 'Product Title')).toHaveValue('milk');
    // The one row left is the "Milk" from the setup.
    expect(await productRows(page)).toHaveLength(1);
  });

  test('"Continue" stores a second product once, even when tapped twice', async ({ page }) => {
    // Both clicks happen in a single page call, so the dialog cannot close or redraw in between;
    // the second one must be ignored by the code itself.
    await page.getByRole('button', { name: 'Continue' }).evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await expect(toast(page, 'Product added successfully.')).toBeVisible();
    await expect(screen(page, 'Add Product')).toHaveCount(0);
    // The later product is listed first. Comparing the whole list also fixes the count, as a
    // repeated save would give a third name.
    expect((await productRows(page)).map((r) => r.name)).toEqual(['milk', 'Milk']);
  });
});

test.describe('the photo', () => {
  test.beforeEach(async ({ page }) => {
    await openAddForm(page, ['Dairy']);
  });

  test('a picked photo is copied into the documents directory under its own name', async ({
    page,
  }) => {
    // The picture object is kept because its buffer is compared with the stored file at the end.
    const file = picture('image.png', [10, 200, 30]);
    await pickThroughSheetFromTile(page, file);
    await fillRequired(page);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Product added successfully.')).toBeVisible();
    const image = (await productRows(page))[0].image as string;
    // The stored name is a prefix of lower-case letters and digits, an underscore and the picked
    // name, for example /documents/k3x9_image.png.
    expect(image).toMatch(/^\/documents\/[a-z0-9]+_image\.png$/);
    // The callback runs in the page, so the path is handed over as an argument. The bytes come
    // back as a plain array of numbers, which Buffer.from turns into something that can be
    // compared byte for byte.
    const stored = await inApp(
      page,
      async (facility, path) => {
        const blob = await facility('files').readFile(path);
        return [...new Uint8Array(await blob.arrayBuffer())];
      },
      image,
    );
    expect(Buffer.from(stored).equals(file.buffer)).toBe(true);
  });

  test('two different photos with the same name stay apart', async ({ page }) => {
    // Same name, different content: if the picked name alone decided the path, the second copy
    // would overwrite the first.
    const red = picture('image.png', [220, 0, 0]);
    const blue = picture('image.png', [0, 0, 220]);
    await pickThroughSheetFromTile(page, red);
    await fillRequired(page, 'Red');
    await page.getByRole('button', { name: 'Save' }).click();
    await reopenAddForm(page);
    await pickThroughSheetFromTile(page, blue);
    // Only the title is replaced, because the reopened form still holds the category, quantity and
    // date of the first product.
    await field(page, 'Product Title').fill('Blue');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(screen(page, 'Add Product')).toHaveCount(0);
    const rows = await productRows(page);
    // Fixes the order that the index checks below rely on: 0 is "Blue", 1 is "Red".
    expect(rows.map((r) => r.name)).toEqual(['Blue', 'Red']);
    expect(rows[0].image).not.toBe(rows[1].image);
    // This holds the full bytes of both files, not their lengths. map and Promise.all keep the
    // order of the rows whichever read finishes first.
    const sizes = await inApp(
      page,
      async (facility, paths) =>
        Promise.all(
          paths.map(async (p) => [
            ...new Uint8Array(await (await facility('files').readFile(p)).arrayBuffer()),
          ]),
        ),
      rows.map((r) => r.image as string),
    );
    expect(Buffer.from(sizes[0]).equals(blue.buffer)).toBe(true);
    expect(Buffer.from(sizes[1]).equals(red.buffer)).toBe(true);
  });

  test('× removes the photo and the product is stored without one', async ({ page }) => {
    await pickThroughSheetFromTile(page, picture('image.png'));
    await page.getByRole('button', { name: 'Remove photo' }).click();
    await expect(page.getByRole('button', { name: 'Add Image' })).toBeVisible();
    await fillRequired(page);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Product added successfully.')).toBeVisible();
    // The stored value is the same as for a product that never had a photo.
    expect((await productRows(page))[0].image).toBe('');
  });

  test('a file that is not a picture is refused with a toast and changes nothing', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Add Image' }).click();
    // Both the name and the type claim a PNG while the bytes are plain text, so the refusal has to
    // come from trying the content itself.
    await pickThroughSheet(page, 'Gallery', {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture at all'),
    });
    await expect(toast(page, 'That file is not a picture that can be opened.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add Image' })).toBeVisible();
    expect((await formState(page)).file).toBeNull();
  });

  test('a photo that cannot be copied stops the save with a toast; the form stays', async ({
    page,
  }) => {
    await pickThroughSheetFromTile(page, picture('image.png'));
    await fillRequired(page);
    // Swapped only after the photo is in the form, so picking works and just the copy made during
    // "Save" fails.
    await inApp(page, (facility) => {
      const files = facility('files');
      files.writeFile = () => Promise.reject(new Error('disk full'));
    });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(
      toast(page, 'The photo could not be saved. Pick it again or remove it.'),
    ).toBeVisible();
    await expect(field(page, 'Product Title')).toHaveValue('Milk');
    // The button has to come back after the failure, or the user could not try again as the toast
    // suggests.
    await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
    // The photo copy must succeed before the product is stored; a row here would point to a file
    // that was never written.
    expect(await productRows(page)).toEqual([]);
    // The failure is logged exactly once, besides being told to the user.
    expect(await logMessages(page, 'ERROR AT build()')).toHaveLength(1);
  });
});

test.describe('the date picker', () => {
  test('a calendar from 1 January 1940 to 3,560 days ahead, starting today', async ({ page }) => {
    await openAddForm(page);
    const expiry = field(page, 'Expiry Date');
    // The field is read-only for typing, so a date can come only from the calendar.
    await expect(expiry).not.toBeEditable();
    await expiry.click();
    const calendar = page.locator('ion-datetime');
    await expect(calendar).toBeVisible();
    // Worked out inside the page so that the browser's clock and time zone apply, as they do for
    // the form. setDate carries extra days over into months and years: 1 January 2025 plus 3560
    // days gives 2034-10-01.
    const expected = await page.evaluate(() => {
      const pad = (n: number) => String(n).padStart(2, '0');
      const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      const last = new Date();
      last.setDate(last.getDate() + 3560);
      return { max: ymd(last), today: ymd(new Date()) };
    });
    const settings = await calendar.evaluate((el) => {
      const datetime = el as HTMLIonDatetimeElement;
      return {
        min: datetime.min,
        max: datetime.max,
        presentation: datetime.presentation,
        value: String(datetime.value),
      };
    });
    expect(settings).toMatchObject({ min: '1940-01-01', max: expected.max, presentation: 'date' });
    // Only the beginning is compared, because the value may carry a time after the day.
    expect(settings.value.startsWith(expected.today)).toBe(true);
  });

  test('"Cancel" leaves the field as it was', async ({ page }) => {
    await openAddForm(page);
    await field(page, 'Expiry Date').click();
    const calendar = page.locator('ion-datetime');
    // Moving to another month and choosing a day gives "Cancel" a real selection to throw away.
    await calendar.getByRole('button', { name: 'Next month' }).click();
    // The pattern matches part of a button's name, so first() settles on one if several contain
    // 15; Playwright refuses to click an ambiguous match.
    await calendar.getByRole('button', { name: /15/ }).first().click();
    await calendar.getByRole('button', { name: 'Cancel' }).click();
    await expect(calendar).toBeHidden();
    await expect(field(page, 'Expiry Date')).toHaveValue('');
    expect((await formState(page)).expiry).toBeNull();
  });

  test('opened again, it starts on the day the field holds, not today', async ({ page }) => {
    await openAddForm(page);
    const picked = await pickDate(page, 'Expiry Date');
    await field(page, 'Expiry Date').click();
    const calendar = page.locator('ion-datetime');
    // Expects a heading such as "March 2030", so the calendar must show the right month as well as
    // hold the right value.
    await expect(calendarMonth(page)).toHaveText(
      picked.toLocaleString('en-US', { month: 'long', year: 'numeric' }),
    );
    const value = String(await calendar.evaluate((el) => (el as HTMLIonDatetimeElement).value));
    // The first ten characters are the year, month and day, which leaves any time of day out of
    // the comparison.
    expect(value.slice(0, 10)).toBe(dayText(picked).slice(0, 10));
    await calendar.getByRole('button', { name: 'Cancel' }).click();
    await expect(calendar).toBeHidden();
    await expect(field(page, 'Expiry Date')).toHaveValue(slash(picked));
  });

  test('the keyboard opens it from the field', async ({ page }) => {
    await openAddForm(page);
    // Focus alone must not be relied on to open the calendar; "Enter" does that, and "Escape"
    // closes it without setting a date.
    await field(page, 'Expiry Date').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-datetime')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-datetime')).toBeHidden();
    await expect(field(page, 'Expiry Date')).toHaveValue('');
  });
});

test.describe('the title field', () => {
  test('grows to four lines, then scrolls within them', async ({ page }) => {
    await openAddForm(page);
    const title = field(page, 'Product Title');
    const box = page.locator('ion-textarea');
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
    // Heights are rounded so that fractions of a pixel do not matter. The extra 1 in the scroll
    // test does the same: content of 97 in a view of 96 does not count as scrolling, 98 does.
    const measure = () =>
      title.evaluate((el) => ({
        height: Math.round(el.getBoundingClientRect().height),
        box: Math.round(el.closest('ion-textarea')!.getBoundingClientRect().height),
        scrolls: el.scrollHeight > el.clientHeight + 1,
      }));

    await title.fill(lines(3));
    const three = await measure();
    await title.fill(lines(4));
    // The field may resize a moment after its text changes, so the height is polled until it
    // passes that of three lines.
    await expect.poll(async () => (await measure()).height).toBeGreaterThan(three.height);
    const four = await measure();
    expect(four.scrolls, 'four lines should all be in view').toBe(false);

    await title.fill(lines(9));
    await expect(title).toHaveValue(/line 9$/);
    // Waits until the nine lines overflow; measuring sooner could catch the old layout and pass
    // for the wrong reason.
    await expect.poll(async () => (await measure()).scrolls).toBe(true);
    const nine = await measure();
    // Both the text area and the box around it must keep their four-line height, so the fields
    // below do not move.
    expect(nine.height, 'the title grew past four lines').toBe(four.height);
    expect(nine.box).toBe(four.box);
    await expect(box).toBeVisible();
  });

  test('a title read off a label ends without a line break', async ({ page }) => {
    // Text recognition is slow, and the wait of up to 30 seconds further down would use up
    // Playwright's usual limit for a whole test.
    test.setTimeout(60_000);
    await openAddForm(page);
    // The path is resolved from this test's own location, so the working directory does not
    // matter.
    const label = readFileSync(
      new URL('../fixtures/labels/01_patterns_one_clean.jpg', import.meta.url),
    );
    // The image is read in Node and crosses to the page as base64 text. It has to be handed over
    // before the button starts the recognition.
    await page.evaluate(
      (base64) =>
        (
          window as unknown as { __okrin: { ocr: { feedLabel(b: string): void } } }
        ).__okrin.ocr.feedLabel(base64),
      label.toString('base64'),
    );
    await page.getByRole('button', { name: 'OCR - Title Detection' }).click();
    const title = field(page, 'Product Title');
    await expect(title).not.toHaveValue('', { timeout: 30_000 });
    const text = (await formState(page)).name;
    // Checked first because an empty text has no trailing white space either and would pass the
    // next check without proving anything.
    expect(text.trim()).not.toBe('');
    expect(text, 'the recognised title ends with white space').toBe(text.trimEnd());
    await expect(title).toHaveValue(text);
  });
});
