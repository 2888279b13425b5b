// The expiry screen, its toggle and the product state list it shows (shared by the five lists).
import type { Page } from '@playwright/test';
import { expect, listsDayOffset, logMessages, pressBack, test } from './fixtures';
import { lists, openCard, openWith, rowTitles, textWasShown, watchForText } from './lists_helpers';
import { animationsDone } from './animations';

/**
 * The radios are looked up inside this group, so other controls with the same words can't be taken
 * for them.
 */
const toggle = (page: Page) => page.getByRole('radiogroup', { name: 'Products shown' });
const option = (page: Page, name: 'Expiring Soon' | 'Expired') =>
  toggle(page).getByRole('radio', { name });
/**
 * The title is put into the pattern as it is, so product names with characters such as "(" or "+"
 * would need escaping first.
 */
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title} Expiry:`) });

/** Taps a Product Expiry row, which highlights it and opens its menu, then closes the menu. */
async function tapRow(page: Page, title: string): Promise<void> {
  // The menu has to be closed again because the rows behind an open dialog can't be found by role.
  // Each call toggles the row: a first one highlights it, a second one on the same row clears it.
  await row(page, title).click();
  const menu = page.getByRole('dialog', { name: 'Product menu' });
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
}

test.describe('ProductExpiryScreen', () => {
  test('opens on "Expiring Soon"; the toggle is a radio group the arrow keys move', async ({
    page,
  }) => {
    // One product falls on each side of today, so each option has exactly one row and a wrong list
    // shows at once.
    await openWith(page, {
      categories: ['Dairy'],
      products: [
        { name: 'Milk', inDays: 3 },
        { name: 'Bread', inDays: -2 },
      ],
    });
    await openCard(page, 'Product Expiry');
    await expect(page.getByRole('heading', { name: 'Product Expiry' })).toBeVisible();
    await expect(option(page, 'Expiring Soon')).toHaveAttribute('aria-checked', 'true');
    await expect(option(page, 'Expired')).toHaveAttribute('aria-checked', 'false');
    expect(await rowTitles(page)).toEqual(['Milk 1 L']);

    await option(page, 'Expiring Soon').focus();
    await page.keyboard.press('ArrowRight');
    await expect(option(page, 'Expired')).toHaveAttribute('aria-checked', 'true');
    // In a radio group the arrow key selects and moves the focus in one go. The ArrowLeft below
    // relies on that, as it is sent to the focused option.
    await expect(option(page, 'Expired')).toBeFocused();
    await expect.poll(() => rowTitles(page)).toEqual(['Bread 1 L']);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => rowTitles(page)).toEqual(['Milk 1 L']);
  });

  test("the toggle's first frame shows no option selected; then the value's option is white over the thumb", async ({
    page,
  }) => {
    await openWith(page, {});
    // Records the options as React first puts them in the page, before any timer has run.
    await page.evaluate(() => {
      // The record is kept on `window` so that a later `evaluate` call can read it; variables
      // inside this function can't be reached from the test.
      const seen: string[][] = [];
      (window as unknown as { firstToggle: string[][] }).firstToggle = seen;
      // The callback runs as a microtask after a change to the page, ahead of any timer. That
      // catches a state too short for the retrying checks of Playwright to see.
      const observer = new MutationObserver(() => {
        const options = [...document.querySelectorAll('[role="radio"]')];
        // Changes without any radio are passed over, and after the first record nothing more is
        // taken, so `seen` holds one entry at most.
        if (options.length === 0 || seen.length > 0) return;
        seen.push(options.map((o) => `${o.textContent}:${o.getAttribute('aria-checked')}`));
        observer.disconnect();
      });
      // The observer must be running before the card is opened, or the first state would be
      // missed.
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await openCard(page, 'Product Expiry');
    const first = await page.evaluate(
      () => (window as unknown as { firstToggle: string[][] }).firstToggle,
    );
    // Both options start unchecked. The colour check below retries, so it waits until "Expiring
    // Soon" has become the selected one.
    expect(first).toEqual([['Expiring Soon:false', 'Expired:false']]);
    await expect(option(page, 'Expiring Soon')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(option(page, 'Expired')).not.toHaveCSS('color', 'rgb(255, 255, 255)');
    expect(await logMessages(page)).toContain('0');
    const thumb = page.locator('.okrin-option-toggle-thumb');
    const [thumbBox, optionBox] = [
      await thumb.boundingBox(),
      await option(page, 'Expiring Soon').boundingBox(),
    ];
    // The left edges may differ by less than 3 px, which leaves room for a small inset. The height
    // is compared with 0 decimals, so it must be within half a pixel of 45.
    expect(Math.abs(thumbBox!.x - optionBox!.x)).toBeLessThan(3);
    expect(thumbBox!.height).toBeCloseTo(45, 0);
  });

  test('the thumb slides in 200 ms, and at once with reduced motion', async ({ page }) => {
    await openWith(page, {});
    await openCard(page, 'Product Expiry');
    const thumb = page.locator('.okrin-option-toggle-thumb');
    // Computed styles give times in seconds, so 200 ms reads as 0.2s.
    await expect(thumb).toHaveCSS('transition-duration', '0.2s');
    await expect(thumb).toHaveCSS('transition-timing-function', 'linear');
    // The media setting takes effect on the open page, so the same thumb is checked again without
    // a reload.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect(thumb).toHaveCSS('transition-duration', '0s');
  });

  test('switching reloads each list and clears highlighted rows; the selected option again changes nothing', async ({
    page,
  }) => {
    await openWith(page, {
      categories: ['Dairy'],
      products: [
        { name: 'Milk', inDays: 3 },
        { name: 'Bread', inDays: -2 },
      ],
    });
    await openCard(page, 'Product Expiry');
    // A highlighted row is the sign of a reload in this test: loading a list empties the
    // selection, so the row stays pressed for as long as nothing was loaded.
    await tapRow(page, 'Milk 1 L');
    await expect(row(page, 'Milk 1 L')).toHaveAttribute('aria-pressed', 'true');
    // Tapping the option already selected keeps the list (and its selection).
    await option(page, 'Expiring Soon').click();
    await expect(row(page, 'Milk 1 L')).toHaveAttribute('aria-pressed', 'true');

    // A product added meanwhile shows only after a reload.
    await lists(page, 'seed', { products: [{ name: 'Jam', inDays: 10 }] });
    // Jam is in the store by now but not in the list on the screen. It turns up after switching
    // away and back, in second place because its 10 days come after Milk's 3.
    await option(page, 'Expired').click();
    await expect.poll(() => rowTitles(page)).toEqual(['Bread 1 L']);
    expect(await lists(page, 'selection')).toEqual([]);
    await option(page, 'Expiring Soon').click();
    await expect.poll(() => rowTitles(page)).toEqual(['Milk 1 L', 'Jam 1 L']);
    await expect(row(page, 'Milk 1 L')).toHaveAttribute('aria-pressed', 'false');
  });

  test('a product expiring today is expiring soon, one that expired yesterday is expired only', async ({
    page,
  }) => {
    // The lists' today is the UTC date; their last day is 90 days after the page's own today.
    const today = listsDayOffset();
    // With an offset of 0 the first two are seeded at 0 and -1; with -1 they are seeded at -1 and
    // -2. Either way they stand on the two sides of the lists' day.
    await openWith(page, {
      categories: ['Dairy'],
      products: [
        { name: 'Today', inDays: today },
        { name: 'Yesterday', inDays: today - 1 },
        { name: 'In89', inDays: 89 },
        { name: 'In90', inDays: 90 },
      ],
    });
    await openCard(page, 'Product Expiry');
    // The upper end is exclusive: 89 days ahead is listed, 90 is not. "In90" is missing from
    // "Expired" too, so it appears under neither option.
    await expect.poll(() => rowTitles(page)).toEqual(['Today 1 L', 'In89 1 L']);
    await option(page, 'Expired').click();
    await expect.poll(() => rowTitles(page)).toEqual(['Yesterday 1 L']);
  });
});

test.describe('the product state list', () => {
  test('an empty list shows only "Nothing to show!!!"', async ({ page }) => {
    await openWith(page, {});
    await openCard(page, 'Product Expiry');
    await expect(page.getByText('Nothing to show!!!')).toBeVisible();
    // Both options are tried because each loads a list of its own, and either could be the one
    // that fails to say it is empty.
    await option(page, 'Expired').click();
    await expect(page.getByText('Nothing to show!!!')).toBeVisible();
    expect(await rowTitles(page)).toEqual([]);
  });

  test('a list that is still loading never says "Nothing to show!!!" before its rows', async ({
    page,
  }) => {
    // The long lists give loading some time. The days run from -1 to -300 for the old ones and
    // from 10 to 59 for the others, so all 350 products fall under one option or the other.
    await openWith(page, {
      categories: ['Dairy'],
      products: [
        ...Array.from({ length: 300 }, (_, i) => ({ name: `Old ${i}`, inDays: -1 - i })),
        ...Array.from({ length: 50 }, (_, i) => ({ name: `Soon ${i}`, inDays: 10 + i })),
      ],
    });
    // The watch starts before the card is opened, so even a brief showing of the text is recorded.
    // The single check at the end covers both loads.
    await watchForText(page, 'Nothing to show!!!');
    await openCard(page, 'Product Expiry');
    // Waiting for a row under each option makes sure that both lists did load; without that, the
    // final check could pass on a screen that never got so far.
    await expect(row(page, 'Soon 0 1 L')).toBeVisible();
    await option(page, 'Expired').click();
    await expect(row(page, 'Old 299 1 L')).toBeVisible();
    expect(await textWasShown(page), '"Nothing to show!!!" showed before the rows').toBe(false);
  });

  test('a row shows the photo placeholder, name and volume, and the expiry as dd/MM/yyyy', async ({
    page,
  }) => {
    await openWith(page, {
      categories: ['Dairy'],
      products: [{ name: 'Milk', volume: '500 ml', inDays: 3, image: '/documents/gone.jpg' }],
    });
    await openCard(page, 'Product Expiry');
    // The date is worked out in the browser, so it follows the page's own clock and time zone.
    // `setDate` carries over the month's end: 30 January plus 3 gives 2 February. Months count
    // from 0, hence the + 1.
    const expected = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 3);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `Expiry: ${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
    });
    await expect(page.getByText(expected)).toBeVisible();
    await expect(page.getByText('Milk 500 ml')).toBeVisible();
    // The product names a picture, but the row shows the bundled placeholder in its place.
    await expect(page.locator('.okrin-product-photo')).toHaveAttribute(
      'src',
      'assets/images/placeholder.jpg',
    );
  });

  test('taps toggle the selection; highlights survive a rebuild until a loader empties them', async ({
    page,
  }) => {
    await openWith(page, {
      categories: ['Dairy'],
      products: [
        { name: 'Milk', inDays: 3 },
        { name: 'Jam', inDays: 4 },
      ],
    });
    await openCard(page, 'Product Expiry');
    // Two taps on the same row cancel out, so the selection is empty again before the real picks.
    await tapRow(page, 'Milk 1 L');
    await tapRow(page, 'Milk 1 L');
    expect(await lists(page, 'selection')).toEqual([]);
    await tapRow(page, 'Milk 1 L');
    await tapRow(page, 'Jam 1 L');
    // The selection keeps the order of the taps, here Milk and then Jam.
    expect(await lists(page, 'selection')).toEqual(['Milk', 'Jam']);
    const highlight = 'rgba(28, 141, 78, 0.51)';
    const rowBox = (title: string) => page.locator('.okrin-state-row', { hasText: title });
    await expect(rowBox('Milk 1 L')).toHaveCSS('background-color', highlight);

    // The highlight comes from the shared selection and not from the row itself, so drawing the
    // screen anew must not lose it.
    await lists(page, 'rebuild');
    await expect(rowBox('Milk 1 L')).toHaveCSS('background-color', highlight);
    await expect(row(page, 'Jam 1 L')).toHaveAttribute('aria-pressed', 'true');

    // Another screen's loader empties the selection; the rows lose their highlight.
    await lists(page, 'load', 'getUsedProducts');
    // The expiry list stays on the screen and its rows aren't reloaded here. They still have to
    // follow the emptied selection, down to a fully transparent background.
    await expect(row(page, 'Milk 1 L')).toHaveAttribute('aria-pressed', 'false');
    await expect(rowBox('Milk 1 L')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  });

  test('delete: "Cancel" keeps the product, "Delete" removes it and reloads the list', async ({
    page,
  }) => {
    const { productIds } = await openWith(page, {
      categories: ['Dairy'],
      products: [{ name: 'Bread', inDays: -2, reminders: 0 }],
    });
    await openCard(page, 'Product Expiry');
    await option(page, 'Expired').click();
    await page.getByRole('button', { name: 'Delete Bread 1 L' }).click();
    await expect(page.getByText('Do you really want to delete this Product ?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Do you really want to delete this Product ?')).toBeHidden();
    // The store is asked as well as the screen, since a row can stay visible although its product
    // is gone.
    expect(await lists(page, 'product', productIds[0])).not.toBeNull();
    await expect(row(page, 'Bread 1 L')).toBeVisible();

    await page.getByRole('button', { name: 'Delete Bread 1 L' }).click();
    // Without `exact`, "Delete" would also match the row's own "Delete Bread 1 L" by substring.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Nothing to show!!!')).toBeVisible();
    expect(await lists(page, 'product', productIds[0])).toBeNull();
  });

  test('returning from the edit form reloads the list of the screen that opened it', async ({
    page,
  }) => {
    const { productIds } = await openWith(page, {
      categories: ['Dairy'],
      products: [{ name: 'Milk', inDays: 3 }],
    });
    await openCard(page, 'Product Expiry');
    await page.getByRole('button', { name: 'Edit Milk 1 L' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Product' })).toBeVisible();
    await animationsDone(page);
    // The name is changed straight in the store while the form is open, and nothing is typed or
    // saved in it. The list can show "Oat milk" only if it reads the store again on the way back.
    await lists(page, 'editProduct', productIds[0], { name: 'Oat milk' });
    await pressBack(page);
    await expect.poll(() => rowTitles(page)).toEqual(['Oat milk 1 L']);
  });
});
