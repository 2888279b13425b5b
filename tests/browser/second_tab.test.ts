/*
 * Checks that one tab at a time owns the app's data when several pages of one browser context, and
 * so one storage, have it open. Each test starts a first page and waits for its Dashboard tab
 * before opening others, which fixes who the owner is. The later pages must show an alert in place
 * of the dashboard. Closing the owner then has to hand the data to a waiting page without any
 * click there.
 */
import { database, expect, openApp, test } from './fixtures';

test.describe('a second tab of the same profile', () => {
  test('says the app is open elsewhere instead of showing an empty inventory, also after "Try again"', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await expect(page.getByRole('tab', { name: 'Dashboard', exact: true })).toBeVisible({
      timeout: 15_000,
    });

    const second = await context.newPage();
    await openApp(second);
    const notice = second.getByRole('alert');
    await expect(notice).toContainText('OKRIN is open in another tab', { timeout: 15_000 });
    // The alert alone is not enough: a dashboard drawn beside it would show an inventory this tab
    // cannot read.
    await expect(second.getByRole('tab', { name: 'Dashboard', exact: true })).toHaveCount(0);

    // A new start while the first tab stays: still the same word, and still no inventory.
    await second.getByRole('button', { name: 'Try again' }).click();
    await expect(second.getByRole('alert')).toContainText('OKRIN is open in another tab', {
      timeout: 15_000,
    });
    await expect(second.getByRole('tab', { name: 'Dashboard', exact: true })).toHaveCount(0);
    // The retry in the second tab must not take the data from the first, which still shows its
    // dashboard.
    await expect(page.getByRole('tab', { name: 'Dashboard', exact: true })).toBeVisible();
  });

  test('takes the data over by itself once the tab that owns it closes, with what it holds', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await expect(page.getByRole('tab', { name: 'Dashboard', exact: true })).toBeVisible({
      timeout: 15_000,
    });
    const categoryId = await database(page, 'insertIntoCategory', { name: 'Pantry' });
    // Id 1 shows that the database started empty, so the single category counted after the
    // takeover can only be this one.
    expect(categoryId).toBe(1);

    const second = await context.newPage();
    await openApp(second);
    // The second tab has to be seen waiting before the first closes; otherwise it might simply
    // start as the owner and no takeover would be tested.
    await expect(second.getByRole('alert')).toContainText('OKRIN is open in another tab', {
      timeout: 15_000,
    });

    // Before, it kept saying so until the user tapped "Try again".
    await page.close();
    await expect(second.getByRole('tab', { name: 'Dashboard', exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await expect(second.getByRole('alert')).toHaveCount(0);
    await expect(second.getByRole('button', { name: 'Categories 1', exact: true })).toBeVisible();
    // Read through the second tab's own database connection, so the row itself has come over and
    // not just the number on the card.
    expect(await database(second, 'getAllCategories')).toHaveLength(1);
  });

  test('of three, one owns the data and, when it closes, exactly one other takes over', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await expect(page.getByRole('tab', { name: 'Dashboard', exact: true })).toBeVisible({
      timeout: 15_000,
    });
    const others = [await context.newPage(), await context.newPage()];
    // Both pages must be waiting before the owner closes, so that they compete for the same
    // release.
    for (const tab of others) {
      await openApp(tab);
      await expect(tab.getByRole('alert')).toContainText('OKRIN is open in another tab', {
        timeout: 15_000,
      });
    }
    await page.close();
    const dashboards = others.map((tab) =>
      tab.getByRole('tab', { name: 'Dashboard', exact: true }),
    );
    // isVisible answers at once without waiting, so the poll below repeats the whole reading until
    // one dashboard is up.
    const shown = () => Promise.all(dashboards.map((tab) => tab.isVisible()));
    await expect
      .poll(async () => (await shown()).filter(Boolean).length, { timeout: 15_000 })
      .toBe(1);
    const owners = await shown();
    // With one dashboard visible, the other entry is false: [true, false] gives index 1, so
    // others[1] must still show the alert.
    const waiting = others[owners.indexOf(false)];
    await expect(waiting.getByRole('alert')).toContainText('OKRIN is open in another tab');
  });
});
