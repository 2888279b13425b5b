// Screenshots of the search, its sort order and its category, written only when asked:
//   OKRIN_SCREENSHOTS=1 npx playwright test tests/browser/search_screenshots.test.ts
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Seed } from '../../src/test_hooks/list_test_hooks';
import { openWith, rowTitles } from './lists_helpers';
import { animationsDone } from './animations';

/**
 * The counts and lists below depend on this data. "fra" finds four of the eight products: Crème
 * fraîche, Fraises, Framboises and Confiture de fraises. Dairy holds three.
 */
const data: Seed = {
  categories: ['Dairy', 'Épicerie', 'Fruit'],
  products: [
    { name: 'Crème fraîche', category: 0, inDays: 4, volume: '200 ml' },
    { name: 'Greek yoghurt', category: 0, inDays: 9, volume: '400 g' },
    { name: 'Fraises', category: 2, inDays: 2, volume: '250 g' },
    { name: 'Framboises', category: 2, inDays: 3, volume: '125 g' },
    { name: 'Penne rigate', category: 1, inDays: 220, volume: '500 g' },
    { name: 'Confiture de fraises', category: 1, inDays: 300, volume: '340 g' },
    { name: 'Whole milk', category: 0, inDays: -1, volume: '1 L' },
    { name: 'Basmati rice', category: 1, inDays: 400, volume: '1 kg' },
  ],
};

const panel = (page: Page) => page.getByRole('tabpanel', { name: 'All', exact: true });

test.describe('search screenshots', () => {
  // Called in the describe body, the skip covers the whole group. An unset or empty variable skips
  // it, and any other text, even "0", runs it.
  test.skip(!process.env.OKRIN_SCREENSHOTS, 'set OKRIN_SCREENSHOTS=1 to write the screenshots');

  test('search, sort and category', async ({ page }) => {
    await openWith(page, data);
    // The home page as it settles: its counts in, its cards grown into place.
    await expect(page.getByRole('button', { name: 'Product Inventory 8' })).toBeVisible();
    await animationsDone(page);
    // The path is relative to the directory the run starts in, and an existing picture of that
    // name is overwritten.
    await page.screenshot({ path: 'docs/screenshots/search_entry.png' });
    await page.getByRole('button', { name: 'Search products' }).click();
    await expect(page.getByRole('heading', { name: 'All Products' })).toBeVisible();
    await page.getByRole('searchbox', { name: 'Search products' }).pressSequentially('fra');
    // The row count shows that the last keystroke has been applied, so the picture can't catch a
    // list for "f" or "fr".
    await expect.poll(() => rowTitles(panel(page))).toHaveLength(4);
    await animationsDone(page);
    await page.screenshot({ path: 'docs/screenshots/search.png' });

    await page.getByRole('button', { name: 'Clear search' }).click();
    // All eight rows must be back before the sort sheet opens, because they form the background of
    // the next picture.
    await expect.poll(() => rowTitles(panel(page))).toHaveLength(8);
    await page.locator('ion-select').filter({ hasText: 'Sort by' }).click();
    await expect(page.getByRole('radio', { name: 'Name', exact: true })).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: 'docs/screenshots/search_sort.png' });
    await page.getByRole('radio', { name: 'Name', exact: true }).click();
    // The sheet has to be gone before the next select is clicked, or it could still cover it.
    await expect(page.getByRole('radio', { name: 'Name', exact: true })).toBeHidden();

    await page.locator('ion-select').filter({ hasText: 'Category' }).click();
    await page.getByRole('radio', { name: 'Dairy', exact: true }).click();
    await expect(page.getByRole('radio', { name: 'Dairy', exact: true })).toBeHidden();
    // The three Dairy products stand in name order, so the last picture shows the sort picked
    // above and the category working together.
    await expect
      .poll(() => rowTitles(panel(page)))
      .toEqual(['Crème fraîche 200 ml', 'Greek yoghurt 400 g', 'Whole milk 1 L']);
    await animationsDone(page);
    await page.screenshot({ path: 'docs/screenshots/search_filter.png' });
  });
});
