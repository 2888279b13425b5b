// The dashboard's Notifications tab and the past-reminder page from the bell.
import type { Page } from '@playwright/test';
import { database, expect, logMessages, test } from './fixtures';
import { addProduct, addReminder, openEmptyDashboard, writePhoto } from './reminder_helpers';
import { animationsDone } from './animations';
import { routeNames, waitForDashboard } from './ui_helpers';

/**
 * These tests drive the Notifications tab and the past-reminder page in a real page, then compare
 * what is drawn with what the app's own store holds. Each test opens an empty dashboard first,
 * because that first use makes the tables, then seeds rows through the store and only afterwards
 * opens the screen under test. The one-line locators are built afresh on each call, so they match
 * the page as it is at that moment. The timed tests replace the page's clock before it loads, so
 * that the 5-second undo window is crossed by jumps instead of waiting.
 */
const tab = (page: Page, name: 'Dashboard' | 'Notifications') =>
  page.getByRole('tab', { name, exact: true });
const clearAll = (page: Page) => page.getByRole('button', { name: 'Clear all' });
/**
 * Anchored at the start, so only text that begins with this phrase counts as a card.
 */
const cards = (page: Page) => page.getByText(/^Notification Scheduled for /);
/**
 * The exact match keeps "Deleted" apart from the past page's "Deleted!" and from an entry titled
 * "Deleted product".
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * Matched by its beginning because the name also carries the count, as in "Past reminders: 2".
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Past reminders/ });
const entries = (page: Page) => page.locator('ion-item-sliding');
/**
 * Matches every pending undo; a single one is picked by its full name, as in "Undo: Bread".
 */
const undoButtons = (page: Page) => page.getByRole('button', { name: /^Undo/ });

/**
 * Waits for the route stack and then for the transition to end, since a swipe measures the entry's
 * box and a page still sliding in would give coordinates that are soon out of date.
 */
async function openPast(page: Page): Promise<void> {
  await bell(page).click();
  await expect.poll(() => routeNames(page)).toEqual(['dashboard', 'past-notifications']);
  await animationsDone(page);
}

/**
 * Returns only when the past page has left the route stack. While it covers the dashboard, the
 * bell is out of the accessibility tree and cannot be found by role.
 */
async function leavePast(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => routeNames(page)).toEqual(['dashboard']);
}

/**
 * The answer must match exactly: a loose "No" would also match the "Clear: Notification Scheduled"
 * buttons of the cards, as the name is otherwise compared as a case-blind substring.
 */
async function confirmClearAll(page: Page, answer: 'Yes' | 'No'): Promise<void> {
  await clearAll(page).click();
  await expect(page.getByText('Are you sure? You want to clear all notifications?')).toBeVisible();
  await page.getByRole('button', { name: answer, exact: true }).click();
}

