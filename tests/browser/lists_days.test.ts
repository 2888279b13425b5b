// The days left on every product row, the marks from the product menu with their undo bars, the
// Product Expiry rows' menu and the order the all-products tabs open in.
import type { Page } from '@playwright/test';
import { animationsDone } from './animations';
import { seriousViolations } from './axe';
import { expect, listsDayOffset, pressBack, reloadApp, test } from './fixtures';
import { lists, openCard, openWith, rowTitles } from './lists_helpers';
import { waitForDashboard } from './ui_helpers';

/**
 * Both row classes are covered, so the same helper serves the inventory and the expiry lists.
 * `hasText` matches a substring in either case, so a title must not occur in the text of another
 * row.
 */
const daysLine = (page: Page, title: string) =>
  page
    .locator('.okrin-state-row, .okrin-inventory-row')
    .filter({ hasText: title })
    .locator('.okrin-days-left');

/** The stored quantity and status of a product. */
async function stored(page: Page, id: number) {
  // A product that no longer exists gives null. Otherwise only two fields are kept, so that
  // `toEqual` doesn't depend on the rest of the record.
  const row = await lists(page, 'product', id);
  return row === null ? null : { quantity: row['quantity'], status: row['status'] };
}

/**
 * Waiting for the dialog here means that a later check for a missing entry looks at an open menu
 * and can't pass just because nothing is open yet.
 */
async function openInventoryMenu(page: Page, title: string) {
  await page.getByRole('button', { name: `Menu of ${title}` }).click();
  await expect(page.getByRole('dialog', { name: 'Product menu' })).toBeVisible();
}

const menuEntry = (page: Page, text: string) =>
  page.getByRole('dialog', { name: 'Product menu' }).locator('ion-item').filter({ hasText: text });

test.describe('days left', () => {
  test('every row says the days left in words, with its own icon and colour', async ({ page }) => {
    // Kept off the lists' own day (UTC's) where the two differ: the labels count local days.
    const shift = listsDayOffset();
    // The offset moves only the two expired products. With a shift of -1, "Yesterday" is seeded at
    // -2 and "Older" at -3, which keeps both before the lists' day as well as the local one.
    await openWith(page, {
      categories: ['Dairy'],
      products: [
        { name: 'Later', inDays: 40 },
        { name: 'Three', inDays: 3 },
        { name: 'One', inDays: 1 },
        { name: 'Today', inDays: 0 },
        { name: 'Yesterday', inDays: -1 + shift },
        { name: 'Older', inDays: -2 + shift },
        { name: 'Finished', inDays: 5, status: 'used' },
        { name: 'Given', inDays: 2, status: 'donated' },
      ],
    });
    await openCard(page, 'Product Inventory');
    // The expected words follow the same shift: at 0 they are "Expired 1 day ago" and "Expired 2
    // days ago", at -1 they are 2 and 3 days. The singular is used for exactly one day, in both
    // directions.
    const expected: [string, string][] = [
      ['Later 1 L', '40 days left'],
      ['Three 1 L', '3 days left'],
      ['One 1 L', '1 day left'],
      ['Today 1 L', 'Expires today'],
      ['Yesterday 1 L', `Expired ${1 - shift} day${1 - shift === 1 ? '' : 's'} ago`],
      ['Older 1 L', `Expired ${2 - shift} days ago`],
    ];
    // A plain string in `toHaveText` must match the whole line, so "1 days left" would fail for
    // the row "One".
    for (const [title, text] of expected) await expect(daysLine(page, title)).toHaveText(text);
    // "Nearing Expiry" and "Expiring soon" are told apart by the words.
    const three = page.locator('.okrin-inventory-row').filter({ hasText: 'Three 1 L' });
    // Three days left reads "Nearing Expiry", while the tests below show a product with 20 days
    // left as "Expiring soon".
    await expect(three).toContainText('Nearing Expiry');
    // One row is taken from each case: 40 days left, 3 days left, today and past. The set drops
    // equal values, so a size of 4 means that no two of them share a colour.
    const colours = await Promise.all(
      ['Later 1 L', 'Three 1 L', 'Today 1 L', 'Older 1 L'].map((title) =>
        daysLine(page, title).evaluate((el) => getComputedStyle(el).color),
      ),
    );
    expect(new Set(colours).size).toBe(4);
    for (const title of ['Later 1 L', 'Three 1 L', 'Today 1 L', 'Older 1 L'])
      await expect(daysLine(page, title).locator('ion-icon')).toHaveCount(1);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('days-left-inventory.png') });

    // The expiry lists: a used or donated product says so on its row.
    await pressBack(page);
    // The next card is on the dashboard, so the inventory screen has to be gone and its animation
    // over before it is tapped.
    await expect(page.getByRole('heading', { name: 'Product Inventory' })).toHaveCount(0);
    await animationsDone(page);
    await openCard(page, 'Product Expiry');
    const used = page.locator('.okrin-state-row').filter({ hasText: 'Finished 1 L' });
    // The status mark and the days line are separate elements: a used product keeps counting its 5
    // days next to the word "Used".
    await expect(used.locator('.okrin-status-mark')).toHaveText('Used');
    await expect(used.locator('.okrin-days-left')).toHaveText('5 days left');
    await expect(
      page
        .locator('.okrin-state-row')
        .filter({ hasText: 'Given 1 L' })
        .locator('.okrin-status-mark'),
    ).toHaveText('Donated');
    // "Three" is neither used nor donated, so its row has no mark at all, not even an empty one.
    await expect(
      page
        .locator('.okrin-state-row')
        .filter({ hasText: 'Three 1 L' })
        .locator('.okrin-status-mark'),
    ).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('days-left-expiry.png') });
  });
});

