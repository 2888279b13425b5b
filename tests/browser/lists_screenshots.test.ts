// Writes the list screens' screenshots into docs/screenshots, with data and empty. Run with
//   OKRIN_SCREENSHOTS=1 npx playwright test tests/browser/lists_screenshots.test.ts
import type { Page } from '@playwright/test';
import { expect, pressBack, test } from './fixtures';
import { openCard, openWith } from './lists_helpers';
import { animationsDone } from './animations';

/**
 * Relative to the working directory, so run the tests from the project root.
 */
const out = (name: string) => `docs/screenshots/${name}.png`;

/**
 * `category` is an index into `categories`, and products without one go to the first. Dairy gets
 * four products, Bakery two and Pantry three, while Cleaning stays empty to show a group without
 * rows. Negative days are already expired.
 */
const data = {
  categories: ['Dairy', 'Bakery', 'Pantry', 'Cleaning'],
  products: [
    { name: 'Milk', volume: '1 L', inDays: 2 },
    { name: 'Greek yoghurt', volume: '400 g', inDays: 12 },
    { name: 'Cheddar', volume: '200 g', inDays: 45, status: 'used' },
    { name: 'Butter', volume: '500 g', inDays: 80, status: 'donated' },
    { name: 'Sourdough', volume: '800 g', category: 1, inDays: -1 },
    { name: 'Bagels', volume: '6 pcs', category: 1, inDays: 5 },
    { name: 'Rice', volume: '5 kg', category: 2, inDays: 300 },
    { name: 'Lentils', volume: '1 kg', category: 2, inDays: 60 },
    { name: 'Tomato puree', volume: '500 g', category: 2, inDays: -12 },
  ],
};

/** Waits for route and overlay entrances and for every picture to be loaded. */
async function settle(page: Page) {
  // Pictures are checked between two waits because one that arrives late can still change the
  // screen. `complete` is also true for a picture that failed to load, so a broken one does not
  // hang the run.
  await animationsDone(page);
  // The thumb's slide and Ionic's entrances are animations too (shadow roots included).
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  await animationsDone(page);
}

test.describe('list screenshots @screenshots', () => {
  // Any non-empty value turns the screenshots on, even "0", because environment values are
  // strings.
  test.skip(!process.env.OKRIN_SCREENSHOTS, 'set OKRIN_SCREENSHOTS=1 to write the screenshots');

  // One walk through the screens on a single page: each step starts from what the one before left
  // open, so the order of taps and back presses matters.
  test('with data', async ({ page }) => {
    await openWith(page, data);
    await openCard(page, 'Product Expiry');
    await page.getByRole('button', { name: /^Greek yoghurt 400 g Expiry:/ }).click();
    await settle(page);
    await page.screenshot({ path: out('product_expiry') });
    await page.getByRole('radio', { name: 'Expired' }).click();
    await settle(page);
    await page.screenshot({ path: out('product_expiry_expired') });
    await pressBack(page);

    await openCard(page, 'Product Inventory');
    await settle(page);
    await page.screenshot({ path: out('product_inventory') });
    await page.getByRole('button', { name: 'Menu of Sourdough 800 g' }).click();
    await settle(page);
    await page.screenshot({ path: out('product_inventory_menu') });
    await page.keyboard.press('Escape');
    // An open menu would cover the button tapped next.
    await expect(page.getByRole('list', { name: 'Product menu' })).toBeHidden();

    await page.getByRole('button', { name: 'View all Products' }).click();
    await page.getByRole('button', { name: /^Milk 1 L Expiry:/ }).click();
    await page.getByRole('button', { name: /^Rice 5 kg Expiry:/ }).click();
    await settle(page);
    await page.screenshot({ path: out('all_products_selected') });
    await page.getByRole('button', { name: 'Delete selected' }).click();
    await settle(page);
    await page.screenshot({ path: out('all_products_delete_dialog') });
    // Cancelling keeps Milk and Rice in the store for the screenshots that follow.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('tab', { name: 'Expiring Soon' }).click();
    // `settle` knows only animations and pictures, so the tab switch itself has to be confirmed
    // first.
    await expect(page.getByRole('tab', { name: 'Expiring Soon' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await settle(page);
    await page.screenshot({ path: out('all_products_expiring_soon') });
    // Two presses: from the tabs to the inventory, then to the home page, where `openCard` finds
    // its cards.
    await pressBack(page);
    await pressBack(page);

    await openCard(page, 'Categories');
    // Dairy's total: Milk, Greek yoghurt, Cheddar and Butter. Used and donated products count too.
    await expect(page.getByText('Total 4 Products')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: out('categories') });
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // The title is typed but never saved, as the open sheet is the picture wanted.
    await page.getByRole('textbox', { name: 'Category Title' }).fill('Frozen');
    await settle(page);
    await page.screenshot({ path: out('categories_add_sheet') });
  });

  test('empty', async ({ page }) => {
    // An empty seed: no categories and no products.
    await openWith(page, {});
    await openCard(page, 'Product Expiry');
    await settle(page);
    await page.screenshot({ path: out('product_expiry_empty') });
    await pressBack(page);
    await openCard(page, 'Product Inventory');
    await settle(page);
    await page.screenshot({ path: out('product_inventory_empty') });
    await page.getByRole('button', { name: 'View all Products' }).click();
    await settle(page);
    await page.screenshot({ path: out('all_products_empty') });
    await pressBack(page);
    await pressBack(page);
    await openCard(page, 'Categories');
    await settle(page);
    await page.screenshot({ path: out('categories_empty') });
  });
});
