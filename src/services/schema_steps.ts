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

/** In version order, from 2; a step is never edited once released, only followed. */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    // The barcode a product was scanned with: null for products added before, or without one.
    version: 3,
    async migrate(db) {
      await db.execute('ALTER TABLE products ADD COLUMN barcode TEXT NULL');
      // The add form looks a scanned code up among every product ever added.
      await db.execute('CREATE INDEX IF NOT EXISTS products_barcode ON products (barcode, id)');
    },
  },
];

/** The version a file of this build is stamped with. */
export const DATABASE_VERSION = SCHEMA_STEPS.at(-1)?.version ?? 1;

/** Runs the steps after `from` up to `to`. */
export async function upgradeSchema(db: SqliteStatements, from: number, to: number): Promise<void> {
  for (const step of SCHEMA_STEPS) {
    if (step.version > from && step.version <= to) await step.migrate(db);
  }
}
