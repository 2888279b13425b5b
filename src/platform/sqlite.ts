/** A value SQLite takes as a bound argument or gives back in a row. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A row: column name (or result alias) to value. */
export type Row = Record<string, SqlValue>;

/** What a writing statement did. */
export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
  /** Row id of the last inserted row; 0 when the statement inserted nothing. */
  lastInsertRowid: number;
}

/** Statements on one database. */
export interface SqliteStatements {
  /** Runs a statement that returns rows; every value goes in `bind`, never into `sql`. */
  query(sql: string, bind?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs a writing statement. */
  run(sql: string, bind?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs a statement for its effect only (schema, pragmas). */
  execute(sql: string): Promise<void>;
}

/** One open database. Statements run one at a time, in the order they were issued. */
export interface SqliteConnection extends SqliteStatements {
  /** The path the connection was opened with. */
  readonly path: string;
  /**
   * Runs `work` as one transaction: committed when it resolves, rolled back when it rejects (the
   * rejection is passed on). Statements issued on the connection meanwhile wait until it ends, so
   * the work issues its own through `tx` only; `tx` refuses statements once the work has ended.
   */
  transaction<T>(work: (tx: SqliteStatements) => Promise<T>): Promise<T>;
}

export interface OpenOptions {
  /** Schema version stored in the file (PRAGMA user_version). */
  version: number;
  /**
   * The application's mark (PRAGMA application_id), stamped at creation. A file with another mark,
   * or with none and not the tables of `ownTables`, is another program's and is refused. Default:
   * no mark is set or checked.
   */
  applicationId?: number;
  /** Tables that a file of this application holds: one made before the mark is marked at open. */
  ownTables?: readonly string[];
  /**
   * Tables made from the others' rows (a search index), with their shadow tables (`name_...`). A
   * file that fails the check in these alone is not damaged: they are dropped and the check is
   * made again; the caller makes them again after the open. Default: none.
   */
  derivedTables?: readonly string[];
  /** Runs once when the file is new (user_version 0), before the connection is handed out. */
  onCreate?: (db: SqliteConnection, version: number) => Promise<void>;
  /**
   * Brings a file stamped with an older version (`from`, at least 1) up to `to`, in the same
   * transaction as the new stamp: a step that fails leaves the file as it was. A file stamped with
   * a newer version is used as it is.
   */
  onUpgrade?: (db: SqliteConnection, from: number, to: number) => Promise<void>;
}

/**
 * SQLite access: opens each path once; a second open of the same path gives the same connection.
 * An open checks the file first (PRAGMA quick_check, and whether it still holds rows where the
 * last good start found some) and rejects with DamagedDatabaseError, writing nothing, when not.
 */
export interface SqliteAccess {
  openDatabase(path: string, options: OpenOptions): Promise<SqliteConnection>;
  /**
   * Lets the next open of `path` start with an empty database, after a DamagedDatabaseError: the
   * damaged file (already kept aside) is removed and the remembered row count forgotten.
   */
  startAfresh(path: string): Promise<void>;
}

/** The browser's database is held by another tab of the same profile. */
export class DatabaseBusyError extends Error {
  constructor(cause?: unknown) {
    super('The database is in use by another tab', { cause });
    this.name = 'DatabaseBusyError';
  }
}

/** How a database file was found at open. */
export type DamageKind =
  /** The file fails SQLite's integrity check, or SQLite cannot read it at all. */
  | 'damaged'
  /** The file is there but empty (no tables), where the last start found rows. */
  | 'emptied'
  /** The file is gone, where the last start found rows. */
  | 'missing'
  /** The tables are there but hold no rows at all, where the last start found rows. */
  | 'empty'
  /** A database of another program (another mark, or other tables) is in the file's place. */
  | 'foreign';

/** The database file could not be read as it was; it was kept aside and nothing was written. */
export class DamagedDatabaseError extends Error {
  constructor(
    /** The database's path, for `SqliteAccess.startAfresh`. */
    readonly path: string,
    readonly kind: DamageKind,
    /** Where the damaged file was kept, when there was a file to keep. */
    readonly keptAs: string | null,
    cause?: unknown,
  ) {
    super(`The database could not be read (${kind})`, { cause });
    this.name = 'DamagedDatabaseError';
  }
}

/** This browser gives the app no storage it can keep a database in. */
export class StorageUnsupportedError extends Error {
  constructor(cause?: unknown) {
    super('This browser does not let the app keep its data', { cause });
    this.name = 'StorageUnsupportedError';
  }
}
