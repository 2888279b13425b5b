/*
 * Opens stored products in the edit form and checks what saving, going back or a failed save
 * leaves in the rows, the reminders and the form. Each test starts from the dashboard, stores a
 * category, then usually stores a product under that category's id, and only then opens a form.
 * Reminders are read after the "settled" hook, since a visible toast does not show that scheduling
 * is done. The later groups cover the add form as well: its draft must follow category changes and
 * survive an edit opened in between, although closing an edit empties the form state.
 */
import { database, expect, test } from './fixtures';
import {
  calendarMonth,
  chooseCategory,
  dayText,
  errorUnder,
  field,
  formsHook,
  formState,
  openEditForm,
  pickDate,
  productRows,
  reopenAddForm,
  screen,
  slash,
  storeCategory,
  toast,
} from './forms_helpers';
import { openDashboard } from './ui_helpers';

/**
 * The times are text, compared as strings further down.
 */
type ReminderRow = { scheduled_at: string; is_soft_deleted: number };

/**
 * The page type is taken from the database helper's own first parameter. The cast is not checked
 * at run time, so the column names must match what the query returns.
 */
function reminders(page: Parameters<typeof database>[0], id: number): Promise<ReminderRow[]> {
  return database(page, 'getNotificationsByProduct', id) as Promise<ReminderRow[]>;
}

/**
 * Each date appears twice, as the text shown and as the date behind it, so a reset that clears
 * only one of them fails. It is used with toMatchObject, which ignores other state such as the
 * photo file.
 */
const emptyForm = {
  name: '',
  volume: '',
  quantity: '',
  manufacturerDate: '',
  expiryDate: '',
  manufacturer: null,
  expiry: null,
  category: null,
};

