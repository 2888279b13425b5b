// The keyboard inside overlays: Tab and Shift+Tab go round the open dialog, sheet or menu and
// never reach the page body or the screen behind. To cover a new overlay, add a row to `overlays`.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseCategory, field, openAddForm, pickDate } from './forms_helpers';
import { openCard, openWith } from './lists_helpers';
import { animationsDone } from './animations';
import { openDashboard, ui } from './ui_helpers';

/**
 * Each row starts the app itself, unlike the rows of a list that begins on a ready dashboard,
 * because many overlays need products or categories seeded before the app is opened.
 */
interface OverlayCase {
  name: string;
  /** Opens the overlay from a fresh start and waits until it is shown. */
  open: (page: Page) => Promise<void>;
}

/**
 * The promise of the assertion is returned, so callers have to await it. The name must match in
 * full, which tells apart dialogs with similar titles.
 */
const dialogNamed = (page: Page, name: string) =>
  expect(page.getByRole('dialog', { name, exact: true })).toBeVisible();

/**
 * The rows below find their buttons by these names ("Menu of Dairy", "Delete Milk"), and the
 * duplicate dialog depends on "Milk" being there already. Renaming either means changing those
 * locators too.
 */
const seeded = {
  categories: ['Dairy'],
  products: [{ name: 'Milk', inDays: 3 }],
};

/**
 * The donation dialog has to stay first: the Cancel and Yes test further down opens it as
 * `overlays[0]`.
 */
