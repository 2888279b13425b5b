// The home page's counts and the bell's badge follow the store after every kind of change.
import type { Page } from '@playwright/test';
import { expect, pressBack, test } from './fixtures';
import { chooseCategory, field, pickDate, screen } from './forms_helpers';
import { lists, openCard, openWith } from './lists_helpers';
import { animationsDone } from './animations';

/** A home page card by its title and the count it shows ("Product Inventory 2"). */
const card = (page: Page, title: string, count: number) =>
  page.getByRole('button', { name: `${title} ${count}`, exact: true });
/**
 * Matches the bell with or without a number, "Past reminders: 7" as well as plain "Past
 * reminders", so the same locator keeps working while the badge changes.
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Past reminders/ });

/**
 * Checks the three cards by their exact names, so a count of 1 is not satisfied by a card showing
 * 10. The checks retry, so this can be called right after an action without a separate wait.
 */
async function expectCounts(
  page: Page,
  { categories, expiring, inventory }: { categories: number; expiring: number; inventory: number },
) {
  await expect(card(page, 'Categories', categories)).toBeVisible();
  await expect(card(page, 'Product Expiry', expiring)).toBeVisible();
  await expect(card(page, 'Product Inventory', inventory)).toBeVisible();
}

test.describe('the home counts and the badge', () => {
  test("an add from the dashboard's centre button is counted as the form closes", async ({
    page,
  }) => {
    await openWith(page, { categories: ['Dairy'] });
    // The state before the change is checked first, so the counts expected later cannot have been
    // there from the start.
    await expectCounts(page, { categories: 1, expiring: 0, inventory: 0 });
    await page.getByRole('button', { name: 'Add product', exact: true }).click();
    await expect(screen(page, 'Add Product')).toBeVisible();
    await field(page, 'Product Title').fill('Milk');
    await chooseCategory(page, 'Dairy');
    await field(page, 'Add Product Quantity').fill('1');
    // Day 15 of next month: within the 90 days of the expiring-soon list.
    await pickDate(page, 'Expiry Date');
    await page.getByRole('button', { name: 'Save' }).click();
    // The counts belong to the home page, so the form has to be gone before they are looked up.
    await expect(screen(page, 'Add Product')).toHaveCount(0);
    // The chosen date is 15 to 45 days away, depending on today's date, so the one new product
    // raises both the expiring and the inventory count.
    await expectCounts(page, { categories: 1, expiring: 1, inventory: 1 });
  });

  test('a deletion in the expiry list lowers both counts and the badge on the way back', async ({
    page,
  }) => {
    await openWith(page, {
      categories: ['Dairy'],
      products: [
        // Expires in 3 days with reminders on the 10 days before: some of them have passed.
        { name: 'Milk', inDays: 3, reminders: 10 },
        { name: 'Rice', inDays: 200 },
      ],
    });
    // Rice, 200 days away, is outside the 90 days and counts only towards the inventory: one
    // expiring, two in all.
    await expectCounts(page, { categories: 1, expiring: 1, inventory: 2 });
    // How many of the ten reminders have passed depends on when the test runs, so any number is
    // accepted as long as there is one.
    await expect(bell(page)).toHaveAccessibleName(/^Past reminders: \d+$/);

    await openCard(page, 'Product Expiry');
    await page.getByRole('button', { name: 'Delete Milk 1 L' }).click();
    await expect(page.getByRole('dialog', { name: /^Do you really want to delete/ })).toBeVisible();
    // Without exact, "Delete" would also match a row's own button, such as "Delete Milk 1 L".
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Nothing to show!!!')).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole('heading', { name: 'Product Expiry' })).toHaveCount(0);
    await expectCounts(page, { categories: 1, expiring: 0, inventory: 1 });
    // A plain string has to equal the whole name, so this fails if a number is still attached.
    // Milk's reminders went with it, and Rice was seeded without any.
    await expect(bell(page)).toHaveAccessibleName('Past reminders');
  });

  test('marking a product used in the inventory takes its past reminders off the badge', async ({
    page,
  }) => {
    await openWith(page, {
      categories: ['Dairy'],
      products: [{ name: 'Milk', inDays: 3, reminders: 10 }],
    });
    await expect(bell(page)).toHaveAccessibleName(/^Past reminders: \d+$/);
    await openCard(page, 'Product Inventory');
    await page.getByRole('button', { name: 'Menu of Milk 1 L' }).click();
    await page
      .getByRole('list', { name: 'Product menu' })
      .getByRole('button', { name: 'Mark as Used', exact: true })
      .click();
    // The row showing its new state tells that the change has gone through. Back is pressed only
    // after that and after the animations, so that it leaves the screen and does not meet a
    // closing menu.
    await expect(page.locator('.okrin-inventory-state')).toHaveText('Used');
    await animationsDone(page);
    await pressBack(page);
    await expect(bell(page)).toHaveAccessibleName('Past reminders');
    // A used product is still in the inventory and, by its date, expiring soon.
    await expectCounts(page, { categories: 1, expiring: 1, inventory: 1 });
  });

  test('after the store is replaced behind the screens, one reload brings every count', async ({
    page,
  }) => {
    await openWith(page, {});
    // With an empty store the cards show 0 and are not hidden, which gives the later counts
    // something to differ from.
    await expectCounts(page, { categories: 0, expiring: 0, inventory: 0 });
    await lists(page, 'seed', {
      categories: ['Dairy', 'Bakery'],
      products: [
        { name: 'Milk', inDays: 3, reminders: 10 },
        { name: 'Bread', inDays: 400 },
      ],
    });
    // Seeding writes to the store without the screens noticing. This call is what makes them read
    // it again; no navigation happens in between.
    await lists(page, 'storeChanged');
    // Milk counts as expiring and as inventory, Bread at 400 days as inventory only.
    await expectCounts(page, { categories: 2, expiring: 1, inventory: 2 });
    await expect(bell(page)).toHaveAccessibleName(/^Past reminders: \d+$/);
  });
});
