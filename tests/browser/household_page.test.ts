/*
 * Playwright drives the app's household page against a couch server started for these tests.
 * `beforeAll` fills the shared `couch`, whose address, database and account the tests type in and
 * later compare with. `openHouseholdPage`, `fill` and `connect` are the building blocks;
 * `connected` chains them and waits for the first sync, so tests that start from it begin with
 * sharing on. `joinCodePicture` and `readCode` meet in a PNG on disk: one writes it from the first
 * phone's screen, the other hands it to a file chooser. The screenshot group is skipped unless
 * OKRIN_SCREENSHOTS is set.
 */
import type { Browser, Page } from '@playwright/test';
import { join } from 'node:path';
import { baseURL, deviceOptions } from '../../playwright.config';
import { startCouchCheckServer, type CouchCheckServer } from '../support/couch_server';
import { animationsDone } from './animations';
import { seriousViolations } from './axe';
import { debugLog, expect, openApp, test } from './fixtures';

/**
 * Assigned in `beforeAll`, so it may be read inside tests and helpers but not while the file is
 * being loaded: it is still undefined when the `describe` blocks run.
 */
let couch: CouchCheckServer;

test.beforeAll(async () => {
  couch = await startCouchCheckServer();
});

test.afterAll(async () => {
  // The optional call matters when the start itself failed: `couch` is then undefined, and a plain
  // call would add a second error on top of the one that tells why.
  await couch?.stop();
});

/**
 * Goes in from the start of the app each time, through `openApp` and the home page card. Calling
 * it on a page that already shows the household page therefore begins afresh, which the password
 * tests use to see what outlives it.
 */
async function openHouseholdPage(page: Page): Promise<void> {
  await openApp(page);
  const card = page.getByRole('button', { name: /Share with my household/ });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByRole('heading', { name: 'Share with my household' })).toBeVisible();
  await animationsDone(page);
}

/**
 * The match is exact because Playwright otherwise takes a label as a case-insensitive substring:
 * "Password" would also find "Remember the password on this device", and an action on two matches
 * fails.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Types only the fields named in `values` and leaves the others as they stand, so a test can go
 * from one try to the next by changing a single value. An empty string is still a value and clears
 * its field.
 */
async function fill(
  page: Page,
  values: { url?: string; database?: string; user?: string; password?: string },
): Promise<void> {
  const labels = {
    url: 'Server address',
    database: 'Database name',
    user: 'User name',
    password: 'Password',
  } as const;
  // `Object.entries` widens the keys to plain strings; the cast ties them back to `labels`, so the
  // lookup of the label is typed. Fields are filled in the order the caller wrote them.
  for (const [key, value] of Object.entries(values) as [keyof typeof labels, string][])
    await field(page, labels[key]).fill(value);
}

async function connect(page: Page): Promise<void> {
  // Exact again: as a substring, "Connect" would also match a longer button name that contains it.
  // Nothing is awaited beyond the tap, so callers must wait for the outcome they expect, an alert
  // or "Sharing is on".
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
}

