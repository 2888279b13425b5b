// Saves that fail: an edit that could not be stored keeps the product's reminders, rows and
// pending notifications alike; when storage is full the forms say so and keep what was typed.
// Full storage is simulated by a quota of one byte for the origin.
import type { Page } from '@playwright/test';
import { deflateSync, crc32 } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { database, expect, inApp, test } from './fixtures';
import {
  chooseCategory,
  field,
  formsHook,
  openAddForm,
  openEditForm,
  pickDate,
  pickThroughSheet,
  productRows,
  screen,
  storeCategory,
  toast,
} from './forms_helpers';
import { openDashboard } from './ui_helpers';

/**
 * The toast helper matches by substring, and this text contains "could not be saved", so a check
 * for those words passes on this message too; checking for FULL is what proves the wording.
 */
const FULL =
  "The phone's storage is full, so this could not be saved. Free some space, then try again.";

/** A title long enough that storing it needs new pages in the database file. */
const LONG_TITLE = `Milk ${'x'.repeat(300_000)}`;

/** Leaves the origin (almost) no room: every write that needs space is refused from now on. */
async function fillStorage(page: Page): Promise<void> {
  // CDP sessions exist in Chromium alone, so tests that call this depend on that browser. The
  // origin comes from the page's current address, so the app must already be open.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: 1,
  });
}

/** A PNG of random pixels: it does not compress, so its copy needs room of its own. */
function noisyPng(width: number, height: number): Buffer {
  // Builds one PNG chunk: the length counts the data alone, while the checksum covers the type and
  // the data together. A decoder rejects the picture if the two are mixed up.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  // IHDR is 13 bytes: width, height and five one-byte settings. The last three stay zero, the
  // standard compression, filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 2 (RGB) make three bytes per pixel, which is why each
  // row below draws `width * 3` random bytes.
  header[8] = 8;
  header[9] = 2;
  // Each row starts with filter byte 0, meaning its pixels are stored as they are. For 400 x 300
  // that is 300 rows of 1 + 1200 bytes, or 360,300 bytes that deflate can hardly shrink.
  const rows = Array.from({ length: height }, () =>
    Buffer.concat([Buffer.from([0]), randomBytes(width * 3)]),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface Reminders {
  rows: Record<string, unknown>[];
  pending: number[];
}

/** The product's reminder rows and the ids pending on the platform, sorted. */
async function remindersOf(page: Page, id: number): Promise<Reminders> {
  const rows = (await database(page, 'getNotificationsByProduct', id)) as Record<string, unknown>[];
  // The ids are sorted as numbers, since the default sort compares them as text and would put 10
  // before 9. A fixed order lets two snapshots be compared with toEqual.
  const pending = await inApp(page, async (facility) =>
    (await facility('notifications').pending()).map((p) => p.id).sort((a, b) => a - b),
  );
  return { rows, pending };
}

/** Makes the database refuse every change of a product row from now on, as real SQLite does. */
async function refuseProductUpdates(page: Page): Promise<void> {
  await inApp(page, async (facility) => {
    // The path must be the very file the app uses; another path would put the trigger in a
    // database that the form never writes to.
    const path = `${await facility('files').documentsDirectory()}/pantrova.db`;
    // The app's own connection: a path is opened once.
    const db = await facility('sqlite').openDatabase(path, {
      version: 1,
      onCreate: async () => undefined,
    });
    // The trigger fires for updates of `products` alone, so inserts and writes to other tables
    // still succeed. ABORT undoes the failing statement and reports an error to the caller. The
    // trigger is stored in the database, so a second call on the same one fails because the name
    // is taken.
    await db.execute(`CREATE TRIGGER refuse_update BEFORE UPDATE ON products
      BEGIN SELECT RAISE(ABORT, 'the row could not be written'); END`);
  });
}

test.describe('an edit the database refuses', () => {
  test('leaves the product, its reminder rows and its pending notifications as they were', async ({
    page,
  }) => {
    await openDashboard(page);
    const category = await storeCategory(page, 'Dairy');
    const id = await formsHook<number>(page, 'storeProduct', {
      name: 'Yoghurt',
      categoryId: category,
      expiresIn: 20,
    });
    // The snapshot is taken before the form opens, so it holds the state that the failed save must
    // leave behind.
    const before = await remindersOf(page, id);
    // Without these two counts the comparison at the end would also pass if there had been no
    // reminders to lose.
    expect(before.rows).toHaveLength(10);
    expect(before.pending).toHaveLength(10);
    const product = (await productRows(page))[0];

    await openEditForm(page, id);
    await expect(field(page, 'Product Title')).toHaveValue('Yoghurt');
    // The edit has to change the expiry date: a save that left the dates alone would say little
    // about whether the reminders survive.
    await pickDate(page, 'Expiry Date');
    // Installed just before Save, after the product has been stored and the form has loaded it, so
    // the refusal meets nothing but the edit.
    await refuseProductUpdates(page);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'The product could not be saved.')).toBeVisible();
    await expect(screen(page, 'Edit Product')).toBeVisible();
    // The rows are read once this hook has resolved; the toast by itself does not show that all
    // work on the reminders has ended.
    await formsHook(page, 'settled');

    // The whole row is compared, so a partly written edit fails here as well. Index 0 is enough
    // because the test stores a single product.
    expect((await productRows(page))[0]).toEqual(product);
    const after = await remindersOf(page, id);
    expect(after.rows, 'reminder rows changed by an edit that was not stored').toEqual(before.rows);
    expect(after.pending, 'pending notifications lost by an edit that was not stored').toEqual(
      before.pending,
    );
  });
});

