// The inventory: category groups, state labels, the product menu and its reloads.
import type { Page } from '@playwright/test';
import { expect, pressBack, test } from './fixtures';
import { lists, openCard, openWith, textWasShown, watchForText } from './lists_helpers';
import { animationsDone } from './animations';

// The question names the dialog; its buttons sit in Ionic's modal, where the page behind is
// hidden. The menu that opened it fades out meanwhile.
async function deleteDialogButton(page: Page, name: 'Cancel' | 'Delete') {
  // Waits for the question first, so the button is not looked up while only the menu is showing:
  // for "Delete" that lookup would find the menu's own entry of the same name.
  await expect(
    page.getByRole('dialog', { name: /^Do you really want to delete this/ }),
  ).toBeVisible();
  // The fading menu must be gone from the page too. While it is there, "Delete" can match both its
  // entry and the dialog's button, and Playwright refuses to click a locator that matches two
  // elements.
  await expect(page.getByRole('list', { name: 'Product menu' })).toHaveCount(0);
  return page.getByRole('button', { name, exact: true });
}

/**
 * Finds a group by an element whose whole text is the name, so "Dairy" matches with or without a
 * count beside it. Like the locators below it is looked up anew on each use, so it stays valid
 * when the list reloads.
 */
const group = (page: Page, name: string) =>
  page.locator('.okrin-inventory-group').filter({ has: page.getByText(name, { exact: true }) });
/**
 * `hasText` matches any part of the row's text and ignores case, so callers pass the full title
 * with its volume: "Expired 1 L" does not match the row "ExpiredDonated 1 L", while "Expired"
 * alone would.
 */
const productRow = (page: Page, title: string) =>
  page.locator('.okrin-inventory-row').filter({ hasText: title });
/**
 * Narrows to the label inside the row, because a title such as "Expired 1 L" contains the words of
 * a label itself.
 */
const stateOf = (page: Page, title: string) =>
  productRow(page, title).locator('.okrin-inventory-state');
const openMenu = (page: Page, title: string) =>
  page.getByRole('button', { name: `Menu of ${title}` }).click();
/**
 * Looks inside the menu's list only, which keeps its "Delete" apart from the button in the
 * confirmation dialog.
 */
const menuEntry = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Product menu' }).getByRole('button', { name, exact: true });

