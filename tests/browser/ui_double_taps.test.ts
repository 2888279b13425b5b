// Two taps at once (a double tap, two clicks in one task) on anything that opens a screen or a
// dialog open it once, and back returns to where the user was. To cover a new action, add a row.
import type { Locator, Page } from '@playwright/test';
import { expect, pressBack, test } from './fixtures';
import { openCard, openWith, type Card } from './lists_helpers';
import { animationsDone } from './animations';
import { routeNames } from './ui_helpers';

/**
 * One row of the table below, which becomes one test. The strings in opens are route names as
 * routeNames lists them, and dialogs count as routes too.
 */
interface TapCase {
  name: string;
  /** The screen the action is on, reached from the dashboard; the dashboard itself when absent. */
  from?: Card | 'Notifications' | 'All Products';
  /** What is tapped twice (on the screen `from`). */
  target: (page: Page) => Locator;
  /** Opens the row menu that holds the target, when it sits in one. */
  menu?: (page: Page) => Locator;
  /** The route that must be on top, once. */
  opens: string;
  /** How to leave what opened: back, or a button of the dialog. */
  close: 'back' | string;
}

/**
 * A string must match the whole name including case, which keeps 'Add product' and 'Add Product'
 * apart; a pattern may match part of it and suits names that end in a changing count. Where
 * several buttons match, the first in the document is taken.
 */
const button = (name: string | RegExp) => (page: Page) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).first();
/**
 * Looks only inside the open popover, so an "Edit" or "Delete" button on the page itself cannot be
 * hit by mistake.
 */
const menuEntry = (name: string) => (page: Page) =>
  page.locator('ion-popover ion-item').filter({ hasText: name });

/**
 * The names used by the targets come from the data that the test stores: the category Dairy and
 * the product Milk. A row for another item needs that item stored as well.
 */
const cases: TapCase[] = [
  { name: 'the add button', target: button('Add product'), opens: 'add-product', close: 'back' },
  {
    name: 'the bell',
    target: button(/^Past reminders/),
    opens: 'past-notifications',
    close: 'back',
  },
  {
    name: 'the Categories card',
    target: button(/^Categories \d+$/),
    opens: 'categories',
    close: 'back',
  },
  {
    name: 'the Add Product card',
    target: button('Add Product'),
    opens: 'add-product',
    close: 'back',
  },
  {
    name: 'the Product Expiry card',
    target: button(/^Product Expiry \d+$/),
    opens: 'product-expiry',
    close: 'back',
  },
  {
    name: 'the Product Inventory card',
    target: button(/^Product Inventory \d+$/),
    opens: 'product-inventory',
    close: 'back',
  },
  {
    name: 'the donation card',
    target: button(/^Generate PDF of products/),
    opens: 'animated-dialog',
    close: 'Cancel',
  },
  {
    name: 'the backup card',
    target: button(/^Backup and restore/),
    opens: 'backup',
    close: 'back',
  },
  {
    name: 'the greeting',
    target: button(/Change your name/),
    opens: 'update-name',
    close: 'back',
  },
  {
    name: '"Clear all"',
    from: 'Notifications',
    target: button('Clear all'),
    opens: 'animated-dialog',
    close: 'No',
  },
  {
    name: "an expiry row's edit button",
    from: 'Product Expiry',
    target: button(/^Edit Milk/),
    opens: 'edit-product',
    close: 'back',
  },
  {
    name: "an expiry row's delete button",
    from: 'Product Expiry',
    target: button(/^Delete Milk/),
    opens: 'animated-dialog',
    close: 'Cancel',
  },
  {
    name: '"View all Products"',
    from: 'Product Inventory',
    target: button(/^View all Products/i),
    opens: 'all-products',
    close: 'back',
  },
  {
    name: 'the inventory menu\'s "Edit"',
    from: 'Product Inventory',
    menu: button(/^Menu of Milk/),
    target: menuEntry('Edit'),
    opens: 'edit-product',
    close: 'back',
  },
  {
    name: 'the inventory menu\'s "Delete"',
    from: 'Product Inventory',
    menu: button(/^Menu of Milk/),
    target: menuEntry('Delete'),
    opens: 'animated-dialog',
    close: 'Cancel',
  },
  {
    name: 'the all-products "Delete selected"',
    from: 'All Products',
    target: button('Delete selected'),
    opens: 'animated-dialog',
    close: 'Cancel',
  },
  {
    name: 'the categories "Add"',
    from: 'Categories',
    target: button('Add'),
    opens: 'add-category',
    close: 'back',
  },
  {
    name: 'the category menu\'s "Edit"',
    from: 'Categories',
    menu: button('Menu of Dairy'),
    target: menuEntry('Edit'),
    opens: 'edit-category',
    close: 'back',
  },
  {
    name: 'the category menu\'s "Delete"',
    from: 'Categories',
    menu: button('Menu of Dairy'),
    target: menuEntry('Delete'),
    opens: 'animated-dialog',
    close: 'Cancel',
  },
];

/**
 * Routes that show as a dialog and not as a full screen. The test expects one element with the
 * dialog role for these and none for the others, so a new row that opens a dialog has to be listed
 * here too.
 */
const popups = new Set(['animated-dialog', 'update-name', 'add-category', 'edit-category']);

/**
 * The full list of routes once the starting screen is open. The type demands an entry for each
 * value that from can take, so a new starting screen does not compile without one.
 */