test.describe('marks from the product menu', () => {
  test('"Mark as Used" on three asks; "Used one" keeps two in stock; its undo gives it back', async ({
    page,
  }) => {
    // The seed holds one product, so the first id is the eggs. The quantity of 3 is what brings up
    // the question; a single item is marked without one.
    const {
      productIds: [eggs],
    } = await openWith(page, {
      categories: ['Dairy'],
      products: [{ name: 'Eggs', inDays: 20, quantity: 3 }],
    });
    await openCard(page, 'Product Inventory');
    await openInventoryMenu(page, 'Eggs 1 L');
    await menuEntry(page, 'Mark as Used').click();
    const question = page.getByRole('alertdialog', { name: 'Mark as Used' });
    await expect(question).toBeVisible();
    await expect(question).toContainText('3 in stock');
    await page.screenshot({ path: test.info().outputPath('used-question.png') });
    expect(await seriousViolations(page)).toEqual([]);
    // The answers are reached from the keyboard.
    await question.getByRole('button', { name: 'Used one' }).focus();
    await page.keyboard.press('Enter');
    await expect(question).toBeHidden();
    // "Used one" takes the quantity from 3 to 2 and leaves the status null, so the product still
    // counts as in stock. The poll allows for a write that ends after the question has closed.
    await expect.poll(() => stored(page, eggs)).toEqual({ quantity: 2, status: null });
    const bar = page.locator('ion-toast.okrin-undo-bar').filter({ hasText: 'One used!' });
    await expect(bar).toBeVisible();
    await expect(bar).toContainText('Eggs 1 L');
    await page.screenshot({ path: test.info().outputPath('undo-bar.png') });
    const row = page.locator('.okrin-inventory-row').filter({ hasText: 'Eggs 1 L' });
    await expect(row).toContainText('Expiring soon');
    // The button's name carries the product, so bars for different products can be told apart by
    // name. The undo takes the quantity from 2 back to 3.
    await bar.getByRole('button', { name: 'Undo: Eggs 1 L' }).click();
    await expect.poll(() => stored(page, eggs)).toEqual({ quantity: 3, status: null });

    // "Used all" marks it used; Cancel changes nothing.
    await animationsDone(page);
    await openInventoryMenu(page, 'Eggs 1 L');
    await menuEntry(page, 'Mark as Used').click();
    // `question` is a locator and is looked up anew at each use, so it serves for every opening of
    // the dialog.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    expect(await stored(page, eggs)).toEqual({ quantity: 3, status: null });
    await openInventoryMenu(page, 'Eggs 1 L');
    await menuEntry(page, 'Mark as Used').click();
    await question.getByRole('button', { name: 'Used all' }).click();
    // "Used all" sets the status alone: the quantity stays at 3 and is not counted down to 0.
    await expect.poll(() => stored(page, eggs)).toEqual({ quantity: 3, status: 'used' });
    await expect(row).toContainText('Used');
  });

  test('a mark of one asks nothing; its undo bar puts it back; "Put back in stock" from the menu', async ({
    page,
  }) => {
    // No quantity is given, and the checks below read it back as 1, which is why no question comes
    // up between the menu and the undo bar.
    const {
      productIds: [milk],
    } = await openWith(page, {
      categories: ['Dairy'],
      products: [{ name: 'Milk', inDays: 20, reminders: 3 }],
    });
    await openCard(page, 'Product Inventory');
    const row = page.locator('.okrin-inventory-row').filter({ hasText: 'Milk 1 L' });
    await openInventoryMenu(page, 'Milk 1 L');
    // A product in stock has nothing to be put back from, so the entry appears only once a mark is
    // set, as it is near the end of this test.
    await expect(menuEntry(page, 'Put back in stock')).toHaveCount(0);
    await menuEntry(page, 'Mark as Donate').click();
    const bar = page.locator('ion-toast.okrin-undo-bar').filter({ hasText: 'Marked to donate!' });
    await expect(bar).toBeVisible();
    await expect(row).toContainText('Donate');
    expect(await seriousViolations(page)).toEqual([]);
    // The undo must clear the status in the store and bring the row's own text back. Polling is
    // needed because the tap returns before the write is known to be done.
    await bar.getByRole('button', { name: 'Undo: Milk 1 L' }).click();
    await expect.poll(() => stored(page, milk)).toEqual({ quantity: 1, status: null });
    await expect(row).toContainText('Expiring soon');
    // Back in stock, its reminders are written again.
    await expect.poll(() => lists(page, 'remindersOf', [milk])).toBeGreaterThan(0);

    await openInventoryMenu(page, 'Milk 1 L');
    await menuEntry(page, 'Mark as Used').click();
    await expect.poll(() => stored(page, milk)).toEqual({ quantity: 1, status: 'used' });
    // A used product keeps no reminders. This zero also gives the last check its meaning: what is
    // found there must have been written after the product was put back.
    await expect.poll(() => lists(page, 'remindersOf', [milk])).toBe(0);
    await animationsDone(page);
    await openInventoryMenu(page, 'Milk 1 L');
    await menuEntry(page, 'Put back in stock').click();
    await expect.poll(() => stored(page, milk)).toEqual({ quantity: 1, status: null });
    await expect(row).toContainText('Expiring soon');
    await expect(
      page.locator('ion-toast.okrin-undo-bar').filter({ hasText: 'Back in stock!' }),
    ).toBeVisible();
    // The count only has to be above zero; it isn't compared with the 3 reminders of the seed.
    await expect.poll(() => lists(page, 'remindersOf', [milk])).toBeGreaterThan(0);
  });
});

