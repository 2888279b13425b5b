// Accessibility of every screen and overlay. To cover a new one, add a row to `screens`: a name
// and how to open it from a fresh dashboard.
import type { Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { expect, openApp, pressBack, test } from './fixtures';
import { animationsDone } from './animations';
import { openDashboard, ui } from './ui_helpers';

interface ScreenCase {
  name: string;
  /** Opens the screen or overlay; the dashboard is shown when it runs (except for the splash). */
  open: (page: Page) => Promise<void>;
  /** Starts from the splash instead of the dashboard. */
  fromStart?: boolean;
}

/** Opens a shared dialog and checks that it is named by its title (or its question). */
const dialog = (name: string, title: string) => async (page: Page) => {
  await ui(page, 'openDialog', name);
  // With `exact` the whole accessible name must match; the default would accept a title that
  // merely contains the text.
  await expect(page.getByRole('dialog', { name: title, exact: true })).toBeVisible();
};

/**
 * Both loops below turn these rows into tests titled by `name`, so two rows in this list may not
 * share a name: Playwright rejects duplicate titles. Each `open` should wait for something that
 * proves its screen is up.
 */
export const screens: ScreenCase[] = [
  {
    name: 'splash',
    fromStart: true,
    // The splash needs no action, just a wait: without it axe could run on a page that has drawn
    // nothing yet.
    open: async (page) => {
      await expect(page.getByRole('img', { name: 'OKRIN' })).toBeVisible();
    },
  },
  { name: 'dashboard, home tab', open: async () => undefined },
  {
    name: 'dashboard, notifications tab',
    // No assertion follows the click; the callers' `animationsDone` is what lets the tab settle.
    open: async (page) => page.getByRole('tab', { name: 'Notifications' }).click(),
  },
  {
    name: 'name sheet',
    open: async (page) => {
      await page.getByRole('button', { name: /Change your name/ }).click();
      await expect(page.getByRole('dialog', { name: 'Your name' })).toBeVisible();
    },
  },
  {
    name: 'donation dialog',
    open: async (page) => {
      await page.getByText('Generate PDF of products').click();
      await expect(
        page.getByRole('dialog', { name: 'Generate PDF of Products Marked for Donation.' }),
      ).toBeVisible();
    },
  },
  {
    name: 'delete dialog',
    open: dialog('delete-product', 'Do you really want to delete this Product ?'),
  },
  { name: 'confirmation dialog', open: dialog('confirmation', 'Are you sure?') },
  {
    name: 'permission dialog',
    open: dialog('request-permission', 'Requires access to your camera to perform this action.'),
  },
  {
    name: 'backup page',
    open: async (page) => {
      const card = page.getByRole('button', { name: /Backup and restore/ });
      await card.scrollIntoViewIfNeeded();
      await card.click();
      // This opens a page and not an overlay, so its heading is awaited instead of a dialog role.
      await expect(page.getByRole('heading', { name: 'Backup and restore' })).toBeVisible();
    },
  },
  {
    name: 'household page',
    open: async (page) => {
      const card = page.getByRole('button', { name: /Share with my household/ });
      await card.scrollIntoViewIfNeeded();
      await card.click();
      await expect(page.getByRole('heading', { name: 'Share with my household' })).toBeVisible();
    },
  },
  {
    name: 'a page not built yet',
    open: async (page) => {
      // The `^` keeps out buttons that merely contain the word. A second match would fail the
      // click, since Playwright's locators are strict.
      await page.getByRole('button', { name: /^Categories/ }).click();
      await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
    },
  },
];

test.describe('axe finds nothing serious', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page }) => {
      // The splash row must stop at `openApp`, because `openDashboard` goes on past the screen it
      // wants to check.
      if (screen.fromStart) await openApp(page);
      else await openDashboard(page);
      await screen.open(page);
      // A fade caught halfway blends text with its background, and axe would report a contrast
      // that the settled screen does not have.
      await animationsDone(page);
      expect(await seriousViolations(page), `${screen.name}`).toEqual([]);
    });
  }
});