test.describe('editing a product', () => {
  test('opens filled, saves with id, status and creation time kept, reschedules, then empties the form', async ({
    page,
  }) => {
    await openDashboard(page);
    const category = await storeCategory(page, 'Dairy');
    // No quantity is given, so the 3 expected in the form comes from the hook, as does the
    // manufacturing date of 05 Mar 2024.
    const id = await formsHook<number>(page, 'storeProduct', {
      name: 'Yoghurt',
      categoryId: category,
      expiresIn: 20,
      manufactured: true,
    });
    // Taken before the edit, because the save overwrites this row and the old times are needed for
    // comparison.
    const before = (await productRows(page))[0];
    const oldReminders = await reminders(page, id);
    // Without earlier reminders, the later check that the times have changed would prove nothing.
    expect(oldReminders.length).toBeGreaterThan(0);

    await openEditForm(page, id);
    await expect(field(page, 'Product Title')).toHaveValue('Yoghurt');
    await expect(field(page, 'Add Product Quantity')).toHaveValue('3');
    await expect(field(page, 'Manufacturing Date')).toHaveValue('05 Mar 2024');
    await expect(page.locator('ion-select')).toContainText('Dairy');
    await expect(page.getByRole('button', { name: 'Click here for OCR Detection' })).toBeVisible();
    // The edit form has one button for recognition, and the separate ones must not appear beside
    // it.
    await expect(page.getByRole('button', { name: 'OCR - Date Detection' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'OCR - Title Detection' })).toHaveCount(0);
    // No field in the edit form may be marked with an asterisk, even though "Save" still insists
    // on a category.
    await expect(
      page.locator('ion-input, ion-textarea, ion-select').filter({ hasText: '*' }),
    ).toHaveCount(0);

    const expiry = await pickDate(page, 'Expiry Date');
    await expect(field(page, 'Expiry Date')).toHaveValue(slash(expiry));
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Product updated successfully..')).toBeVisible();
    await expect(screen(page, 'Edit Product')).toHaveCount(0);

    const after = (await productRows(page))[0];
    // The same id and creation time show that the row was updated in place, not deleted and stored
    // again.
    expect(after).toMatchObject({
      id,
      status: null,
      created_at: before.created_at,
      name: 'Yoghurt',
      expiry_date: dayText(expiry),
    });
    expect(after.updated_at).not.toBe(before.updated_at);

    // Must come before the reminders are read, or the old ones could still be found.
    await formsHook(page, 'settled');
    const fresh = await reminders(page, id);
    expect(fresh.length).toBeGreaterThan(0);
    // A copy is made because setDate changes its object, and the loop still needs the real expiry
    // date. An expiry on the 15th gives the 5th of the same month.
    const tenDaysBefore = new Date(expiry);
    tenDaysBefore.setDate(tenDaysBefore.getDate() - 10);
    // Comparing text works because both sides put the year first with fixed widths, so
    // alphabetical order is time order. Each reminder must fall from ten days before the expiry up
    // to, but not including, the start of the expiry day.
    for (const row of fresh) {
      expect(row.scheduled_at < dayText(expiry), row.scheduled_at).toBe(true);
      expect(row.scheduled_at >= dayText(tenDaysBefore), row.scheduled_at).toBe(true);
    }
    // Guards against reminders for the previous expiry date being left as they were.
    expect(fresh.map((r) => r.scheduled_at)).not.toEqual(oldReminders.map((r) => r.scheduled_at));

    // The state is checked before the add form opens, since opening it could change what is held.
    expect(await formState(page)).toMatchObject(emptyForm);
    await reopenAddForm(page);
    await expect(field(page, 'Product Title')).toHaveValue('');
    await expect(field(page, 'Expiry Date')).toHaveValue('');
  });

  test('going back also empties the form', async ({ page }) => {
    await openDashboard(page);
    const category = await storeCategory(page, 'Dairy');
    const id = await formsHook<number>(page, 'storeProduct', {
      name: 'Tea',
      categoryId: category,
      expiresIn: 40,
    });
    await openEditForm(page, id);
    await expect(field(page, 'Product Title')).toHaveValue('Tea');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(screen(page, 'Edit Product')).toHaveCount(0);
    // Leaving without saving must reset the form just as a save does; otherwise this product's
    // values could turn up in the next form.
    expect(await formState(page)).toMatchObject(emptyForm);
  });

  // Either status means the product is finished with, so an edit must not bring its reminders
  // back.
  for (const status of ['used', 'donated']) {
    test(`a ${status} product gets no reminders again`, async ({ page }) => {
      await openDashboard(page);
      const category = await storeCategory(page, 'Dairy');
      const id = await formsHook<number>(page, 'storeProduct', {
        name: 'Rice',
        categoryId: category,
        expiresIn: 5,
        status,
      });
      await openEditForm(page, id);
      await expect(field(page, 'Product Title')).toHaveValue('Rice');
      await field(page, 'Product Title').fill('Brown rice');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(toast(page, 'Product updated successfully..')).toBeVisible();
      // Needed before expecting an empty list, which would also be found if scheduling had simply
      // not run yet.
      await formsHook(page, 'settled');
      // The status has no part in what the test edits, so the save has to carry it over from the
      // stored row.
      expect((await productRows(page))[0]).toMatchObject({ name: 'Brown rice', status });
      expect(await reminders(page, id)).toEqual([]);
    });
  }

  test('a photo whose file is gone opens as the "Add Image" tile', async ({ page }) => {
    await openDashboard(page);
    const category = await storeCategory(page, 'Dairy');
    // The row names a photo that this test never writes, so the form meets a path with no file
    // behind it.
    const id = await formsHook<number>(page, 'storeProduct', {
      name: 'Jam',
      categoryId: category,
      expiresIn: 40,
      image: '/documents/abc_gone.png',
    });
    await openEditForm(page, id);
    await expect(field(page, 'Product Title')).toHaveValue('Jam');
    await expect(page.getByRole('button', { name: 'Add Image' })).toBeVisible();
    // The missing file must not stay in the state either, or a later save would try to use it.
    expect((await formState(page)).file).toBeNull();
  });

  test('a product whose category is gone opens without one and "Save" asks for it', async ({
    page,
  }) => {
    await openDashboard(page);
    const category = await storeCategory(page, 'Dairy');
    const id = await formsHook<number>(page, 'storeProduct', {
      name: 'Cheese',
      categoryId: category,
      expiresIn: 40,
    });
    // Removed directly in the store while the product remains, which leaves the product with a
    // category id that leads nowhere.
    await database(page, 'deleteCategory', category);
    await openEditForm(page, id);
    await expect(field(page, 'Product Title')).toHaveValue('Cheese');
    await page.getByRole('button', { name: 'Save' }).click();
    // The product opens all the same, but it cannot be saved until a category is chosen.
    await expect(errorUnder(page, 'Product Categories')).toHaveText('Required');
    await expect(screen(page, 'Edit Product')).toBeVisible();
  });

  test('a save the store does not take is told, and the form stays with its values', async ({
    page,
  }) => {
    await openDashboard(page);
    const category = await storeCategory(page, 'Dairy');
    const id = await formsHook<number>(page, 'storeProduct', {
      name: 'Butter',
      categoryId: category,
      expiresIn: 40,
    });
    await openEditForm(page, id);
    await expect(field(page, 'Product Title')).toHaveValue('Butter');
    // The row disappears while its form is open, so the update finds nothing to change. That must
    // be reported as a failure, not as a success.
    await database(page, 'deleteProduct', id);
    await field(page, 'Product Title').fill('Salted butter');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'The product could not be saved.')).toBeVisible();
    await expect(screen(page, 'Edit Product')).toBeVisible();
    // The typed text must survive the failure, not fall back to the stored "Butter".
    await expect(field(page, 'Product Title')).toHaveValue('Salted butter');
  });
});

