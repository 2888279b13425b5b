/*
 * Takes the app through backup and restore and compares what is stored before and after. A test
 * seeds a profile, reads its tables, and where needed its photos and user name, then makes or
 * builds a backup file and picks it for restoring. Seeding and reading go through the hooks and
 * facilities inside the page, so stored data is compared and not what the screens draw. The backup
 * page has to be open before a file can be chosen; makeBackupFile opens it and leaves it open.
 * Restores that are refused or cut short must leave the old data unchanged.
 */
import type { Page } from '@playwright/test';
import { mkdir, readFile, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { dayFromToday, largeBackup, resigned } from '../../tests/fixtures/backup_file';
import { seriousViolations } from './axe';
import { database, expect, inApp, openApp, pressBack, test } from './fixtures';
import { animationsDone } from './animations';

/**
 * Rows stay untyped: they come from readAllTables through a cast and are mostly compared whole, so
 * a new column is covered without a change here.
 */
type Tables = Record<'categories' | 'products' | 'notifications', Record<string, unknown>[]>;

const PHOTO = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9];

/**
 * Seeds `products` products in one category, every tenth with a photo, each expiring in three days
 * with its two reminders.
 */
function seed(page: Page, label: string, products: number): Promise<void> {
  // The callback runs in the page and cannot see this module's variables. The label, the count,
  // the photo bytes and the days therefore travel as the argument, with the days already worked
  // out on the test's side.
  return inApp(
    page,
    async (facility, arg) => {
      const hooks = (
        window as unknown as {
          __okrin: { database: (op: string, ...a: unknown[]) => Promise<unknown> };
        }
      ).__okrin;
      // A fixed time will do for the created and updated columns; the expiry and reminder days are
      // the ones counted from today.
      const day = '2026-12-01T10:00:00.000';
      const category = (await hooks.database('insertIntoCategory', {
        name: `${arg.label} pantry`,
        created_at: day,
        updated_at: day,
      })) as number;
      const files = facility('files');
      const documents = await files.documentsDirectory();
      for (let i = 0; i < arg.products; i++) {
        let image = '';
        // Products 0, 10, 20 and so on get a photo: 12 products make 2 photos, and a seed of 2 to
        // 5 products makes one.
        if (i % 10 === 0) {
          image = `${documents}/${arg.label}_${i}.jpg`;
          await files.writeFile(image, new Uint8Array(arg.photo));
        }
        const id = (await hooks.database('insertIntoProduct', {
          name: `${arg.label} product ${i}`,
          image,
          category_id: category,
          volume: '1 kg',
          quantity: 1 + (i % 5),
          status: null,
          manufacturer_date: null,
          expiry_date: arg.days[2],
          created_at: day,
          updated_at: day,
        })) as number;
        // The reminders fall one and two days from today, before the expiry on the third. Their
        // ids are the product's id times ten plus 0 or 1, so product 7 gets 70 and 71, and no two
        // products share one.
        for (const [n, scheduled] of [arg.days[0], arg.days[1]].entries()) {
          await hooks.database('insertIntoNotification', {
            product_id: id,
            notification_id: id * 10 + n,
            is_soft_deleted: 0,
            scheduled_at: scheduled,
            created_at: day,
            updated_at: day,
          });
        }
      }
      // The name is kept in the preferences and not in the database, so it shows whether a backup
      // carries more than the tables.
      const store = await facility('preferences').getInstance();
      await store.setString('user_name', `${arg.label} household`);
    },
    { label, products, photo: PHOTO, days: [1, 2, 3].map(dayFromToday) },
  );
}

function tables(page: Page): Promise<Tables> {
  return database(page, 'readAllTables') as Promise<Tables>;
}

/** The photos' bytes by product name. */
function photos(page: Page): Promise<Record<string, number[]>> {
  return inApp(page, async (facility) => {
    const hooks = (window as unknown as { __okrin: { database: (op: string) => Promise<unknown> } })
      .__okrin;
    const all = (await hooks.database('getAllProducts')) as { name: string; image: string }[];
    // Keyed by name because a photo's path may differ between profiles. This needs unique product
    // names, which seed gives by numbering them; with two alike, the later photo would replace the
    // earlier.
    const result: Record<string, number[]> = {};
    for (const row of all) {
      if (row.image === '') continue;
      const blob = await facility('files').readFile(row.image);
      // Spread into plain numbers so that the bytes come back from the page as an ordinary array,
      // which toEqual compares one by one.
      result[row.name] = [...new Uint8Array(await blob.arrayBuffer())];
    }
    return result;
  });
}

