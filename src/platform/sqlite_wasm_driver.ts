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

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

/** The C functions the row reader calls directly. */
interface RawExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_int64(stmt: number, index: number): bigint;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_blob(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
}

const utf8 = new TextDecoder();

function decodeText(heap: Uint8Array, at: number, length: number): string {
  if (length === 0) return '';
  const bytes = heap.subarray(at, at + length);
  // TextDecoder refuses views of shared memory.
  return utf8.decode(heap.buffer instanceof ArrayBuffer ? bytes : bytes.slice());
}

/** Synchronous statements on one database of the WASM engine. */
export class WasmStatements {
  private readonly raw: RawExports;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    this.raw = sqlite3.wasm.exports as RawExports;
  }

  query(sql: string, bind: readonly SqlValue[] = []): Row[] {
    // The fast path reads one prepared statement; text with another ";" goes the general way.
    if (sql.replace(/[\s;]+$/, '').includes(';')) return this.queryAll(sql, bind);
    const stmt = this.db.prepare(sql);
    try {
      if (bind.length > 0) stmt.bind([...bind]);
      const names = stmt.getColumnNames();
      const safe = !names.includes('__proto__');
      const pointer = stmt.pointer as number;
      const raw = this.raw;
      const rows: Row[] = [];
      for (;;) {
        const rc = raw.sqlite3_step(pointer);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) {
          this.sqlite3.oo1.DB.checkRc(this.db, rc);
          throw new Error(`sqlite3_step() gave ${rc}`);
        }
        const row: Row = {};
        for (let i = 0; i < names.length; i++) {
          if (safe) row[names[i]] = this.column(pointer, i);
          else
            Object.defineProperty(row, names[i], {
              value: this.column(pointer, i),
              enumerable: true,
              writable: true,
              configurable: true,
            });
        }
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.finalize();
    }
  }

  /** Every statement of the text, through the engine's own exec (slower: about 5x per row). */
  private queryAll(sql: string, bind: readonly SqlValue[]): Row[] {
    const rows = this.db.exec({
      sql,
      bind: bind.length > 0 ? [...bind] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    // The engine gives null-prototype objects; callers compare rows with plain ones.
    return rows.map((row) => ({ ...row }) as Row);
  }

  // Straight to the C functions: the engine's wrapped getters cost about 2 µs per column.
  private column(stmt: number, index: number): SqlValue {
    const raw = this.raw;
    switch (raw.sqlite3_column_type(stmt, index)) {
      case SQLITE_INTEGER: {
        const value = raw.sqlite3_column_int64(stmt, index);
        const asNumber = Number(value);
        return Number.isSafeInteger(asNumber) ? asNumber : value;
      }
      case SQLITE_FLOAT:
        return raw.sqlite3_column_double(stmt, index);
      case SQLITE_TEXT: {
        const at = raw.sqlite3_column_text(stmt, index);
        const length = raw.sqlite3_column_bytes(stmt, index);
        return decodeText(this.sqlite3.wasm.heap8u(), at, length);
      }
      case SQLITE_BLOB: {
        const at = raw.sqlite3_column_blob(stmt, index);
        const length = raw.sqlite3_column_bytes(stmt, index);
        return length === 0 ? new Uint8Array(0) : this.sqlite3.wasm.heap8u().slice(at, at + length);
      }
      default:
        return null;
    }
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