test.describe('ProductInventory', () => {
  test('with no products it says so in a line, above any empty groups', async ({ page }) => {
    await openWith(page, {});
    await openCard(page, 'Product Inventory');
    await expect(page.getByRole('button', { name: 'View all Products' })).toBeVisible();
    await expect(page.getByText('No products yet.', { exact: true })).toBeVisible();
    await expect(page.getByText('Nothing to show!!!')).toHaveCount(0);
    await expect(page.locator('.okrin-inventory-group')).toHaveCount(0);
    // Back to the home page, where the card is: the next opening has to load the category seeded
    // below.
    await pressBack(page);

    // Seeds through the hook directly, since `openWith` would open the app a second time.
    await lists(page, 'seed', { categories: ['Dairy'] });
    await openCard(page, 'Product Inventory');
    // The pattern is anchored at both ends, so a count of any kind, even "Dairy 0", fails it.
    await expect(group(page, 'Dairy')).toHaveText(/^Dairy$/);
    await expect(page.getByText('No products yet.', { exact: true })).toBeVisible();
  });

  test('a first opening says it is loading, never that there are no products, until the rows come', async ({
    page,
  }) => {
    // Many rows make the load long enough to observe. They expire 30 to 329 days ahead, and "Item
    // 299" is the last of them.
    await openWith(page, {
      categories: ['Dairy'],
      products: Array.from({ length: 300 }, (_, i) => ({ name: `Item ${i}`, inDays: 30 + i })),
    });
    // The watch has to start before the tap on the card; started later, it could miss a text that
    // shows only in the first frames.
    await watchForText(page, 'No products yet.');
    await openCard(page, 'Product Inventory');
    // The watch is read only once a seeded row is there, so it covers the whole wait for the rows.
    await expect(productRow(page, 'Item 299 1 L')).toBeVisible();
    expect(await textWasShown(page), '"No products yet." showed before the rows').toBe(false);
  });

  test('groups start expanded, show their count (none when empty) and collapse on a tap', async ({
    page,
  }) => {
    await openWith(page, {
      categories: ['Dairy', 'Empty'],
      products: [
        { name: 'Milk', inDays: 3 },
        { name: 'Cheese', inDays: 40 },
      ],
    });
    await openCard(page, 'Product Inventory');
    // The group element holds just the name and the count; its product rows lie outside it, or
    // this anchored pattern would not match.
    await expect(group(page, 'Dairy')).toHaveText(/^Dairy\s*2$/);
    await expect(group(page, 'Empty')).toHaveText(/^Empty$/);
    await expect(group(page, 'Dairy')).toHaveAttribute('aria-expanded', 'true');
    await expect(productRow(page, 'Cheese 1 L')).toBeVisible();

    await group(page, 'Dairy').click();
    await expect(group(page, 'Dairy')).toHaveAttribute('aria-expanded', 'false');
    // A count of zero means that collapsing takes the rows out of the page and does not merely
    // hide them.
    await expect(productRow(page, 'Cheese 1 L')).toHaveCount(0);
    // The keyboard must work the group as a tap does: Enter expands what the click collapsed.
    await group(page, 'Dairy').press('Enter');
    await expect(productRow(page, 'Cheese 1 L')).toBeVisible();
    // Expanding a category without products shows nothing.
    await group(page, 'Empty').click();
    // Groups start expanded, so the first tap closed this one and the second opens it again. The
    // two rows counted next are Milk and Cheese, both under Dairy.
    await group(page, 'Empty').click();
    await expect(page.locator('.okrin-inventory-row')).toHaveCount(2);
  });

  test('state labels, by the first rule that matches', async ({ page }) => {
    await openWith(page, {
      categories: ['Dairy'],
      products: [
        { name: 'Expired', inDays: -2 },
        { name: 'Today', inDays: 0 },
        { name: 'In30', inDays: 30 },
        { name: 'In120', inDays: 120 },
        { name: 'UsedOne', inDays: 30, status: 'used' },
        { name: 'DonatedOne', inDays: 30, status: 'donated' },
        { name: 'ExpiredDonated', inDays: -5, status: 'donated' },
      ],
    });
    await openCard(page, 'Product Inventory');
    // The status goes before the date: "UsedOne" with 30 days left reads "Used", and
    // "ExpiredDonated", 5 days past, reads "Donate". Without a status the days decide: -2 is
    // "Expired", 0 "Nearing Expiry", 30 "Expiring soon" and 120 "In stock".
    for (const [title, label] of [
      ['Expired 1 L', 'Expired'],
      ['Today 1 L', 'Nearing Expiry'],
      ['In30 1 L', 'Expiring soon'],
      ['In120 1 L', 'In stock'],
      ['UsedOne 1 L', 'Used'],
      ['DonatedOne 1 L', 'Donate'],
      ['ExpiredDonated 1 L', 'Donate'],
    ]) {
      // The title is passed as the message too, so a failure names the row it came from.
      await expect(stateOf(page, title), title).toHaveText(label);
    }
    // The check mark and the menu's dots (the days-left label has an icon of its own).
    await expect(
      productRow(page, 'UsedOne 1 L').locator('ion-icon:not(.okrin-days-left-icon)'),
    ).toHaveCount(2);
    await expect(productRow(page, 'DonatedOne 1 L').locator('.okrin-inventory-heart')).toHaveCount(
      1,
    );
    // The same 30 days left but no status: the heart comes from the donation, not from the date.
    await expect(productRow(page, 'In30 1 L').locator('.okrin-inventory-heart')).toHaveCount(0);
  });

  test('an expired product greys out the marking entries; "Edit" and "Delete" stay', async ({
    page,
  }) => {
    // One product on each side of the limit: 5 days past its expiry, and expiring today.
    await openWith(page, {
      categories: ['Dairy'],
      products: [
        { name: 'ExpiredDonated', inDays: -5, status: 'donated' },
        { name: 'Today', inDays: 0 },
      ],
    });
    await openCard(page, 'Product Inventory');
    await openMenu(page, 'ExpiredDonated 1 L');
    await expect(menuEntry(page, 'Mark as Used')).toBeDisabled();
    await expect(menuEntry(page, 'Mark as Donate')).toBeDisabled();
    await expect(menuEntry(page, 'Edit')).toBeEnabled();
    await expect(menuEntry(page, 'Delete')).toBeEnabled();
    // `force` skips Playwright's wait for an enabled button, which would otherwise run into the
    // timeout. The label checked after closing the menu shows that the click changed nothing.
    await menuEntry(page, 'Mark as Used').click({ force: true });
    await page.keyboard.press('Escape');
    // Waits until this menu has gone, so the entries looked up next belong to the other product's
    // menu.
    await expect(menuEntry(page, 'Edit')).toBeHidden();
    await expect(stateOf(page, 'ExpiredDonated 1 L')).toHaveText('Donate');

    // Day 0 does not count as expired yet, so both marking entries work.
    await openMenu(page, 'Today 1 L');
    await expect(menuEntry(page, 'Mark as Used')).toBeEnabled();
    await expect(menuEntry(page, 'Mark as Donate')).toBeEnabled();
  });

  test('"Mark as Used" then "Mark as Donate" switch the status; nothing else of the row changes', async ({
    page,
  }) => {
    // Seeded with 3 reminders, so that finding none later proves the marking removed them.
    const { productIds } = await openWith(page, {
      categories: ['Dairy'],
      products: [{ name: 'Milk', inDays: 30, reminders: 3 }],
    });
    await openCard(page, 'Product Inventory');
    await openMenu(page, 'Milk 1 L');
    await menuEntry(page, 'Mark as Used').click();
    await expect(stateOf(page, 'Milk 1 L')).toHaveText('Used');
    // This reads the store once without retrying, so it comes after the label has changed; the
    // reminders must be gone by then.
    expect(await lists(page, 'remindersOf', productIds)).toBe(0);
    await openMenu(page, 'Milk 1 L');
    await menuEntry(page, 'Mark as Donate').click();
    await expect(stateOf(page, 'Milk 1 L')).toHaveText('Donate');
    await expect(productRow(page, 'Milk 1 L').locator('.okrin-inventory-heart')).toHaveCount(1);
    // Checks the store besides the screen: the label reads "Donate" where the stored status is
    // "donated".
    const stored = await lists(page, 'product', productIds[0]);
    expect(stored?.status).toBe('donated');
  });

  test("another row's menu opened while the chosen one still fades out stays open", async ({
    page,
  }) => {
    await openWith(page, {
      categories: ['Dairy'],
      products: [
        { name: 'Milk', inDays: 30 },
        { name: 'Bread', inDays: 40 },
      ],
    });
    await openCard(page, 'Product Inventory');
    await openMenu(page, 'Milk 1 L');
    // Lets the menu finish opening, so that the only animation running after the choice is its
    // closing.
    await animationsDone(page);
    // No wait may follow here. The next tap is sent as a bare event because a normal click waits
    // until nothing covers the button, and by then the overlap under test would be over.
    await menuEntry(page, 'Mark as Used').click();
    // At once, before the first menu has finished closing.
    await page.getByRole('button', { name: 'Menu of Bread 1 L' }).dispatchEvent('click');
    await expect(stateOf(page, 'Milk 1 L')).toHaveText('Used');
    // By now the first menu's fade is over; had its closing taken the second menu along, the next
    // check would find no entry.
    await animationsDone(page);
    await expect(menuEntry(page, 'Mark as Donate')).toBeVisible();
    // Marking through the open menu shows whose it is: Bread changes, not Milk.
    await menuEntry(page, 'Mark as Donate').click();
    await expect(stateOf(page, 'Bread 1 L')).toHaveText('Donate');
  });

  test('delete: "Cancel" keeps it; "Delete" removes the row and the count drops to no number', async ({
    page,
  }) => {
    const { productIds } = await openWith(page, {
      categories: ['Dairy'],
      products: [{ name: 'Milk', inDays: 30, reminders: 2 }],
    });
    await openCard(page, 'Product Inventory');
    await openMenu(page, 'Milk 1 L');
    await menuEntry(page, 'Delete').click();
    // The inner await waits for the dialog and yields the button, the outer one clicks it.
    await (await deleteDialogButton(page, 'Cancel')).click();
    await expect(productRow(page, 'Milk 1 L')).toBeVisible();
    await expect(group(page, 'Dairy')).toHaveText(/^Dairy\s*1$/);

    await openMenu(page, 'Milk 1 L');
    await menuEntry(page, 'Delete').click();
    await (await deleteDialogButton(page, 'Delete')).click();
    await expect(productRow(page, 'Milk 1 L')).toHaveCount(0);
    // The category stays as a group when its last product goes; only its number disappears.
    await expect(group(page, 'Dairy')).toHaveText(/^Dairy$/);
    // Deleting the product takes its 2 seeded reminders along.
    expect(await lists(page, 'remindersOf', productIds)).toBe(0);
  });

  test('after an edit the label follows the product at once: a renamed one still reads "Expiring soon"', async ({
    page,
  }) => {
    const { productIds } = await openWith(page, {
      categories: ['Dairy'],
      products: [{ name: 'Milk', inDays: 30 }],
    });
    await openCard(page, 'Product Inventory');
    await expect(stateOf(page, 'Milk 1 L')).toHaveText('Expiring soon');
    await openMenu(page, 'Milk 1 L');
    await menuEntry(page, 'Edit').click();
    await expect(page.getByRole('heading', { name: 'Edit Product' })).toBeVisible();
    await animationsDone(page);
    // The hook changes the stored product while the form is open, in place of typing and saving.
    // From 30 to 60 days it stays "Expiring soon", so only the name may change in the row.
    await lists(page, 'editProduct', productIds[0], { name: 'Oat milk', inDays: 60 });
    await pressBack(page);
    await expect(stateOf(page, 'Oat milk 1 L')).toHaveText('Expiring soon');

    // Moved out of the 90 days, it reads "In stock" as soon as the form closes.
    await openMenu(page, 'Oat milk 1 L');
    await menuEntry(page, 'Edit').click();
    await expect(page.getByRole('heading', { name: 'Edit Product' })).toBeVisible();
    await animationsDone(page);
    // Only the expiry is passed; the row is still found as "Oat milk 1 L" afterwards.
    await lists(page, 'editProduct', productIds[0], { inDays: 120 });
    await pressBack(page);
    await expect(stateOf(page, 'Oat milk 1 L')).toHaveText('In stock');
  });

  test('after "View all Products" it shows what the tabs changed, and marking keeps an expiry edited there', async ({
    page,
  }) => {
    const { productIds } = await openWith(page, {
      categories: ['Dairy'],
      products: [{ name: 'Milk', inDays: 30 }],
    });
    await openCard(page, 'Product Inventory');
    await expect(stateOf(page, 'Milk 1 L')).toHaveText('Expiring soon');
    await page.getByRole('button', { name: 'View all Products' }).click();
    await page.getByRole('button', { name: 'Edit Milk 1 L' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Product' })).toBeVisible();
    await animationsDone(page);
    // The edit form stores a new expiry, 4 days ahead.
    await lists(page, 'editProduct', productIds[0], { inDays: 4 });
    await pressBack(page);
    // The form must be gone before the second back, which is meant to leave the tabs.
    await expect(page.getByRole('heading', { name: 'Edit Product' })).toHaveCount(0);
    await pressBack(page);
    // The edit made from the tabs has reached the inventory: 4 days left instead of 30 changes the
    // label.
    await expect(stateOf(page, 'Milk 1 L')).toHaveText('Nearing Expiry');

    await openMenu(page, 'Milk 1 L');
    // Marking must build on the product as stored now; writing back the copy from the first
    // opening would restore the expiry 30 days ahead.
    await menuEntry(page, 'Mark as Donate').click();
    await expect(stateOf(page, 'Milk 1 L')).toHaveText('Donate');
    const stored = await lists(page, 'product', productIds[0]);
    // Worked out in the page, so that the browser's clock and time zone count and not those of the
    // test process. `Date` carries days over the month's end: 30 January plus 4 gives 3 February.
    const expected = await page.evaluate(() => {
      const d = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 4);
      return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00.000`;
    });
    expect(stored?.expiry_date, 'marking wrote back the old expiry').toBe(expected);
  });
});
