import type { SqliteStatements } from '@/platform/sqlite';

/**
 * One change to the schema: `migrate` takes a file at `version - 1` to `version`, keeping every
 * row. A new file is made at version 1 and taken through every step, so new and upgraded files
 * hold the same schema by one path.
 *
 * Every step can run again: a file whose stamp is older than its contents (an earlier build's
 * copy of the file, a stamp set back) goes through steps it has already had. So a step checks
 * before it changes: `CREATE ... IF NOT EXISTS`, `addColumnOnce` instead of a bare `ALTER TABLE
 * ... ADD COLUMN`, and fills only the rows still without the new value.
 */
export interface SchemaStep {
  readonly version: number;
  migrate(db: SqliteStatements): Promise<void>;
}

/** Whether `table` has a column `column` (false when there is no such table). */
export async function hasColumn(
  db: SqliteStatements,
  table: string,
  column: string,
): Promise<boolean> {
  const rows = await db.query('SELECT 1 FROM pragma_table_info(?) WHERE name = ?', [table, column]);
  return rows.length > 0;
}

/**
 * Adds a column unless the table has it already: ALTER TABLE has no IF NOT EXISTS. `definition`
 * is the column's text after its name; both are this file's own constants, never user text.
 */
export async function addColumnOnce(
  db: SqliteStatements,
  table: string,
  column: string,
  definition: string,
): Promise<void> {
  if (await hasColumn(db, table, column)) return;
  await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/**
 * A random version-4 UUID made by SQLite itself: one statement fills a whole table, where a
 * statement per row would take seconds on a large inventory.
 */
export const SQL_RANDOM_UUID = `lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' ||
  substr(hex(randomblob(2)), 2) || '-' || substr('89ab', 1 + (abs(random()) % 4), 1) ||
  substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6)))`;

/**
 * Products and categories get a `uid`, the same on every phone of a household (row ids are only
 * this phone's). Existing rows get random ones; every insert sets one.
 */
const STABLE_IDENTITIES: SchemaStep = {
  version: 4,
  async migrate(db) {
    for (const table of ['categories', 'products']) {
      await addColumnOnce(db, table, 'uid', 'TEXT');
      // Rows that have one keep it: it names them on the household's other phones.
      await db.execute(`UPDATE ${table} SET uid = ${SQL_RANDOM_UUID} WHERE uid IS NULL`);
      await db.execute(`CREATE UNIQUE INDEX IF NOT EXISTS ${table}_uid ON ${table} (uid)`);
    }
  },
};

/**
 * The product search index: an FTS5 table with one row per product (rowid = product id) holding
 * its name, volume and category name, folded for case and accents by the tokenizer. Triggers keep
 * it in step with every write to products and categories, whoever makes it (the store, a restore,
 * rows written by hand). Each trigger is one line: the Android plugin splits statements at ";"
 * followed by a line break.
 */
const SEARCH_TABLE = `CREATE VIRTUAL TABLE IF NOT EXISTS product_search USING fts5(name, volume, category, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3')`;

/** The index's triggers by name; the text is compared with the file's at each open. */
const SEARCH_TRIGGERS: Readonly<Record<string, string>> = {
  product_search_insert:
    'AFTER INSERT ON products BEGIN INSERT INTO product_search (rowid, name, volume, category) VALUES (new.id, new.name, new.volume, (SELECT name FROM categories WHERE id = new.category_id)); END',
  product_search_delete:
    'AFTER DELETE ON products BEGIN DELETE FROM product_search WHERE rowid = old.id; END',
  product_search_update:
    'AFTER UPDATE OF id, name, volume, category_id ON products BEGIN DELETE FROM product_search WHERE rowid = old.id; INSERT INTO product_search (rowid, name, volume, category) VALUES (new.id, new.name, new.volume, (SELECT name FROM categories WHERE id = new.category_id)); END',
  // A category that comes after its products (a restore in another order) still names them.
  category_search_insert:
    'AFTER INSERT ON categories BEGIN UPDATE product_search SET category = new.name WHERE rowid IN (SELECT id FROM products WHERE category_id = new.id); END',
  category_search_update:
    'AFTER UPDATE OF id, name ON categories BEGIN UPDATE product_search SET category = NULL WHERE rowid IN (SELECT id FROM products WHERE category_id = old.id); UPDATE product_search SET category = new.name WHERE rowid IN (SELECT id FROM products WHERE category_id = new.id); END',
  category_search_delete:
    'AFTER DELETE ON categories BEGIN UPDATE product_search SET category = NULL WHERE rowid IN (SELECT id FROM products WHERE category_id = old.id); END',
};

/** The index's tables and triggers; names of the index's own shadow tables start with it. */
export const SEARCH_INDEX_TABLE = 'product_search';

// The products not yet in the index; a product whose category is gone is found by its name.
const FILL_SEARCH_INDEX =
  'INSERT INTO product_search (rowid, name, volume, category) SELECT p.id, p.name, p.volume, c.name FROM products AS p LEFT JOIN categories AS c ON c.id = p.category_id WHERE p.id NOT IN (SELECT rowid FROM product_search)';

async function makeSearchIndex(db: SqliteStatements): Promise<void> {
  await db.execute(SEARCH_TABLE);
  for (const [name, body] of Object.entries(SEARCH_TRIGGERS)) {
    await db.execute(`CREATE TRIGGER IF NOT EXISTS ${name} ${body}`);
  }
  await db.execute(FILL_SEARCH_INDEX);
}

// Products whose index row is missing or says something else than the product and its category.
const STALE_INDEX_ROWS = `SELECT COUNT(*) AS n FROM products AS p
  LEFT JOIN categories AS c ON c.id = p.category_id
  LEFT JOIN product_search AS s ON s.rowid = p.id
  WHERE s.rowid IS NULL OR s.name IS NOT p.name OR s.volume IS NOT p.volume
    OR s.category IS NOT c.name`;

/**
 * Why the search index does not hold, or null when it does: its table and each trigger are there
 * as this build makes them, it has one row per product saying what the product says, and FTS5's
 * own check finds its inverted index in step with those rows.
 */
export async function searchIndexFault(db: SqliteStatements): Promise<string | null> {
  try {
    const schema = await db.query(
      "SELECT type, name, sql FROM sqlite_master WHERE type IN ('table', 'trigger') AND (name = ? OR type = 'trigger')",
      [SEARCH_INDEX_TABLE],
    );
    if (!schema.some((row) => row.type === 'table')) return 'no index table';
    for (const [name, body] of Object.entries(SEARCH_TRIGGERS)) {
      const found = schema.find((row) => row.type === 'trigger' && row.name === name);
      const expected = [
        `CREATE TRIGGER IF NOT EXISTS ${name} ${body}`,
        `CREATE TRIGGER ${name} ${body}`,
      ];
      if (found === undefined || !expected.includes(String(found.sql))) return `trigger ${name}`;
    }
    const [{ n: indexRows }] = await db.query('SELECT COUNT(*) AS n FROM product_search');
    const [{ n: products }] = await db.query('SELECT COUNT(*) AS n FROM products');
    if (Number(indexRows) !== Number(products)) return `${indexRows} rows for ${products} products`;
    const [{ n: stale }] = await db.query(STALE_INDEX_ROWS);
    if (Number(stale) > 0) return `${stale} stale rows`;
    await db.execute(
      "INSERT INTO product_search (product_search, rank) VALUES ('integrity-check', 1)",
    );
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Drops the search index with its triggers and makes it again from the products. */
export async function rebuildSearchIndex(db: SqliteStatements): Promise<void> {
  for (const name of Object.keys(SEARCH_TRIGGERS))
    await db.execute(`DROP TRIGGER IF EXISTS ${name}`);
  await db.execute(`DROP TABLE IF EXISTS ${SEARCH_INDEX_TABLE}`);
  await makeSearchIndex(db);
}

/**
 * The products this phone gives no reminders (the user turned them off from the product's menu).
 * Reminders are this phone's own: the table is not shared with the household. Written to run
 * again over a file that has it already (a step merged twice, an interrupted upgrade).
 */
const REMINDER_OPT_OUTS: SchemaStep = {
  version: 5,
  async migrate(db) {
    await db.execute(
      'CREATE TABLE IF NOT EXISTS reminder_opt_outs (product_id INTEGER PRIMARY KEY NOT NULL, created_at TEXT NOT NULL)',
    );
    // A deleted product takes its choice with it, whoever deletes it (the store, a restore, sync).
    await db.execute(
      'CREATE TRIGGER IF NOT EXISTS reminder_opt_outs_product_delete AFTER DELETE ON products BEGIN DELETE FROM reminder_opt_outs WHERE product_id = old.id; END',
    );
  },
};

/**
 * In version order, from 2; a step's effect is never changed once released, only followed by
 * another step.
 */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    version: 2,
    migrate: makeSearchIndex,
  },
  {
    // The barcode a product was scanned with: null for products added before, or without one.
    version: 3,
    async migrate(db) {
      await addColumnOnce(db, 'products', 'barcode', 'TEXT NULL');
      // The add form looks a scanned code up among every product ever added.
      await db.execute('CREATE INDEX IF NOT EXISTS products_barcode ON products (barcode, id)');
    },
  },
  STABLE_IDENTITIES,
  REMINDER_OPT_OUTS,
];

/** The version a file of this build is stamped with. */
export const DATABASE_VERSION = SCHEMA_STEPS.at(-1)?.version ?? 1;

/** Runs the steps after `from` up to `to`. */
export async function upgradeSchema(db: SqliteStatements, from: number, to: number): Promise<void> {
  for (const step of SCHEMA_STEPS) {
    if (step.version > from && step.version <= to) await step.migrate(db);
  }
}
