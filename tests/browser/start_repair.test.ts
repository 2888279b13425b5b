// A start with thousands of products that lack their reminder rows (an inventory kept by an older
// version, or left by a crash): the lists come first, the rows follow in the background.
import type { Page } from '@playwright/test';
import { expect, reloadApp, openApp, test } from './fixtures';
import { lists } from './lists_helpers';
import { waitForDashboard } from './ui_helpers';

const PRODUCTS = 3000;
const PENDING_KEY = 'okrin.notifications.pending';

/** Product i expires in 2 to 61 days: the 10 days before each expiry come after today or not. */
const inDaysOf = (i: number) => 2 + (i % 60);

/** A complete repair gives each the last min(n, 10) days before its expiry that follow today. */
function expectedRows(): number {
  let rows = 0;
  for (let i = 0; i < PRODUCTS; i++) rows += Math.min(inDaysOf(i) - 1, 10);
  return rows;
}

function pendingCount(page: Page): Promise<number> {
  return page.evaluate(
    (key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length,
    PENDING_KEY,
  );
}

test.describe('a start with many products lacking reminder rows', () => {
  test.setTimeout(120_000);

  test('shows the counts at once, repairs in the background, and ends with every reminder', async ({
    page,
  }) => {
    await openApp(page);
    await lists(page, 'seed', {
      categories: ['Pantry', 'Dairy'],
      products: Array.from({ length: PRODUCTS }, (_, i) => ({
        name: `Product ${i}`,
        category: i % 2,
        inDays: inDaysOf(i),
      })),
    });
    expect(await lists(page, 'count', 'notifications')).toBe(0);

    await reloadApp(page);
    await waitForDashboard(page);
    // Before, the repair held every load until it ended: the cards said 0 for half a minute.
    const counts = [
      page.getByRole('button', { name: 'Categories 2', exact: true }),
      page.getByRole('button', { name: `Product Inventory ${PRODUCTS}`, exact: true }),
    ];
    for (const card of counts) await expect(card).toBeVisible({ timeout: 5_000 });

    await expect
      .poll(() => lists(page, 'count', 'notifications'), { timeout: 30_000 })
      .toBe(expectedRows());
    // The platform holds the soonest 400 of them.
    await expect.poll(() => pendingCount(page), { timeout: 15_000 }).toBe(400);

    // A later start finds nothing to repair.
    await reloadApp(page);
    await waitForDashboard(page);
    await expect(counts[1]).toBeVisible({ timeout: 5_000 });
    expect(await lists(page, 'count', 'notifications')).toBe(expectedRows());
  });
});
