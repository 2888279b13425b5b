import type { Page } from '@playwright/test';
import { database, expect, openApp, test } from './fixtures';

const PENDING_KEY = 'okrin.notifications.pending';

/** Ids in the browser's pending-reminder list (shared by the tabs of a profile). */
async function pendingIds(page: Page): Promise<number[]> {
  return page.evaluate((key) => {
    const list = JSON.parse(localStorage.getItem(key) ?? '[]') as { id: number }[];
    return list.map((n) => n.id).sort((a, b) => a - b);
  }, PENDING_KEY);
}

test.describe('two tabs started together', () => {
  test('show each due reminder once: only the tab that owns the data arms reminders', async ({
    context,
  }) => {
    // Every notification any tab shows, by title.
    const shown: string[] = [];
    await context.exposeBinding('__okrinShown', (_source, title: string) => {
      shown.push(title);
    });
    await context.addInitScript(() => {
      class RecordingNotification {
        static permission: NotificationPermission = 'granted';
        static requestPermission = async () => 'granted' as NotificationPermission;
        onclick: (() => void) | null = null;
        constructor(title: string) {
          (window as unknown as { __okrinShown(title: string): void }).__okrinShown(title);
        }
      }
      (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
    });
    // A minute before midnight in Asia/Kolkata, where reminders fire at 00:00.
    await context.clock.install({ time: new Date('2027-03-10T23:59:00+05:30') });

    const first = await context.newPage();
    await openApp(first);
    const categoryId = await database(first, 'insertIntoCategory', { name: 'Dairy' });
    const productId = await database(first, 'insertIntoProduct', {
      name: 'Milk',
      image: '',
      category_id: categoryId,
      volume: '1 l',
      quantity: 1,
      status: null,
      manufacturer_date: null,
      expiry_date: '2027-03-13T00:00:00.000',
      created_at: '2027-03-10T23:59:00.000',
      updated_at: '2027-03-10T23:59:00.000',
    });
    // Its three reminder days (the 10th's moment has passed: never pending).
    for (const [notificationId, day] of [
      [1000, '2027-03-10T00:00:00.000'],
      [1001, '2027-03-11T00:00:00.000'],
      [1002, '2027-03-12T00:00:00.000'],
    ] as const) {
      await database(first, 'insertIntoNotification', {
        product_id: productId,
        notification_id: notificationId,
        is_soft_deleted: 0,
        scheduled_at: day,
        created_at: '2027-03-10T23:59:00.000',
        updated_at: '2027-03-10T23:59:00.000',
      });
    }
    // A later start hands both to the pending list: they are pending when the two tabs open.
    await openApp(first);
    await expect.poll(() => pendingIds(first), { timeout: 15_000 }).toEqual([1001, 1002]);
    await first.close();

    const tabs = [await context.newPage(), await context.newPage()];
    await Promise.all(tabs.map((tab) => openApp(tab)));

    // One tab tells the user the app is open elsewhere; the other has armed both reminders.
    const notices = await Promise.all(
      tabs.map(async (tab) => {
        await expect(
          tab
            .getByRole('alert')
            .or(tab.getByRole('tab', { name: 'Dashboard', exact: true }))
            .first(),
        ).toBeVisible({ timeout: 20_000 });
        return tab.getByRole('alert').count();
      }),
    );
    expect(notices.sort()).toEqual([0, 1]);
    await expect.poll(() => pendingIds(tabs[0]), { timeout: 15_000 }).toEqual([1001, 1002]);

    // The first reminder falls due; then the second. Timers due by then have run in every tab.
    await context.clock.fastForward('02:00');
    await expect.poll(() => shown.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await context.clock.fastForward('24:00:00');
    await expect.poll(() => shown.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await context.clock.fastForward('24:00:00');
    await Promise.all(tabs.map((tab) => tab.evaluate(() => new Promise(requestAnimationFrame))));
    expect(shown).toEqual(['Milk Expiring', 'Milk Expiring']);
    expect(await pendingIds(tabs[0])).toEqual([]);
  });
});
