// Writes the screenshots of docs/screenshots. Run with OKRIN_SCREENSHOTS=1:
//   OKRIN_SCREENSHOTS=1 npx playwright test tests/browser/ui_screenshots.test.ts
import { expect, openApp, pressBack, test } from './fixtures';
import { ui } from './ui_helpers';

const out = (name: string) => `docs/screenshots/${name}.png`;

test.describe('screenshots @screenshots', () => {
  test.skip(!process.env.OKRIN_SCREENSHOTS, 'set OKRIN_SCREENSHOTS=1 to write the screenshots');

  test('splash, dashboard tabs, name sheet and home page', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.okrin-splash img')).toBeVisible();
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    await page.screenshot({ path: out('splash') });

    const dashboard = page.getByRole('button', { name: 'Dashboard', exact: true });
    await expect(dashboard).toBeVisible({ timeout: 15_000 });
    // Let the page transition and the cards' entrance animations finish.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: out('dashboard_home') });

    await page.locator('.okrin-home-page > div').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await page.screenshot({ path: out('home_page_bottom') });

    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: out('dashboard_notifications') });

    await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
    await page.getByRole('button', { name: 'Change your name' }).click();
    const field = page.getByPlaceholder('What should we call you?');
    await expect(field).toBeVisible();
    await field.fill('Asha');
    // The home page was created afresh by the tab change: let its entrance finish.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: out('name_sheet') });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('.okrin-greeting')).toHaveText('Hello, Asha');
    await page.waitForTimeout(300);
    await page.screenshot({ path: out('dashboard_named') });
  });

  // Not committed: a look at the shared controls and dialogs, for review.
  test('shared controls and dialogs', async ({ page }) => {
    const look = (name: string) => `test-results/ui-look/${name}.png`;
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Dashboard', exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await ui(page, 'pushControlsGallery');
    await page.waitForTimeout(800);
    await page.screenshot({ path: look('controls') });
    await page.getByLabel('Product Title').focus();
    await page.waitForTimeout(300);
    await page.screenshot({ path: look('controls_focused') });
    for (const name of ['delete-category', 'confirmation', 'request-permission']) {
      await ui(page, 'openDialog', name);
      await page.waitForTimeout(500);
      await page.screenshot({ path: look(name) });
      await page.getByRole('button', { name: /^(Cancel|No|Reject)$/ }).click();
      await page.waitForTimeout(400);
    }
    // A screen that a later change builds: its stand-in page.
    await pressBack(page);
    await page.getByRole('button', { name: 'Categories', exact: true }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: look('placeholder_page') });
  });
});
