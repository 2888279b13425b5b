// The settings page's reminders, reminders off for one product, reminders that name their
// product, and the browser's honesty about them: the permission question, the Notifications tab's
// note, the reminders that fell due while the app was closed, and a tap that opens the product.
import type { Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { animationsDone } from './animations';
import { database, expect, reloadApp, test } from './fixtures';
import { field, openAddForm, chooseCategory, pickDate, screen, toast } from './forms_helpers';
import { openCard, openWith } from './lists_helpers';
import { addProduct, addReminder, openEmptyDashboard } from './reminder_helpers';
import { routeNames, waitForDashboard } from './ui_helpers';

/**
 * The app's pending reminders sit under this localStorage key as one JSON array. The tests read
 * the array, make writes to it fail and seed it by hand, so the key has to be the one the app
 * itself uses.
 */
const PENDING = 'okrin.notifications.pending';
// Chromium's Intl names the page's zone by its older name.
const PHONE_ZONE = /^This phone is in Asia\/(Kolkata|Calcutta)\.$/;

/**
 * The parts of a stored entry that the tests look at. `at` is an instant in epoch milliseconds,
 * not a local date text as in the reminder rows; a stored entry can hold more, such as a
 * channelId.
 */
interface Pending {
  id: number;
  title: string;
  body: string;
  at: number;
}

/**
 * Takes one snapshot and does not wait, so callers first await a toast or wrap it in a poll. A key
 * never written reads as an empty list.
 */
function pending(page: Page): Promise<Pending[]> {
  // The function runs in the page, where this module's constants do not exist, so the key is
  // handed over as an argument.
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as Pending[],
    PENDING,
  );
}

/** The wall-clock time of an instant in a zone, "HH:mm". */
function clockIn(at: number, zone: string): string {
  // The en-GB locale gives a 24-hour clock with both parts padded, so the result compares directly
  // with a time field's value: 03:00 UTC in Asia/Kolkata gives "08:30".
  return new Date(at).toLocaleTimeString('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * Works only from the dashboard, because the route stack must end up as exactly dashboard then
 * settings. It returns once the animations are over, so the axe checks and pictures that follow
 * see a page at rest.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect.poll(() => routeNames(page)).toEqual(['dashboard', 'settings']);
  await expect(page.getByRole('heading', { name: 'Reminders' })).toBeVisible();
  await animationsDone(page);
}

/** With OKRIN_SCREENSHOTS=1, a picture for docs/screenshots/. */
async function picture(page: Page, name: string): Promise<void> {
  // An ordinary run skips this, so it leaves the pictures in the docs folder untouched.
  if (process.env.OKRIN_SCREENSHOTS === '1') {
    await page.screenshot({ path: `docs/screenshots/${name}.png` });
  }
}

/**
 * A locator is resolved anew on every use, so the same call also works after a reload.
 */
const save = (page: Page) => page.getByRole('button', { name: 'Save reminder settings' });

/**
 * Records the browser notifications the app shows, in `window.__shown`, under `permission`
 * ('default' until asked; an answer to the question grants them, counted in `window.__asked`).
 */
async function recordShownNotifications(page: Page, permission = 'granted'): Promise<void> {
  // An init script runs before the page's own scripts on every load. This must therefore be called
  // before the app is opened, and each reload starts again with an empty list, a zero count and
  // the given permission.
  await page.addInitScript((state) => {
    const shown: { title: string; body: string; onclick: (() => void) | null }[] = [];
    const w = window as unknown as { __asked: number };
    w.__asked = 0;
    class Recorded {
      static permission = state;
      /**
       * Changes the static permission as well as returning the answer, so code that reads
       * Notification.permission later also sees the grant.
       */
      static requestPermission = async () => {
        w.__asked++;
        Recorded.permission = 'granted';
        return 'granted';
      };
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        readonly options: { body: string },
      ) {
        // The instance itself is stored, not a copy, so an onclick handler the app sets after
        // construction can be reached through `__shown`.
        shown.push(this as unknown as (typeof shown)[number]);
      }
      /**
       * Real notifications expose the body as a property of their own, while the constructor
       * receives it inside the options.
       */
      get body() {
        return this.options.body;
      }
      /**
       * Does nothing, so a notification the app closes still stays in the recorded list.
       */
      close() {}
    }
    // Replaces the browser's Notification for the whole page. `__shown` is the same array the
    // constructor pushes to, so it grows as notifications appear.
    Object.assign(window, { Notification: Recorded, __shown: shown });
  }, permission);
}