const routeOf: Record<NonNullable<TapCase['from']>, string[]> = {
  Categories: ['dashboard', 'categories'],
  'Product Expiry': ['dashboard', 'product-expiry'],
  'Product Inventory': ['dashboard', 'product-inventory'],
  'All Products': ['dashboard', 'product-inventory', 'all-products'],
  Notifications: ['dashboard'],
};

/**
 * Has to start from the dashboard. It returns when the starting screen is opened, and for two of
 * them also when the button to be tapped is visible.
 */
async function goTo(page: Page, from: TapCase['from']): Promise<void> {
  if (from === undefined) return;
  if (from === 'Notifications') {
    // A tab change adds no route, which is why the list for Notifications holds the dashboard
    // alone. "Clear all" is awaited because the reminders have to be on show before the button can
    // be tapped.
    await page.getByRole('tab', { name: 'Notifications' }).click();
    await expect(button('Clear all')(page)).toBeVisible();
    return;
  }
  if (from === 'All Products') {
    await openCard(page, 'Product Inventory');
    await page.getByRole('button', { name: 'View all Products' }).click();
    // Tapping the product selects it, and the "Delete selected" button is then awaited.
    await page.getByRole('button', { name: /^Milk 1 L Expiry:/ }).click();
    await expect(page.getByRole('button', { name: 'Delete selected' })).toBeVisible();
    return;
  }
  // The other values have been handled above, so only the names of dashboard cards are left here.
  await openCard(page, from);
}

/** Two clicks dispatched in one task: nothing can be drawn between them. */
function tapTwiceAtOnce(target: Locator): Promise<void> {
  // Both clicks run in a single evaluate call. Two separate Playwright clicks would be two tasks,
  // and the page could cover or disable the target between them, which would hide a missing guard
  // against the second tap.
  return target.evaluate((element) => {
    (element as HTMLElement).click();
    (element as HTMLElement).click();
  });
}

test.describe('two taps at once open one screen or dialog', () => {
  for (const tap of cases) {
    test(tap.name, async ({ page }) => {
      // One set of data serves all rows: Dairy for the category menu, Milk with three days left
      // for the expiry, inventory and all-products rows, and four reminders for "Clear all".
      await openWith(page, {
        categories: ['Dairy'],
        products: [{ name: 'Milk', inDays: 3, reminders: 4 }],
      });
      await goTo(page, tap.from);
      await animationsDone(page);
      // Remembered as the list to return to. Checking it before the taps keeps a wrong starting
      // point from looking like a failed double tap.
      const before = tap.from === undefined ? ['dashboard'] : routeOf[tap.from];
      expect(await routeNames(page)).toEqual(before);

      if (tap.menu) {
        // The menu itself is opened by a single tap; only the entry in it is tapped twice. The
        // menu may not remain as a route, since the list expected below has no place for it.
        await tap.menu(page).click();
        await expect(tap.target(page)).toBeVisible();
        await animationsDone(page);
      }
      await tapTwiceAtOnce(tap.target(page));
      // For the categories "Add" row this is dashboard, categories, add-category. A second opening
      // would add the last name twice.
      await expect.poll(() => routeNames(page)).toEqual([...before, tap.opens]);
      await animationsDone(page);
      // The poll above stops at the first match, which can come before a second screen is pushed.
      // Reading again after the animations catches that one.
      expect(await routeNames(page), 'a second one opened late').toEqual([...before, tap.opens]);
      await expect(page.getByRole('dialog')).toHaveCount(popups.has(tap.opens) ? 1 : 0);

      if (tap.close === 'back') await pressBack(page);
      else await page.getByRole('button', { name: tap.close, exact: true }).click();
      await expect.poll(() => routeNames(page)).toEqual(before);
      await animationsDone(page);
      // The same second look after closing: a back press or button that also removed the starting
      // screen a moment later would show up here.
      expect(await routeNames(page)).toEqual(before);
    });
  }

  test("two taps at once on a screen's back arrow leave that screen only", async ({ page }) => {
    await openWith(page, { categories: ['Dairy'], products: [{ name: 'Milk', inDays: 3 }] });
    await goTo(page, 'All Products');
    await animationsDone(page);
    expect(await routeNames(page)).toEqual(routeOf['All Products']);
    // The screens beneath stay in the document with their own back arrows, so the last one belongs
    // to the screen on top.
    await tapTwiceAtOnce(page.getByRole('button', { name: 'Back', exact: true }).last());
    // All Products lies two routes above the dashboard. If both taps counted, only 'dashboard'
    // would be left.
    await expect.poll(() => routeNames(page)).toEqual(['dashboard', 'product-inventory']);
    await animationsDone(page);
    expect(await routeNames(page)).toEqual(['dashboard', 'product-inventory']);
    await expect(page.getByRole('heading', { name: 'Product Inventory' })).toBeVisible();
  });

  test('a double tap on a card opens its screen once; back returns to the dashboard', async ({
    page,
  }) => {
    await openWith(page, { categories: ['Dairy'] });
    // A double click made with the mouse, as separate events: unlike the two clicks above, the
    // page may react between them, so this covers the slower kind of double tap.
    await page.getByRole('button', { name: /^Categories \d+$/ }).dblclick();
    await expect.poll(() => routeNames(page)).toEqual(['dashboard', 'categories']);
    await animationsDone(page);
    expect(await routeNames(page)).toEqual(['dashboard', 'categories']);
    // A single back press has to reach the dashboard. With a second copy of the screen beneath, it
    // would only uncover that copy.
    await pressBack(page);
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
    expect(await routeNames(page)).toEqual(['dashboard']);
  });
});
