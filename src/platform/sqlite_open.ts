import {
  DamagedDatabaseError,
  type DamageKind,
  type OpenOptions,
  type Row,
  type RunResult,
  type SqlValue,
  type SqliteAccess,
  type SqliteConnection,
  type SqliteStatements,
} from './sqlite';
import { debugLog } from './debug_log';
import { SerialQueue } from './serial_queue';
import { isStorageFull, StorageFullError, storageSpace } from './storage_errors';

/** One open database as a driver gives it; `createSqliteAccess` adds the ordering. */
export interface RawConnection {
  query(sql: string, bind: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, bind: readonly SqlValue[]): Promise<RunResult>;
  execute(sql: string): Promise<void>;
  /** Releases the database after a failed open, when the driver holds something to release. */
  close?(): Promise<void>;
}

/**
 * What a driver keeps beside its database files: the row count of the last good start, and a
 * place to keep a damaged file aside. Everything here is about files, not about their contents.
 */
export interface FileKeeper {
  /** Whether the file is there before it is opened (opening creates a missing one). */
  exists(path: string): Promise<boolean>;
  /** Rows found at the last good start of `path`; null when none is remembered. */
  lastRowCount(path: string): Promise<number | null>;
  rememberRowCount(path: string, rows: number): Promise<void>;
  /** Copies the file aside, unchanged, and says where; null when there is no file to keep. */
  keepAside(path: string): Promise<string | null>;
  /** Removes the file and nothing else (an open creates a missing file: that one goes again). */
  removeFile(path: string): Promise<void>;
  /** Removes the file (its copy aside stays) and forgets its row count. */
  discard(path: string): Promise<void>;
  /** Whether storage has room for a small write; left out where a failed write tells instead. */
  hasRoom?(): Promise<boolean>;
}

/** Keeps nothing: no check against an earlier start, nothing to keep aside. */
export const forgetfulKeeper: FileKeeper = {
  exists: async () => true,
  lastRowCount: async () => null,
  rememberRowCount: async () => undefined,
  keepAside: async () => null,
  removeFile: async () => undefined,
  discard: async () => undefined,
};

const CHANGES_ROW_COUNT = /^\s*(INSERT|REPLACE|DELETE)\b/i;

/** How long after rows were added or removed the remembered row count is brought up to date. */
const RECOUNT_DELAY_MS = 1000;

/** Issues each statement only after the previous one has settled, failed or not. */
class OrderedConnection implements SqliteConnection {
  private readonly queue = new SerialQueue();