test.describe('the settings page', () => {
  test('opens from the home page header with the reminder defaults, nothing serious for axe', async ({
    page,
  }) => {
    await openEmptyDashboard(page);
    await openSettings(page);
    await expect(field(page, 'Days before expiry')).toHaveValue('10');
    await expect(field(page, 'Time of day')).toHaveValue('00:00');
    // The chosen zone is read as a property of the custom element, which holds the stored value
    // and not the label shown to the user.
    await expect(page.locator('ion-select')).toHaveJSProperty('value', 'Asia/Kolkata');
    expect(await seriousViolations(page)).toEqual([]);
    await picture(page, 'settings');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => routeNames(page)).toEqual(['dashboard']);
  });

  // The two products bring 5 + 10 = 15 reminders. Moving the time and the zone must change when
  // they fire but not how many there are.
  test('a new time and zone reschedule every pending reminder, kept after a reload', async ({
    page,
  }) => {
    await openWith(page, {
      categories: ['Dairy'],
      products: [
        { name: 'Milk', inDays: 6, reminders: 5 },
        { name: 'Rice', inDays: 20, reminders: 10 },
      ],
    });
    await openSettings(page);
    await field(page, 'Time of day').fill('08:30');
    await page.locator('ion-select').click();
    await page.getByRole('radio', { name: 'Europe/London' }).click();
    await expect(page.locator('ion-select')).toHaveJSProperty('value', 'Europe/London');
    await save(page).click();
    await expect(toast(page, 'Reminder settings saved.')).toBeVisible();
    // Read only after the toast, since this is a single snapshot.
    const after = await pending(page);
    expect(after).toHaveLength(15);
    // Each instant is turned back into London time with the offset of its own date, so a clock
    // change between two reminders does no harm. 08:30 there is 13:00 in Kolkata in summer and
    // 14:00 in winter.
    for (const n of after) expect(clockIn(n.at, 'Europe/London')).toBe('08:30');
    // The optional "s" lets "1 day left" pass beside "5 days left".
    expect(after.every((n) => / · \d+ days? left$/.test(n.body))).toBe(true);

    // The reload drops everything held in memory, so the values seen next come from storage.
    await reloadApp(page);
    await waitForDashboard(page);
    await openSettings(page);
    await expect(field(page, 'Time of day')).toHaveValue('08:30');
    await expect(page.locator('ion-select')).toHaveJSProperty('value', 'Europe/London');
  });

  // The page's own zone is also the default one, so the clock time alone could not tell the two
  // choices apart. The stored value must be 'device', not the name of the zone it resolves to at
  // the moment.
  test('"This phone\'s zone" names the zone it stands for and is kept as such', async ({
    page,
  }) => {
    await openEmptyDashboard(page);
    await openSettings(page);
    await page.locator('ion-select').click();
    await page.getByRole('radio', { name: "This phone's zone" }).click();
    // The note appears on choosing, before anything is saved.
    await expect(page.getByText(PHONE_ZONE)).toBeVisible();
    await save(page).click();
    await expect(toast(page, 'Reminder settings saved.')).toBeVisible();
    await reloadApp(page);
    await waitForDashboard(page);
    await openSettings(page);
    await expect(page.locator('ion-select')).toHaveJSProperty('value', 'device');
    await expect(page.getByText(PHONE_ZONE)).toBeVisible();
  });

  test('fewer days before expiry leaves fewer reminders; a number out of range is refused', async ({
    page,
  }) => {
    await openWith(page, {
      categories: ['Dairy'],
      products: [{ name: 'Milk', inDays: 15, reminders: 10 }],
    });
    await openSettings(page);
    // 0 and 31 lie just outside the allowed 1 to 30, and the empty text is no number at all.
    for (const bad of ['0', '31', '']) {
      await field(page, 'Days before expiry').fill(bad);
      await save(page).click();
      await expect(page.getByText('Enter a whole number of days from 1 to 30.')).toBeVisible();
    }
    // The row count is checked after all three refusals: had one of them been applied, the 10 rows
    // would have been rescheduled.
    expect(await database(page, 'getNotifications')).toHaveLength(10);

    await field(page, 'Days before expiry').fill('3');
    await save(page).click();
    await expect(toast(page, 'Reminder settings saved.')).toBeVisible();
    // The database rows and the browser's pending list are two separate stores, and both have to
    // shrink from 10 to 3.
    expect(await database(page, 'getNotifications')).toHaveLength(3);
    expect(await pending(page)).toHaveLength(3);
  });

  // A first save that succeeds sets the state to return to, then writes to the pending list are
  // made to fail during a second one. Rows, pending list and settings must all be as the first
  // save left them.
  test('a reschedule that fails says so and leaves the reminders as they were', async ({
    page,
  }) => {
    await openWith(page, {
      categories: ['Dairy'],
      products: [{ name: 'Milk', inDays: 12, reminders: 10 }],
    });
    await openSettings(page);
    // 06:00 differs from the default 00:00, so the last check can tell settings that were kept
    // from settings that fell back to the defaults.
    await field(page, 'Time of day').fill('06:00');
    await save(page).click();
    await expect(toast(page, 'Reminder settings saved.')).toBeVisible();
    const before = await pending(page);
    expect(before).toHaveLength(10);
    // From here the pending list refuses every write.
    await page.evaluate((key) => {
      // The original is kept because writes under other keys must still go through; only the
      // pending list fails. Reading is not touched, so pending() goes on working.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (name: string, value: string) {
        if (name === key)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        // Called with the original `this`, as setItem needs the storage object it writes to.
        setItem.call(this, name, value);
      };
    }, PENDING);
    // Both values differ from the saved 10 and 06:00. Had the save gone through halfway, the list
    // would be shorter or its times would have moved.
    await field(page, 'Days before expiry').fill('4');
    await field(page, 'Time of day').fill('09:00');
    await save(page).click();
    const alert = page.getByRole('alertdialog', { name: 'Reminders not changed' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('so they stay as they were');
    // Compares whole entries, so a changed id, text or instant fails here even when the count is
    // right.
    expect(await pending(page)).toEqual(before);
    expect(await database(page, 'getNotifications')).toHaveLength(10);
    await alert.getByRole('button', { name: 'OK' }).click();

    // The reload also removes the patched setItem, which lives only in the loaded page.
    await reloadApp(page);
    await waitForDashboard(page);
    await openSettings(page);
    await expect(field(page, 'Days before expiry')).toHaveValue('10');
    await expect(field(page, 'Time of day')).toHaveValue('06:00');
  });
});

