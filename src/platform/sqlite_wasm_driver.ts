// The official SQLite WASM build, shared by the browser's worker and by Node (tests, benchmarks).
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, RunResult, SqlValue } from './sqlite';

export type { Database, Sqlite3Static };

let loading: Promise<Sqlite3Static> | undefined;

/** Loads the engine once per JS realm. */
export function loadSqlite3(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().then((sqlite3) => {
    // Every failing step is also printed as a warning; the error itself reaches the caller.
    sqlite3.config.warn = () => undefined;
    return sqlite3;
  });
  return loading;
}

/** Synchronous statements on one database of the WASM engine. */
export class WasmStatements {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  query(sql: string, bind: readonly SqlValue[] = []): Row[] {
    const rows = this.db.exec({
      sql,
      bind: bind.length > 0 ? [...bind] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    // The engine gives null-prototype objects; callers compare rows with plain ones.
    return rows.map((row) => ({ ...row }) as Row);
  }

  run(sql: string, bind: readonly SqlValue[] = []): RunResult {
    const { capi } = this.sqlite3;
    // last_insert_rowid survives statements that insert nothing; clear it so they report 0.
    capi.sqlite3_set_last_insert_rowid(this.db, 0n);
    const before = capi.sqlite3_total_changes(this.db);
    this.db.exec({ sql, bind: bind.length > 0 ? [...bind] : undefined });
    const changed = capi.sqlite3_total_changes(this.db) !== before;
    return {
      changes: changed ? this.db.changes() : 0,
      lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  execute(sql: string): void {
    this.db.exec(sql);
  }
}
