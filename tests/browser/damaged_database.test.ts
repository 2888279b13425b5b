/*
 * Damages the app's SQLite file in the browser's origin private file system and checks what the
 * next start shows, keeps and restores. A test fills the database through the app, moves the same
 * page to a bare page of the origin, changes the stored bytes there, then opens the app again.
 * That order matters, because the app's worker holds the file while it runs. Bytes travel as
 * number arrays between Node, where an in-memory SQLite finds the page to spoil, and the browser,
 * where the pool file is read or rewritten.
 */
import type { Page } from '@playwright/test';
import { loadSqlite3 } from '../../src/platform/sqlite_wasm_driver';
import { database, expect, openApp, test } from './fixtures';

// A page of the app's origin that runs no app: the database's files can be changed there, as a
// failing disk or another program would change them, while nothing holds them open.
const TOOL_PATH = 'opfs-tool-for-tests';

/**
 * Going to this page unloads the app, which lets go of its files. The route answers without a
 * server, yet the page keeps the app's origin and so sees the same stored files.
 */
async function openTool(page: Page): Promise<void> {
  await page.route(`**/${TOOL_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>tool</title>' }),
  );
  await page.goto(TOOL_PATH);
}

/**
 * 'emptied' leaves the pool file's header with no database after it, 'missing' blanks the path so
 * that no file answers to it, 'productPage' spoils one page of the products table, and 'header'
 * spoils the first 100 bytes of the database, which is SQLite's own header.
 */
type Harm = 'emptied' | 'missing' | 'productPage' | 'header';

/**
 * Changes the pool file that holds /documents/pantrova.db. The pool keeps each database in a file
 * of its own: a 4096-byte header (the path, NUL-ended, in its first 512 bytes), then the database.
 * Retried while the app's worker that just went away still holds the file.
 */
async function harmDatabase(page: Page, harm: Harm): Promise<void> {
  // This harm needs the whole database in Node to learn which pages belong to the table, so it
  // reads and writes through poolDatabase, which has its own retry.
  if (harm === 'productPage') {
    await poolDatabase(page, await withPageDamaged(await poolDatabase(page), 'products'));
    return;
  }
  // Any throw inside, from a file still held or from no matching path, makes toPass run the whole
  // search again for up to 10 seconds.
  await expect(async () => {
    await page.evaluate(async (how) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (
        await root.getDirectoryHandle('.okrin-sqlite')
      ).getDirectoryHandle('.opaque');
      for await (const entry of (
        pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const file = await entry.getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        // The path ends at the first NUL: for the 22 characters of /documents/pantrova.db that is
        // index 22. With no NUL, all 512 bytes are taken as the path.
        const end = head.indexOf(0);
        const path = new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end));
        if (path !== '/documents/pantrova.db') continue;
        // Without keepExistingData the writable would start out empty, and the header and the
        // undamaged bytes would be lost. The changes reach the file at close().
        const writable = await entry.createWritable({ keepExistingData: true });
        // The same bytes on every run: 7, 138, 18 and so on, as 2 * 131 + 7 = 269 and 269 % 251 =
        // 18.
        const garbage = (n: number) => new Uint8Array(n).map((_, i) => (i * 131 + 7) % 251);
        if (how === 'emptied') await writable.truncate(4096);
        // Zeros over the path put the first NUL at index 0, so the path reads as empty while the
        // database bytes stay where they were.
        if (how === 'missing')
          await writable.write({ type: 'write', position: 0, data: new Uint8Array(512) });
        if (how === 'header')
          await writable.write({ type: 'write', position: 4096, data: garbage(100) });
        await writable.close();
        return;
      }
      throw new Error('no pool file holds /documents/pantrova.db');
    }, harm);
  }).toPass({ timeout: 10_000 });
}

/** The names of the damaged copies kept in the documents folder. */
function keptCopies(page: Page): Promise<string[]> {
  // getDirectoryHandle rejects when the folder does not exist, as nothing here asks to create it;
  // the catch turns that into an empty list.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const documents = await root.getDirectoryHandle('documents');
      for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (name.startsWith('pantrova.db.damaged-')) names.push(name);
      }
    } catch {
      // no documents folder: nothing kept
    }
    return names;
  });
}

async function productCount(page: Page): Promise<number> {
  return ((await database(page, 'getAllProducts')) as unknown[]).length;
}

/** Enough products for the file to span several pages. */
async function storeProducts(page: Page, count: number): Promise<void> {
  // The insert gives back the new category's id, which ties every product below to it.
  const categoryId = await database(page, 'insertIntoCategory', { name: 'Pantry' });
  for (let i = 0; i < count; i++) {
    await database(page, 'insertIntoProduct', {
      name: `Product ${i} ${'x'.repeat(60)}`,
      image: '',
      category_id: categoryId,
      volume: '1 kg',
      quantity: 1,
      status: null,
      manufacturer_date: null,
      expiry_date: '2030-01-01T00:00:00.000',
      created_at: '2026-12-20T10:00:00.000',
      updated_at: '2026-12-20T10:00:00.000',
    });
  }
}

/**
 * For 'missing' no copy is expected, since no file is left under the database's path to copy from.
 */
const cases: { harm: Harm; says: RegExp; kept: boolean }[] = [
  { harm: 'emptied', says: /has been emptied, so its data could not be read/, kept: true },
  { harm: 'missing', says: /is missing, so its data could not be read/, kept: false },
  { harm: 'productPage', says: /is damaged, so its data could not be read/, kept: true },
  { harm: 'header', says: /is damaged, so its data could not be read/, kept: true },
];

test.describe('a damaged database file', () => {
  for (const { harm, says, kept } of cases) {
    test(`${harm}: is not written over, is said plainly, and an empty inventory starts only on request`, async ({
      page,
    }) => {
      await openApp(page);
      await storeProducts(page, 120);
      expect(await productCount(page)).toBe(120);
      // A later start finds the rows and remembers them.
      await openApp(page);
      expect(await productCount(page)).toBe(120);

      await openTool(page);
      await harmDatabase(page, harm);
      await openApp(page);

      const notice = page.getByRole('alert');
      await expect(notice).toContainText('OKRIN could not read your products', {
        timeout: 15_000,
      });
      await expect(notice).toContainText(says);
      // The notice must name the file's state and not put the failure down to the browser or a
      // second tab.
      await expect(notice).not.toContainText(/browser|another tab/);
      await expect(page.getByRole('tab', { name: 'Dashboard', exact: true })).toHaveCount(0);

      await openTool(page);
      const copies = await keptCopies(page);
      expect(copies, 'copies kept aside').toHaveLength(kept ? 1 : 0);

      // The notice has to come back on a second start: the failed one must not have put a fresh
      // database in place.
      await openApp(page);
      await expect(page.getByRole('alert')).toContainText('OKRIN could not read your products', {
        timeout: 15_000,
      });
      await page.getByRole('button', { name: 'Start with an empty inventory' }).click();
      await expect(page.getByRole('tab', { name: 'Dashboard', exact: true })).toBeVisible({
        timeout: 15_000,
      });
      expect(await productCount(page)).toBe(0);

      await openTool(page);
      // Comparing names, not just the count, also catches a copy that was replaced by a newer one.
      expect(await keptCopies(page), 'the kept copy is gone, or another was made').toEqual(copies);
    });
  }
});

/** The bytes of a small SQLite database of another app: its own table, no mark of ours. */
async function anotherAppsDatabase(): Promise<number[]> {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(`CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT);
    INSERT INTO notes (body) VALUES ('shopping list'), ('call home');
    PRAGMA user_version = 4;`);
  // The export must come before close(), which discards an in-memory database.
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return [...bytes];
}

/** The database in the pool file of /documents/pantrova.db, or puts `bytes` in its place. */
async function poolDatabase(page: Page, bytes?: number[]): Promise<number[]> {
  let found: number[] = [];
  await expect(async () => {
    found = await page.evaluate(async (replacement) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (
        await root.getDirectoryHandle('.okrin-sqlite')
      ).getDirectoryHandle('.opaque');
      for await (const entry of (
        pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const file = await entry.getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = head.indexOf(0);
        const path = new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end));
        if (path !== '/documents/pantrova.db') continue;
        // Without `bytes` the call only reads.
        if (replacement !== undefined) {
          const writable = await entry.createWritable({ keepExistingData: true });
          // Cutting to the exact new length leaves no tail of a longer old database: 8192 new
          // bytes make a file of 12288.
          await writable.truncate(4096 + replacement.length);
          await writable.write({
            type: 'write',
            position: 4096,
            data: new Uint8Array(replacement),
          });
          await writable.close();
        }
        // A File is a snapshot, so getFile() is called again to read what was just written.
        return [...new Uint8Array(await (await entry.getFile()).slice(4096).arrayBuffer())];
      }
      throw new Error('no pool file holds /documents/pantrova.db');
    }, bytes);
  }).toPass({ timeout: 10_000 });
  return found;
}

test.describe("another app's database in the file's place", () => {
  test('is not used nor written into, is said plainly, and an empty inventory starts only on request', async ({
    page,
  }) => {
    await openApp(page);
    await storeProducts(page, 3);
    await openTool(page);
    const foreign = await anotherAppsDatabase();
    await poolDatabase(page, foreign);

    await openApp(page);
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('OKRIN could not read your products', { timeout: 15_000 });
    await expect(notice).toContainText('holds the data of another app');
    await expect(page.getByRole('tab', { name: 'Dashboard', exact: true })).toHaveCount(0);

    await openTool(page);
    // Before, our three tables were created inside it and the dashboard showed 0.
    expect(await poolDatabase(page), 'the file was changed').toEqual(foreign);
    expect(await keptCopies(page)).toHaveLength(1);

    await openApp(page);
    await page.getByRole('button', { name: 'Start with an empty inventory' }).click();
    await expect(page.getByRole('tab', { name: 'Dashboard', exact: true })).toBeVisible({
      timeout: 15_000,
    });
    expect(await productCount(page)).toBe(0);
  });

  test('a file an earlier version made, without the mark, is ours: it opens with its products', async ({
    page,
  }) => {
    await openApp(page);
    await storeProducts(page, 3);
    await openTool(page);
    // The file as an earlier version left it: the same, application_id (offset 68) still 0.
    const unmarked = await poolDatabase(page);
    // Checks that the mark is there first; otherwise clearing it would prove nothing.
    expect(unmarked.slice(68, 72)).toEqual([0x4f, 0x4b, 0x52, 0x4e]);
    // Four bytes out and four in, so every later offset stays the same.
    unmarked.splice(68, 4, 0, 0, 0, 0);
    await poolDatabase(page, unmarked);

    await openApp(page);
    await expect(page.getByRole('tab', { name: 'Dashboard', exact: true })).toBeVisible({
      timeout: 15_000,
    });
    expect(await productCount(page)).toBe(3);
    await openTool(page);
    expect((await poolDatabase(page)).slice(68, 72), 'marked at open').toEqual([
      0x4f, 0x4b, 0x52, 0x4e,
    ]);
  });
});

/** `bytes` with garbage over a page in the middle of `table`'s pages. */
async function withPageDamaged(bytes: number[], table: string): Promise<number[]> {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:');
  const file = new Uint8Array(bytes);
  const memory = sqlite3.wasm.allocFromTypedArray(file);
  // With FREEONCLOSE SQLite takes over `memory` and frees it when the database closes, so it is
  // not freed here.
  const rc = sqlite3.capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    memory,
    file.length,
    file.length,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
  );
  if (rc !== 0) throw new Error(`deserialize gave ${rc}`);
  const pageSize = Number(db.selectValue('PRAGMA page_size'));
  const pages = db.selectValues('SELECT pageno FROM dbstat WHERE name = ? ORDER BY pageno', [
    table,
  ]) as number[];
  db.close();
  // At least three pages, so the middle one has a neighbour on both sides: of 5 pages, index 2 is
  // taken.
  expect(pages.length, `pages of ${table}`).toBeGreaterThan(2);
  const page = pages[Math.floor(pages.length / 2)];
  const harmed = [...bytes];
  // SQLite numbers pages from 1, so with 4096-byte pages, page 7 starts at 6 * 4096 = 24576.
  for (let i = 0; i < pageSize; i++) harmed[(page - 1) * pageSize + i] = (i * 131 + 7) % 251;
  return harmed;
}

test.describe('a damaged page of the search index', () => {
  test('is made again at start: every product is there and found, and nothing offers an empty inventory', async ({
    page,
  }) => {
    await openApp(page);
    // Enough rows for the index table to pass the page count check in withPageDamaged.
    await storeProducts(page, 400);
    await openApp(page);
    expect(await productCount(page)).toBe(400);

    await openTool(page);
    await poolDatabase(
      page,
      await withPageDamaged(await poolDatabase(page), 'product_search_data'),
    );

    await openApp(page);
    await expect(page.getByRole('tab', { name: 'Dashboard', exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByText('OKRIN could not read your products')).toHaveCount(0);
    expect(await productCount(page)).toBe(400);
    const found = (words: string) =>
      database(page, 'searchProducts', {
        state: 'all',
        text: { kind: 'words', expression: words },
        categoryId: null,
        sort: 'added',
      }) as Promise<unknown[]>;
    // Names run from Product 0 to Product 399, so just one has a word starting with 399.
    expect(await found('"product"* "399"*')).toHaveLength(1);
    // "Pantry" is the category's name and stands in no product's own fields, so the new index must
    // cover categories too.
    expect(await found('"pantry"*')).toHaveLength(400);
    // Writes go through the triggers onto the new index.
    await database(page, 'updateProduct', { id: 1, name: 'Basmati rice' });
    expect(await found('"basmati"*')).toHaveLength(1);
    await openTool(page);
    // The index can be built again from the products, so no copy is set aside.
    expect(await keptCopies(page)).toHaveLength(0);
  });
});