test.describe('undo bars at large text on a small phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('two bars of long names, wrapped over lines, stand one above the other', async ({
    page,
  }) => {
    // A DevTools session works in Chromium only. It is used because the font size set here is the
    // browser's own, as a user would change it, and not a style of the page.
    const cdp = await page.context().newCDPSession(page);
    // The standard size doubles from the usual 16 px to 32 px, so anything measured in rem grows
    // with it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    const names = ['Organic almond drink with calcium', 'Sourdough loaf thick sliced'];
    await openWith(page, {
      categories: ['Pantry'],
      products: names.map((name) => ({ name, inDays: 20 })),
    });
    await openCard(page, 'Product Inventory');
    const bars = page.locator('ion-toast.okrin-undo-bar');
    // The second product is marked while the bar of the first is still up, which is what puts two
    // bars on the screen together.
    for (const name of names) {
      // By the keyboard: the first bar may lie over the second row's menu and its entries.
      await page.getByRole('button', { name: `Menu of ${name} 1 L` }).press('Enter');
      await expect(page.getByRole('dialog', { name: 'Product menu' })).toBeVisible();
      await menuEntry(page, 'Mark as Donate').getByRole('button').press('Enter');
      // The menu must be gone before the next round, since an open dialog hides the rows behind it
      // from role lookups.
      await expect(page.getByRole('dialog', { name: 'Product menu' })).toHaveCount(0);
    }
    // A count of 2 shows that the second bar was added and did not replace the first.
    await expect(bars).toHaveCount(2);
    await animationsDone(page);
    // Both boxes are read in one call, after the animations, so they belong to the same layout.
    // The visible box is the wrapper inside the toast's shadow root, not the host element. The
    // least height asked for is 5.25 × 32 = 168 px.
    const drawn = await bars.evaluateAll((toasts) =>
      toasts.map((toast) => {
        const box = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom, height: box.height };
      }),
    );
    // Each name wraps: a bar is taller than the fixed step the bars once stood apart by.
    expect(drawn[0].height).toBeGreaterThan(5.25 * 32);
    // Vertical positions grow downwards, so the second bar is above the first when its bottom is
    // no greater than the first one's top. Touching edges are allowed.
    expect(drawn[1].bottom, 'the two bars overlap').toBeLessThanOrEqual(drawn[0].top);
    // Tall bars stacked upwards could leave a screen 640 px high, so the top edge of the upper one
    // must not be negative.
    expect(drawn[1].top, 'the upper bar is off the screen').toBeGreaterThanOrEqual(0);
  });
});