test.describe('overlays and the keyboard', () => {
  test('a dialog takes the focus when it opens and gives it back to its opener when it closes', async ({
    page,
  }) => {
    await openDashboard(page);
    // The same locator serves twice: to open the sheet, and at the end to check that the focus
    // came back to this very button.
    const opener = page.getByRole('button', { name: /Change your name/ });
    // Focus and Enter are used instead of a click, so the opener certainly holds the focus at the
    // moment the sheet opens.
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Your name' });
    await expect(sheet).toBeVisible();
    // Polled, because the sheet can be visible a moment before the focus moves into it. When the
    // focus is inside a shadow tree, `document.activeElement` gives the host element, and
    // `closest` still finds the `ion-modal` around it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('Escape closes what the back key closes, and leaves what it refuses', async ({ page }) => {
    await openDashboard(page);
    await ui(page, 'openDialog', 'delete-product');
    // Without a name this matches whichever dialog is open, and it is looked up again at each use,
    // so it serves for all the checks up to the closing.
    const refusing = page.getByRole('dialog');
    await expect(refusing).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(refusing).toBeVisible();
    // Cancel is the way out that this dialog does accept. The click also needs the dialog to be
    // still there after Escape. It must be gone before the next one opens, or two dialogs would
    // overlap.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(refusing).toBeHidden();

    await ui(page, 'openDialog', 'confirmation');
    await expect(page.getByRole('dialog', { name: 'Are you sure?' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Are you sure?' })).toBeHidden();
    // The dialog is already closed, so this back press has no overlay to act on, and the dashboard
    // must still be showing after it.
    await pressBack(page);
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
  });

  test('a sheet announces no drag-handle button, which only a finger can use', async ({ page }) => {
    await openDashboard(page);
    await page.getByRole('button', { name: /Change your name/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Your name' });
    await expect(sheet).toBeVisible();
    // A count of zero is met at once by a sheet that is still empty. Waiting for "Save" first
    // makes the absence below mean something.
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    await expect(page.getByRole('button', { name: /adjust the size/ })).toHaveCount(0);
  });

  test('the selected tab is announced on its button', async ({ page }) => {
    await openDashboard(page);
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('tab', { name: 'Notifications' }).click();
    await expect(page.getByRole('tab', { name: 'Notifications' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The tab that lost the selection must carry an explicit "false"; a missing attribute fails
    // here just as a stale "true" would.
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
  });
});

test.describe('tap targets are at least 48 px', () => {
  // The splash row is left out because each of these tests begins on the dashboard.
  for (const screen of screens.filter((s) => !s.fromStart)) {
    test(screen.name, async ({ page }) => {
      await openDashboard(page);
      await screen.open(page);
      await animationsDone(page);
      // The measuring runs inside the page and returns plain objects, since DOM elements cannot be
      // handed back to the test.
      const small = await page.evaluate(() => {
        // `querySelectorAll` does not enter shadow trees, so an `ion-button` is matched by its own
        // tag and not by the native button inside it.
        const targets = document.querySelectorAll<HTMLElement>(
          'button, [role="button"], [role="tab"], a[href], input, textarea, ion-button, ion-input',
        );
        return [...targets]
          .filter(
            (el) => el.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden') === null,
          )
          .map((el) => {
            // A field's native input can be smaller than the area that reacts to a tap, so the
            // Ionic host is measured where there is one. An input 20 px high in an `ion-input` 56
            // px high counts as 56.
            const host = el.closest('ion-input, ion-textarea, ion-button') ?? el;
            const r = host.getBoundingClientRect();
            // `what` only labels the failure. Boxes without width or height are dropped below as
            // not drawn. The limit of 47.5 leaves room for fractional layout: 47.6 passes, while
            // 47.4 in either direction is listed.
            return {
              what: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30),
              w: r.width,
              h: r.height,
            };
          })
          .filter((t) => t.w > 0 && t.h > 0 && (t.w < 47.5 || t.h < 47.5));
      });
      expect(small).toEqual([]);
    });
  }
});