function userName(page: Page): Promise<string | null> {
  return inApp(page, async (facility) =>
    (await facility('preferences').getInstance()).getString('user_name'),
  );
}

async function openBackupPage(page: Page): Promise<void> {
  const card = page.getByRole('button', { name: /Backup and restore/ });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByRole('heading', { name: 'Backup and restore' })).toBeVisible();
}

async function makeBackupFile(page: Page, dir: string): Promise<string> {
  await openBackupPage(page);
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Make a backup' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^okrin-backup-\d{4}-\d{2}-\d{2}\.zip$/);
  const path = join(dir, file.suggestedFilename());
  // Saved under the test's own directory, as Playwright deletes its temporary copy when the
  // browser context closes.
  await file.saveAs(path);
  await expect(page.getByText(/Backup saved to your downloads/)).toBeVisible();
  return path;
}

/** Presses the back key and waits until what it started (a page leaving) has ended. */
async function backSettled(page: Page): Promise<void> {
  await pressBack(page);
  // Two frames: the navigator draws the change in the first, its animation starts by the second.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await animationsDone(page);
}

/** The refusal of a picked file: its message in an alert, no restore question, then dismissed. */
async function expectRefusal(page: Page, message: string | RegExp): Promise<void> {
  const refusal = page.getByRole('alertdialog', { name: 'This file cannot be restored' });
  await expect(refusal).toContainText(message);
  // This comes after the refusal is visible on purpose: checked earlier, it would pass simply
  // because nothing had been shown yet.
  await expect(page.getByRole('alertdialog', { name: 'Restore this backup?' })).toHaveCount(0);
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(refusal).toBeHidden();
}

async function chooseBackup(page: Page, path: string): Promise<void> {
  // As with a download, the wait has to be in place before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from a file' }).click();
  await (await chooser).setFiles(path);
}

