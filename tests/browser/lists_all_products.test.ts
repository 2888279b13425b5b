// The all-products tabs: the swipeable pages, the selection actions and the group deletion.
import type { Page } from '@playwright/test';
import { expect, logMessages, pressBack, test } from './fixtures';
import type { Seed } from '../../src/test_hooks/list_test_hooks';
import { lists, openCard, openWith, rowTitles } from './lists_helpers';
import { animationsDone } from './animations';

/**
 * With `exact` the name must match in whole and in case, where Playwright otherwise accepts a
 * substring in either case. `panel` takes the same names, because each page is labelled like its
 * tab.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });
const selectAll = (page: Page) => page.getByRole('button', { name: 'Select all' });
const deleteSelected = (page: Page) => page.getByRole('button', { name: 'Delete selected' });
/**
 * The title goes into the pattern unescaped, so it must hold no regular expression characters. The
 * `^` and the " Expiry:" after it keep a button that merely contains the title, such as "Delete
 * Milk 1 L", from matching. A click needs exactly one match on the page.
 */
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title} Expiry:`) });
// The dialog's content sits in Ionic's modal, not inside the element named "Delete?"; the page
// behind is hidden from the accessibility tree while it is open.
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Delete?' });

/**
 * Goes the way a user does, from the dashboard card through the inventory screen. It returns only
 * after the heading shows and the animations have ended, so that the first tap or swipe of a test
 * meets a page at rest. The returned ids are used by position, in the order of the seed.
 */
async function openAllProducts(page: Page, data: Seed) {
  const ids = await openWith(page, data);
  await openCard(page, 'Product Inventory');
  await page.getByRole('button', { name: 'View all Products' }).click();
  await expect(page.getByRole('heading', { name: 'All Products' })).toBeVisible();
  await animationsDone(page);
  return ids;
}

/**
 * Milk, Jam and Tea land in "Expiring Soon", Gift in "Donate" and Old in "Expired", while "Used"
 * stays empty. The order counts: "All" shows it reversed, and `productIds.slice(0, 3)` means Milk,
 * Jam and Tea. A change here shifts the expected lists and counts in the tests below.
 */
const five: Seed = {
  categories: ['Dairy'],
  products: [
    { name: 'Milk', inDays: 3, reminders: 2 },
    { name: 'Jam', inDays: 20, reminders: 3 },
    { name: 'Tea', inDays: 40, reminders: 4 },
    { name: 'Gift', inDays: 120, status: 'donated' },
    { name: 'Old', inDays: -3 },
  ],
};

test.describe('SegrigatedAllProductsScreen', () => {
  test('opens on "All" with five tabs; the arrow keys move between them', async ({ page }) => {
    await openAllProducts(page, five);
    // Given an array, `toHaveText` checks the number of tabs and their order too. That order gives
    // the indexes used further down: "All" is 0, "Donate" 1 and "Used" 2.
    await expect(page.getByRole('tab')).toHaveText([
      'All',
      'Donate',
      'Used',
      'Expiring Soon',
      'Expired',
    ]);
    await expect(tab(page, 'All')).toHaveAttribute('aria-selected', 'true');
    // The tabs open in their lists' own order: "All" newest first.
    await expect
      .poll(() => rowTitles(panel(page, 'All')))
      .toEqual(['Old 1 L', 'Gift 1 L', 'Tea 1 L', 'Jam 1 L', 'Milk 1 L']);

    // The keys go to the focused element, so a tab needs the focus first. Each arrow key has to
    // move the selection and the focus together.
    await tab(page, 'All').focus();
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'Donate')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Donate')).toBeFocused();
    await expect.poll(() => rowTitles(panel(page, 'Donate'))).toEqual(['Gift 1 L']);
    // "Donate" has the zero-based index 1, the same number `selectedTabIndex` gives for it in the
    // deletion test.
    expect(await logMessages(page)).toContain('1');
    await page.keyboard.press('End');
    await expect(tab(page, 'Expired')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => rowTitles(panel(page, 'Expired'))).toEqual(['Old 1 L']);
  });

  test('the actions show only while something is selected', async ({ page }) => {
    await openAllProducts(page, five);
    // Role locators skip elements hidden from the accessibility tree, so a count of 0 holds
    // whether the button is removed or only hidden.
    await expect(selectAll(page)).toHaveCount(0);
    await expect(deleteSelected(page)).toHaveCount(0);
    await row(page, 'Milk 1 L').click();
    await expect(selectAll(page)).toBeVisible();
    await expect(deleteSelected(page)).toBeVisible();
    // The second tap takes the row out again, and the selection is back to empty.
    await row(page, 'Milk 1 L').click();
    await expect(selectAll(page)).toHaveCount(0);
    await expect(deleteSelected(page)).toHaveCount(0);
  });

  test('"Select all" after picking two rows selects every row of the tab', async ({ page }) => {
    await openAllProducts(page, five);
    await row(page, 'Milk 1 L').click();
    await row(page, 'Jam 1 L').click();
    await selectAll(page).click();
    // The two rows picked by hand were Milk, then Jam. The result has each name once and in the
    // order of the tab, so picked rows are neither toggled off nor added twice.
    expect(await lists(page, 'selection')).toEqual(['Old', 'Gift', 'Tea', 'Jam', 'Milk']);
    expect(await lists(page, 'selectedTabIndex')).toBe(0);
    // Milk and Jam were tapped, so the three rows here are the ones that only "Select all" can
    // have pressed.
    for (const title of ['Old 1 L', 'Gift 1 L', 'Tea 1 L'])
      await expect(row(page, title)).toHaveAttribute('aria-pressed', 'true');
  });

  test('"Select all" on an empty tab leaves the selection empty and the actions hidden', async ({
    page,
  }) => {
    const { productIds } = await openAllProducts(page, five);
    await tab(page, 'Used').click();
    await expect(panel(page, 'Used').getByText('Nothing to show!!!')).toBeVisible();
    await expect(selectAll(page)).toHaveCount(0);
    // A product picked elsewhere is still selected while this empty tab is shown.
    await lists(page, 'selectProduct', productIds[0]);
    // The click waits for the button, which shows as soon as the selection holds Milk, although
    // this tab has no row. The selection then becomes the rows of this tab, which are none, so
    // Milk drops out and both actions go.
    await selectAll(page).click();
    expect(await lists(page, 'selection')).toEqual([]);
    expect(await lists(page, 'selectedTabIndex')).toBe(2);
    await expect(selectAll(page)).toHaveCount(0);
    await expect(deleteSelected(page)).toHaveCount(0);
  });

  test('swiping to the next tab empties the selection; the actions hide once its list has loaded', async ({
    page,
  }) => {
    await openAllProducts(page, five);
    await row(page, 'Milk 1 L').click();
    await expect(selectAll(page)).toBeVisible();
    // A swipe: the pager scrolls by one page width and snaps.
    await page.locator('.okrin-all-products-pager').evaluate((pager) => {
      // `instant` skips smooth scrolling, so the pager lands one full page to the right, from
      // "All" to "Donate", in one step.
      pager.scrollBy({ left: pager.clientWidth, behavior: 'instant' });
    });
    await expect(tab(page, 'Donate')).toHaveAttribute('aria-selected', 'true');
    // This check retries until the actions are gone; the selection below is read just once, so it
    // comes after.
    await expect(selectAll(page)).toHaveCount(0);
    expect(await lists(page, 'selection')).toEqual([]);
  });

  test('"Yes" deletes the three selected products with their reminders, reloads the tab and closes', async ({
    page,
  }) => {
    const { productIds } = await openAllProducts(page, five);
    await tab(page, 'Expiring Soon').click();
    await expect
      .poll(() => rowTitles(panel(page, 'Expiring Soon')))
      .toEqual(['Milk 1 L', 'Jam 1 L', 'Tea 1 L']);
    await row(page, 'Milk 1 L').click();
    // "Select all" exists only while something is selected, hence the tap on Milk before it.
    await selectAll(page).click();
    await deleteSelected(page).click();
    await expect(dialog(page)).toBeVisible();
    await expect(
      page.getByText('Are you Sure, you want to delete selected products?'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(panel(page, 'Expiring Soon').getByText('Nothing to show!!!')).toBeVisible();
    // The three ids were seeded with 2 + 3 + 4 = 9 reminders, and none may stay behind. Of the
    // five products Gift and Old remain, which makes the count 2.
    expect(await lists(page, 'remindersOf', productIds.slice(0, 3))).toBe(0);
    expect(await lists(page, 'count', 'products')).toBe(2);
    await expect(selectAll(page)).toHaveCount(0);
  });

  test('"Cancel" closes the dialog and keeps the products and the selection', async ({ page }) => {
    await openAllProducts(page, five);
    await row(page, 'Milk 1 L').click();
    await deleteSelected(page).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Cancelling leaves Milk selected, so the deletion can be asked for again without picking it
    // anew.
    expect(await lists(page, 'selection')).toEqual(['Milk']);
    expect(await lists(page, 'count', 'products')).toBe(5);
  });

  test('while the deletion runs both buttons are disabled, back is refused and a second "Yes" starts nothing', async ({
    page,
  }) => {
    const { productIds } = await openAllProducts(page, five);
    await row(page, 'Milk 1 L').click();
    await row(page, 'Jam 1 L').click();
    await deleteSelected(page).click();
    // The hold must be set before "Yes" is pressed; otherwise the deletion could finish before the
    // disabled buttons are looked at. The dialog then stays open until `releaseDeletions`.
    await lists(page, 'holdDeletions');
    const yes = page.getByRole('button', { name: 'Yes' });
    const cancel = page.getByRole('button', { name: 'Cancel' });
    await yes.click();
    await expect(page.getByRole('status').filter({ hasText: 'Deleting…' })).toHaveText('Deleting…');
    await expect(yes).toBeDisabled();
    await expect(cancel).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, which would run into the timeout
    // here. The presses and the back action must all leave the dialog open.
    await yes.click({ force: true });
    await cancel.click({ force: true });
    await pressBack(page);
    await expect(dialog(page)).toBeVisible();
    await lists(page, 'releaseDeletions');
    await expect(dialog(page)).toHaveCount(0);
    // Only its own dialog closed: the screen is still there, showing the reloaded tab.
    await expect(page.getByRole('heading', { name: 'All Products' })).toBeVisible();
    await expect
      .poll(() => rowTitles(panel(page, 'All')))
      .toEqual(['Old 1 L', 'Gift 1 L', 'Tea 1 L']);
    expect(await lists(page, 'remindersOf', productIds.slice(0, 2))).toBe(0);
    // Five less Milk and Jam leaves three.
    expect(await lists(page, 'count', 'products')).toBe(3);
  });

  test('a deletion on "Donate" reloads only that list; "All" shows it when its page is made again', async ({
    page,
  }) => {
    await openAllProducts(page, five);
    await tab(page, 'Donate').click();
    await expect.poll(() => rowTitles(panel(page, 'Donate'))).toEqual(['Gift 1 L']);
    await row(page, 'Gift 1 L').click();
    await deleteSelected(page).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(panel(page, 'Donate').getByText('Nothing to show!!!')).toBeVisible();
    // The reload after the deletion keeps the user on "Donate", index 1.
    expect(await lists(page, 'selectedTabIndex')).toBe(1);
    // "All" was first loaded with Gift in it, so its absence now shows that the page read its list
    // afresh when it was opened again.
    await tab(page, 'All').click();
    await expect
      .poll(() => rowTitles(panel(page, 'All')))
      .toEqual(['Old 1 L', 'Tea 1 L', 'Jam 1 L', 'Milk 1 L']);
  });
});