const overlays: OverlayCase[] = [
  {
    name: 'donation dialog',
    open: async (page) => {
      await openDashboard(page);
      await page.getByText('Generate PDF of products').click();
      await dialogNamed(page, 'Generate PDF of Products Marked for Donation.');
    },
  },
  {
    name: 'name sheet',
    open: async (page) => {
      await openDashboard(page);
      await page.getByRole('button', { name: /Change your name/ }).click();
      await dialogNamed(page, 'Your name');
    },
  },
  {
    name: '"Clear all" confirmation',
    open: async (page) => {
      await openDashboard(page);
      await page.getByRole('tab', { name: 'Notifications' }).click();
      await page.getByRole('button', { name: 'Clear all' }).click();
      await dialogNamed(page, 'Are you sure?');
    },
  },
  {
    name: 'permission dialog',
    open: async (page) => {
      await openDashboard(page);
      await ui(page, 'openDialog', 'request-permission');
      await dialogNamed(page, 'Requires access to your camera to perform this action.');
    },
  },
  {
    name: 'product delete dialog',
    open: async (page) => {
      await openWith(page, seeded);
      await openCard(page, 'Product Expiry');
      await page.getByRole('button', { name: /^Delete Milk/ }).click();
      await dialogNamed(page, 'Do you really want to delete this Product ?');
    },
  },
  {
    name: 'inventory row menu',
    open: async (page) => {
      await openWith(page, seeded);
      await openCard(page, 'Product Inventory');
      await page.getByRole('button', { name: /^Menu of Milk/ }).click();
      await dialogNamed(page, 'Product menu');
    },
  },
  {
    name: 'group deletion dialog',
    open: async (page) => {
      await openWith(page, seeded);
      await openCard(page, 'Product Inventory');
      await page.getByRole('button', { name: 'View all Products' }).click();
      // On this page a tap on the row selects the product, and "Delete selected" then acts on that
      // selection, so the two clicks cannot be swapped.
      await page.getByRole('button', { name: /^Milk 1 L Expiry:/ }).click();
      await page.getByRole('button', { name: 'Delete selected' }).click();
      await dialogNamed(page, 'Delete?');
    },
  },
  {
    name: 'add-category sheet',
    open: async (page) => {
      await openWith(page, seeded);
      await openCard(page, 'Categories');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      // Any dialog will do here, as none was open before the click.
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'edit-category sheet',
    open: async (page) => {
      await openWith(page, seeded);
      await openCard(page, 'Categories');
      await page.getByRole('button', { name: 'Menu of Dairy' }).click();
      // The search is confined to the menu, so an "Edit" elsewhere on the page cannot be hit.
      // `hasText` matches part of the item's text.
      await page
        .getByRole('dialog', { name: 'Category menu' })
        .locator('ion-item', { hasText: 'Edit' })
        .click();
      // The category menu is a dialog as well, so waiting for just any dialog could be satisfied
      // by the menu on its way out. The heading belongs to the sheet.
      await expect(page.getByRole('heading', { name: 'Edit Categories' })).toBeVisible();
    },
  },
  {
    name: 'new category alert',
    open: async (page) => {
      await openWith(page, seeded);
      await page.getByRole('button', { name: 'Add Product', exact: true }).click();
      await page.locator('ion-select').click();
      await page.getByRole('radio', { name: 'New category…' }).click();
      // The role is `alertdialog`, which a search for `dialog` does not match, so `dialogNamed`
      // cannot be used for this one.
      await expect(page.getByRole('alertdialog', { name: 'New category' })).toBeVisible();
    },
  },
  {
    name: '"Used one" or "Used all" question',
    open: async (page) => {
      // This row has its own seed with a quantity of 6, so that using one and using all are
      // different answers.
      await openWith(page, {
        categories: ['Dairy'],
        products: [{ name: 'Eggs', inDays: 9, quantity: 6 }],
      });
      await openCard(page, 'Product Inventory');
      await page.getByRole('button', { name: /^Menu of Eggs/ }).click();
      await page
        .getByRole('dialog', { name: 'Product menu' })
        .locator('ion-item', { hasText: 'Mark as Used' })
        .click();
      await expect(page.getByRole('alertdialog', { name: 'Mark as Used' })).toBeVisible();
    },
  },
  {
    name: 'Product Expiry row menu',
    open: async (page) => {
      await openWith(page, seeded);
      await openCard(page, 'Product Expiry');
      // The same kind of row button that selects a product in the all-products list opens the
      // row's menu here.
      await page.getByRole('button', { name: /^Milk 1 L Expiry:/ }).click();
      await dialogNamed(page, 'Product menu');
    },
  },
  {
    name: 'category menu',
    open: async (page) => {
      await openWith(page, seeded);
      await openCard(page, 'Categories');
      await page.getByRole('button', { name: 'Menu of Dairy' }).click();
      await dialogNamed(page, 'Category menu');
    },
  },
  {
    name: 'image sheet',
    open: async (page) => {
      await openAddForm(page);
      await page.getByRole('button', { name: 'Add Image' }).click();
      await dialogNamed(page, 'Choose a photo');
    },
  },
  {
    name: 'calendar',
    open: async (page) => {
      await openAddForm(page);
      await field(page, 'Expiry Date').click();
      // The calendar is recognised by its `ion-datetime` element and not by a dialog name.
      await expect(page.locator('ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'category drop-down',
    open: async (page) => {
      await openWith(page, seeded);
      await page.getByRole('button', { name: 'Add Product', exact: true }).click();
      // The drop-down itself is under test here, so the row stops once its options show, where the
      // "new category" row goes on to pick one.
      await page.locator('ion-select').click();
      await expect(page.getByRole('radio', { name: 'Dairy' })).toBeVisible();
    },
  },
  {
    name: 'restore question',
    open: async (page) => {
      await openDashboard(page);
      const card = page.getByRole('button', { name: /Backup and restore/ });
      await card.scrollIntoViewIfNeeded();
      await card.click();
      // The wait is set up before the click and not awaited yet: a download that began before
      // anyone listened would be missed, and awaiting it here would block the click that causes
      // it.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Make a backup' }).click();
      // `outputPath` lies in this test's own folder, so tests running in parallel do not overwrite
      // each other's backup.
      const path = test.info().outputPath('backup.zip');
      await (await download).saveAs(path);
      // The file chooser follows the same order: listen, click, then await. The file given to it
      // is the backup just saved, which is why the backup comes first.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Restore from a file' }).click();
      await (await chooser).setFiles(path);
      await expect(page.getByRole('alertdialog', { name: 'Restore this backup?' })).toBeVisible();
    },
  },
  {
    name: 'duplicate dialog',
    open: async (page) => {
      await openWith(page, seeded);
      await page.getByRole('button', { name: 'Add Product', exact: true }).click();
      // "Milk" is the seeded product's name, and that match is what brings up the question on
      // Save. The remaining fields are filled so that the form is complete.
      await field(page, 'Product Title').fill('Milk');
      await chooseCategory(page, 'Dairy');
      await field(page, 'Add Product Quantity').fill('1');
      await pickDate(page, 'Expiry Date');
      await page.getByRole('button', { name: 'Save' }).click();
      await dialogNamed(page, 'This product already exists!!!');
    },
  },
];

/**
 * Where the focus is: a short name of the focused element (looked for inside shadow trees), and
 * whether it lies inside the overlay on top.
 */
function focusPlace(page: Page): Promise<{ inside: boolean; what: string }> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    // `document.activeElement` stops at the outermost shadow host. Each turn goes one shadow tree
    // deeper, until the element that really has the focus is reached.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // Overlays can be stacked, and closed ones may stay in the document with the class
    // `overlay-hidden`. Those are dropped and the rest sorted by z-index as numbers, so the last
    // one is on top.
    const open = [...document.querySelectorAll<HTMLElement>('ion-modal, ion-popover, ion-alert')]
      .filter((el) => !el.classList.contains('overlay-hidden'))
      .sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex));
    // With no overlay open this is undefined, which no node equals, so the place is reported as
    // outside.
    const top = open.at(-1);
    let node: Node | null = active;
    let inside = false;
    // `contains` would not see through shadow boundaries, so the climb is done by hand. A shadow
    // root has no parent node; from there the walk goes on at its host, and it ends above the
    // document.
    while (node) {
      if (node === top) inside = true;
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    const host = (active?.getRootNode() as ShadowRoot | Document) ?? document;
    // `closest` stops at the shadow root too. If no label is found inside the tree, the host is
    // asked, since Ionic components can carry the label there while an inner native element has
    // the focus.
    const named = active?.closest('[aria-label]') ?? ('host' in host ? host.host : active);
    // A focused button labelled "Close" gives `button "Close"`. Without a label the element's own
    // text is used, trimmed and cut to 30 characters, which keeps the failure messages short.
    const what =
      active === document.body || active === null
        ? 'the page body'
        : `${active.tagName.toLowerCase()} "${(
            named?.getAttribute('aria-label') ??
            active.textContent ??
            ''
          )
            .trim()
            .slice(0, 30)}"`;
    return { inside, what };
  });
}

