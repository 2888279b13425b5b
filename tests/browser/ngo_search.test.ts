// The home page's NGO card: the map search opened outside the app, or the refusal told.
import type { Page } from '@playwright/test';
import { expect, inApp, logMessages, test } from './fixtures';
import { openDashboard, routeNames } from './ui_helpers';

// The build reads the same variable from the environment the tests run in.
const host = (process.env.VITE_NGO_SEARCH_HOST ?? '').trim().toLowerCase() || 'www.google.com';
/**
 * The test compares this with the tab's address character by character, and browsers report host
 * names in lower case, hence the lowercased host.
 */
const searchUrl = `https://${host}/maps/search/ngo+near+me/`;

const ngoCard = (page: Page) => page.getByRole('button', { name: /Search Nearby NGOs/ });

test('the NGO card opens exactly the configured host with the search path in a new tab', async ({
  page,
}) => {
  // No network here: the search page is answered locally.
  await page
    .context()
    .route(`https://${host}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>search</title>' }),
    );
  await openDashboard(page);
  // Start waiting before the click, without awaiting yet: a tab opened before the wait began would
  // be missed.
  const tab = page.waitForEvent('popup');
  await ngoCard(page).click();
  const opened = await tab;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(searchUrl);
  await expect(page.getByText(/^Invalid url/)).toHaveCount(0);
});

test.describe('when the address cannot be opened, only the toast and the log line result', () => {
  // Each refusal is applied after the dashboard is open, because it changes objects living in the
  // loaded page.
  const refusals: [string, (page: Page) => Promise<void>][] = [
    [
      'the platform says it cannot open it',
      (page) =>
        inApp(page, (facility) => {
          facility('urlOpener').canOpen = async () => false;
        }),
    ],
    [
      'the browser refuses the tab',
      (page) =>
        page.evaluate(() => {
          // Browsers return null from `window.open` when they block the tab.
          window.open = () => null;
        }),
    ],
  ];
  for (const [when, refuse] of refusals) {
    test(when, async ({ page }) => {
      await openDashboard(page);
      await refuse(page);
      let tabs = 0;
      // Registered once the app's own page exists, so only tabs opened from here on are counted.
      page.context().on('page', () => tabs++);
      await ngoCard(page).click();
      await expect(page.getByText(`Invalid url {${searchUrl}}`, { exact: true })).toBeVisible();
      await expect.poll(() => logMessages(page)).toContain(`Could not launch ${searchUrl}`);
      // Read after the toast and the log line have appeared, when the attempt is over.
      expect(tabs).toBe(0);
      // The route list must still hold the dashboard alone.
      await expect.poll(() => routeNames(page)).toEqual(['dashboard']);
    });
  }
});