test.describe('reminders off for one product', () => {
  test('its menu turns them off (rows and notifications gone) and back on', async ({ page }) => {
    const ids = await openWith(page, {
      categories: ['Dairy'],
      products: [
        { name: 'Milk', inDays: 8, reminders: 8 },
        { name: 'Rice', inDays: 8, reminders: 8 },
      ],
    });
    // The ids come in the order the products were given, so the first is Milk's.
    const milk = ids.productIds[0];
    await openCard(page, 'Product Inventory');
    const menu = page.getByRole('list', { name: 'Product menu' });
    await page.getByRole('button', { name: 'Menu of Milk 1 L' }).click();
    await menu.getByRole('button', { name: 'Turn off reminders' }).click();
    await expect(toast(page, 'Reminders off for Milk')).toBeVisible();
    expect(await database(page, 'getNotificationsByProduct', milk)).toEqual([]);
    // Both products share one pending list, so Milk's entries are picked out by title. The check
    // is polled, as the list may change a little after the toast.
    await expect
      .poll(async () => (await pending(page)).filter((n) => n.title === 'Milk Expiring'))
      .toEqual([]);
    // The opt-out is stored by product id, apart from the reminder rows, which are gone by now.
    expect(await database(page, 'getReminderOptOuts')).toEqual([milk]);

    // The first menu must have closed before it is opened again, or the next click could meet the
    // old one.
    await expect(menu).toHaveCount(0);
    await page.getByRole('button', { name: 'Menu of Milk 1 L' }).click();
    await menu.getByRole('button', { name: 'Turn on reminders' }).click();
    await expect(toast(page, 'Reminders on for Milk')).toBeVisible();
    // Turning reminders on makes the rows anew: the same 8 as before, though none were left in
    // between.
    expect(await database(page, 'getNotificationsByProduct', milk)).toHaveLength(8);
    expect(await database(page, 'getReminderOptOuts')).toEqual([]);
  });
});

