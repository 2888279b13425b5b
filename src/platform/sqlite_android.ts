import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import type { Row, SqlValue, SqliteAccess } from './sqlite';
import { createSqliteAccess } from './sqlite_open';

/**
 * The plugin keeps databases in the app's database folder under a name of its own
 * ("<name>SQLite.db"); it takes a name, not a path. The file name without ".db" is the name.
 */
function databaseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.endsWith('.db') ? file.slice(0, -3) : file;
}

/** The bridge carries JSON: no bigint, and blobs as arrays of bytes. */
function toBridge(value: SqlValue): unknown {
  if (typeof value === 'bigint') {
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  }
  if (value instanceof Uint8Array) return Array.from(value);
  return value;
}

const INSERTS = /^\s*(INSERT|REPLACE)\b/i;

/** Native SQLite through @capacitor-community/sqlite. */
export function createAndroidSqlite(): SqliteAccess {
  const sqlite = new SQLiteConnection(CapacitorSQLite);

  async function connect(name: string): Promise<SQLiteDBConnection> {
    // After a reload of the web view the native side may still hold the connection.
    await sqlite.checkConnectionsConsistency().catch(() => undefined);
    const known = (await sqlite.isConnection(name, false)).result === true;
    return known
      ? sqlite.retrieveConnection(name, false)
      : sqlite.createConnection(name, false, 'no-encryption', 1, false);
  }

  return createSqliteAccess(async (path) => {
    const db = await connect(databaseName(path));
    await db.open();
    // The plugin switches foreign keys on when it opens; the schema only declares them.
    await db.execute('PRAGMA foreign_keys = OFF', false);
    return {
      query: async (sql, bind) => ((await db.query(sql, bind.map(toBridge))).values ?? []) as Row[],
      run: async (sql, bind) => {
        const { changes } = await db.run(sql, bind.map(toBridge), false);
        // lastId is last_insert_rowid(), which an UPDATE leaves at the previous insert.
        const inserted = INSERTS.test(sql) && (changes?.changes ?? 0) > 0;
        return {
          changes: changes?.changes ?? 0,
          lastInsertRowid: inserted ? (changes?.lastId ?? 0) : 0,
        };
      },
      execute: async (sql) => {
        await db.execute(sql, false);
      },
      close: () => db.close(),
    };
  });
}
