// Axe over the reminder screens and the "Deleted!" snack bar: nothing serious or critical.
import type { Page } from '@playwright/test';
import { animationsDone } from './animations';
import { seriousViolations } from './axe';
import { expect, listsDayOffset, test } from './fixtures';
import { addProduct, addReminder, openEmptyDashboard, writePhoto } from './reminder_helpers';
import { routeNames } from './ui_helpers';

async function seed(page: Page): Promise<void> {
  await openEmptyDashboard(page);
  // The photo is written first because the product row refers to it.
  const photo = await writePhoto(page, 'milk.png');
  const milk = await addProduct(page, { name: 'Milk', image: photo });
  const bread = await addProduct(page, { name: 'Bread' });
  // Past by the lists' today (the UTC date).
  const today = listsDayOffset();
  // Three reminders lie before `today` and one after, four in all, which is the count the
  // Notifications tab is checked for. The offsets differ, so no two past entries share a day.
  await addReminder(page, milk, today - 2);
  await addReminder(page, bread, today - 1);
  // Neither product seeded above is used here: this entry covers a reminder without a known
  // product.
  await addReminder(page, 9999, today - 3);
  await addReminder(page, milk, 2);
}

/**
 * Each row holds the title, how to open the screen from the seeded dashboard, and optionally the
 * selector that axe is confined to.
 */
const screens: [string, (page: Page) => Promise<void>, string?][] = [
  [
    'the Notifications tab',
    async (page) => {
      await page.getByRole('tab', { name: 'Notifications', exact: true }).click();
      await expect(page.getByText(/^Notification Scheduled for /)).toHaveCount(4);
    },
    '.okrin-notifications-screen',
  ],
  [
    'the past-reminder page',
    async (page) => {
      await page.getByRole('button', { name: /^Past reminders/ }).click();
      // The whole stack of routes is compared, and polled because the new page joins it some time
      // after the click.
      await expect.poll(() => routeNames(page)).toEqual(['dashboard', 'past-notifications']);
      await expect(page.getByRole('img', { name: 'Photo of Milk' })).toBeVisible();
    },
  ],
  [
    'the past-reminder page with two "Deleted!" snack bars',
    async (page) => {
      await page.getByRole('button', { name: /^Past reminders/ }).click();
      await expect.poll(() => routeNames(page)).toEqual(['dashboard', 'past-notifications']);
      await page
        .getByRole('button', { name: /^Dismiss: Milk/ })
        .first()
        .click();
      await page
        .getByRole('button', { name: /^Dismiss: Bread/ })
        .first()
        .click();
      // Both bars must be up together, so that axe sees them stacked. The count also proves that
      // the first did not vanish when the second appeared.
      await expect(page.getByRole('button', { name: /^Undo/ })).toHaveCount(2);
    },
  ],
];

// A row without a third item leaves `scope` undefined, and `seriousViolations` then examines the
// whole page.
for (const [name, open, scope] of screens) {
  test(`axe finds nothing serious on ${name}`, async ({ page }) => {
    await seed(page);
    await open(page);
    // A page still sliding in is drawn faded: axe would read its colours mid-way.
    await animationsDone(page);
    // The dashboard's header is not ours: some screens are checked within their own part only.
    expect(await seriousViolations(page, { include: scope })).toEqual([]);
  });
}

test('the snack bar\'s "Undo" is reached with the keyboard and puts the entry back', async ({
  page,
}) => {
  await seed(page);
  await page.getByRole('button', { name: /^Past reminders/ }).click();
  await expect.poll(() => routeNames(page)).toEqual(['dashboard', 'past-notifications']);
  const dismiss = page.getByRole('button', { name: /^Dismiss: Bread/ }).first();
  // The button is focused and pressed with Enter, so the test fails if it cannot take the focus or
  // ignores the key.
  await dismiss.focus();
  await page.keyboard.press('Enter');
  const undo = page.getByRole('button', { name: /^Undo: Bread/ });
  await expect(undo).toBeVisible();
  await undo.focus();
  await page.keyboard.press('Enter');
  // The entry's own Dismiss button is back, which shows that the reminder is listed again and not
  // merely that the bar closed.
  await expect(page.getByRole('button', { name: /^Dismiss: Bread/ }).first()).toBeVisible();
});