/** Presses `key` `times` times and gives where the focus was after each press. */
async function walk(page: Page, key: string, times: number): Promise<string[]> {
  const places: string[] = [];
  for (let i = 0; i < times; i++) {
    // The presses go one by one, and the focus is read after each, since the order of the stops is
    // what the caller reports.
    await page.keyboard.press(key);
    const place = await focusPlace(page);
    // The caller filters on the prefix "OUTSIDE", so the two must stay in step. Focus that falls
    // out of the overlay reads "OUTSIDE: the page body".
    places.push(place.inside ? place.what : `OUTSIDE: ${place.what}`);
  }
  return places;
}

test.describe('Tab and Shift+Tab stay inside the open overlay', () => {
  for (const overlay of overlays) {
    test(overlay.name, async ({ page }) => {
      await overlay.open(page);
      await animationsDone(page);
      // Enough presses to go round any of these overlays more than once.
      for (const key of ['Tab', 'Shift+Tab']) {
        // Both keys run in one test, so the Shift+Tab walk starts wherever the ten Tabs ended.
        const places = await walk(page, key, 10);
        expect(
          places.filter((p) => p.startsWith('OUTSIDE')),
          `${key} left the ${overlay.name}: ${places.join(' → ')}`,
        ).toEqual([]);
        // Fewer distinct places than presses means that some stop came up again. Three stops in
        // ten presses give 3, and 3 is less than 10. An overlay with ten or more differently named
        // stops would fail here although it wraps, and would need more presses.
        expect(
          new Set(places).size,
          `${key} never came round in the ${overlay.name}: ${places.join(' → ')}`,
        ).toBeLessThan(places.length);
      }
    });
  }

  test('in the donation dialog Tab goes Cancel, Yes, then Cancel again', async ({ page }) => {
    await overlays[0].open(page);
    await animationsDone(page);
    const cancel = page.getByRole('button', { name: 'Cancel' });
    const yes = page.getByRole('button', { name: 'Yes', exact: true });
    // The first Tab is expected to land on "Cancel", so the dialog must not put the focus on that
    // button when it opens.
    await page.keyboard.press('Tab');
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(yes).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(cancel, 'the focus left the dialog after "Yes"').toBeFocused();
    // The focus is on "Cancel", the first stop, so going backwards has to wrap round to the last
    // one.
    await page.keyboard.press('Shift+Tab');
    await expect(yes, 'Shift+Tab from "Cancel" left the dialog').toBeFocused();
  });
});

test('every tab of the all-products strip is at least 48 px wide and high', async ({ page }) => {
  await openWith(page, seeded);
  await openCard(page, 'Product Inventory');
  await page.getByRole('button', { name: 'View all Products' }).click();
  // `evaluateAll` below takes whatever tabs exist at that moment and does not wait, so an empty
  // strip would pass. This makes sure that the strip is there.
  await expect(page.getByRole('tab', { name: 'All', exact: true })).toBeVisible();
  await animationsDone(page);
  // The sides of a DOMRect are getters on its prototype, which a spread does not copy; `toJSON`
  // turns them into plain properties. The limit is a strict 48 without the half pixel of slack, so
  // 47.9 is reported.
  const small = await page.getByRole('tab').evaluateAll((tabs) =>
    tabs
      .map((tab) => ({ text: tab.textContent, ...tab.getBoundingClientRect().toJSON() }))
      .filter((box) => box.width < 48 || box.height < 48)
      .map((box) => `${box.text}: ${box.width} x ${box.height}`),
  );
  expect(small).toEqual([]);
  // The picture is taken only on request, so an ordinary run does not rewrite the file in the docs
  // folder.
  if (process.env.OKRIN_SCREENSHOTS === '1') {
    await page.screenshot({ path: 'docs/screenshots/all_products_tabs.png' });
  }
});
