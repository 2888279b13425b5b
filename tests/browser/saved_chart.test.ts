/*
 * Checks the page that sums up used, donated and expired products by month, against rows written
 * straight into the app's database. The tests open the app first, since the rows go in through the
 * running page, then seed, wait for the dashboard and open the page from its card. The dates
 * returned by the seeding supply the month names the tests expect. Besides the numbers, the tests
 * cover loading the chart code on demand, the empty state, keyboard use and both colour schemes.
 */
import type { Page } from '@playwright/test';
import { format } from 'date-fns';
import { encodeDate } from '../../src/services/date_formatters_and_converters';
import { animationsDone } from './animations';
import { seriousViolations } from './axe';
import { database, expect, openApp, pageToday, test } from './fixtures';
import { waitForDashboard } from './ui_helpers';

/** A product row with its status, last write and expiry as local texts. */
function product(name: string, status: string | null, updatedAt: Date, expiry: Date) {
  // A null status means neither used nor donated; such a row counts as expired once its expiry has
  // passed. Used and donated rows are counted in the month of `updated_at`, expired ones in the
  // month of their expiry.
  return {
    name,
    image: '',
    category_id: 1,
    volume: '1 L',
    quantity: 1,
    status,
    manufacturer_date: null,
    expiry_date: encodeDate(expiry),
    created_at: encodeDate(updatedAt),
    updated_at: encodeDate(updatedAt),
  };
}

/**
 * This month: 3 used, 1 expired unused; last month: 1 used, 2 donated, 1 expired unused; and one
 * in stock expiring later, which counts nowhere.
 */
async function seedHistory(page: Page): Promise<{ thisMonth: Date; lastMonth: Date }> {
  // The page's today, from which the seeded dates below are worked out.
  const today = pageToday();
  const thisMonth = new Date(today.getFullYear(), today.getMonth(), 1, 9);
  // The Date constructor carries months over the year's end: in January the month is 0 - 1 = -1,
  // which gives December of the year before.
  const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 1, 9);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  // The first day two months ahead is always in the future, so rows with this expiry never count
  // as expired.
  const later = new Date(today.getFullYear(), today.getMonth() + 2, 1);
  const rows = [
    product('Milk', 'used', thisMonth, later),
    product('Bread', 'used', thisMonth, later),
    product('Eggs', 'used', thisMonth, later),
    product('Rice', 'used', lastMonth, later),
    product('Beans', 'donated', lastMonth, later),
    product('Pasta', 'donated', lastMonth, later),
    product('Cream', null, lastMonth, new Date(lastMonth.getFullYear(), lastMonth.getMonth(), 10)),
    product('Jam', null, lastMonth, later),
  ];
  // The first of the month has no day before it in this month: the expired one goes to the last.
  if (today.getDate() > 1) rows.push(product('Yogurt', null, lastMonth, yesterday));
  // Inserted one at a time, each awaited, so the rows keep this order.
  for (const row of rows) await database(page, 'insertIntoProduct', row);
  return { thisMonth, lastMonth };
}

/**
 * Needs the dashboard to be showing. The level 1 heading is the page's own title, which tells it
 * from the card with the same words.
 */
async function openSavedChart(page: Page): Promise<void> {
  const card = page.getByRole('button', { name: /Used, donated, expired/ });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(
    page.getByRole('heading', { name: 'Used, donated, expired', level: 1 }),
  ).toBeVisible();
}

/** The chart's own code: a script whose name is the chart module's. */
const chartScript = /month_bars[^/]*\.js$/;

/**
 * Dark values for the custom properties the page reads, standing in for the app's dark theme:
 * the page must follow whatever the theme sets them to.
 */
const DARK_THEME = `@media (prefers-color-scheme: dark) {
  :root {
    --ion-background-color: #121212;
    --okrin-surface: #121212;
    --okrin-on-surface: #f1f1f1;
    --okrin-label-grey: #8a8a8a;
  }
}`;