test.describe('the edit form when storage is full', () => {
  test('says so, keeps the form, and the product keeps its reminders and notifications', async ({
    page,
  }) => {
    await openDashboard(page);
    const category = await storeCategory(page, 'Dairy');
    const id = await formsHook<number>(page, 'storeProduct', {
      name: 'Yoghurt',
      categoryId: category,
      expiresIn: 20,
    });
    const before = await remindersOf(page, id);
    expect(before.rows).toHaveLength(10);
    expect(before.pending).toHaveLength(10);
    const product = (await productRows(page))[0];

    await openEditForm(page, id);
    await expect(field(page, 'Product Title')).toHaveValue('Yoghurt');
    await pickDate(page, 'Expiry Date');
    // Typed while there is still room. With about 300,000 characters the new title cannot fit into
    // space the row already has, so the save must ask for more storage.
    await field(page, 'Product Title').fill(LONG_TITLE);
    // From here on the quota is one byte. Setting it earlier would make the setup fail instead of
    // the save.
    await fillStorage(page);
    await page.getByRole('button', { name: 'Save' }).click();

    // The save has ended when it says it failed, in whatever words.
    await expect(toast(page, 'could not be saved')).toBeVisible();
    await formsHook(page, 'settled');
    // The stored data is checked before the exact message, so a lost reminder is reported as such
    // and not hidden behind a failure about wording.
    expect((await productRows(page))[0]).toEqual(product);
    const after = await remindersOf(page, id);
    expect(after.rows, 'reminder rows changed by an edit that was not stored').toEqual(before.rows);
    expect(after.pending, 'pending notifications lost by an edit that was not stored').toEqual(
      before.pending,
    );
    await expect(toast(page, FULL)).toBeVisible();
    await expect(screen(page, 'Edit Product')).toBeVisible();
    // The title still in the field is the long one, not "Yoghurt": the user can free space and
    // save again without retyping.
    await expect(field(page, 'Product Title')).toHaveValue(LONG_TITLE);
  });
});

test.describe('the add form when storage is full', () => {
  // The category is stored while there is room, because `fillRequired` picks "Dairy" from the
  // drop-down.
  test.beforeEach(async ({ page }) => {
    await openAddForm(page, ['Dairy']);
  });

  // Fills the title, category, quantity and expiry date, so that Save gets past validation and
  // reaches the database. The title is a parameter because one test needs it huge and the other
  // short.
  async function fillRequired(page: Page, title: string): Promise<void> {
    await field(page, 'Product Title').fill(title);
    await chooseCategory(page, 'Dairy');
    await field(page, 'Add Product Quantity').fill('2');
    await pickDate(page, 'Expiry Date');
  }

  test('a product that does not fit: the message, the form as typed, nothing stored', async ({
    page,
  }) => {
    await fillRequired(page, LONG_TITLE);
    // The quota drops after the form is complete, so the insert is the step that runs out of room.
    await fillStorage(page);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, FULL)).toBeVisible();
    await expect(screen(page, 'Add Product')).toBeVisible();
    await expect(field(page, 'Product Title')).toHaveValue(LONG_TITLE);
    // An empty list shows that the refused insert left no partial row behind.
    expect(await productRows(page)).toEqual([]);
  });

  test('a photo that does not fit says the same, and the photo stays in the form', async ({
    page,
  }) => {
    // Here the title is short and the picture is large, so the photo is what runs out of room. Its
    // noise matters: a single-colour PNG would compress to very little.
    await page.getByRole('button', { name: 'Add Image' }).click();
    await pickThroughSheet(page, 'Gallery', {
      name: 'label.png',
      mimeType: 'image/png',
      buffer: noisyPng(400, 300),
    });
    await expect(page.getByRole('img', { name: 'Product photo' })).toBeVisible();
    await fillRequired(page, 'Milk');
    await fillStorage(page);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, FULL)).toBeVisible();
    await expect(page.getByRole('img', { name: 'Product photo' })).toBeVisible();
    expect(await productRows(page)).toEqual([]);
  });
});
