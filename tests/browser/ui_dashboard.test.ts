/*
 * Drives the home page in a browser and checks its greeting, tabs, bell, cards and donation
 * dialog. Each test opens the dashboard, changes something through the page or straight in the
 * stored data, and reads the result from roles, computed styles, route names or log messages. Data
 * written behind the page's back shows up after a reload, a return to the page or an explicit
 * load, so that step has to come between the write and the check. A reload is followed by a wait
 * for the dashboard, since the page starts anew.
 */
import type { Page } from '@playwright/test';
import { database, expect, logMessages, pressBack, reloadApp, test, waitForLog } from './fixtures';
import { animationsDone } from './animations';
import {
  buttonHost,
  greeting,
  openDashboard,
  routeNames,
  storedUserName,
  storeUserName,
  tapBarrier,
  ui,
  waitForDashboard,
} from './ui_helpers';

const nameField = (page: Page) => page.getByPlaceholder('What should we call you?');
const openNameSheet = (page: Page) =>
  page.getByRole('button', { name: /Change your name/ }).click();
const tab = (page: Page, name: 'Dashboard' | 'Notifications') =>
  page.getByRole('tab', { name, exact: true });
/**
 * Gives "0" for the Dashboard tab and "1" for any other text. It reads the selection once, so a
 * test polls it where the tab changes in answer to the back key.
 */
const selectedTab = async (page: Page) =>
  (await page.getByRole('tab', { selected: true }).textContent()) === 'Dashboard' ? '0' : '1';
/** The bell, named with the number of past reminders when there are any. */
const bell = (page: Page, count?: number) =>
  page.getByRole('button', {
    name: count === undefined ? 'Past reminders' : `Past reminders: ${count}`,
    exact: true,
  });