test.describe('the Notifications tab', () => {
  test('names each reminder’s product and volume under its line, and says reminders show only while open', async ({
    page,
  }) => {
    await openEmptyDashboard(page);
    const milk = await addProduct(page, { name: 'Milk', volume: '2 L' });
    const rice = await addProduct(page, { name: 'Basmati rice', volume: '5 kg' });
    await addReminder(page, milk, 2);
    await addReminder(page, rice, 3);
    // No product has the id 9999, so this reminder brings out the text for a product that is gone.
    await addReminder(page, 9999, 4);
    await page.getByRole('tab', { name: 'Notifications', exact: true }).click();
    // Given an array, toHaveText checks the number and the order as well: the reminders lie 2, 3
    // and 4 days ahead and are listed in that order.
    await expect(page.getByText(/^Notification Scheduled for /)).toHaveText([
      new RegExp(`^Notification Scheduled for ${milk} at `),
      new RegExp(`^Notification Scheduled for ${rice} at `),
      /^Notification Scheduled for 9999 at /,
    ]);
    await expect(page.locator('.okrin-notification-product')).toHaveText([
      'Milk 2 L',
      'Basmati rice 5 kg',
      'This product is no longer in OKRIN',
    ]);
    await expect(
      page.getByText('Reminders show only while OKRIN is open in this browser.', { exact: false }),
    ).toBeVisible();
    // Only this tab's screen is checked, not the rest of the page around it.
    expect(await seriousViolations(page, { include: '.okrin-notifications-screen' })).toEqual([]);
    await picture(page, 'notifications_products');
  });

  test('says so when notifications are blocked', async ({ page }) => {
    // Comes before the opening, so the app finds the permission already denied when it starts.
    await recordShownNotifications(page, 'denied');
    await openEmptyDashboard(page);
    await page.getByRole('tab', { name: 'Notifications', exact: true }).click();
    await expect(
      page.getByText('Reminders cannot show: notifications are blocked for OKRIN.', {
        exact: false,
      }),
    ).toBeVisible();
  });
});

test.describe('before notifications are allowed', () => {
  // Counts the calls of the browser's own question, which is separate from the app's explanation
  // dialog.
  const asked = (page: Page) =>
    page.evaluate(() => (window as unknown as { __asked: number }).__asked);
  const explanation = (page: Page) => page.getByRole('alertdialog', { name: 'Allow reminders?' });

  // Needs the Add Product form to be open. It does not wait for the outcome, because a save may
  // either be held up by the explanation or go straight through.
  async function saveProduct(page: Page, name: string): Promise<void> {
    await field(page, 'Product Title').fill(name);
    await chooseCategory(page, 'Dairy');
    await field(page, 'Add Product Quantity').fill('1');
    await pickDate(page, 'Expiry Date');
    await page.getByRole('button', { name: 'Save' }).click();
  }

  // The recorder has to be in place before the form's helper opens the app.
  test.beforeEach(async ({ page }) => {
    await recordShownNotifications(page, 'default');
    await openAddForm(page, ['Dairy']);
  });

  test('the first save of a product with reminders explains first; "Continue" asks the browser', async ({
    page,
  }) => {
    await saveProduct(page, 'Milk');
    await expect(explanation(page)).toBeVisible();
    await expect(explanation(page)).toContainText('OKRIN reminds you before a product expires.');
    // While the explanation shows, the browser has not been asked; that happens only on
    // "Continue".
    expect(await asked(page)).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await picture(page, 'permission_explanation');
    await explanation(page).getByRole('button', { name: 'Continue' }).click();
    await expect(toast(page, 'Product added successfully.')).toBeVisible();
    await expect(screen(page, 'Add Product')).toHaveCount(0);
    expect(await asked(page)).toBe(1);
    await page.getByRole('tab', { name: 'Notifications', exact: true }).click();
    await expect(
      page.getByText('Reminders show only while OKRIN is open in this browser.', { exact: false }),
    ).toBeVisible();
  });

  test('"Not now" asks nothing, nor do later saves; the Notifications tab offers the question', async ({
    page,
  }) => {
    await saveProduct(page, 'Milk');
    await explanation(page).getByRole('button', { name: 'Not now' }).click();
    await expect(toast(page, 'Product added successfully.')).toBeVisible();
    await expect(screen(page, 'Add Product')).toHaveCount(0);
    expect(await asked(page)).toBe(0);

    await page.getByRole('button', { name: 'Add Product', exact: true }).click();
    await expect(screen(page, 'Add Product')).toBeVisible();
    await saveProduct(page, 'Bread');
    await expect(toast(page, 'Product added successfully.')).toBeVisible();
    // Checked after the success toast, when the second save is over, so a dialog that was merely
    // late would not pass unnoticed.
    await expect(explanation(page)).toHaveCount(0);

    await page.getByRole('tab', { name: 'Notifications', exact: true }).click();
    await expect(
      page.getByText('Reminders cannot show until you allow notifications for OKRIN.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Allow notifications' }).click();
    await expect(
      page.getByText('Reminders show only while OKRIN is open in this browser.', { exact: false }),
    ).toBeVisible();
    // The button on the tab caused the one question of the whole test; neither of the two saves
    // did.
    expect(await asked(page)).toBe(1);
  });
});

