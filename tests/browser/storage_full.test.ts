import type { Page } from '@playwright/test';
import { database, expect, test } from './fixtures';
import { openDashboard, storedUserName } from './ui_helpers';

const FULL = "The phone's storage is full";

/** Leaves the origin (almost) no room: every write that needs space is refused from now on. */
async function fillStorage(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
}

test.describe('storage full', () => {
  test('the name sheet stays open with the name typed and says so; nothing is reported saved', async ({
    page,
    baseURL,
  }) => {
    await openDashboard(page);
    await fillStorage(page, new URL(baseURL!).origin);
    await page.getByRole('button', { name: 'Change your name' }).click();
    const field = page.getByPlaceholder('What should we call you?');
    await field.fill(`Asha ${'a'.repeat(100_000)}`);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toContainText(FULL);
    await expect(field).toBeVisible();
    await expect(field).toHaveValue(/^Asha a+$/);
    expect(await storedUserName(page)).toBeNull();
  });

  test('the database says storage is full, not "disk I/O error"', async ({ page, baseURL }) => {
    await openDashboard(page);
    await fillStorage(page, new URL(baseURL!).origin);
    const failure = await database(page, 'insertIntoCategory', {
      name: 'x'.repeat(2_000_000),
    }).then(
      () => 'stored',
      (error: unknown) => String(error),
    );
    expect(failure).toContain(FULL);
  });
});
