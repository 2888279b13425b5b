// Writes the screenshots of docs/screenshots. Run with OKRIN_SCREENSHOTS=1:
//   OKRIN_SCREENSHOTS=1 npx playwright test tests/browser/ui_screenshots.test.ts
import type { Page } from '@playwright/test';
import { expect, openApp, pressBack, test } from './fixtures';
import { animationsDone } from './animations';
import { ui, waitForDashboard } from './ui_helpers';

/**
 * The path is relative, so it is resolved against the directory the run was started in.
 */
const out = (name: string) => `docs/screenshots/${name}.png`;

/** Waits until every picture has loaded and nothing moves. */
async function settled(page: Page): Promise<void> {
  // `complete` is also true for a picture that failed to load, so this waits for loading to end,
  // not to succeed. With no images on the page, `every` passes at once.
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  await animationsDone(page);
}

test.describe('screenshots @screenshots', () => {
  // Any non-empty value lets the tests run.
  test.skip(!process.env.OKRIN_SCREENSHOTS, 'set OKRIN_SCREENSHOTS=1 to write the screenshots');

  // One continuous walk: each picture depends on the state the steps before it left, so the name
  // saved in the sheet shows in the last picture.
  test('splash, dashboard tabs, name sheet and home page', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('img', { name: 'OKRIN' })).toBeVisible();
    // Unlike settled(), this doesn't wait for animations: the splash gives way to the dashboard by
    // itself, and the picture has to be taken before that.
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    await page.screenshot({ path: out('splash') });

    await waitForDashboard(page);
    await settled(page);
    await page.screenshot({ path: out('dashboard_home') });

    const ngo = page.getByRole('button', { name: /^Search Nearby NGOs/ });
    // Wheel events go to whatever lies under the pointer, so it is placed over the page before
    // scrolling.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 2000);
    // Ratio 1 asks for the whole text to be in view, while the button below only has to show in
    // part.
    await expect(page.getByText('near you.')).toBeInViewport({ ratio: 1 });
    await expect(ngo).toBeInViewport();
    await settled(page);
    await page.screenshot({ path: out('home_page_bottom') });

    // The selected state is awaited before settled(), which could otherwise pass before the tab
    // switch has begun.
    await page.getByRole('tab', { name: 'Notifications' }).click();
    await expect(page.getByRole('tab', { name: 'Notifications' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await settled(page);
    await page.screenshot({ path: out('dashboard_notifications') });

    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await settled(page);
    await page.getByRole('button', { name: /Change your name/ }).click();
    const field = page.getByPlaceholder('What should we call you?');
    await expect(page.getByRole('dialog', { name: 'Your name' })).toBeVisible();
    await field.fill('Asha');
    await settled(page);
    await page.screenshot({ path: out('name_sheet') });
    await page.getByRole('button', { name: 'Save' }).click();
    // The closed sheet and the new greeting are both awaited, so the picture can't catch the old
    // name.
    await expect(field).toBeHidden();
    await expect(page.getByRole('button', { name: /^Hello, Asha/ })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: out('dashboard_named') });
  });

  // Not committed: a look at the shared controls and dialogs, for review.
  test('shared controls and dialogs', async ({ page }) => {
    const look = (name: string) => `test-results/ui-look/${name}.png`;
    await openApp(page);
    await waitForDashboard(page);
    await ui(page, 'pushControlsGallery');
    await expect(page.getByRole('textbox', { name: 'Hint only' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: look('controls') });
    await page.getByRole('textbox', { name: 'Product Title *' }).focus();
    await settled(page);
    await page.screenshot({ path: look('controls_focused') });
    // Each dialog is closed before the next one opens, since the role locator has to match exactly
    // one element.
    for (const name of ['delete-category', 'confirmation', 'request-permission']) {
      // This call returns while the dialog is still open; if it waited for the answer, the click
      // that closes the dialog would never be reached.
      await ui(page, 'openDialog', name);
      await expect(page.getByRole('dialog')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: look(name) });
      // One pattern covers the declining button of all three dialogs, whatever its label.
      await page.getByRole('button', { name: /^(Cancel|No|Reject)$/ }).click();
      await expect(page.getByRole('dialog')).toBeHidden();
    }
    // Leaves the gallery, because the "Categories 0" button is on the dashboard beneath it.
    await pressBack(page);
    await page.getByRole('button', { name: 'Categories 0' }).click();
    await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: look('placeholder_page') });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForDashboard(page);
    await page.getByText('Generate PDF of products').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: look('donation') });
  });
});
