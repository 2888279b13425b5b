// The search, sort and category of the all-products tabs, and the search entry of the home page.
import type { Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { seriousViolations } from './axe';
import { expect, inApp, pressBack, reloadApp, test } from './fixtures';
import type { Seed } from '../../src/test_hooks/list_test_hooks';
import { lists, openCard, openWith, rowTitles } from './lists_helpers';
import { animationsDone } from './animations';
import { waitForDashboard } from './ui_helpers';

/**
 * The exact match matters because role names match any part of a name by default, so "All" could
 * also find a longer name that contains it.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search products' });
/**
 * Marks in hidden content are left out by :visible. The texts are read once, without retrying, so
 * the tests first poll the rows until the search has been applied and then read the marks.
 */
const marks = (scope: Locator) => scope.locator('mark:visible').allTextContents();

/**
 * Each category number is an index into categories, so 1 means Épicerie. inDays counts from today,
 * and a negative number is already past, as for the milk. The tests expect exact rows from these
 * values, so a new product or another expiry changes several of their lists.
 */
const data: Seed = {
  categories: ['Dairy', 'Épicerie'],
  products: [
    { name: 'Crème fraîche', category: 0, inDays: 5, volume: '200 ml' },
    { name: 'Penne rigate', category: 1, inDays: 200, volume: '500 g' },
    { name: 'Whole milk', category: 0, inDays: -2, volume: '1 L' },
    { name: 'Fraises', category: 1, inDays: 40, volume: '250 g', status: 'donated' },
    { name: '100% juice', category: 1, inDays: 60, volume: '1 L', status: 'used' },
  ],
};

/**
 * The heading appears while the page may still be moving, so the helper also waits for the
 * animations before a test clicks or reads rows.
 */
async function openAllProducts(page: Page, seed: Seed = data) {
  await openWith(page, seed);
  await openCard(page, 'Product Inventory');
  await page.getByRole('button', { name: 'View all Products' }).click();
  await expect(page.getByRole('heading', { name: 'All Products' })).toBeVisible();
  await animationsDone(page);
}

/** Picks `option` in the select labelled `label` (an Ionic action sheet of radio buttons). */
async function choose(page: Page, label: string, option: string) {
  // The select's own text lies over its button, where a finger lands.
  await page.locator('ion-select').filter({ hasText: label }).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
  // The choice counts as made once the sheet has gone. Without this wait the next click could land
  // on a sheet that is still closing.
  await expect(page.getByRole('radio', { name: option, exact: true })).toBeHidden();
}

test.describe('searching the all-products tabs', () => {
  // The list follows the typing with a delay, so rows are polled after each fill. Every fill
  // replaces the whole text, so the steps don't build on each other's search.
  test('typing narrows every tab, case and accents aside, with the matched text marked', async ({
    page,
  }) => {
    await openAllProducts(page);
    // Soonest expiry first: the tabs open in their lists' own order until a sort is picked.
    await page.getByRole('button', { name: 'Soonest expiry' }).click();
    const all = panel(page, 'All');
    await expect
      .poll(() => rowTitles(all))
      .toEqual([
        'Whole milk 1 L',
        'Crème fraîche 200 ml',
        'Fraises 250 g',
        '100% juice 1 L',
        'Penne rigate 500 g',
      ]);

    // "fra" starts the second word of "Crème fraîche" and the first of "Fraises". The marks keep
    // the spelling of the row, hence one small and one capital F.
    await searchField(page).fill('fra');
    await expect.poll(() => rowTitles(all)).toEqual(['Crème fraîche 200 ml', 'Fraises 250 g']);
    expect(await marks(all)).toEqual(['fra', 'Fra']);

    // Both case and accent differ here: "CREME" has to find "Crème", and the mark must cover the
    // accented letters as they are written in the name.
    await searchField(page).fill('CREME');
    await expect.poll(() => rowTitles(all)).toEqual(['Crème fraîche 200 ml']);
    expect(await marks(all)).toEqual(['Crème']);

    // Found by its category: the row names it, marked.
    await searchField(page).fill('epicerie');
    // These are the three products of category 1, still ordered by expiry: 40, 60 and 200 days.
    // Each row gives one mark, on its category, since none of the names contain the text.
    await expect
      .poll(() => rowTitles(all))
      .toEqual(['Fraises 250 g', '100% juice 1 L', 'Penne rigate 500 g']);
    expect(await marks(all)).toEqual(['Épicerie', 'Épicerie', 'Épicerie']);

    // The same text narrows the other tabs when they are shown.
    await searchField(page).fill('fra');
    // The text is not typed again for any of these tabs. Fraises is the one donated product, and
    // it also stays under Expiring Soon at 40 days, next to the 5 days of Crème fraîche. The used
    // juice and the expired milk don't contain "fra", so their tabs show the message.
    await tab(page, 'Donate').click();
    await expect.poll(() => rowTitles(panel(page, 'Donate'))).toEqual(['Fraises 250 g']);
    await tab(page, 'Expiring Soon').click();
    await expect
      .poll(() => rowTitles(panel(page, 'Expiring Soon')))
      .toEqual(['Crème fraîche 200 ml', 'Fraises 250 g']);
    await tab(page, 'Used').click();
    await expect(panel(page, 'Used').getByText('No products match')).toBeVisible();
    await tab(page, 'Expired').click();
    await expect(panel(page, 'Expired').getByText('No products match')).toBeVisible();
  });

  test('SQL-looking text is looked for as text; nothing matching says so; clear brings all back', async ({
    page,
  }) => {
    await openAllProducts(page);
    const all = panel(page, 'All');
    // In an SQL LIKE pattern a bare % matches anything, which would bring back all five products.
    // One row, with the sign itself marked, shows that it was compared as a character.
    await searchField(page).fill('%');
    await expect.poll(() => rowTitles(all)).toEqual(['100% juice 1 L']);
    expect(await marks(all)).toEqual(['%']);

    // The first two texts carry a single and a double quote, which would end a quoted string in a
    // query or a search expression. The last is plain text that no product contains.
    for (const text of ["'; DROP TABLE products; --", '" OR *', 'zzz']) {
      await searchField(page).fill(text);
      await expect(all.getByText('No products match')).toBeVisible();
    }
    // The count comes from the stored products and not from the filtered list, so it shows that
    // all five rows outlived the searches.
    expect(await lists(page, 'count', 'products')).toBe(5);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(searchField(page)).toHaveValue('');
    await expect.poll(() => rowTitles(all)).toHaveLength(5);
    expect(await marks(all)).toEqual([]);
  });

  test('sort and category combine with the search and are kept for the next opening', async ({
    page,
  }) => {
    await openAllProducts(page);
    const all = panel(page, 'All');
    // Sorted by name, the digit of "100% juice" comes before the letters, and the accent in
    // "Crème" doesn't move it away from C.
    await choose(page, 'Sort by', 'Name');
    await expect
      .poll(() => rowTitles(all))
      .toEqual([
        '100% juice 1 L',
        'Crème fraîche 200 ml',
        'Fraises 250 g',
        'Penne rigate 500 g',
        'Whole milk 1 L',
      ]);
    // Choosing a category drops the two Dairy products and leaves the name order of the others as
    // it was.
    await choose(page, 'Category', 'Épicerie');
    await expect
      .poll(() => rowTitles(all))
      .toEqual(['100% juice 1 L', 'Fraises 250 g', 'Penne rigate 500 g']);
    // "fr" also starts a word of "Crème fraîche", but that product is in Dairy. One row left means
    // that the text and the category both have to match.
    await searchField(page).fill('fr');
    await expect.poll(() => rowTitles(all)).toEqual(['Fraises 250 g']);

    // The text is emptied after the sort is picked, and the category must survive that. The
    // expected rows run from the last seeded to the earliest: juice was fifth, Fraises fourth and
    // Penne second.
    await choose(page, 'Sort by', 'Date added');
    await searchField(page).fill('');
    await expect
      .poll(() => rowTitles(all))
      .toEqual(['100% juice 1 L', 'Fraises 250 g', 'Penne rigate 500 g']);

    // Reopened, and after a restart of the app: the same order and category, no text.
    await pressBack(page);
    // The old page has to be gone and the movement over before it is opened again. Otherwise the
    // click or the row check could meet the page that is leaving.
    await expect(page.getByRole('heading', { name: 'All Products' })).toHaveCount(0);
    await animationsDone(page);
    await page.getByRole('button', { name: 'View all Products' }).click();
    await expect
      .poll(() => rowTitles(panel(page, 'All')))
      .toEqual(['100% juice 1 L', 'Fraises 250 g', 'Penne rigate 500 g']);
    await reloadApp(page);
    await waitForDashboard(page);
    await openCard(page, 'Product Inventory');
    await page.getByRole('button', { name: 'View all Products' }).click();
    // The accessible name of a select joins its label and its current choice, so these two names
    // show what was restored after the restart.
    await expect(page.getByRole('button', { name: 'Sort by, Date added' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Category, Épicerie' })).toBeVisible();
    await expect(searchField(page)).toHaveValue('');
    await expect
      .poll(() => rowTitles(panel(page, 'All')))
      .toEqual(['100% juice 1 L', 'Fraises 250 g', 'Penne rigate 500 g']);
  });

  test('a row that a keystroke gives to another product shows and acts on that product only', async ({
    page,
  }) => {
    // The penne has a photo and the milk has none, so a photo seen on the milk row can only have
    // been left over from the penne.
    await openWith(page, {
      products: [
        { name: 'Penne rigate', inDays: 200, volume: '500 g', image: '/documents/penne.png' },
        { name: 'Whole milk', inDays: 5, volume: '1 L' },
      ],
    });
    // The bytes are handed over as a plain array of numbers and turned back into a Uint8Array
    // beside the file store. The file is written before the list is opened, so the row finds it
    // when it loads its photo.
    const photo = [...(await readFile('public/assets/images/product.png'))];
    await inApp(
      page,
      (facility, bytes) =>
        facility('files').writeFile('/documents/penne.png', new Uint8Array(bytes)),
      photo,
    );
    await openCard(page, 'Product Inventory');
    await page.getByRole('button', { name: 'View all Products' }).click();
    await animationsDone(page);
    const all = panel(page, 'All');
    await searchField(page).fill('penne');
    await expect.poll(() => rowTitles(all)).toEqual(['Penne rigate 500 g']);
    // A blob: address means that the stored photo has been loaded. The next search must wait for
    // it, or there would be no photo to carry over and the check would prove nothing.
    await expect(all.locator('.okrin-product-photo')).toHaveAttribute('src', /^blob:/);

    // Every state of the first row the page goes through, as each drawing leaves it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __rowStates: string[] }).__rowStates = seen;
      const page = document.getElementById('okrin-all-products-page-0')!;
      // The observer's callback runs after a batch of DOM changes and before the browser paints,
      // so a wrong photo is caught even if a later change corrects it. Polling from the test could
      // miss such a short state.
      new MutationObserver(() => {
        const row = page.querySelector('.okrin-state-row');
        // Between two results the list may hold no row at all, and there is nothing to record
        // then.
        if (row === null) return;
        const title = row.querySelector('.okrin-state-row-title')?.textContent ?? '';
        const src = row.querySelector('img.okrin-product-photo')?.getAttribute('src') ?? '';
        seen.push(`${title} | ${src.startsWith('blob:') ? 'photo' : src}`);
      }).observe(page, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await searchField(page).fill('milk');
    await expect.poll(() => rowTitles(all)).toEqual(['Whole milk 1 L']);
    const states = await page.evaluate(
      () => (window as unknown as { __rowStates: string[] }).__rowStates,
    );
    // States that still carry the penne title may show its photo, so they are filtered out before
    // the check.
    expect(
      states.filter((state) => state.startsWith('Whole milk')),
      'the milk row never shows the penne photo',
    ).not.toContainEqual('Whole milk 1 L | photo');
    await expect(all.locator('.okrin-product-photo')).toHaveAttribute(
      'src',
      'assets/images/placeholder.jpg',
    );

    // Its buttons are the milk's: deleting deletes the milk, not the penne drawn there before.
    await all.getByRole('button', { name: 'Delete Whole milk 1 L' }).click();
    // The exact name picks the confirming button, because "Delete" is also part of the names of
    // the row buttons.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // The search still says "milk", so the deletion leaves this tab without a match. The count of
    // 1 and the emptied field then show that the penne was kept.
    await expect(all.getByText('No products match')).toBeVisible();
    expect(await lists(page, 'count', 'products')).toBe(1);
    await searchField(page).fill('');
    await expect.poll(() => rowTitles(all)).toEqual(['Penne rigate 500 g']);
  });

  test('"Select all" and a group deletion act on what the search shows', async ({ page }) => {
    await openAllProducts(page);
    await page.getByRole('button', { name: 'Soonest expiry' }).click();
    const all = panel(page, 'All');
    await searchField(page).fill('fr');
    await expect.poll(() => rowTitles(all)).toEqual(['Crème fraîche 200 ml', 'Fraises 250 g']);
    // The pattern is anchored at the start, so it finds the button of the row itself and not one
    // whose name merely contains the title, such as a delete button. This click puts the list into
    // selection, where "Select all" is offered.
    await all.getByRole('button', { name: /^Fraises 250 g Expiry:/ }).click();
    await page.getByRole('button', { name: 'Select all' }).click();
    expect(await lists(page, 'selection')).toEqual(['Crème fraîche', 'Fraises']);
    await page.getByRole('button', { name: 'Delete selected' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('dialog', { name: 'Delete?' })).toHaveCount(0);
    await expect(all.getByText('No products match')).toBeVisible();
    // Two of the five products were selected and deleted. The three that the search had hidden
    // remain, and they come back in expiry order: -2, 60 and 200 days.
    expect(await lists(page, 'count', 'products')).toBe(3);
    await searchField(page).fill('');
    await expect(searchField(page)).toHaveValue('');
    await expect
      .poll(() => rowTitles(all))
      .toEqual(['Whole milk 1 L', '100% juice 1 L', 'Penne rigate 500 g']);
  });

  test('the home page search entry opens the tabs with the field focused', async ({ page }) => {
    await openWith(page, data);
    await page.getByRole('button', { name: 'Search products' }).click();
    await expect(page.getByRole('heading', { name: 'All Products' })).toBeVisible();
    await expect(searchField(page)).toBeFocused();
    // Keys go to whatever element holds the focus, so the result below also shows that typing
    // works without a click on the field.
    await page.keyboard.type('penne');
    await expect.poll(() => rowTitles(panel(page, 'All'))).toEqual(['Penne rigate 500 g']);
  });

  test('the search controls are reached by the keyboard and axe finds nothing serious', async ({
    page,
  }) => {
    await openAllProducts(page);
    // Focus starts on the tab just before the field, so a single Tab key must reach the search.
    await tab(page, 'All').focus();
    await page.keyboard.press('Tab');
    await expect(searchField(page)).toBeFocused();
    await page.keyboard.type('fra');
    await expect.poll(() => rowTitles(panel(page, 'All'))).toHaveLength(2);
    // Past the clear button, the scan, "Soonest expiry", the sort order, then the category.
    const reached: string[] = [];
    // Five presses cover the five controls named above. The pattern below checks the order of
    // three of them and lets the others lie between.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          // An Ionic select keeps its focused button in its shadow root.
          const active = document.activeElement;
          // For a focused shadow host, document.activeElement is the host, so the inner button has
          // to be asked for its name. Elements without a shadow root fall back to themselves.
          const inner = active?.shadowRoot?.activeElement ?? active;
          return inner?.getAttribute('aria-label') ?? inner?.textContent ?? '';
        }),
      );
    }
    expect(reached.join(' | ')).toMatch(/Clear search.*Sort by.*Category/);
    expect(await seriousViolations(page)).toEqual([]);

    // The sort sheet opens from the keyboard; its choice is taken with Enter.
    await page.getByRole('button', { name: /^Sort by/ }).focus();
    await page.keyboard.press('Enter');
    const name = page.getByRole('radio', { name: 'Name', exact: true });
    await expect(name).toBeVisible();
    // The page is checked a second time with the sheet open, since its radio buttons were not
    // there for the first check.
    expect(await seriousViolations(page)).toEqual([]);
    await name.focus();
    await page.keyboard.press('Enter');
    await expect(name).toBeHidden();
    await expect(page.getByRole('button', { name: 'Sort by, Name' })).toBeVisible();
    // The focus is back on the select it came from.
    await expect(page.locator('ion-select').filter({ hasText: 'Sort by' })).toBeFocused();
  });
});