test.describe('backup and restore', () => {
  test('a backup moves every row, photo, name and reminder to a fresh profile', async ({
    page,
    browser,
  }, info) => {
    await openApp(page);
    await seed(page, 'Old', 12);
    // Read before the backup is made, so the restored profile is compared with what went in.
    const before = {
      tables: await tables(page),
      photos: await photos(page),
      name: await userName(page),
    };
    const path = await makeBackupFile(page, info.outputDir);

    // A new context has storage of its own, so everything found in it later must have come from
    // the backup file.
    const fresh = await (await browser.newContext()).newPage();
    await openApp(fresh);
    await openBackupPage(fresh);
    await chooseBackup(fresh, path);
    const confirm = fresh.getByRole('alertdialog', { name: 'Restore this backup?' });
    await expect(confirm).toContainText(
      'It holds 12 products, 1 category, 24 reminders and 2 photos.',
    );
    await confirm.getByRole('button', { name: 'Restore' }).click();
    await fresh
      .getByRole('alertdialog', { name: 'Backup restored' })
      .getByRole('button', { name: 'OK' })
      .click();
    // The restored name on the screen shows that OKRIN has started again with the new data. The
    // tables are read only after that, and the long timeout leaves room for the restart.
    await expect(fresh.getByText('Old household')).toBeVisible({ timeout: 20_000 });

    const after = await tables(fresh);
    // The image column holds a path under the documents directory, which need not be the same in
    // both profiles. It is left out here, and the photos are compared by their bytes below.
    const withoutImage = (rows: Record<string, unknown>[]) =>
      rows.map(({ image: _i, ...rest }) => rest);
    expect(after.categories).toEqual(before.tables.categories);
    expect(after.notifications).toEqual(before.tables.notifications);
    expect(withoutImage(after.products)).toEqual(withoutImage(before.tables.products));
    expect(await photos(fresh)).toEqual(before.photos);
    expect(await userName(fresh)).toBe('Old household');
  });

  /** The backup with one more entry, signed like the others: only its name is wrong. */
  const withEntry = (name: string) => (backup: Buffer) =>
    resigned(backup, (entries) => {
      entries[name] = new TextEncoder().encode('overwritten');
    });
  // Each entry gives the test's name, a function that turns a good backup into a bad file, and the
  // message expected. The truncated one loses its last 200 bytes, the end of the file being where
  // a zip keeps its directory of entries.
  const refused: [string, (backup: Buffer) => Uint8Array, RegExp][] = [
    [
      'a file that is not a backup',
      () => Buffer.from('just some text'),
      /This file is not an OKRIN backup/,
    ],
    [
      'a truncated backup',
      (backup) => backup.subarray(0, backup.length - 200),
      /damaged or incomplete/,
    ],
    [
      'a backup naming the database file beside its folders',
      withEntry('../../documents/pantrova.db'),
      /This backup names files outside its own folders, so nothing was restored\./,
    ],
    [
      'a backup naming an absolute path',
      withEntry('/etc/evil'),
      /This backup names files outside its own folders, so nothing was restored\./,
    ],
  ];
  for (const [what, make, message] of refused) {
    test(`${what} is refused and the device keeps its data`, async ({ page }, info) => {
      await openApp(page);
      await seed(page, 'Kept', 3);
      // The bad file is made from a real backup of this very profile, so what sets it apart is the
      // one change made to it. The call also leaves the backup page open for the choice that
      // follows.
      const path = await makeBackupFile(page, info.outputDir);
      const bad = join(info.outputDir, 'bad.zip');
      await writeFile(bad, make(await readFile(path)));
      const before = await tables(page);
      await chooseBackup(page, bad);
      await expectRefusal(page, message);
      // The message alone would not do: a restore could write some rows and then refuse.
      expect(await tables(page)).toEqual(before);
      expect(await userName(page)).toBe('Kept household');
    });
  }

  test('a file larger than any backup is refused before it is read', async ({ page }, info) => {
    await openApp(page);
    await seed(page, 'Kept', 2);
    const before = await tables(page);
    // A sparse file: 400 MB long, no disk used, and nothing in it a reader could get through.
    await mkdir(info.outputDir, { recursive: true });
    const huge = join(info.outputDir, 'huge.zip');
    await writeFile(huge, '');
    // 400 MB is well over the 300 MB that the message names, so the size by itself is enough for a
    // refusal.
    await truncate(huge, 400 * 1024 * 1024);
    await openBackupPage(page);
    await chooseBackup(page, huge);
    await expectRefusal(
      page,
      'This backup holds more than 300 MB, more than OKRIN can restore, so nothing was restored.',
    );
    expect(await tables(page)).toEqual(before);
  });

  test('a photo that is there but cannot be read stops the backup, and the message names it', async ({
    page,
  }) => {
    await openApp(page);
    await seed(page, 'Kept', 2);
    // A folder where the photo should be: the path exists, but no file can be read from it.
    await inApp(page, async (facility) => {
      const hooks = (
        window as unknown as {
          __okrin: { database: (op: string, ...a: unknown[]) => Promise<unknown> };
        }
      ).__okrin;
      const files = facility('files');
      const folder = `${await files.documentsDirectory()}/Kept_folder.jpg`;
      await files.writeFile(`${folder}/inside.jpg`, new Uint8Array([1, 2, 3]));
      const [first] = (await hooks.database('getAllProducts')) as Record<string, unknown>[];
      await hooks.database('updateProduct', { id: first.id, image: folder });
    });
    // The changed product is found by its new image path, so the test does not depend on which row
    // getAllProducts lists first.
    const [product] = (await tables(page)).products.filter((row) =>
      String(row.image).endsWith('Kept_folder.jpg'),
    );
    await openBackupPage(page);
    // Counting starts before the click and is checked at the very end, so a download begun at any
    // point up to then, even behind the failure message, is noticed.
    let downloads = 0;
    page.on('download', () => downloads++);
    const make = page.getByRole('button', { name: 'Make a backup' });
    await make.click();
    const failure = page.getByRole('alertdialog', { name: 'No backup was made' });
    await expect(failure).toContainText(
      `The photo of "${String(product.name)}" could not be read, so no backup was made.`,
    );
    await animationsDone(page);
    expect(await seriousViolations(page)).toEqual([]);
    // The message stays until it is dismissed, then the focus is back on the button.
    await page.keyboard.press('Enter');
    await expect(failure).toBeHidden();
    await expect(make).toBeFocused();
    expect(downloads).toBe(0);
  });

  test('the back key leaves the page neither during a restore nor before OKRIN starts again', async ({
    page,
  }, info) => {
    await mkdir(info.outputDir, { recursive: true });
    const path = join(info.outputDir, 'other.zip');
    // The 300 products set this backup apart from the three seeded below, so the last check can
    // tell which inventory is there.
    await writeFile(path, largeBackup(300, 30));
    await openApp(page);
    await seed(page, 'Mine', 3);
    await openBackupPage(page);
    await chooseBackup(page, path);
    await page
      .getByRole('alertdialog', { name: 'Restore this backup?' })
      .getByRole('button', { name: 'Restore' })
      .click();
    // The first press comes right after the restore is confirmed, the second once the result is
    // showing. Neither may take the page away.
    await backSettled(page);
    const done = page.getByRole('alertdialog', { name: 'Backup restored' });
    await expect(done).toBeVisible({ timeout: 20_000 });
    await backSettled(page);
    // backSettled has already let any leaving page finish its animation. Without that wait, a
    // dialog on its way out would still count as visible here.
    await expect(done).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Backup and restore' })).toBeVisible();
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Large household')).toBeVisible({ timeout: 20_000 });
    expect((await tables(page)).products).toHaveLength(300);
  });

  test('closing the page in the middle of a restore leaves the old inventory whole', async ({
    profile,
  }, info) => {
    // A large backup, so the restore is still running when the page goes.
    await mkdir(info.outputDir, { recursive: true });
    const path = join(info.outputDir, 'large.zip');
    await writeFile(path, largeBackup(2000, 600));

    // The profile fixture is used for its context: the page can be closed and another opened on
    // the same storage, as when a user closes the tab and comes back.
    let app = profile.page;
    await openApp(app);
    await seed(app, 'Mine', 4);
    const before = await tables(app);
    await openBackupPage(app);
    await chooseBackup(app, path);
    await app
      .getByRole('alertdialog', { name: 'Restore this backup?' })
      .getByRole('button', { name: 'Restore' })
      .click();
    // Closing has to wait for this text. Without it the page could go before the restore had
    // begun, and the test would prove nothing.
    await expect(app.getByText('Restoring…')).toBeVisible();
    await app.close();

    app = await profile.context.newPage();
    await openApp(app);
    // The comparison is with all the tables, so rows of the large backup left behind would fail it
    // as much as lost ones.
    expect(await tables(app)).toEqual(before);
    expect(await userName(app)).toBe('Mine household');
  });
});

test.describe('screenshots of the backup page', () => {
  // Called in the group's body, this skips all of the group, so an ordinary run never writes to
  // docs.
  test.skip(!process.env.OKRIN_SCREENSHOTS, 'set OKRIN_SCREENSHOTS=1 to write the screenshots');

  test('the card, the page and the restore question', async ({ page }, info) => {
    // The path is relative to the directory the tests are run from.
    const out = (name: string) => join('docs', 'screenshots', `${name}.png`);
    await openApp(page);
    await seed(page, 'Shown', 5);
    const card = page.getByRole('button', { name: /Backup and restore/ });
    await card.scrollIntoViewIfNeeded();
    await animationsDone(page);
    await page.screenshot({ path: out('backup_card') });
    const path = await makeBackupFile(page, info.outputDir);
    // The message about the saved file lies over the page for a while; the picture waits until it
    // has gone.
    await expect(page.getByText(/Backup saved to/)).toBeHidden({ timeout: 10_000 });
    await animationsDone(page);
    await page.screenshot({ path: out('backup_page') });
    await chooseBackup(page, path);
    // The question is only pictured and never answered, so nothing is restored.
    await expect(page.getByRole('alertdialog', { name: 'Restore this backup?' })).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: out('backup_restore_question') });
  });
});
