import type { SqliteAccess } from './sqlite';
import { createSqliteAccess, type FileKeeper } from './sqlite_open';
import { loadSqlite3, WasmStatements, type Database } from './sqlite_wasm_driver';

/**
 * In-memory databases by path, standing in for files on disk. Give the same disk to a second
 * `createMemorySqlite` to play a later start of the app against the same "files".
 */
export class MemoryDisk {
  readonly databases = new Map<string, Database>();
  /** Row counts of the last good start, by path. */
  readonly rowCounts = new Map<string, number>();
  /** Damaged files kept aside: name to the file's bytes. */
  readonly aside = new Map<string, Uint8Array>();
}

function memoryKeeper(disk: MemoryDisk): FileKeeper {
  return {
    exists: async (path) => disk.databases.has(path),
    lastRowCount: async (path) => disk.rowCounts.get(path) ?? null,
    rememberRowCount: async (path, rows) => void disk.rowCounts.set(path, rows),
    async keepAside(path) {
      const db = disk.databases.get(path);
      if (db === undefined) return null;
      const sqlite3 = await loadSqlite3();
      const name = `${path}.damaged-${disk.aside.size + 1}`;
      disk.aside.set(name, sqlite3.capi.sqlite3_js_db_export(db));
      return name;
    },
    async removeFile(path) {
      disk.databases.get(path)?.close();
      disk.databases.delete(path);
    },
    async discard(path) {
      disk.databases.get(path)?.close();
      disk.databases.delete(path);
      disk.rowCounts.delete(path);
    },
  };
}

/** SQLite in memory (the WASM engine in Node): each path is a fresh database on this disk. */
export function createMemorySqlite(disk: MemoryDisk = new MemoryDisk()): SqliteAccess {
  return createSqliteAccess(async (path) => {
    const sqlite3 = await loadSqlite3();
    let db = disk.databases.get(path);
    if (db === undefined) {
      db = new sqlite3.oo1.DB(':memory:');
      disk.databases.set(path, db);
    }
    const statements = new WasmStatements(sqlite3, db);
    return {
      query: async (sql, bind) => statements.query(sql, bind),
      run: async (sql, bind) => statements.run(sql, bind),
      execute: async (sql) => statements.execute(sql),
    };
  }, memoryKeeper(disk));
}