test.describe('a reminder shown by the browser', () => {
  test('names the product and its days left, and a tap opens the product', async ({ page }) => {
    await recordShownNotifications(page);
    await openEmptyDashboard(page);
    const milk = await addProduct(page, { name: 'Milk', expiry_date: await dayIn(page, 3) });
    // Writes only the row, with 1000 + the product id as its notification id. The notification
    // itself is scheduled by hand below under the same id, which ties it to this row.
    await addReminder(page, milk, 1);
    // Due in a moment, as the reminder row's platform id.
    await page.evaluate(
      ([key, id]) => {
        const w = window as unknown as {
          __okrin: { facility: (n: string) => { schedule(n: unknown): Promise<void> } };
        };
        // Returning the promise makes evaluate wait until the scheduling is done; the notification
        // then falls due 1.5 seconds later, which the poll below waits out.
        return w.__okrin.facility('notifications').schedule({
          id,
          title: 'Milk Expiring',
          body: 'Milk is Expiring on … · 2 days left',
          at: new Date(Date.now() + 1500),
          channelId: key,
        });
      },
      ['sleep_reminder', 1000 + milk] as const,
    );
    await expect.poll(() => shownTitles(page)).toEqual(['Milk Expiring']);
    // Calling the recorded handler stands for the user's tap, as there is no real notification to
    // click.
    await page.evaluate(() =>
      (window as unknown as { __shown: { onclick: () => void }[] }).__shown[0].onclick(),
    );
    await expect(screen(page, 'Edit Product')).toBeVisible();
    await expect(field(page, 'Product Title')).toHaveValue('Milk');
  });

  test('those that fell due while the app was closed are shown on opening', async ({ page }) => {
    await recordShownNotifications(page);
    await openEmptyDashboard(page);
    const milk = await addProduct(page, { name: 'Milk', expiry_date: await dayIn(page, 3) });
    // Day 0 is today, so the row fits a reminder that has already fallen due.
    await addReminder(page, milk, 0);
    // What the list held when the tab was closed: a reminder due an hour ago.
    await page.evaluate(
      ([key, id]) =>
        localStorage.setItem(
          key,
          JSON.stringify([
            {
              id,
              title: 'Milk Expiring',
              body: 'Milk is Expiring on … · 3 days left',
              at: Date.now() - 3_600_000,
              channelId: 'sleep_reminder',
            },
          ]),
        ),
      [PENDING, 1000 + milk] as const,
    );
    // The recorder starts empty again here, so what is found in it afterwards was shown on this
    // opening.
    await reloadApp(page);
    await waitForDashboard(page);
    // The toast gives the product's name and the days left from the entry, without its expiry
    // date.
    await expect(page.getByText('While OKRIN was closed: Milk, 3 days left')).toBeVisible();
    expect(await shownTitles(page)).toEqual(['Milk Expiring']);
    await picture(page, 'missed_reminders');
    await page.locator('ion-toast').getByRole('button', { name: 'Open' }).click();
    await expect(screen(page, 'Edit Product')).toBeVisible();
    await expect(field(page, 'Product Title')).toHaveValue('Milk');
  });
});

/**
 * Falls back to an empty list on a page without the recorder.
 */
function shownTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { __shown?: { title: string }[] }).__shown ?? []).map((n) => n.title),
  );
}

/** Local midnight `offset` days from today in the page, as a stored date text. */
function dayIn(page: Page, offset: number): Promise<string> {
  // The date is made in the page because its zone can differ from that of the test process. Days
  // past the end of the month roll over: 30 April plus 3 asks for 33 April, which is 3 May.
  return page.evaluate((days) => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00.000`;
  }, offset);
}
