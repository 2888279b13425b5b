// Accessibility of the list screens, their menus, sheets and dialogs: axe must find nothing
// serious or critical on any of them.
import type { Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { expect, test } from './fixtures';
import { openCard, openWith } from './lists_helpers';
import { animationsDone } from './animations';

/**
 * Seeded afresh for each test. The days are counted from today: Milk at 3 is looked for under
 * expiring soon, Bread at -2 under Expired. Jam and Tea carry a status, and no product is meant
 * for the category Empty. The cases below rely on these names and numbers, so a change here has to
 * be followed there, "Total 3 Products" included.
 */
const data = {
  categories: ['Dairy', 'Bakery', 'Empty'],
  products: [
    { name: 'Milk', inDays: 3 },
    { name: 'Jam', inDays: 30, status: 'used' },
    { name: 'Tea', inDays: 120, status: 'donated' },
    { name: 'Bread', category: 1, inDays: -2 },
  ],
};

/**
 * Every open starts from where openWith leaves the app, goes in through a dashboard card and
 * finishes with an expect on something that belongs to the wanted state. That expect keeps axe
 * from running on the screen before it.
 */
const cases: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'the expiry screen, expiring soon',
    open: async (page) => {
      await openCard(page, 'Product Expiry');
      await expect(page.getByText('Milk 1 L')).toBeVisible();
    },
  },
  {
    name: 'the expiry screen, expired, with a row selected',
    open: async (page) => {
      await openCard(page, 'Product Expiry');
      // Bread expired two days ago, so its row is looked for only after the switch to Expired.
      await page.getByRole('radio', { name: 'Expired' }).click();
      await page.getByRole('button', { name: /^Bread 1 L Expiry:/ }).click();
      // The click returns before the row is necessarily redrawn; aria-pressed tells that the
      // selected look, whose colours axe is to judge, is really there.
      await expect(page.getByRole('button', { name: /^Bread 1 L Expiry:/ })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    },
  },
  {
    name: 'the product delete dialog',
    open: async (page) => {
      await openCard(page, 'Product Expiry');
      await page.getByRole('button', { name: 'Delete Milk 1 L' }).click();
      await expect(page.getByText('Do you really want to delete this Product ?')).toBeVisible();
    },
  },
  {
    name: 'the inventory',
    open: async (page) => {
      await openCard(page, 'Product Inventory');
      await expect(page.getByText('Nearing Expiry')).toBeVisible();
    },
  },
  {
    name: 'the inventory product menu',
    open: async (page) => {
      await openCard(page, 'Product Inventory');
      await page.getByRole('button', { name: 'Menu of Bread 1 L' }).click();
      // An entry of the menu is the sign that it is open, as the button behind it is there either
      // way.
      await expect(page.getByRole('button', { name: 'Mark as Donate' })).toBeVisible();
    },
  },
  {
    name: 'the all-products tabs with a selection',
    open: async (page) => {
      await openCard(page, 'Product Inventory');
      await page.getByRole('button', { name: 'View all Products' }).click();
      await page.getByRole('button', { name: /^Milk 1 L Expiry:/ }).click();
      // Clicking a row selects it, and "Select all" is awaited as the sign that the selection bar
      // has replaced the plain header.
      await expect(page.getByRole('button', { name: 'Select all' })).toBeVisible();
    },
  },
  {
    name: 'the group deletion dialog',
    open: async (page) => {
      await openCard(page, 'Product Inventory');
      await page.getByRole('button', { name: 'View all Products' }).click();
      await page.getByRole('button', { name: /^Milk 1 L Expiry:/ }).click();
      // The deletion is asked for but never confirmed: the dialog has to stay open for axe.
      await page.getByRole('button', { name: 'Delete selected' }).click();
      await expect(
        page.getByText('Are you Sure, you want to delete selected products?'),
      ).toBeVisible();
    },
  },
  {
    name: 'the categories screen',
    open: async (page) => {
      await openCard(page, 'Categories');
      await expect(page.getByText('Total 3 Products')).toBeVisible();
    },
  },
  {
    name: 'the category menu',
    open: async (page) => {
      await openCard(page, 'Categories');
      await page.getByRole('button', { name: 'Menu of Dairy' }).click();
      // Role names match by substring and without regard to case unless exact is set, so a plain
      // 'Edit' would also take any other button with "edit" in its name, and an expect on two
      // matches fails.
      await expect(page.getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
    },
  },
  {
    name: 'the add category sheet, with "Required" showing',
    open: async (page) => {
      await openCard(page, 'Categories');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      // Enter in the field saves as the button does (and leaves no ripple fading on it).
      await page.getByRole('textbox', { name: 'Category Title' }).press('Enter');
      // There is no first() here, so the check also demands that the message stands on the sheet
      // exactly once.
      await expect(page.getByText('Required')).toBeVisible();
    },
  },
  {
    name: 'the edit category sheet',
    open: async (page) => {
      await openCard(page, 'Categories');
      await page.getByRole('button', { name: 'Menu of Dairy' }).click();
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      // The heading belongs to the sheet, whereas the word "Edit" is also in the menu that was
      // just used.
      await expect(page.getByRole('heading', { name: 'Edit Categories' })).toBeVisible();
    },
  },
];

test.describe('axe on the list screens', () => {
  for (const { name, open } of cases) {
    test(`${name}: nothing serious`, async ({ page }) => {
      // Seeding comes before open, since the cases look for the seeded names at once.
      await openWith(page, data);
      await open(page);
      // Let entrances finish: axe reads colours mid-animation otherwise.
      await animationsDone(page);
      // A phone has no hover: the pointer left over a button would tint it.
      await page.mouse.move(0, 0);
      // No known findings are passed, so anything serious or critical fails, and the printed
      // difference lists rule, target and reason.
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
