import type { SqliteStatements } from '@/platform/sqlite';

/**
 * One change to the schema: `migrate` takes a file at `version - 1` to `version`, keeping every
 * row. A new file is made at version 1 and taken through every step, so new and upgraded files
 * hold the same schema by one path.
 */
export interface SchemaStep {
  readonly version: number;
  migrate(db: SqliteStatements): Promise<void>;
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
      await db.execute(`ALTER TABLE ${table} ADD COLUMN uid TEXT`);
      await db.execute(`UPDATE ${table} SET uid = ${SQL_RANDOM_UUID}`);
      await db.execute(`CREATE UNIQUE INDEX ${table}_uid ON ${table} (uid)`);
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
const PRODUCT_SEARCH_STEP = [
  `CREATE VIRTUAL TABLE product_search USING fts5(name, volume, category, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3')`,
  'CREATE TRIGGER product_search_insert AFTER INSERT ON products BEGIN INSERT INTO product_search (rowid, name, volume, category) VALUES (new.id, new.name, new.volume, (SELECT name FROM categories WHERE id = new.category_id)); END',
  'CREATE TRIGGER product_search_delete AFTER DELETE ON products BEGIN DELETE FROM product_search WHERE rowid = old.id; END',
  'CREATE TRIGGER product_search_update AFTER UPDATE OF id, name, volume, category_id ON products BEGIN DELETE FROM product_search WHERE rowid = old.id; INSERT INTO product_search (rowid, name, volume, category) VALUES (new.id, new.name, new.volume, (SELECT name FROM categories WHERE id = new.category_id)); END',
  // A category that comes after its products (a restore in another order) still names them.
  'CREATE TRIGGER category_search_insert AFTER INSERT ON categories BEGIN UPDATE product_search SET category = new.name WHERE rowid IN (SELECT id FROM products WHERE category_id = new.id); END',
  'CREATE TRIGGER category_search_update AFTER UPDATE OF id, name ON categories BEGIN UPDATE product_search SET category = NULL WHERE rowid IN (SELECT id FROM products WHERE category_id = old.id); UPDATE product_search SET category = new.name WHERE rowid IN (SELECT id FROM products WHERE category_id = new.id); END',
  'CREATE TRIGGER category_search_delete AFTER DELETE ON categories BEGIN UPDATE product_search SET category = NULL WHERE rowid IN (SELECT id FROM products WHERE category_id = old.id); END',
  // The products already there.
  'INSERT INTO product_search (rowid, name, volume, category) SELECT p.id, p.name, p.volume, c.name FROM products AS p LEFT JOIN categories AS c ON c.id = p.category_id',
] as const;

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

/** In version order, from 2; a step is never edited once released, only followed. */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    version: 2,
    async migrate(db) {
      for (const statement of PRODUCT_SEARCH_STEP) await db.execute(statement);
    },
  },
  {
    // The barcode a product was scanned with: null for products added before, or without one.
    version: 3,
    async migrate(db) {
      await db.execute('ALTER TABLE products ADD COLUMN barcode TEXT NULL');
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
