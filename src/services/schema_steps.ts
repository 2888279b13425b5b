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

/** In version order, from 2; a step is never edited once released, only followed. */
export const SCHEMA_STEPS: readonly SchemaStep[] = [STABLE_IDENTITIES];

/** The version a file of this build is stamped with. */
export const DATABASE_VERSION = SCHEMA_STEPS.at(-1)?.version ?? 1;

/** Runs the steps after `from` up to `to`. */
export async function upgradeSchema(db: SqliteStatements, from: number, to: number): Promise<void> {
  for (const step of SCHEMA_STEPS) {
    if (step.version > from && step.version <= to) await step.migrate(db);
  }
}