test.describe('the add form follows category changes', () => {
  test('a renamed category shows its new name; a deleted one is dropped', async ({ page }) => {
    await openDashboard(page);
    const category = await storeCategory(page, 'Dairy');
    await reopenAddForm(page);
    await page.locator('ion-select').click();
    await page.getByRole('radio', { name: 'Dairy' }).click();
    // Closing the add form keeps its draft, so the chosen category is still held while the store
    // changes.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The id stays the same and only the name changes, so the draft has to recognise its category
    // by something other than the old name.
    await database(page, 'updateCategory', {
      id: category,
      name: 'Milk things',
      created_at: '2026-12-01T10:00:00.000',
      updated_at: '2026-12-02T10:00:00.000',
    });
    await reopenAddForm(page);
    await expect(page.locator('ion-select')).toContainText('Milk things');
    // Polled because the state may catch up a moment after the form appears.
    await expect.poll(async () => (await formState(page)).category).toBe('Milk things');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await database(page, 'deleteCategory', category);
    await reopenAddForm(page);
    await expect.poll(async () => (await formState(page)).category).toBeNull();
    // Shows that the dropped category counts as missing and that "Save" does not use the deleted
    // one.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(errorUnder(page, 'Product Categories')).toHaveText('Required');
  });
});

test.describe('an add form draft and an edit opened in between', () => {
  // Both ways of closing an edit empty the form, so each gets its own test that the draft is
  // restored.
  for (const close of ['Back', 'Save'] as const) {
    test(`the draft is there again after an edit closed by "${close}"`, async ({ page }) => {
      await openDashboard(page);
      const category = await storeCategory(page, 'Dairy');
      // A second category gives the draft a different choice from the edited product, so a mix-up
      // between the two would be noticed.
      await storeCategory(page, 'Tea and coffee');
      const id = await formsHook<number>(page, 'storeProduct', {
        name: 'Tea',
        categoryId: category,
        expiresIn: 40,
        manufactured: true,
      });
      await reopenAddForm(page);
      await field(page, 'Product Title').fill('Half typed');
      await chooseCategory(page, 'Tea and coffee');
      await field(page, 'Add Product Quantity').fill('2');
      const expiry = await pickDate(page, 'Expiry Date');
      // The draft is left unsaved here, and this is the state that must return at the end.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(screen(page, 'Add Product')).toHaveCount(0);

      await openEditForm(page, id);
      // The edit must show the stored product's values: title "Tea" and quantity 3 in place of the
      // draft's "Half typed" and 2.
      await expect(field(page, 'Product Title')).toHaveValue('Tea');
      await expect(field(page, 'Add Product Quantity')).toHaveValue('3');
      await expect(field(page, 'Expiry Date')).not.toHaveValue(slash(expiry));
      if (close === 'Back') {
        await page.getByRole('button', { name: 'Back', exact: true }).click();
      } else {
        await field(page, 'Product Title').fill('Green tea');
        await page.getByRole('button', { name: 'Save' }).click();
        await expect(toast(page, 'Product updated successfully..')).toBeVisible();
      }
      await expect(screen(page, 'Edit Product')).toHaveCount(0);

      await reopenAddForm(page);
      await expect(field(page, 'Product Title')).toHaveValue('Half typed');
      await expect(field(page, 'Add Product Quantity')).toHaveValue('2');
      await expect(field(page, 'Add Product Volume')).toHaveValue('');
      // The edited product has a manufacturing date and the draft has none, so a date here would
      // have leaked over from the edit.
      await expect(field(page, 'Manufacturing Date')).toHaveValue('');
      await expect(field(page, 'Expiry Date')).toHaveValue(slash(expiry));
      await expect(page.locator('ion-select')).toContainText('Tea and coffee');
      // The fields show text only; this confirms that the values behind them were restored too.
      expect(await formState(page)).toMatchObject({
        name: 'Half typed',
        manufacturer: null,
        category: 'Tea and coffee',
      });
    });
  }
});