/** A home-page card, named by its title and then its count. */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}( \\d+)?$`) });

test.describe('the greeting and the name sheet', () => {
  // A missing name and an empty one are different cases: null falls back to "User", while an empty
  // text is kept and leaves nothing after the comma. The field opens empty for both.
  const cases: { stored: string | null; shown: string; fieldOpensWith: string }[] = [
    { stored: null, shown: 'Hello, User', fieldOpensWith: '' },
    { stored: '', shown: 'Hello, ', fieldOpensWith: '' },
    { stored: 'Asha', shown: 'Hello, Asha', fieldOpensWith: 'Asha' },
  ];
  for (const { stored, shown, fieldOpensWith } of cases) {
    // JSON.stringify keeps the titles apart, as null and "" would otherwise be hard to tell from
    // each other in a report.
    test(`a stored name of ${JSON.stringify(stored)} greets "${shown}" and opens the field with "${fieldOpensWith}"`, async ({
      page,
    }) => {
      await openDashboard(page);
      // The name is written to the store directly, so the reload is what makes the greeting and
      // the field pick it up.
      await storeUserName(page, stored);
      await reloadApp(page);
      await waitForDashboard(page);
      await expect.poll(() => greeting(page)).toBe(shown);
      await openNameSheet(page);
      await expect(nameField(page)).toBeVisible();
      await expect(nameField(page)).toHaveValue(fieldOpensWith);
    });
  }

  test('a long name stays on one line, cut with an ellipsis within 80 % of the screen width', async ({
    page,
  }) => {
    await openDashboard(page);
    await storeUserName(page, 'Bartholomew Alexander Montgomery-Fitzwilliam the Third');
    await reloadApp(page);
    await waitForDashboard(page);
    const text = page.locator('.okrin-greeting');
    await expect.poll(() => greeting(page)).toContain('Bartholomew');
    // All sizes are taken in one call and so belong to the same layout. A scrollWidth above the
    // clientWidth means that the text is longer than its box.
    const box = await text.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        width: el.getBoundingClientRect().width,
        height: el.getBoundingClientRect().height,
        overflowing: el.scrollWidth > el.clientWidth,
        textOverflow: style.textOverflow,
        lineHeight: parseFloat(style.lineHeight),
        screen: window.innerWidth,
      };
    });
    // The half pixel allows for fractional widths: on a screen 400 px wide the greeting may
    // measure up to 320.5 px.
    expect(box.width, 'the greeting is wider than 80 % of the screen').toBeLessThanOrEqual(
      box.screen * 0.8 + 0.5,
    );
    expect(box.overflowing, 'the long name was not cut').toBe(true);
    expect(box.textOverflow).toBe('ellipsis');
    // One line is about one line height tall and two are twice that, so 1.5 separates them. The
    // style must give a line height in pixels, because "normal" would parse to NaN and fail the
    // comparison.
    expect(box.height, 'the greeting wrapped onto a second line').toBeLessThan(
      box.lineHeight * 1.5,
    );
  });

  test('"Save" stores exactly what was typed, spaces included, and the greeting shows it', async ({
    page,
  }) => {
    await openDashboard(page);
    await openNameSheet(page);
    await nameField(page).fill('  Ravi  ');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(nameField(page)).toBeHidden();
    expect(await storedUserName(page)).toBe('  Ravi  ');
    // Three spaces follow the comma: one belongs to the greeting and two to the typed name.
    await expect.poll(() => greeting(page)).toBe('Hello,   Ravi  ');
  });

  test('saving an empty field stores the empty text: the greeting shows no name and the field reopens empty', async ({
    page,
  }) => {
    await openDashboard(page);
    await storeUserName(page, 'Asha');
    await reloadApp(page);
    await waitForDashboard(page);
    await openNameSheet(page);
    await expect(nameField(page)).toHaveValue('Asha');
    await nameField(page).fill('');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(nameField(page)).toBeHidden();
    // An empty text and null would both reopen the field empty, but null would greet "User". The
    // stored value is therefore checked on its own.
    expect(await storedUserName(page), 'an empty name must be stored, not removed').toBe('');
    await expect.poll(() => greeting(page)).toBe('Hello, ');
    await openNameSheet(page);
    await expect(nameField(page)).toHaveValue('');
  });

  test('dismissing the sheet by the back key or a barrier tap saves nothing', async ({ page }) => {
    await openDashboard(page);
    // Both ways run on the same page, so nothing may be stored by the first round either: a saved
    // name would show in the second.
    for (const dismiss of ['back', 'barrier'] as const) {
      await openNameSheet(page);
      await nameField(page).fill('Not saved');
      if (dismiss === 'back') await pressBack(page);
      else await tapBarrier(page, 200, 100);
      await expect(nameField(page), `the sheet stayed open after ${dismiss}`).toBeHidden();
      expect(await storedUserName(page)).toBeNull();
      await expect.poll(() => greeting(page)).toBe('Hello, User');
    }
  });
});

test.describe('tabs and the back key', () => {
  test('back on the Dashboard tab does nothing; on the Notifications tab it returns to the Dashboard tab', async ({
    page,
  }) => {
    await openDashboard(page);
    await pressBack(page);
    expect(await routeNames(page)).toEqual(['dashboard']);
    expect(await selectedTab(page)).toBe('0');

    await tab(page, 'Notifications').click();
    expect(await selectedTab(page)).toBe('1');
    // This press is used up by the change of tab and leaves no route. The next one, on the
    // Dashboard tab, must again change nothing.
    await pressBack(page);
    await expect.poll(() => selectedTab(page)).toBe('0');
    await expect(card(page, 'Categories')).toBeVisible();
    await pressBack(page);
    expect(await selectedTab(page)).toBe('0');
    expect(await routeNames(page)).toEqual(['dashboard']);
  });

  test('the selected tab button is filled; the other is not', async ({ page }) => {
    await openDashboard(page);
    // The fill is drawn inside the 48 px target, by the button's ::before.
    const fill = (name: 'Dashboard' | 'Notifications') =>
      tab(page, name).evaluate((el) => getComputedStyle(el, '::before').backgroundColor);
    // A transparent background computes to rgba(0, 0, 0, 0). The values are read once, right after
    // the click, so a transition on the fill would give a colour in between and fail the test.
    expect(await fill('Dashboard')).toBe('rgba(0, 0, 0, 0.26)');
    expect(await fill('Notifications')).toBe('rgba(0, 0, 0, 0)');
    await tab(page, 'Notifications').click();
    expect(await fill('Dashboard')).toBe('rgba(0, 0, 0, 0)');
    expect(await fill('Notifications')).toBe('rgba(0, 0, 0, 0.26)');
  });

  test('a page opened from the dashboard is left by back, and back on the dashboard then stays', async ({
    page,
  }) => {
    await openDashboard(page);
    // An exact match is also case-sensitive, so this small "p" finds a different button from the
    // home-page card "Add Product".
    await page.getByRole('button', { name: 'Add product', exact: true }).click();
    await expect.poll(() => routeNames(page)).toEqual(['dashboard', 'add-product']);
    await pressBack(page);
    await expect.poll(() => routeNames(page)).toEqual(['dashboard']);
    await pressBack(page);
    expect(await routeNames(page)).toEqual(['dashboard']);
    await expect(tab(page, 'Dashboard')).toBeVisible();
  });
});

test.describe('the bell', () => {
  // The id keeps the notification ids apart: 1 becomes 1001 and 2 becomes 1002. scheduled_at has
  // to lie before the app's current time for the row to count as a past reminder.
  const reminder = (id: number) => ({
    product_id: 999,
    notification_id: 1000 + id,
    is_soft_deleted: 0,
    scheduled_at: '2026-12-01T00:00:00.000',
    created_at: '2026-11-20T00:00:00.000',
    updated_at: '2026-11-20T00:00:00.000',
  });

  test('the badge is hidden without past reminders and follows their number as the list changes', async ({
    page,
  }) => {
    await openDashboard(page);
    // Before the load has run, the bell would have no number in any case. Waiting for its log
    // message makes the check speak of the loaded list.
    await waitForLog(page, { message: '_loadNotifications' });
    await expect(bell(page)).toBeVisible();

    await database(page, 'insertIntoNotification', reminder(1));
    await database(page, 'insertIntoNotification', reminder(2));
    await reloadApp(page);
    await waitForDashboard(page);
    await expect(bell(page, 2)).toBeVisible();
    await expect(buttonHost(bell(page, 2))).toHaveText('2');

    await database(page, 'insertIntoNotification', reminder(3));
    // This time the list is loaded again without restarting the app, so the badge has to follow
    // the change on a page that is already drawn.
    await ui(page, 'loadPastNotifications');
    await expect(buttonHost(bell(page, 3))).toHaveText('3');

    const rows = (await database(page, 'getPastNotifications')) as { id: number }[];
    // Deletion takes the row's own id as returned by the query, not the notification_id that the
    // test chose.
    for (const row of rows) await database(page, 'deleteNotification', row.id);
    await ui(page, 'loadPastNotifications');
    await expect(bell(page)).toBeVisible();
    await expect(buttonHost(bell(page))).toHaveText('');
  });

  test('the bell opens the past-reminder page, which back leaves', async ({ page }) => {
    await openDashboard(page);
    await page.getByRole('button', { name: /^Past reminders/ }).click();
    await expect.poll(() => routeNames(page)).toEqual(['dashboard', 'past-notifications']);
    await pressBack(page);
    await expect.poll(() => routeNames(page)).toEqual(['dashboard']);
  });
});

test.describe('the dashboard start', () => {
  // A browser that has not been asked yet.
  test.use({ notificationsAllowed: false });

  test('in the browser the storage permission is granted, so no dialog shows, and the battery step runs', async ({
    page,
  }) => {
    await openDashboard(page);
    await waitForLog(page, { message: '-----Granted-----', name: 'Permission.storage' });
    // Both messages must have come before the dialog is looked for. A count of 0 would pass at
    // once on a page that had not yet reached these steps.
    await waitForLog(page, 'Igonring Battery Optimization');
    await expect(page.getByText(/Requires access to your/)).toHaveCount(0);
  });

  test('the browser is never asked for the notification permission at start', async ({ page }) => {
    await openDashboard(page);
    await waitForLog(page, 'Igonring Battery Optimization');
    expect(await logMessages(page, 'Permission.notification')).toEqual([]);
    // "default" is the browser's state for a site whose permission was neither granted nor denied.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
  });
});

test.describe('the home page', () => {
  test('on a fresh install every count reads "0" and "Add Product" shows none', async ({
    page,
  }) => {
    await openDashboard(page);
    await waitForLog(page, { message: '_loadNotifications' });
    for (const title of ['Categories', 'Product Expiry', 'Product Inventory']) {
      await expect(card(page, title), `${title} count`).toHaveAccessibleName(`${title} 0`);
    }
    // A plain string has to equal the whole accessible name, so a count after the title would fail
    // here.
    await expect(card(page, 'Add Product')).toHaveAccessibleName('Add Product');
  });

  test('returning from "Add Product" reloads the inventory and expiring-soon counts, also by back', async ({
    page,
  }) => {
    await openDashboard(page);
    const count = (title: string) => card(page, title).locator('.okrin-card-count');
    await expect(count('Product Inventory')).toHaveText('0');
    await card(page, 'Add Product').click();
    await expect.poll(() => routeNames(page)).toEqual(['dashboard', 'add-product']);
    // Stored while the add screen is open, as the screen itself would.
    await database(page, 'insertIntoProduct', {
      name: 'Milk',
      image: '',
      category_id: 1,
      volume: '',
      quantity: 1,
      status: null,
      manufacturer_date: null,
      expiry_date: '2027-01-10T00:00:00.000',
      created_at: '2026-12-20T10:00:00.000',
      updated_at: '2026-12-20T10:00:00.000',
    });
    // The insert went past the page, so the counts can't change until the return loads them again.
    // The one product must appear in both, as it is in the inventory and also expires soon.
    await pressBack(page);
    await expect(count('Product Inventory')).toHaveText('1');
    await expect(count('Product Expiry')).toHaveText('1');
  });

  test('the cards grow in and the NGO heading slides in once per page, with their curves; a redraw replays nothing', async ({
    page,
  }) => {
    // Records every entrance played on an element of the home page.
    await page.addInitScript(() => {
      const played: { what: string; ms: number; easing: string; frames: string[] }[] = [];
      (window as unknown as { entrances: typeof played }).entrances = played;
      // The original method is kept and called with the same element, so the animations really run
      // and the recorder just notes them.
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (keyframes, options) {
        const animation = animate.call(this, keyframes, options);
        // An element that is not yet attached to the home page has no such ancestor, so an
        // animation started that early would not be recorded.
        if (this.closest('.okrin-home-page')) {
          const timing = animation.effect?.getTiming();
          played.push({
            what: this.querySelector('.okrin-home-card')
              ? 'card'
              : (this.textContent ?? '').trim().slice(0, 20),
            ms: Number(timing?.duration),
            easing: String(timing?.easing),
            frames: (animation.effect as KeyframeEffect)
              .getKeyframes()
              .map((k) => String(k.transform)),
          });
        }
        return animation;
      };
    });
    const entrances = () =>
      page.evaluate(() =>
        (window as unknown as { entrances: { what: string }[] }).entrances.map((e) => e.what),
      );
    const grow = {
      what: 'card',
      ms: 1000,
      easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
      frames: ['scale(0)', 'scale(1)'],
    };
    const slide = {
      what: 'Nearby NGOs',
      ms: 800,
      easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
      frames: ['translateX(-100%)', 'translateX(0px)'],
    };
    await openDashboard(page);
    // The whole records are compared in order: four cards, then the heading. They are read once,
    // so all five must have started by the time the dashboard counts as open.
    expect(
      await page.evaluate(() => (window as unknown as { entrances: unknown }).entrances),
    ).toEqual([grow, grow, grow, grow, slide]);

    // A controller change redraws the page but creates nothing anew.
    await ui(page, 'loadPastNotifications');
    // The tab is already selected, so this click must not build its page again. The number of
    // entrances therefore stays at five.
    await tab(page, 'Dashboard').click();
    await expect(tab(page, 'Dashboard')).toHaveAttribute('aria-selected', 'true');
    expect(await entrances()).toHaveLength(5);

    // The tab's page is created afresh: the entrances play again.
    await tab(page, 'Notifications').click();
    await tab(page, 'Dashboard').click();
    // The record is never emptied, so the second visit adds five more and the full list is the
    // same sequence twice.
    await expect
      .poll(entrances)
      .toEqual([...Array(2)].flatMap(() => ['card', 'card', 'card', 'card', 'Nearby NGOs']));
  });

  test('card titles stand one word per line, capitalised', async ({ page }) => {
    await openDashboard(page);
    // The cards grow in: measured once they are at full size.
    await animationsDone(page);
    // The number of lines is the height divided by the line height: 40 px at 20 px a line gives 2.
    // A newline in the text is normally drawn as a space, so the text alone wouldn't prove the
    // break.
    const titles = await page.locator('.okrin-home-card .okrin-card-title').evaluateAll((els) =>
      els.map((el) => ({
        text: el.textContent,
        lines: Math.round(
          el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
        ),
      })),
    );
    expect(titles).toEqual([
      { text: 'Categories', lines: 1 },
      { text: 'Add\nProduct', lines: 2 },
      { text: 'Product\nExpiry', lines: 2 },
      { text: 'Product\nInventory', lines: 2 },
    ]);
  });

  test('the donation dialog stays open on a barrier tap, and "Cancel" closes it without the overlay', async ({
    page,
  }) => {
    await openDashboard(page);
    await page.getByText('Generate PDF of products').click();
    // The exact text tells the dialog's question from the shorter text on the page that opens it.
    const question = page.getByText('Generate PDF of Products Marked for Donation.', {
      exact: true,
    });
    await expect(question).toBeVisible();
    await tapBarrier(page, 20, 20);
    await expect(question, 'a barrier tap closed the dialog').toBeVisible();

    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('"Yes" in the donation dialog covers the page with the progress overlay, then removes it', async ({
    page,
  }) => {
    await openDashboard(page);
    // The stub's work is quick: record the overlay as it comes and goes.
    await page.evaluate(() => {
      const seen: { background: string; spinner: boolean }[] = [];
      (window as unknown as { overlaysSeen: typeof seen }).overlaysSeen = seen;
      new MutationObserver(() => {
        const overlay = document.querySelector<HTMLElement>('.okrin-loading-overlay');
        // The callback runs for every batch of changes while the overlay is up, and the flag lets
        // each overlay be recorded once. Setting it doesn't call the observer again, since
        // attributes are not observed.
        if (overlay && !overlay.dataset.seen) {
          overlay.dataset.seen = '1';
          seen.push({
            background: getComputedStyle(overlay).backgroundColor,
            spinner: overlay.querySelector('ion-spinner[role="progressbar"]') !== null,
          });
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByText('Generate PDF of products').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // Exactly one overlay must have been seen, with its spinner inside at that moment. The record
    // outlives the overlay, so it doesn't matter if the work is over before the first poll.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { overlaysSeen: unknown[] }).overlaysSeen),
      )
      .toEqual([{ background: 'rgba(0, 0, 0, 0.38)', spinner: true }]);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});
