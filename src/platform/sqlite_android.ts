import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import type { Row, SqlValue, SqliteAccess } from './sqlite';
import { createSqliteAccess, type FileKeeper } from './sqlite_open';
import { asStorageError } from './storage_errors';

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

/** The plugin's file for a database name, relative to the app's files directory. */
const pluginFile = (name: string) => `../databases/${name}SQLite.db`;

const rowCountKey = (name: string) => `okrin.database.rows.${name}`;

/** Beside the database: its last good row count in the preferences, damaged copies in files/. */
function androidKeeper(sqlite: SQLiteConnection): FileKeeper {
  return {
    exists: async (path) => (await sqlite.isDatabase(databaseName(path))).result === true,
    async lastRowCount(path) {
      const { value } = await Preferences.get({ key: rowCountKey(databaseName(path)) });
      const rows = value === null ? NaN : Number(value);
      return Number.isSafeInteger(rows) ? rows : null;
    },
    async rememberRowCount(path, rows) {
      await Preferences.set({ key: rowCountKey(databaseName(path)), value: String(rows) });
    },
    async keepAside(path) {
      const name = databaseName(path);
      const kept = `${name}.db.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      await Filesystem.copy({
        from: pluginFile(name),
        directory: Directory.Data,
        to: kept,
        toDirectory: Directory.Data,
      });
      const { uri } = await Filesystem.getUri({ path: kept, directory: Directory.Data });
      return decodeURI(uri.replace(/^file:\/\//, ''));
    },
    async removeFile(path) {
      const name = databaseName(path);
      if ((await sqlite.isConnection(name, false)).result === true) {
        await sqlite.closeConnection(name, false);
      }
      await Filesystem.deleteFile({ path: pluginFile(name), directory: Directory.Data }).catch(
        () => undefined,
      );
    },
    async discard(path) {
      const name = databaseName(path);
      if ((await sqlite.isConnection(name, false)).result === true) {
        await sqlite.closeConnection(name, false);
      }
      await Filesystem.deleteFile({ path: pluginFile(name), directory: Directory.Data }).catch(
        () => undefined,
      );
      await Preferences.remove({ key: rowCountKey(name) });
    },
  };
}

/** SQLITE_FULL reaches us as the plugin's message text. */
function fail(error: unknown): never {
  throw asStorageError(error);
}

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
      query: async (sql, bind) =>
        ((await db.query(sql, bind.map(toBridge)).catch(fail)).values ?? []) as Row[],
      run: async (sql, bind) => {
        const { changes } = await db.run(sql, bind.map(toBridge), false).catch(fail);
        // lastId is last_insert_rowid(), which an UPDATE leaves at the previous insert.
        const inserted = INSERTS.test(sql) && (changes?.changes ?? 0) > 0;
        return {
          changes: changes?.changes ?? 0,
          lastInsertRowid: inserted ? (changes?.lastId ?? 0) : 0,
        };
      },
      execute: async (sql) => {
        await db.execute(sql, false).catch(fail);
      },
      close: () => db.close(),
    };
  }, androidKeeper(sqlite));
}