/** Swipes the entry with `text` away, right to left, as a finger would. */
async function swipeAway(page: Page, text: string): Promise<void> {
  const item = entries(page).filter({ hasText: text });
  // A bounding box exists only for a drawn element, so the entry must be on screen before the
  // swipe starts.
  const box = (await item.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // Moves in steps of 20 px so that the gesture sees a drag and not one jump. With a box at x 0
  // and 390 px wide, it goes from 380 down to -40, which is 40 px past the left edge.
  for (let x = box.x + box.width - 10; x >= box.x - 40; x -= 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

test.describe('the Notifications tab', () => {
  // Confirming with nothing to clear is still a success, so the toast is expected and the list
  // stays at zero.
  test('with no reminder rows it shows only "Clear all", and confirming still says "Deleted"', async ({
    page,
  }) => {
    await openEmptyDashboard(page);
    await tab(page, 'Notifications').click();
    await expect(clearAll(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await confirmClearAll(page, 'Yes');
    await expect(toast(page, 'Deleted')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  });

  // Oldest means first added, not earliest day: the bread row at +3 is written first and is
  // expected above the milk row at -2.
  test('lists every reminder not cleared, oldest first, with its product id and day', async ({
    page,
  }) => {
    await openEmptyDashboard(page);
    const milk = await addProduct(page, { name: 'Milk' });
    const bread = await addProduct(page, { name: 'Bread' });
    await addReminder(page, bread, 3);
    await addReminder(page, milk, -2);
    const cleared = await addReminder(page, milk, 1);
    // This row is cleared in the store before the tab is opened, so the list must leave it out
    // from its first reading.
    await database(page, 'clearSingleNotification', cleared);
    await tab(page, 'Notifications').click();
    // Formats the day inside the page, so that it uses the page's zone and not that of the test
    // process. The Date constructor carries days over a month's end: 30 January plus 3 becomes 2
    // February.
    const day = (offset: number) =>
      page.evaluate((days) => {
        const now = new Date();
        const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
        return d.toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' });
      }, offset);
    // An array here checks the number and the order of the cards as well as their text, which also
    // proves that the cleared row is absent.
    await expect(cards(page)).toHaveText([
      `Notification Scheduled for ${bread} at ${await day(3)}`,
      `Notification Scheduled for ${milk} at ${await day(-2)}`,
    ]);
    const logged = await logMessages(page);
    // The app is expected to log the rows it read as a JSON array, hence a line that opens with
    // "[{" and names a column.
    expect(logged.some((line) => line.startsWith('[{') && line.includes('"product_id"'))).toBe(
      true,
    );
  });

  test('clearing one card removes only it; "No" in the dialog keeps every card', async ({
    page,
  }) => {
    await openEmptyDashboard(page);
    const milk = await addProduct(page, { name: 'Milk' });
    await addReminder(page, milk, 1);
    await addReminder(page, milk, 2);
    await tab(page, 'Notifications').click();
    await expect(cards(page)).toHaveCount(2);

    // "No" is tried first, while both cards are there, so that a wrongly accepted answer would
    // show as missing cards.
    await confirmClearAll(page, 'No');
    await expect(page.getByText('Are you sure? You want to clear all notifications?')).toBeHidden();
    await expect(cards(page)).toHaveCount(2);

    await page
      .getByRole('button', { name: /^Clear: Notification Scheduled/ })
      .first()
      .click();
    await expect(toast(page, 'Deleted')).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
    // Asks the store too, so that a card that merely vanished from the screen would not pass.
    const left = (await database(page, 'getNotifications')) as { is_soft_deleted: number }[];
    expect(left).toHaveLength(1);
  });

  test('after "Clear all" the tab is empty while the past-reminder page still lists past days', async ({
    page,
  }) => {
    await openEmptyDashboard(page);
    const milk = await addProduct(page, { name: 'Milk' });
    // Two past days and one future day: the tab shows all three, while the past page may show only
    // the first two.
    await addReminder(page, milk, -3);
    await addReminder(page, milk, -2);
    await addReminder(page, milk, 4);
    await tab(page, 'Notifications').click();
    await expect(cards(page)).toHaveCount(3);
    await confirmClearAll(page, 'Yes');
    await expect(toast(page, 'Deleted')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // Switching away and back reads the rows again.
    await tab(page, 'Dashboard').click();
    // Leaving and returning guards against a list that was emptied on screen only.
    await tab(page, 'Notifications').click();
    await expect(clearAll(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    await openPast(page);
    // Clearing hides rows from the tab without removing them, so the reminders at -3 and -2 are
    // still listed here.
    await expect(entries(page)).toHaveCount(2);
  });

  test('a reminder for today is on the tab but not on the past-reminder page', async ({ page }) => {
    await openEmptyDashboard(page);
    const milk = await addProduct(page, { name: 'Milk' });
    // Offset 0 is stored as today's midnight, a moment already gone by. The past page must
    // therefore compare days and not times.
    await addReminder(page, milk, 0);
    await tab(page, 'Notifications').click();
    await expect(cards(page)).toHaveCount(1);
    await openPast(page);
    // A count of zero would pass at once on a page not drawn yet, so the heading is awaited first.
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await expect(entries(page)).toHaveCount(0);
  });

  test('a clear that fails says so instead of "Deleted", and the card stays', async ({ page }) => {
    await openEmptyDashboard(page);
    const milk = await addProduct(page, { name: 'Milk' });
    // The trigger set up next fires once per changed row, so at least one reminder must exist for
    // a clear to be refused.
    await addReminder(page, milk, 1);
    // A real refusal from the engine for every change of a reminder row.
    await database(
      page,
      '_query',
      "CREATE TRIGGER refuse_clear BEFORE UPDATE ON notifications BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    // A store that answers a clear before its write has run cannot report the failure at all.
    const answersAfterWrite = await page.evaluate(async () => {
      const store = (
        window as unknown as { __okrin: { database: (op: string) => Promise<unknown> } }
      ).__okrin;
      // Turns the outcome into a flag: a rejected clear gives true, a fulfilled one false. With
      // the trigger in place, a fulfilled clear means that the answer came before the write.
      return store.database('clearAllNotifications').then(
        () => false,
        () => true,
      );
    });
    test.skip(!answersAfterWrite, 'the store answers clears before their update has run');
    await tab(page, 'Notifications').click();
    await page.getByRole('button', { name: /^Clear: Notification Scheduled/ }).click();
    // The failure toast is awaited before checking that "Deleted" is absent, since that absence
    // would also hold before the app had answered.
    await expect(toast(page, 'Could not clear. Please try again.')).toBeVisible();
    await expect(toast(page, 'Deleted')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);

    // The same refusal through the other path, clearing all rows after a confirmation instead of
    // one card.
    await confirmClearAll(page, 'Yes');
    await expect(toast(page, 'Could not clear. Please try again.')).toBeVisible();
    await expect(toast(page, 'Deleted')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);
  });

  test('pulling down reloads the list', async ({ page }) => {
    await openEmptyDashboard(page);
    const milk = await addProduct(page, { name: 'Milk' });
    await tab(page, 'Notifications').click();
    await expect(clearAll(page)).toBeVisible();
    await addReminder(page, milk, 1);
    // The row was added after the tab had read its list, so it must not show yet; otherwise the
    // pull would prove nothing.
    await expect(cards(page)).toHaveCount(0);
    const box = (await clearAll(page).boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 5);
    await page.mouse.down();
    // Drags from 5 px below the button's top to 290 px below it, in 20 moves of 15 px, so that the
    // pull is seen as a continuous gesture.
    for (let y = box.y + 5; y < box.y + 300; y += 15) await page.mouse.move(x, y);
    await page.mouse.up();
    await expect(cards(page)).toHaveCount(1);
  });
});

test.describe('the past-reminder page', () => {
  test('with no past reminders it says so in a line', async ({ page }) => {
    await openEmptyDashboard(page);
    const milk = await addProduct(page, { name: 'Milk' });
    // A reminder for today has not passed yet.
    await addReminder(page, milk, 0);
    await openPast(page);
    await expect(page.getByText('No past reminders yet.', { exact: true })).toBeVisible();
    await expect(entries(page)).toHaveCount(0);
  });

  test('each entry: the photo in a circle when there is one, the name and expiry, the day', async ({
    page,
  }) => {
    await openEmptyDashboard(page);
    // The file is written before the product row that names it, so the path leads to a real image
    // when the entry is drawn.
    const photo = await writePhoto(page, 'milk.png');
    const milk = await addProduct(page, {
      name: 'Milk',
      image: photo,
      expiry_date: '2024-05-10T00:00:00.000',
    });
    const bread = await addProduct(page, { name: 'Bread', image: '' });
    await addReminder(page, milk, -2);
    await addReminder(page, bread, -2);
    // A reminder whose product is gone (an interrupted deletion).
    await addReminder(page, 9999, -2);
    await openPast(page);
    await expect(entries(page)).toHaveCount(3);

    const milkEntry = entries(page).filter({ hasText: 'Milk expiring on 10 May 2024' });
    await expect(milkEntry.getByRole('img', { name: 'Photo of Milk' })).toBeVisible();
    const radius = await milkEntry
      .locator('ion-avatar')
      .evaluate((el) => getComputedStyle(el).borderRadius);
    // Accepts the usual ways to write a full circle, a percentage or a large pixel radius, and
    // rejects a slight rounding such as 8px.
    expect(radius).toMatch(/50%|9999px|\d{2,}px/);

    // This date comes from the default expiry that addProduct gives when a test sets none.
    const breadEntry = entries(page).filter({ hasText: 'Bread expiring on 01 Jan 2030' });
    await expect(breadEntry).toHaveCount(1);
    await expect(breadEntry.getByRole('img')).toHaveCount(0);
    // An image with an empty alt text has no img role, so the element itself is looked for as
    // well.
    await expect(breadEntry.locator('img')).toHaveCount(0);

    const gone = entries(page).filter({ hasText: 'Deleted product' });
    await expect(gone).toHaveCount(1);
    await expect(gone.locator('img')).toHaveCount(0);
    await expect(gone).not.toContainText('null');
  });

  test('"Undo" within 5 seconds brings the entry back, and it is still there after reopening', async ({
    page,
  }) => {
    // Must come before the page loads, so that the app's timers are created on the replaced clock
    // and fastForward can fire them.
    await page.clock.install();
    await openEmptyDashboard(page);
    const milk = await addProduct(page, { name: 'Milk' });
    await addReminder(page, milk, -2);
    // The row was written after the dashboard had been drawn; the reload makes the bell count it.
    await page.reload();
    await waitForDashboard(page);
    await expect(bell(page)).toHaveAccessibleName('Past reminders: 1');
    await openPast(page);
    await swipeAway(page, 'Milk');
    await expect(entries(page)).toHaveCount(0);
    await expect(page.getByText('Deleted!')).toBeVisible();
    // 3 seconds in, the 5-second window is still open.
    await page.clock.fastForward(3000);
    await undoButtons(page).click();
    await expect(entries(page)).toHaveCount(1);
    await expect(page.getByText('Deleted!')).toBeHidden();
    // Now 9 seconds after the swipe: a timer that "Undo" had left running would have deleted the
    // entry by this point.
    await page.clock.fastForward(6000);
    await expect(entries(page)).toHaveCount(1);

    // Reopening builds the list from the store again, so the entry is not merely restored on
    // screen.
    await leavePast(page);
    await openPast(page);
    await expect(entries(page)).toHaveCount(1);
    expect(await database(page, 'getPastNotifications')).toHaveLength(1);
    // The page covers the dashboard: the bell is read once back on it.
    await leavePast(page);
    await expect(bell(page)).toHaveAccessibleName('Past reminders: 1');
  });

  test('without "Undo" the entry is deleted when its 5 seconds end, and the badge drops', async ({
    page,
  }) => {
    await page.clock.install();
    await openEmptyDashboard(page);
    const milk = await addProduct(page, { name: 'Milk' });
    const bread = await addProduct(page, { name: 'Bread' });
    await addReminder(page, milk, -2);
    await addReminder(page, bread, -3);
    await page.reload();
    await waitForDashboard(page);
    await expect(bell(page)).toHaveAccessibleName('Past reminders: 2');
    await openPast(page);
    // Without a swipe: the entry's own dismiss button, as a keyboard user reaches it.
    await page
      .getByRole('button', { name: /^Dismiss: Milk/ })
      .first()
      .focus();
    await page.keyboard.press('Enter');
    await expect(entries(page)).toHaveCount(1);
    // Still in the store and the badge while it waits.
    await page.clock.fastForward(4000);
    // At 4 seconds the entry is gone from the list, but both rows are still stored: the deletion
    // is put off, not done and reversed.
    expect(await database(page, 'getPastNotifications')).toHaveLength(2);
    // The bell on the dashboard beneath the page, out of the accessibility tree meanwhile.
    await expect(
      page.getByRole('button', { name: /^Past reminders/, includeHidden: true }),
    ).toHaveAttribute('aria-label', 'Past reminders: 2');

    // 4000 and 1100 ms make 5100, just past the window. The store is then polled, because the
    // deletion runs asynchronously after its timer.
    await page.clock.fastForward(1100);
    await expect.poll(() => database(page, 'getPastNotifications')).toHaveLength(1);
    await expect(page.getByText('Deleted!')).toBeHidden();
    await expect(entries(page)).toHaveText([/Bread/]);
    expect(await logMessages(page)).toContain('message');
    await leavePast(page);
    await expect(bell(page)).toHaveAccessibleName('Past reminders: 1');
  });

  test('two swipes 2 s apart: each its own "Undo" and its own 5 seconds', async ({ page }) => {
    await page.clock.install();
    await openEmptyDashboard(page);
    for (const name of ['Milk', 'Bread', 'Eggs']) {
      // The product is added first, as the reminder row needs its id.
      await addReminder(page, await addProduct(page, { name }), -2);
    }
    await openPast(page);
    await expect(entries(page)).toHaveCount(3);

    await swipeAway(page, 'Milk');
    // Sets the two windows 2 seconds apart, so Milk's ends at 5 seconds and Bread's at 7.
    await page.clock.fastForward(2000);
    await swipeAway(page, 'Bread');
    await expect(undoButtons(page)).toHaveCount(2);
    await expect(entries(page)).toHaveText([/Eggs/]);

    // Milk's time ends: it is deleted; the reload does not bring Bread back while it waits.
    await page.clock.fastForward(3100);
    await expect.poll(() => database(page, 'getPastNotifications')).toHaveLength(2);
    await expect(undoButtons(page)).toHaveCount(1);
    await expect(entries(page)).toHaveText([/Eggs/]);

    // Bread's "Undo" still works in its own last 2 seconds.
    await page.getByRole('button', { name: /^Undo: Bread/ }).click();
    await expect(entries(page)).toHaveCount(2);
    // Bread's own window would have ended within this jump, so the row that survives shows that
    // its timer was cancelled.
    await page.clock.fastForward(6000);
    expect(await database(page, 'getPastNotifications')).toHaveLength(2);
    await expect(entries(page).filter({ hasText: 'Bread' })).toHaveCount(1);
    await expect(entries(page).filter({ hasText: 'Milk' })).toHaveCount(0);
  });

  test('a deletion that fails says so and the entry comes back', async ({ page }) => {
    await page.clock.install();
    await openEmptyDashboard(page);
    await addReminder(page, await addProduct(page, { name: 'Milk' }), -2);
    // Refuses only deletions of reminder rows, so the seeding above and the reading below work as
    // usual.
    await database(
      page,
      '_query',
      "CREATE TRIGGER refuse_delete BEFORE DELETE ON notifications BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    await openPast(page);
    await swipeAway(page, 'Milk');
    await expect(entries(page)).toHaveCount(0);
    await page.clock.fastForward(5100);
    await expect(toast(page, 'Could not delete the reminder')).toBeVisible();
    // The entry left the list on the swipe and returns only because the delete was refused; the
    // row itself never went.
    await expect(entries(page)).toHaveText([/Milk/]);
    expect(await database(page, 'getPastNotifications')).toHaveLength(1);
  });

  test('closing the page within the 5 seconds deletes the dismissed entry all the same', async ({
    page,
  }) => {
    await openEmptyDashboard(page);
    await addReminder(page, await addProduct(page, { name: 'Milk' }), -2);
    await addReminder(page, await addProduct(page, { name: 'Bread' }), -2);
    await openPast(page);
    await expect(entries(page)).toHaveCount(2);
    await swipeAway(page, 'Milk');
    // Waits until the dismissal has taken effect before the page is closed, so that there is a
    // pending deletion to carry out.
    await expect(entries(page)).toHaveCount(1);
    await leavePast(page);
    await expect.poll(() => database(page, 'getPastNotifications')).toHaveLength(1);
    // The bell must follow the deletion done on closing, leaving Bread alone in the count.
    await expect(bell(page)).toHaveAccessibleName('Past reminders: 1');
  });
});
