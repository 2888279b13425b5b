// The search at 10,000 products: the store finds them, and the page still draws only a screenful.
import type { Page } from '@playwright/test';
import { expect, openApp, reloadApp, test } from './fixtures';
import { lists, openCard } from './lists_helpers';
import { animationsDone } from './animations';
import { waitForDashboard } from './ui_helpers';

const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search products' });
const rows = (page: Page) => panel(page, 'All').locator('.okrin-state-row-title:visible');

/**
 * What "category <digit>" finds among the seeded products: product i is in category
 * 200 - (i-1) % 200 and expires (i * 7919) % 730 - 365 days from the seeding; both words must
 * start a word of the name, volume or category. Gives how many, and the name of the last in
 * expiry order (newest first among the same day: the smallest number).
 */
function categoryFound(digit: string): { found: number; last: string } {
  let found = 0;
  let last = { offset: -Infinity, i: 0 };
  for (let i = 1; i <= 10_000; i++) {
    const category = 200 - ((i - 1) % 200);
    if (!String(i).startsWith(digit) && !String(category).startsWith(digit)) continue;
    found++;
    const offset = ((i * 7919) % 730) - 365;
    if (offset > last.offset) last = { offset, i };
  }
  return { found, last: `Product ${last.i}` };
}

test.describe('searching 10,000 products', () => {
  test.setTimeout(120_000);

  test('typing finds the few among 10,000 and clearing brings them all back', async ({ page }) => {
    await openApp(page);
    // "Product 1" ... "Product 10000" in 200 categories, a tenth used, a tenth donated.
    await lists(page, 'seedBulk', { products: 10_000, categories: 200, reminders: 0 });
    await reloadApp(page);
    await waitForDashboard(page);
    await expect(page.getByRole('button', { name: 'Categories 200' })).toBeVisible();
    await openCard(page, 'Product Inventory');
    await page.getByRole('button', { name: 'View all Products' }).click();
    await animationsDone(page);
    await expect(rows(page).first()).toBeVisible();

    // Typed key by key while each keystroke's list is drawn: no keystroke is lost.
    await searchField(page).pressSequentially('product 4242');
    await expect(searchField(page)).toHaveValue('product 4242');
    await expect(rows(page)).toHaveText(['Product 4242 500 g']);
    await expect(panel(page, 'All').locator('mark')).toHaveText(['Product', '4242']);

    // Ten products whose number starts with 424 and goes no further than 4 digits, and 4240-4249.
    await searchField(page).press('Backspace');
    await expect(rows(page)).toHaveCount(11);

    // Found by their category ("Category 17", 50 products each; "17" may start the number of the
    // product or of its category): hundreds, drawn a screenful at a time.
    await searchField(page).fill('category 17');
    await expect(panel(page, 'All').locator('mark').first()).toHaveText('Category');
    const drawn = await rows(page).count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    expect(await lists(page, 'count', 'products')).toBe(10_000);

    // "Select all" takes every product found, not only the screenful read so far.
    await searchField(page).fill('category 1');
    await expect(panel(page, 'All').locator('mark').first()).toHaveText('Category');
    await rows(page).first().click();
    await page.getByRole('button', { name: 'Select all' }).click();
    await expect
      .poll(async () => (await lists(page, 'selection')).length)
      .toBe(categoryFound('1').found);

    // Scrolled to its end again and again, the list reads the rest down to the last product.
    await searchField(page).fill('category 2');
    await expect(panel(page, 'All').locator('mark').first()).toHaveText('Category');
    const lastRow = rows(page).filter({
      hasText: new RegExp(`^${categoryFound('2').last} 500 g$`),
    });
    await expect(async () => {
      await panel(page, 'All')
        .locator('ion-content')
        .evaluate(async (content) => {
          const element = await (content as HTMLIonContentElement).getScrollElement();
          element.scrollTop = element.scrollHeight;
        });
      await expect(lastRow).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 60_000 });

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(searchField(page)).toHaveValue('');
    await expect(panel(page, 'All').locator('mark')).toHaveCount(0);
    const all = await rows(page).count();
    expect(all).toBeGreaterThan(5);
    // A virtual list: a screenful, not 10,000 rows.
    expect(all).toBeLessThan(60);
  });
});