/** Connects this phone to the test server with the right password. */
async function connected(page: Page): Promise<void> {
  await openHouseholdPage(page);
  await fill(page, {
    url: couch.url,
    database: couch.database,
    user: couch.user,
    password: couch.password,
  });
  await connect(page);
  // The page has more than one element with the status role, among them the sync line in the
  // region checked below, so the message is picked by its text.
  await expect(page.getByRole('status').filter({ hasText: 'Sharing is on.' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sharing is on' })).toBeVisible();
  // The sync itself, against a server that lets only its members in.
  await expect(page.getByRole('region', { name: 'Sharing is on' }).getByRole('status')).toHaveText(
    'Last synced just now',
    { timeout: 20_000 },
  );
}

/** Opens the join code, optionally with the password, and saves its picture. */
async function joinCodePicture(page: Page, path: string, withPassword: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Show the join code' }).click();
  const dialog = page.getByRole('dialog', { name: 'Join code' });
  await expect(dialog).toBeVisible();
  if (withPassword) {
    // A click toggles, so this counts on the box being unticked when the dialog opens. The warning
    // and the image's new name are awaited next: a picture taken earlier could still hold the code
    // without the password.
    await page.getByRole('checkbox', { name: 'Include the password' }).click();
    await expect(page.getByText(/Anyone who sees or photographs this code/)).toBeVisible();
    await expect(page.getByRole('img', { name: /with the password/ })).toBeVisible();
  }
  await animationsDone(page);
  // Only the image element is captured, not the page around it. The pattern stops after
  // "household", so it finds the image whatever follows in its name.
  await page
    .getByRole('img', { name: /Join code for the database household/ })
    .screenshot({ path });
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
}

/** Another phone: a fresh profile of its own. */
async function otherPhone(browser: Browser): Promise<Page> {
  // This context is not the one the `page` fixture provides, so the device options and base
  // address are handed over here, and whoever calls this has to close the context.
  const context = await browser.newContext({ ...deviceOptions, baseURL });
  return context.newPage();
}

/** "Read a join code", then the sheet's photo half and the picture. */
async function readCode(page: Page, path: string): Promise<void> {
  await page.getByRole('button', { name: 'Read a join code' }).click();
  await expect(page.getByRole('dialog', { name: 'Scan a barcode' })).toBeVisible();
  // The wait has to be set up before the tap and is deliberately not awaited yet. Awaiting it here
  // would block, as the chooser opens only after the tap; starting it after the tap could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo of a barcode' }).click();
  await (await chooser).setFiles(path);
}

test.describe('the household page', () => {
  test('opens from the home page and says what is wrong with each try, against a real server', async ({
    page,
  }) => {
    await openHouseholdPage(page);
    // The four tries run on one page, each changing as little as possible from the one before.
    // This first one has everything right except the password, so the message can only be about
    // the account.
    await fill(page, {
      url: couch.url,
      database: couch.database,
      user: couch.user,
      password: 'not the password',
    });
    await connect(page);
    await expect(page.getByRole('alert')).toHaveText('Wrong user name or password.');
    // The field to correct takes the focus.
    await expect(field(page, 'Password')).toBeFocused();

    // The right password goes in together with an unreachable address, so from here on the
    // password is no longer a reason to fail. Database and user name stay as typed above.
    await fill(page, { url: 'http://127.0.0.1:9', password: couch.password });
    await connect(page);
    await expect(page.getByRole('alert')).toHaveText(
      'Cannot reach the server. Check the address and that this phone is online.',
    );
    await expect(field(page, 'Server address')).toBeFocused();

    await fill(page, { url: 'http://couch.example.org' });
    await connect(page);
    await expect(page.getByRole('alert')).toContainText('The address must start with https://');

    // With address, user and password all right, only the database name can fail, and the message
    // must repeat the name that was typed.
    await fill(page, { url: couch.url, database: 'attic' });
    await connect(page);
    await expect(page.getByRole('alert')).toHaveText(
      'There is no database called "attic" on this server.',
    );
    await expect(page.getByRole('heading', { name: 'Sharing is on' })).toHaveCount(0);

    // The whole log is turned into one string, so a secret is found wherever it sits, in a message
    // or in a nested value. Both passwords are looked for, the refused one as well.
    const log = JSON.stringify(await debugLog(page));
    for (const secret of [couch.password, 'not the password', couch.url])
      expect(log).not.toContain(secret);
  });

  test('a connected phone shows a join code that another phone reads, with the password only when ticked', async ({
    page,
    browser,
  }, info) => {
    await connected(page);
    // `outputDir` belongs to this test run alone, so tests running side by side cannot overwrite
    // each other's pictures.
    const plain = join(info.outputDir, 'join_code.png');
    await joinCodePicture(page, plain, false);

    const other = await otherPhone(browser);
    try {
      await openHouseholdPage(other);
      await readCode(other, plain);
      // The filter finds the message by its start, then the full text is compared. The wording
      // depends on the code: without a password in it, the reader is told to enter one.
      await expect(other.getByRole('status').filter({ hasText: 'Code read.' })).toHaveText(
        'Code read. Enter the password, then tap “Connect”.',
      );
      await expect(field(other, 'Server address')).toHaveValue(couch.url);
      await expect(field(other, 'Database name')).toHaveValue(couch.database);
      await expect(field(other, 'User name')).toHaveValue(couch.user);
      await expect(field(other, 'Password')).toHaveValue('');

      // The second phone stays on the same page with the fields filled from the first code. The
      // only field whose content must change is the password, which shows that the ticked box is
      // what put it into the code.
      const withPassword = join(info.outputDir, 'join_code_password.png');
      await joinCodePicture(page, withPassword, true);
      await readCode(other, withPassword);
      await expect(field(other, 'Password')).toHaveValue(couch.password);
      await connect(other);
      await expect(other.getByRole('heading', { name: 'Sharing is on' })).toBeVisible();

      // A picture without a code is refused with its message, and the fields stay.
      await readCode(other, join('public', 'assets', 'images', 'product.png'));
      await expect(other.getByRole('alert')).toContainText('No household code was found');
      await expect(field(other, 'Server address')).toHaveValue(couch.url);
    } finally {
      // `otherPhone` made this context outside the fixtures, so it is closed here even when a
      // check above fails.
      await other.context().close();
    }
  });

  test('stops sharing only when confirmed, deleting the mirror when chosen, keeping the address for next time', async ({
    page,
  }) => {
    await connected(page);
    // A locator is looked up anew at each use, so `stop` serves both for the cancelled round and
    // for the confirmed one below.
    const stop = page.getByRole('button', { name: 'Stop sharing' });
    await stop.click();
    const question = page.getByRole('dialog', { name: 'Stop sharing?' });
    await expect(question).toBeVisible();
    // The dialog's content is slotted into Ionic's dialog element: found from the page, while the
    // page behind it is hidden from the accessibility tree.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Sharing is on' })).toBeVisible();

    // Lists the mirror databases in this page's origin. The text is looked for anywhere in the
    // name, so a prefix put before it does not matter, and a database reported without a name is
    // dropped.
    const mirrors = () =>
      page.evaluate(async () =>
        (await indexedDB.databases()).flatMap(({ name }) =>
          name?.includes('okrin-household-') === true ? [name] : [],
        ),
      );
    // Checked before stopping: without a mirror seen here, the empty list at the end would prove
    // nothing about the deletion.
    await expect.poll(mirrors).toHaveLength(1);
    await stop.click();
    const dialog = page.locator('ion-modal', {
      has: page.getByRole('heading', { name: 'Stop sharing?' }),
    });
    await dialog
      .getByRole('checkbox', { name: 'Also delete this phone’s copy of the household’s data' })
      .click();
    // Ticking the box above changes what this button is called, so finding it under this name also
    // shows that the choice was taken in.
    await dialog.getByRole('button', { name: 'Stop and delete' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Sharing stopped' })).toHaveText(
      'Sharing stopped and this phone’s copy of the household’s data was deleted. Your inventory stays as it is.',
    );
    // Read once, without polling: the message says the copy was deleted, so the database must
    // already be gone when the message appears.
    expect(await mirrors()).toEqual([]);
    await expect(
      page.getByRole('heading', { name: 'Connect to the household server' }),
    ).toBeVisible();
    await expect(field(page, 'Server address')).toHaveValue(couch.url);
    await expect(field(page, 'Password')).toHaveValue('');
  });
});

test.describe('the password in a browser', () => {
  test('is kept in the page’s memory only, unless remembered, and the page says a browser cannot protect it', async ({
    browser,
  }) => {
    // One profile, page after page: a page's memory goes with it, IndexedDB stays.
    const context = await browser.newContext({ ...deviceOptions, baseURL });
    try {
      let page = await context.newPage();
      await connected(page);
      // Shown while the box "Remember the password on this device" was left alone, since
      // `connected` does not touch it.
      await expect(
        page.getByText(
          'The password is kept in this page’s memory only: it is asked for again after a reload.',
        ),
      ).toBeVisible();
      // Chromium writes session storage to the profile's disk: the password is not there.
      expect(await page.evaluate(() => JSON.stringify({ ...sessionStorage }))).not.toContain(
        couch.password,
      );
      // Opens the app again in the same tab. The page asks for the password although sharing had
      // been on a moment before.
      await openHouseholdPage(page);
      await expect(
        page.getByText('Enter the password again and tap “Connect” to go on sharing.'),
      ).toBeVisible();
      await page.close();

      page = await context.newPage();
      await openHouseholdPage(page);
      await expect(page.getByRole('heading', { name: 'Sharing is on' })).toBeVisible();
      await expect(
        page.getByText('Enter the password again and tap “Connect” to go on sharing.'),
      ).toBeVisible();
      await expect(field(page, 'Server address')).toHaveValue(couch.url);

      // Only the password is typed: address, database and user name come from what the profile
      // kept. Connecting below would fail if one of them were lost.
      await fill(page, { password: couch.password });
      await page.getByRole('checkbox', { name: 'Remember the password on this device' }).click();
      await expect(
        page.getByText(
          'A browser cannot protect a remembered password: anyone who uses this browser can read it.',
        ),
      ).toBeVisible();
      await connect(page);
      await expect(page.getByRole('status').filter({ hasText: 'Sharing is on.' })).toBeVisible();
      await page.close();

      page = await context.newPage();
      await openHouseholdPage(page);
      await expect(page.getByRole('heading', { name: 'Sharing is on' })).toBeVisible();
      await expect(
        page.getByRole('checkbox', { name: 'Remember the password on this device' }),
      ).toBeChecked();
      // A count of zero also holds on a page that has not drawn yet. The heading and the ticked
      // box are awaited first, so by now the request would be there if the password had been lost.
      await expect(page.getByText(/Enter the password again/)).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
});

test.describe('the household page with a screen reader and a keyboard', () => {
  test('axe finds nothing serious on the page or the join code', async ({ page }) => {
    await openHouseholdPage(page);
    // axe judges only what is on the page at that moment, so the check is repeated for the empty
    // form, the connected page, the join code and the stop dialog.
    expect(await seriousViolations(page)).toEqual([]);
    await fill(page, {
      url: couch.url,
      database: couch.database,
      user: couch.user,
      password: couch.password,
    });
    await connect(page);
    await expect(page.getByRole('heading', { name: 'Sharing is on' })).toBeVisible();
    // The settled page: the check's busy line gone, the first sync done (until then the buttons
    // and texts change under a slow machine), the tap's ripple faded.
    await expect(page.getByText('Checking the server…')).toHaveCount(0);
    await expect(
      page.getByRole('region', { name: 'Sharing is on' }).getByRole('status'),
    ).toHaveText('Last synced just now', { timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Show the join code' })).toBeEnabled();
    await animationsDone(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Show the join code' }).click();
    const dialog = page.getByRole('dialog', { name: 'Join code' });
    await expect(dialog).toBeVisible();
    await animationsDone(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toBeHidden();

    await page.getByRole('button', { name: 'Stop sharing' }).click();
    const stop = page.getByRole('dialog', { name: 'Stop sharing?' });
    await expect(stop).toBeVisible();
    await page
      .getByRole('checkbox', { name: 'Also delete this phone’s copy of the household’s data' })
      .click();
    // The button's name changes with the tick, so waiting for it means the ticked state is the one
    // that gets checked.
    await expect(page.getByRole('button', { name: 'Stop and delete' })).toBeVisible();
    await animationsDone(page);
    expect(await seriousViolations(page)).toEqual([]);
    if (process.env.OKRIN_SCREENSHOTS === '1') {
      await page.screenshot({ path: test.info().outputPath('stop_sharing.png') });
    }
  });

  test('every control is reached with Tab, in the order it stands', async ({ page }) => {
    await openHouseholdPage(page);
    // Focus is put on the first field by hand, so the list starts with the second. Seven presses
    // of Tab must then land on the seven controls, and an extra stop between two of them fails the
    // test.
    await field(page, 'Server address').focus();
    const order = [
      field(page, 'Database name'),
      field(page, 'User name'),
      field(page, 'Password'),
      page.getByRole('button', { name: 'Show password' }),
      page.getByRole('checkbox', { name: 'Remember the password on this device' }),
      page.getByRole('button', { name: 'Connect', exact: true }),
      page.getByRole('button', { name: 'Read a join code' }),
    ];
    for (const next of order) {
      await page.keyboard.press('Tab');
      await expect(next).toBeFocused();
    }
    // Enter in a field connects, as the form's button does.
    await fill(page, {
      url: 'http://couch.example.org',
      database: 'household',
      user: 'anna',
      password: 'x',
    });
    await field(page, 'Password').press('Enter');
    await expect(page.getByRole('alert')).toContainText('must start with https://');
  });

  test('the join code dialog takes the focus and gives it back to its button', async ({ page }) => {
    await connected(page);
    const opener = page.getByRole('button', { name: 'Show the join code' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Join code' });
    await expect(dialog).toBeVisible();
    // Focus may move a little after the dialog becomes visible, so it is polled. `closest` accepts
    // the dialog element itself as well as anything inside it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('the sheet of "Read a join code" takes the focus and gives it back to its button, read or not', async ({
    page,
  }) => {
    await openHouseholdPage(page);
    const opener = page.getByRole('button', { name: 'Read a join code' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Scan a barcode' });
    await expect(sheet).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(opener).toBeFocused();

    // The second round ends by reading a picture without a code instead of by Escape. The button
    // must have the focus again even though an alert has appeared.
    await readCode(page, join('public', 'assets', 'images', 'product.png'));
    await expect(page.getByRole('alert')).toContainText('No household code was found');
    await expect(opener).toBeFocused();
  });
});

test.describe('screenshots of the household page', () => {
  test.skip(!process.env.OKRIN_SCREENSHOTS, 'set OKRIN_SCREENSHOTS=1 to write the screenshots');

  test('the connected page and the join code', async ({ page }) => {
    // The path is relative to the folder the tests are run from, and the names are fixed, so a new
    // run replaces the earlier pictures.
    const out = (name: string) => join('docs', 'screenshots', `${name}.png`);
    await connected(page);
    await animationsDone(page);
    await page.screenshot({ path: out('household') });
    await page.getByRole('button', { name: 'Show the join code' }).click();
    await expect(page.getByRole('dialog', { name: 'Join code' })).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: out('household_join_code') });
  });
});
