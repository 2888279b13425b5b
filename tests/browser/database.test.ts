/*
 * Checks through the running app that its database file is created once and that its rows outlast
 * a restart. Each test opens the app, runs a database operation through the page's hook, then
 * reads the debug log or the stored rows. A query comes before the log is read, so the database
 * has already answered by then. The schema checks rest on exact log messages and on the order they
 * appear in.
 */
import type { Page } from '@playwright/test';
import {
  database,
  expect,
  hook,
  inApp,
  logMessages,
  openApp,
  reloadApp,
  test,
  waitForLog,
} from './fixtures';

type Row = Record<string, unknown>;

/** The "CREATE TABLE…" lines of the log, in order. */
async function creationLog(page: Page): Promise<string[]> {
  return (await logMessages(page)).filter((m) => m.startsWith('CREATE TABLE'));
}

/** The tables of the app's database file, read through the app's own (single) connection. */
function tablesOf(page: Page): Promise<string[]> {
  // The callback is sent to the page as source text, so the path and query must be built inside
  // it; a constant from this module would be undefined there.
  return inApp(page, async (facility) => {
    const path = `${await facility('files').documentsDirectory()}/pantrova.db`;
    const db = await facility('sqlite').openDatabase(path, { version: 1 });
    const rows = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    return rows.map((row) => String(row.name));
  });
}

async function categoryNames(page: Page): Promise<string[]> {
  const rows = (await database(page, 'getAllCategories')) as Row[];
  return rows.map((row) => String(row.name));
}

/** The three tables, the product search index's table with its own, and the products without reminders (in name order). */
const TABLES = [
  'categories',
  'notifications',
  'product_search',
  'product_search_config',
  'product_search_content',
  'product_search_data',
  'product_search_docsize',
  'product_search_idx',
  'products',
  'reminder_opt_outs',
];

test.describe('the database file', () => {
  test('a fresh profile creates pantrova.db with its three tables, logging each step once, in order', async ({
    page,
  }) => {
    await openApp(page);
    await database(page, 'getAllCategories');

    const log = await creationLog(page);
    // Compares whole messages, so 'CREATE TABLE' does not match 'CREATE TABLE ONE'. A missing
    // message gives -1, which is why the first step is checked against 0 before the others are
    // compared with it.
    const first = (message: string) => log.indexOf(message);
    expect(first('CREATE TABLE ONE'), `log: ${log.join(' | ')}`).toBeGreaterThanOrEqual(0);
    expect(first('CREATE TABLE BEFORE'), `log: ${log.join(' | ')}`).toBeGreaterThan(
      first('CREATE TABLE ONE'),
    );
    expect(first('CREATE TABLE'), `log: ${log.join(' | ')}`).toBeGreaterThan(
      first('CREATE TABLE BEFORE'),
    );
    expect(
      log.filter((m) => m === 'CREATE TABLE'),
      'the schema was created twice',
    ).toHaveLength(1);

    // Order counts here: the query sorts by name, and product_search comes before products because
    // "_" sorts before "s".
    expect(await tablesOf(page)).toEqual(TABLES);
    const files = await hook(page, 'sqliteFiles');
    expect(
      files.some((f) => f.endsWith('/pantrova.db')),
      `pool files: ${files.join(', ')}`,
    ).toBe(true);
  });

  test('after a reload the file is opened again without creating the schema', async ({ page }) => {
    await openApp(page);
    await database(page, 'getAllCategories');
    await reloadApp(page);
    await database(page, 'getAllCategories');
    await waitForLog(page, 'CREATE TABLE BEFORE');

    const log = await creationLog(page);
    expect(log).toContain('CREATE TABLE ONE');
    expect(log.indexOf('CREATE TABLE BEFORE')).toBeGreaterThan(log.indexOf('CREATE TABLE ONE'));
    // On an array this looks for an equal element, so the ONE and BEFORE lines do not trip it.
    expect(log, 'the schema was created again on an existing file').not.toContain('CREATE TABLE');
    expect(await tablesOf(page)).toEqual(TABLES);
  });
});

test.describe('stored rows', () => {
  test('a stored row survives a reload', async ({ page }) => {
    await openApp(page);
    const id = await database(page, 'insertIntoCategory', { name: 'Dairy' });
    expect(id, 'the insert gave no row id').toBeGreaterThan(0);
    await reloadApp(page);
    expect(await categoryNames(page)).toEqual(['Dairy']);
  });

  test('a stored row survives closing the browser and starting it again', async ({ profile }) => {
    await openApp(profile.page);
    await database(profile.page, 'insertIntoCategory', { name: 'Spices' });
    expect(await categoryNames(profile.page)).toEqual(['Spices']);

    // The restart closes the old context, so the earlier page is dead and only the returned one
    // can be used.
    const page = await profile.restart();
    await openApp(page);
    expect(await categoryNames(page)).toEqual(['Spices']);
    expect(await creationLog(page), 'the schema was created again after a restart').not.toContain(
      'CREATE TABLE',
    );
  });
});