test.describe('the page of what was saved', () => {
  test('opens from home with the summary, the chart and a table of the same numbers', async ({
    page,
  }) => {
    const scripts: string[] = [];
    // Listening starts before the app is opened, or the scripts of the first load would be missed
    // and the check that the chart is not among them would prove nothing.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await openApp(page);
    const { thisMonth, lastMonth } = await seedHistory(page);
    await waitForDashboard(page);
    // Chart.js is no part of the home page.
    expect(scripts.filter((url) => chartScript.test(url))).toEqual([]);
    await openSavedChart(page);

    const expiredNow = pageToday().getDate() > 1 ? 1 : 0;
    const expiredBefore = 2 - expiredNow;
    await expect(page.getByText(`This month so far (${format(thisMonth, 'MMMM')}):`)).toHaveText(
      `This month so far (${format(thisMonth, 'MMMM')}): 3 used, 0 donated and ${expiredNow} expired unused.`,
    );
    await expect(page.getByText(`Last month (${format(lastMonth, 'MMMM')}):`)).toHaveText(
      `Last month (${format(lastMonth, 'MMMM')}): 1 used, 2 donated and ${expiredBefore} expired unused.`,
    );
    // Saved means used plus donated: 3 + 0 this month and 1 + 2 last month, so both come to 3.
    await expect(
      page.getByText('So far this month you saved as many products as last month (3).'),
    ).toBeVisible();

    const table = page.getByRole('table', { name: 'Products by month' });
    await expect(table.getByRole('columnheader')).toHaveText([
      'Month',
      'Used',
      'Donated',
      'Expired unused',
    ]);
    // A row's text is its cells run together without spaces: the 3 and 0 after the year are 3 used
    // and 0 donated, not thirty.
    await expect(table.getByRole('row', { name: format(thisMonth, 'MMMM yyyy') })).toHaveText(
      `${format(thisMonth, 'MMMM yyyy')}30${expiredNow}`,
    );
    // In the same way, 1 used and 2 donated read as "12".
    await expect(table.getByRole('row', { name: format(lastMonth, 'MMMM yyyy') })).toHaveText(
      `${format(lastMonth, 'MMMM yyyy')}12${expiredBefore}`,
    );
    await expect(
      page.getByRole('img', { name: /Bar chart of products used, donated/ }),
    ).toBeVisible();
    // Opening the page fetched the chart's script, and did so once.
    expect(scripts.filter((url) => chartScript.test(url))).toHaveLength(1);
  });

  test('says so when there is no history yet', async ({ page }) => {
    await openApp(page);
    await waitForDashboard(page);
    await openSavedChart(page);
    await expect(page.getByRole('heading', { name: 'Nothing to show yet' })).toBeVisible();
    // Looked at only after the heading shows, so the table is not merely late.
    await expect(page.getByRole('table')).toHaveCount(0);
  });

  test('a keyboard opens it, reaches the table and goes back', async ({ page }) => {
    await openApp(page);
    await seedHistory(page);
    await waitForDashboard(page);
    const card = page.getByRole('button', { name: /Used, donated, expired/ });
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(
      page.getByRole('heading', { name: 'Used, donated, expired', level: 1 }),
    ).toBeVisible();
    // Tabbing starts when the page has settled, so that focus is not counted while the home page
    // is still moving away.
    await animationsDone(page);
    const region = page.getByRole('region', { name: 'Products by month' });
    await expect(region).toBeVisible();
    const back = page.getByRole('button', { name: 'Back', exact: true });
    // Tab goes round the page's controls: the back button and the table are among them.
    const reached = new Set<string>();
    // Stops as soon as both are reached and gives up after 12 presses, so a control that cannot be
    // reached fails the test instead of looping for ever.
    for (let i = 0; i < 12 && reached.size < 2; i++) {
      await page.keyboard.press('Tab');
      // Focus may rest on an element inside the button, so anything within it counts too.
      if (await back.evaluate((el) => el.matches(':focus-within'))) reached.add('back');
      // Here the region itself must hold the focus, which is what lets a keyboard user scroll it.
      if (await region.evaluate((el) => el === document.activeElement)) reached.add('table');
    }
    // Sorted, because which of the two is reached first does not matter.
    expect([...reached].sort()).toEqual(['back', 'table']);
    // The loop may have ended on the table, so focus is put back before Enter is pressed.
    await back.focus();
    await page.keyboard.press('Enter');
    await expect(card).toBeVisible();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`axe finds nothing serious in the ${colorScheme} scheme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await openApp(page);
      // Added after opening, since loading a page would discard the style. In the light scheme its
      // media query does not match, so the same line serves both tests.
      await page.addStyleTag({ content: DARK_THEME });
      await seedHistory(page);
      await waitForDashboard(page);
      await openSavedChart(page);
      await expect(page.getByRole('table', { name: 'Products by month' })).toBeVisible();
      await animationsDone(page);
      expect(await seriousViolations(page)).toEqual([]);
      // Goes to the test's own output folder for people to look at; it is not compared with
      // anything.
      await page.screenshot({
        path: test.info().outputPath(`saved_chart_${colorScheme}.png`),
        fullPage: true,
      });
    });
  }

  test('the chart is drawn again in the colours of a scheme changed while it shows', async ({
    page,
  }) => {
    // Reduced motion and the wait below keep animation out of the pictures, so a difference
    // between them comes from the colours.
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    await openApp(page);
    await page.addStyleTag({ content: DARK_THEME });
    await seedHistory(page);
    await waitForDashboard(page);
    await openSavedChart(page);
    const chart = page.getByRole('img', { name: /Bar chart of products used, donated/ });
    await expect(chart).toBeVisible();
    await animationsDone(page);
    // The reference picture; later ones are compared with it byte by byte until one differs.
    const light = await chart.screenshot();
    // Changed in place, without a reload, so the open page has to notice the new scheme by itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The axis and legend text turn light on the dark page.
    await expect.poll(async () => (await chart.screenshot()).equals(light)).toBe(false);
  });
});