test.describe('the edit form calendar', () => {
  test('opens on the date the field holds', async ({ page }) => {
    await openDashboard(page);
    const category = await storeCategory(page, 'Dairy');
    const id = await formsHook<number>(page, 'storeProduct', {
      name: 'Cheese',
      categoryId: category,
      expiresIn: 200,
      manufactured: true,
    });
    // The expiry date depends on the day the test runs, so the expected values are taken from the
    // stored row.
    const stored = (await productRows(page))[0];
    await openEditForm(page, id);
    await expect(field(page, 'Manufacturing Date')).toHaveValue('05 Mar 2024');
    const calendar = page.locator('ion-datetime');
    // The time is added to the expiry day because JavaScript reads a bare date as UTC. West of
    // Greenwich, 2030-03-01 would then fall on 28 February and give the wrong month heading; with
    // T00:00:00 it is read as local time.
    const cases = [
      { label: 'Manufacturing Date', day: '2024-03-05', month: 'March 2024' },
      {
        label: 'Expiry Date',
        day: String(stored.expiry_date).slice(0, 10),
        month: new Date(`${String(stored.expiry_date).slice(0, 10)}T00:00:00`).toLocaleString(
          'en-US',
          { month: 'long', year: 'numeric' },
        ),
      },
    ];
    for (const { label, day, month } of cases) {
      await field(page, label).click();
      await expect(calendar).toBeVisible();
      await expect(calendarMonth(page)).toHaveText(month);
      // The pattern is tied to the start of the value, so the day must match while a time after it
      // is allowed.
      expect(String(await calendar.evaluate((el) => (el as HTMLIonDatetimeElement).value))).toMatch(
        new RegExp(`^${day}`),
      );
      // The calendar has to be gone before the next field is clicked, so that the locator cannot
      // find the previous one.
      await calendar.getByRole('button', { name: 'Cancel' }).click();
      await expect(calendar).toBeHidden();
    }
    // Looking at both calendars and cancelling must not alter the date in the field.
    await expect(field(page, 'Manufacturing Date')).toHaveValue('05 Mar 2024');
  });
});
