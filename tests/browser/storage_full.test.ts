/*
 * Checks how the app behaves when the browser refuses writes for lack of space. Each test opens
 * the dashboard under the normal quota, then shrinks the quota through the browser's debugging
 * protocol and tries to save. Refusals must carry the same storage message in the name sheet and
 * from the database calls, while data stored earlier stays readable. The last test also restarts
 * the app in that state and then lifts the limit to see saving resume.
 */
import type { Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { database, expect, reloadApp, test } from './fixtures';
import { animationsDone } from './animations';
import { openDashboard, storedUserName, waitForDashboard } from './ui_helpers';

const FULL = "The phone's storage is full";
const SAVE_BLOCKED = 'Changes cannot be saved until some space is freed.';

/** Leaves the origin (almost) no room: every write that needs space is refused from now on. */
async function fillStorage(page: Page, origin: string): Promise<void> {
  // DevTools protocol sessions exist only in Chromium, so these tests cannot run in another
  // engine. The quota is in bytes and counts for the whole origin, whatever it already holds.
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
    // The name is made 100,005 characters long so that storing it surely needs new space; a short
    // one might fit in room already set aside.
    await field.fill(`Asha ${'a'.repeat(100_000)}`);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toContainText(FULL);
    await expect(field).toBeVisible();
    await expect(field).toHaveValue(/^Asha a+$/);
    // The null shows that no part of the name was kept, so the open sheet holds the one copy of
    // what was typed.
    expect(await storedUserName(page)).toBeNull();
  });

  test('the database says storage is full, not "disk I/O error"', async ({ page, baseURL }) => {
    await openDashboard(page);
    await fillStorage(page, new URL(baseURL!).origin);
    // Both outcomes become text: a write that wrongly succeeds gives 'stored', and the assertion
    // then fails showing that word instead of the test ending on a rejection.
    const failure = await database(page, 'insertIntoCategory', {
      name: 'x'.repeat(2_000_000),
    }).then(
      () => 'stored',
      (error: unknown) => String(error),
    );
    expect(failure).toContain(FULL);
  });

  test('a start with full storage shows the lists, says changes cannot be saved, and refuses every write', async ({
    page,
    baseURL,
  }) => {
    await openDashboard(page);
    // Both rows go in before the quota shrinks, and the product's category_id of 1 relies on this
    // being the first category of a fresh database.
    await database(page, 'insertIntoCategory', { name: 'Pantry' });
    await database(page, 'insertIntoProduct', {
      name: 'Milk',
      image: '',
      category_id: 1,
      volume: '1 l',
      quantity: 1,
      status: null,
      manufacturer_date: null,
      expiry_date: '2030-01-01T00:00:00.000',
      created_at: '2026-12-20T10:00:00.000',
      updated_at: '2026-12-20T10:00:00.000',
    });
    await fillStorage(page, new URL(baseURL!).origin);

    // Before, the start stopped at a page that said only that storage could not be opened.
    await reloadApp(page);
    await waitForDashboard(page);
    await expect(page.getByRole('button', { name: 'Categories 1', exact: true })).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Product Inventory 1', exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: SAVE_BLOCKED })).toBeVisible();
    await animationsDone(page);
    expect(await seriousViolations(page)).toEqual([]);

    // Gives 'stored' or the error's text and does not reject, so the same helper serves the
    // refused writes and the one that succeeds after space is freed.
    const refusal = (op: string, ...args: unknown[]) =>
      database(page, op, ...args).then(
        () => 'stored',
        (error: unknown) => String(error),
      );
    expect(await refusal('insertIntoCategory', { name: 'Dairy' })).toContain(FULL);
    // A delete is refused as well, although it would remove data, because the database still has
    // to write to carry it out.
    expect(await refusal('deleteCategory', 1)).toContain(FULL);
    expect(await refusal('clearAllNotifications')).toContain(FULL);
    // Reading still works, and the one row is Pantry: the refused insert added nothing and the
    // refused delete removed nothing.
    expect(await database(page, 'getAllCategories')).toHaveLength(1);

    // Space freed: the next change goes through and the line goes.
    const cdp = await page.context().newCDPSession(page);
    // Leaving out quotaSize removes the override and restores the browser's normal quota for the
    // origin.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin });
    expect(await refusal('insertIntoCategory', { name: 'Dairy' })).toBe('stored');
    // The line must go after a successful write in the same page, with no reload in between.
    await expect(page.getByRole('status').filter({ hasText: SAVE_BLOCKED })).toHaveCount(0);
    expect(await database(page, 'getAllCategories')).toHaveLength(2);
  });
});
