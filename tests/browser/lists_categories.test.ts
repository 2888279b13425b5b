// The categories screen with its add and edit sheets.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { lists, openCard, openWith } from './lists_helpers';
import { tapBarrier } from './ui_helpers';

// The question names the dialog; its buttons sit in Ionic's modal, where the page behind is
// hidden. The menu that opened it fades out meanwhile.
async function deleteDialogButton(page: Page, name: 'Cancel' | 'Delete') {
  // Two waits come before the button is handed out. The question must be showing, and the category
  // menu must have gone, because that menu has its own entry named exactly "Delete" and a click
  // could otherwise match both. The result is a locator that is looked up when used, hence the
  // double await in the callers: one for this function, one for the click.
  await expect(
    page.getByRole('dialog', { name: /^Do you really want to delete this/ }),
  ).toBeVisible();
  await expect(page.getByRole('list', { name: 'Category menu' })).toHaveCount(0);
  return page.getByRole('button', { name, exact: true });
}

const rows = (page: Page) => page.locator('.okrin-category-row');
/**
 * The parts of a row may be split by line breaks in innerText. Collapsing runs of whitespace turns
 * a row into one line such as "2 Bakery Total 1 Products". It reads the page once and does not
 * wait, so tests call it inside expect.poll.
 */
const rowTexts = async (page: Page) =>
  (await rows(page).allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const menuEntry = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Category menu' }).getByRole('button', { name, exact: true });
const sheetField = (page: Page) => page.getByRole('textbox', { name: 'Category Title' });

/**
 * Goes through the sheet from opening to closing. It returns once the sheet has gone, which also
 * happens when the name is refused as a duplicate, so callers check the outcome themselves. An
 * empty name would keep the sheet open and make the last wait fail.
 */
async function addCategory(page: Page, name: string) {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add Categories' })).toBeVisible();
  await sheetField(page).fill(name);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Add Categories' })).toHaveCount(0);
}

test.describe('CategoriesScreen', () => {
  test('numbers the rows from 1, newest first; the count line only for categories with products', async ({
    page,
  }) => {
    // A product without a category index goes to the first category, so Milk and Cheese belong to
    // Dairy and Bread to Bakery.
    await openWith(page, {
      categories: ['Dairy', 'Bakery', 'Empty'],
      products: [
        { name: 'Milk', inDays: 3 },
        { name: 'Cheese', inDays: 3, status: 'donated' },
        { name: 'Bread', category: 1, inDays: 3 },
      ],
    });
    await openCard(page, 'Categories');
    await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
    // Empty was stored last and so comes first, without a count line. Dairy's total of 2 includes
    // the donated Cheese: status does not matter to the count.
    await expect
      .poll(() => rowTexts(page))
      .toEqual(['1 Empty', '2 Bakery Total 1 Products', '3 Dairy Total 2 Products']);
  });

  test('adds a category; the same name again is refused, another letter case is not', async ({
    page,
  }) => {
    await openWith(page, { categories: ['Dairy'] });
    await openCard(page, 'Categories');
    await addCategory(page, 'Dairy');
    await expect(toast(page, 'Category already exists!')).toBeVisible();
    // The toast is awaited first, because the count is read once and would be 1 before the save
    // was handled too.
    expect(await lists(page, 'count', 'categories')).toBe(1);

    // Names are compared with their letter case, so "dairy" is new beside "Dairy" and takes the
    // top place.
    await addCategory(page, 'dairy');
    await expect.poll(() => rowTexts(page)).toEqual(['1 dairy', '2 Dairy']);
    // Taken as typed, spaces and all.
    await addCategory(page, ' Tea ');
    await expect(rows(page).first()).toContainText('Tea');
    // Dairy, dairy and Tea; the refused second "Dairy" has left nothing behind.
    expect(await lists(page, 'count', 'categories')).toBe(3);
  });

  test('an empty title shows "Required" and keeps the sheet; dismissing either sheet changes nothing', async ({
    page,
  }) => {
    await openWith(page, { categories: ['Dairy'] });
    await openCard(page, 'Categories');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Required')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Add Categories' })).toBeVisible();
    // Tapping the barrier beside the sheet closes it. The title was never accepted, so there is
    // nothing to save.
    await tapBarrier(page, 20, 20);
    await expect(page.getByRole('heading', { name: 'Add Categories' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Menu of Dairy' }).click();
    await menuEntry(page, 'Edit').click();
    // The edit sheet opens filled with the current name. The test then types a different one, so
    // that dismissing the sheet has a change to throw away.
    await expect(sheetField(page)).toHaveValue('Dairy');
    await sheetField(page).fill('Changed');
    // Escape closes the sheet as the back key does.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Edit Categories' })).toHaveCount(0);
    // The row still reads "Dairy": closing without "Save" drops the typed "Changed".
    await expect.poll(() => rowTexts(page)).toEqual(['1 Dairy']);
  });

  test("renaming to another category's name is accepted and keeps the count lines", async ({
    page,
  }) => {
    await openWith(page, {
      categories: ['Dairy', 'Bakery'],
      products: [{ name: 'Bread', category: 1, inDays: 3 }],
    });
    await openCard(page, 'Categories');
    await expect.poll(() => rowTexts(page)).toEqual(['1 Bakery Total 1 Products', '2 Dairy']);
    await page.getByRole('button', { name: 'Menu of Bakery' }).click();
    await menuEntry(page, 'Edit').click();
    await expect(page.getByRole('heading', { name: 'Edit Categories' })).toBeVisible();
    // Unlike adding, renaming does not refuse a name that is already taken.
    await sheetField(page).fill('Dairy');
    await page.getByRole('button', { name: 'Save' }).click();
    // Two rows are now called Dairy, yet the total stays with the first, the former Bakery.
    // Products follow the category itself and not its name, and the renamed row keeps its place.
    await expect.poll(() => rowTexts(page)).toEqual(['1 Dairy Total 1 Products', '2 Dairy']);
  });

  test('delete: "Cancel" does nothing; a category with products stays; an empty one goes', async ({
    page,
  }) => {
    // The product is marked used on purpose: even a product no longer in stock keeps its category
    // from being deleted.
    await openWith(page, {
      categories: ['Dairy', 'Empty'],
      products: [{ name: 'Milk', inDays: 3, status: 'used' }],
    });
    await openCard(page, 'Categories');
    await expect.poll(() => rowTexts(page)).toEqual(['1 Empty', '2 Dairy Total 1 Products']);

    await page.getByRole('button', { name: 'Menu of Empty' }).click();
    await menuEntry(page, 'Delete').click();
    await expect(page.getByText('Do you really want to delete this Category ?')).toBeVisible();
    // The inner await waits for the dialog and gets the button, the outer one clicks it.
    await (await deleteDialogButton(page, 'Cancel')).click();
    expect(await lists(page, 'count', 'categories')).toBe(2);

    await page.getByRole('button', { name: 'Menu of Dairy' }).click();
    await menuEntry(page, 'Delete').click();
    // Confirming is not enough for Dairy, since Milk belongs to it. The refusal arrives as a toast
    // after the dialog, and the count must still be 2.
    await (await deleteDialogButton(page, 'Delete')).click();
    await expect(toast(page, 'Category has product and it cannot be deleted')).toBeVisible();
    expect(await lists(page, 'count', 'categories')).toBe(2);

    await page.getByRole('button', { name: 'Menu of Empty' }).click();
    await menuEntry(page, 'Delete').click();
    await (await deleteDialogButton(page, 'Delete')).click();
    // Dairy moves up from number 2 to number 1: the numbers are positions in the list, not
    // something stored with the category.
    await expect.poll(() => rowTexts(page)).toEqual(['1 Dairy Total 1 Products']);
  });

  test('pull-to-refresh reads the rows again with their count lines', async ({ page }) => {
    await openWith(page, {
      categories: ['Dairy', 'Bakery'],
      products: [{ name: 'Milk', inDays: 3 }],
    });
    await openCard(page, 'Categories');
    await expect.poll(() => rowTexts(page)).toEqual(['1 Bakery', '2 Dairy Total 1 Products']);
    // Stored behind the screen's back: only a reload shows it.
    await lists(page, 'seed', { products: [{ name: 'Cheese', inDays: 3 }] });
    // The position is null for an element that is not visible. The poll above has already seen the
    // rows, so the assertion holds here.
    const box = (await rows(page).first().boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    // The drag goes down in 20 moves of 20 pixels, ending 400 pixels below its start. Small steps
    // make it look like a finger being pulled, which a single jump would not, and the button is
    // released only afterwards.
    for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 10 + step * 20);
    await page.mouse.up();
    // The new product names no category and lands in Dairy, raising its total from 1 to 2, while
    // Bakery still has no count line.
    await expect.poll(() => rowTexts(page)).toEqual(['1 Bakery', '2 Dairy Total 2 Products']);
  });

  test('with no categories it says so in a line; the first one added replaces it', async ({
    page,
  }) => {
    await openWith(page, {});
    await openCard(page, 'Categories');
    await expect(page.getByText('No categories yet.', { exact: true })).toBeVisible();
    await addCategory(page, 'Dairy');
    await expect.poll(() => rowTexts(page)).toEqual(['1 Dairy']);
    // The line must go once a row exists, otherwise the screen would contradict itself.
    await expect(page.getByText('No categories yet.', { exact: true })).toHaveCount(0);
  });
});