test.describe('Product Expiry rows', () => {
  test('a tap highlights the row and opens its menu; Edit opens the product', async ({ page }) => {
    await openWith(page, {
      categories: ['Dairy'],
      products: [{ name: 'Milk', inDays: 3 }],
    });
    await openCard(page, 'Product Expiry');
    // The pattern starts with the title and goes on to "Expiry:", so it finds the row itself and
    // not its "Edit" or "Delete" button.
    await page.getByRole('button', { name: /^Milk 1 L Expiry:/ }).click();
    const menu = page.getByRole('dialog', { name: 'Product menu' });
    await expect(menu).toBeVisible();
    await expect(page.locator('.okrin-state-row-selected')).toHaveCount(1);
    expect(await seriousViolations(page)).toEqual([]);
    // Closed, the highlight stays; Enter on the row opens the menu again.
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(page.locator('.okrin-state-row-selected')).toHaveCount(1);
    await page.getByRole('button', { name: /^Milk 1 L Expiry:/ }).focus();
    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    // Each opening toggles the highlight as well: the tap set it, and Enter on the same row takes
    // it off while the menu opens again.
    await expect(page.locator('.okrin-state-row-selected')).toHaveCount(0);
    await menu.locator('ion-item').filter({ hasText: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Product', level: 1 })).toBeVisible();
  });
});

test.describe('the order of the all-products tabs', () => {
  test('each tab opens newest first ("Expiring Soon" soonest first); "Soonest expiry" is one tap', async ({
    page,
  }) => {
    const shift = listsDayOffset();
    // The days are out of step with the order of adding: 5, 60, 2, -9 and -3. So newest first and
    // soonest first give different lists, and a tab in the wrong order can't pass by chance.
    await openWith(page, {
      categories: ['Dairy'],
      products: [
        { name: 'First', inDays: 5 },
        { name: 'Second', inDays: 60 },
        { name: 'Third', inDays: 2 },
        { name: 'Old A', inDays: -9 + shift },
        { name: 'Old B', inDays: -3 + shift },
      ],
    });
    await openCard(page, 'Product Inventory');
    await page.getByRole('button', { name: 'View all Products' }).click();
    const panel = (name: string) => page.getByRole('tabpanel', { name });
    // Newest first is the seed read backwards, from "Old B" to "First".
    await expect
      .poll(() => rowTitles(panel('All')))
      .toEqual(['Old B 1 L', 'Old A 1 L', 'Third 1 L', 'Second 1 L', 'First 1 L']);
    await expect(page.getByRole('button', { name: 'Sort by, List order' })).toBeVisible();

    await page.getByRole('tab', { name: 'Expired' }).click();
    // By expiry "Old A", at -9, would come before "Old B", at -3. The reverse order shows that
    // this tab goes by the time of adding.
    await expect.poll(() => rowTitles(panel('Expired'))).toEqual(['Old B 1 L', 'Old A 1 L']);
    await page.getByRole('tab', { name: 'Expiring Soon' }).click();
    // This tab goes by date from the start: 2, 5 and then 60 days.
    await expect
      .poll(() => rowTitles(panel('Expiring Soon')))
      .toEqual(['Third 1 L', 'First 1 L', 'Second 1 L']);

    const soonest = page.getByRole('button', { name: 'Soonest expiry' });
    // "Expiring Soon" is already in this order by itself, yet the button isn't pressed: it stands
    // for a picked sort and not for how the rows happen to lie.
    await expect(soonest).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('tab', { name: 'All' }).click();
    // All five rows must be there before the sort is tapped, so that the change is made on a
    // loaded list.
    await expect.poll(() => rowTitles(panel('All'))).toHaveLength(5);
    await soonest.click();
    await expect(soonest).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: test.info().outputPath('soonest-expiry.png') });
    // The order by date is -9, -3, 2, 5, 60, so the expired products lead.
    await expect
      .poll(() => rowTitles(panel('All')))
      .toEqual(['Old A 1 L', 'Old B 1 L', 'Third 1 L', 'First 1 L', 'Second 1 L']);
    await expect(page.getByRole('button', { name: 'Sort by, Expiry date' })).toBeVisible();

    // Kept for the next opening, as a picked sort is.
    await reloadApp(page);
    // A reload starts again at the dashboard, and the card can be opened only once that is ready.
    await waitForDashboard(page);
    await openCard(page, 'Product Inventory');
    await page.getByRole('button', { name: 'View all Products' }).click();
    await expect
      .poll(() => rowTitles(panel('All')))
      .toEqual(['Old A 1 L', 'Old B 1 L', 'Third 1 L', 'First 1 L', 'Second 1 L']);
    // A second tap goes back to the list's own order; the keyboard reaches it.
    await page.getByRole('button', { name: 'Soonest expiry' }).focus();
    // The same button works as a switch: pressed again, it drops the date order and the list is
    // newest first once more.
    await page.keyboard.press('Enter');
    await expect
      .poll(() => rowTitles(panel('All')))
      .toEqual(['Old B 1 L', 'Old A 1 L', 'Third 1 L', 'Second 1 L', 'First 1 L']);
  });
});
