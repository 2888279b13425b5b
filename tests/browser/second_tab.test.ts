import { expect, openApp, test } from './fixtures';

test.describe('a second tab of the same profile', () => {
  test('says the app is open elsewhere instead of showing an empty inventory, and opens once the first tab is closed', async ({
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
    await expect(second.getByRole('tab', { name: 'Dashboard', exact: true })).toHaveCount(0);

    await page.close();
    await second.getByRole('button', { name: 'Try again' }).click();
    await expect(second.getByRole('tab', { name: 'Dashboard', exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await expect(second.getByRole('alert')).toHaveCount(0);
  });
});