  constructor(
    readonly path: string,
    private readonly raw: RawConnection,
  ) {}

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    return this.queue.run(step);
  }

  transaction<T>(work: (tx: SqliteStatements) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const raw = this.raw;
      let open = true;
      // The work's statements bypass the queue, which this transaction holds until it ends.
      const inside = <R>(step: () => Promise<R>): Promise<R> =>
        open ? step() : Promise.reject(new Error('The transaction has already ended'));
      const tx: SqliteStatements = {
        query: (sql, bind = []) => inside(() => raw.query(sql, bind)),
        run: (sql, bind = []) => inside(() => raw.run(sql, bind)),
        execute: (sql) => inside(() => raw.execute(sql)),
      };
      await raw.execute('BEGIN IMMEDIATE');
      try {
        const result = await work(tx);
        open = false;
        await raw.execute('COMMIT');
        return result;
      } catch (error) {
        open = false;
        await raw.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  query(sql: string, bind: readonly SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(() => this.raw.query(sql, bind));
  }

  run(sql: string, bind: readonly SqlValue[] = []): Promise<RunResult> {
    return this.enqueue(() => this.raw.run(sql, bind));
  }

  execute(sql: string): Promise<void> {
    return this.enqueue(() => this.raw.execute(sql));
  }
}

const TABLES_SQL =
  "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name";

/** Every row of every table: how much the file holds, whatever its schema. */
async function rowCount(db: SqliteConnection): Promise<{ tables: string[]; rows: number }> {
  const tables = (await db.query(TABLES_SQL)).map((row) => String(row.name));
  let rows = 0;
  for (const table of tables) {
    // Names from the file's own schema, quoted as identifiers.
    const [row] = await db.query(`SELECT COUNT(*) AS count FROM "${table.replace(/"/g, '""')}"`);
    rows += Number(row.count);
  }
  return { tables, rows };
}

async function pragmaNumber(db: SqliteConnection, name: string): Promise<number> {
  const [row] = await db.query(`PRAGMA ${name}`);
  return Number(row?.[name] ?? 0);
}

/**
 * Whose the file is, by its mark: ours, unmarked but with our tables (made before the mark was
 * set), new (no tables), or another program's.
 */
async function ownership(
  db: SqliteConnection,
  tables: readonly string[],
  { applicationId, ownTables = [] }: OpenOptions,
): Promise<'ours' | 'unmarked' | 'new' | 'foreign'> {
  if (applicationId === undefined) return 'ours';
  const mark = await pragmaNumber(db, 'application_id');
  if (mark === applicationId) return 'ours';
  if (mark !== 0) return 'foreign';
  if (tables.length === 0) return 'new';
  return ownTables.length > 0 && ownTables.every((table) => tables.includes(table))
    ? 'unmarked'
    : 'foreign';
}

/** The file's quick check: null when it passes, else what it found (or the error it threw). */
async function quickCheck(db: SqliteConnection, table?: string): Promise<unknown> {
  try {
    // A name from the file's own schema, quoted as an identifier.
    const target = table === undefined ? '' : `("${table.replace(/"/g, '""')}")`;
    const check = await db.query(`PRAGMA quick_check${target}`);
    const verdict = check.map((row) => String(Object.values(row)[0]));
    if (verdict.length === 1 && verdict[0] === 'ok') return null;
    return new Error(verdict.slice(0, 5).join('; '));
  } catch (error) {
    return error;
  }
}

function isDerived(table: string, derived: readonly string[]): boolean {
  return derived.some((name) => table === name || table.startsWith(`${name}_`));
}

/**
 * Whether every table but the derived ones passes the quick check on its own: the damage the
 * whole file's check found is then in derived data only.
 */
async function damageIsDerived(db: SqliteConnection, derived: readonly string[]): Promise<boolean> {
  if (derived.length === 0) return false;
  try {
    const tables = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'",
    );
    for (const { name } of tables) {
      if (isDerived(String(name), derived)) continue;
      if ((await quickCheck(db, String(name))) !== null) return false;
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * Drops the derived tables of a file whose other tables are sound. A table whose pages are
 * damaged cannot always be dropped (SQLite reads them to free them): its schema rows go instead,
 * and VACUUM writes the file again without its pages.
 */
async function dropDerived(db: SqliteConnection, derived: readonly string[]): Promise<void> {
  for (const name of derived) {
    try {
      await db.execute(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    } catch {
      await db.execute('PRAGMA writable_schema = ON');
      try {
        const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
        for (const row of rows) {
          const table = String(row.name);
          if (table !== name && !table.startsWith(`${name}_`)) continue;
          await db.run("DELETE FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
        }
      } finally {
        await db.execute('PRAGMA writable_schema = OFF');
      }
    }
  }
  await db.execute('VACUUM');
}

/**
 * Why the file cannot be used as it is, or null when it can. A file SQLite cannot read, or that
 * fails its quick check, is damaged; one that holds nothing where the last good start found rows
 * has lost them (emptied, removed, or tables without a row).
 */
async function findDamage(
  db: SqliteConnection,
  existed: boolean,
  lastRows: number | null,
  options: OpenOptions,
): Promise<{ kind: DamageKind; cause?: unknown } | { rows: number; unmarked: boolean }> {
  let counted: { tables: string[]; rows: number };
  let owner: Awaited<ReturnType<typeof ownership>>;
  try {
    const fault = await quickCheck(db);
    if (fault !== null) {
      const derived = options.derivedTables ?? [];
      if (!(await damageIsDerived(db, derived))) return { kind: 'damaged', cause: fault };
      // Derived data never condemns the rows it was made from: it goes, and is made again.
      debugLog(`Derived tables dropped after a failed check: ${String(fault)}`, 'openDatabase');
      try {
        await dropDerived(db, derived);
      } catch (error) {
        return { kind: 'damaged', cause: error };
      }
      const again = await quickCheck(db);
      if (again !== null) return { kind: 'damaged', cause: again };
    }
    counted = await rowCount(db);
    owner = await ownership(db, counted.tables, options);
  } catch (error) {
    return { kind: 'damaged', cause: error };
  }
  // Another program's data, however many rows it holds: using it would write our tables into it.
  if (owner === 'foreign') return { kind: 'foreign' };
  if (lastRows !== null && lastRows > 0 && counted.rows === 0) {
    if (counted.tables.length > 0) return { kind: 'empty' };
    return { kind: existed ? 'emptied' : 'missing' };
  }
  return { rows: counted.rows, unmarked: owner === 'unmarked' };
}

/**
 * A file whose user_version is 0 is new: create it in one transaction, then stamp the version and
 * the mark. A file stamped with an older version is upgraded the same way. A file of ours made
 * before the mark gets it now; a file that cannot take it (no room left) is still used, and is
 * marked at a later start.
 */
async function prepare(
  db: SqliteConnection,
  { version, onCreate, onUpgrade, applicationId }: OpenOptions,
  unmarked: boolean,
): Promise<void> {
  // PRAGMA takes no bound arguments; `version` and `applicationId` are checked to be integers.
  const mark = applicationId === undefined ? null : `PRAGMA application_id = ${applicationId}`;
  const found = await pragmaNumber(db, 'user_version');
  if (found !== 0) {
    if (unmarked && mark !== null) await db.execute(mark).catch(() => undefined);
    if (found >= version || onUpgrade === undefined) return;
  }
  await db.execute('BEGIN');
  try {
    if (found === 0) await onCreate?.(db, version);
    else await onUpgrade?.(db, found, version);
    if (mark !== null) await db.execute(mark);
    await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * The opening rules every driver shares: one connection per path (overlapping first opens get
 * the same one), statements in the order issued, `onCreate` only for a new file and `onUpgrade`
 * only for one stamped with an older version; any other file is used as it is. A failed open is
 * forgotten, so a later open tries again.
 */
export function createSqliteAccess(
  openRaw: (path: string) => Promise<RawConnection>,
  keeper: FileKeeper = forgetfulKeeper,
): SqliteAccess {
  const opened = new Map<string, Promise<SqliteConnection>>();
  // Decided once per run: a later open of a refused file gets the same answer, and no new copy.
  const refused = new Map<string, DamagedDatabaseError>();

  async function open(path: string, options: OpenOptions): Promise<SqliteConnection> {
    const [existed, lastRows] = await Promise.all([keeper.exists(path), keeper.lastRowCount(path)]);
    const driver = await openRaw(path);
    // The remembered count follows the rows as they are added and removed: rows added since the
    // last start are missed too, and a user who deletes every row has lost nothing. Every
    // statement passes here, whichever way the connection issues it.
    let recount: ReturnType<typeof setTimeout> | undefined;
    // Every write tells whether storage has room: a full one is said on screen until one passes.
    const noteFull = (error: unknown): never => {
      if (isStorageFull(error)) storageSpace.report(true);
      throw error;
    };
    const raw: RawConnection = {
      query: (sql, bind) => driver.query(sql, bind),
      execute: (sql) => driver.execute(sql).catch(noteFull),
      close: driver.close === undefined ? undefined : () => driver.close!(),
      run: async (sql, bind) => {
        // While storage is full every change is refused, also one that would happen to fit (a
        // delete into a journal already grown), until a probe finds room again.
        if (storageSpace.full) {
          if (keeper.hasRoom !== undefined && !(await keeper.hasRoom().catch(() => false))) {
            throw new StorageFullError();
          }
          storageSpace.report(false);
        }
        const result = await driver.run(sql, bind).catch(noteFull);
        if (result.changes > 0) storageSpace.report(false);
        if (result.changes > 0 && CHANGES_ROW_COUNT.test(sql)) {
          clearTimeout(recount);
          recount = setTimeout(() => {
            rowCount(db)
              .then(({ rows }) => keeper.rememberRowCount(path, rows))
              .catch(() => undefined);
          }, RECOUNT_DELAY_MS);
        }
        return result;
      },
    };
    const db: OrderedConnection = new OrderedConnection(path, raw);
    try {
      // Checked before anything is written: a damaged file is kept as it was found.
      const found = await findDamage(db, existed, lastRows, options);
      if ('kind' in found) {
        await raw.close?.().catch(() => undefined);
        const keptAs = existed ? await keeper.keepAside(path) : null;
        // Missing it was, missing it stays: the next start finds the same.
        if (!existed) await keeper.removeFile(path);
        throw new DamagedDatabaseError(path, found.kind, keptAs, found.cause);
      }
      await prepare(db, options, found.unmarked);
      const rows = found.rows > 0 ? found.rows : (await rowCount(db)).rows;
      try {
        await keeper.rememberRowCount(path, rows);
      } catch (error) {
        // A full storage still lets the user read everything; what needs room is refused later.
        if (!isStorageFull(error)) throw error;
        storageSpace.report(true);
      }
      // Said at start, before the user tries a change that cannot be kept.
      if (keeper.hasRoom !== undefined && !(await keeper.hasRoom().catch(() => true))) {
        storageSpace.report(true);
      }
    } catch (error) {
      if (!(error instanceof DamagedDatabaseError)) await raw.close?.().catch(() => undefined);
      throw error;
    }
    return db;
  }

  return {
    openDatabase(path, options) {
      if (!Number.isSafeInteger(options.version) || options.version < 1) {
        return Promise.reject(new RangeError(`Schema version must be a positive integer`));
      }
      const mark = options.applicationId;
      if (mark !== undefined && (!Number.isInteger(mark) || mark === 0 || mark !== mark << 0)) {
        return Promise.reject(new RangeError(`Application id must be a non-zero 32-bit integer`));
      }
      const existing = opened.get(path);
      if (existing !== undefined) return existing;
      const damaged = refused.get(path);
      if (damaged !== undefined) return Promise.reject(damaged);
      const opening = open(path, options);
      opened.set(path, opening);
      opening.catch((error: unknown) => {
        if (opened.get(path) === opening) opened.delete(path);
        if (error instanceof DamagedDatabaseError) refused.set(path, error);
      });
      return opening;
    },
    async startAfresh(path) {
      if (opened.has(path)) throw new Error(`${path} is open; it cannot start afresh`);
      await keeper.discard(path);
      refused.delete(path);
    },
  };
}
