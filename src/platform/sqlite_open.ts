import type {
  OpenOptions,
  Row,
  RunResult,
  SqlValue,
  SqliteAccess,
  SqliteConnection,
  SqliteStatements,
} from './sqlite';
import { SerialQueue } from './serial_queue';

/** One open database as a driver gives it; `createSqliteAccess` adds the ordering. */
export interface RawConnection {
  query(sql: string, bind: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, bind: readonly SqlValue[]): Promise<RunResult>;
  execute(sql: string): Promise<void>;
  /** Releases the database after a failed open, when the driver holds something to release. */
  close?(): Promise<void>;
}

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

/** A file whose user_version is 0 is new: create it in one transaction, then stamp the version. */
async function prepare(db: SqliteConnection, { version, onCreate }: OpenOptions): Promise<void> {
  const [row] = await db.query('PRAGMA user_version');
  if (Number(row?.user_version ?? 0) !== 0) return;
  await db.execute('BEGIN');
  try {
    await onCreate?.(db, version);
    // PRAGMA takes no bound arguments; `version` is checked to be a positive integer.
    await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * The opening rules every driver shares: one connection per path (overlapping first opens get
 * the same one), statements in the order issued, and `onCreate` only for a new file. An existing
 * file is used as it is, whatever version it holds. A failed open is forgotten, so a later open
 * tries again.
 */
export function createSqliteAccess(
  openRaw: (path: string) => Promise<RawConnection>,
): SqliteAccess {
  const opened = new Map<string, Promise<SqliteConnection>>();

  async function open(path: string, options: OpenOptions): Promise<SqliteConnection> {
    const raw = await openRaw(path);
    const db = new OrderedConnection(path, raw);
    try {
      await prepare(db, options);
    } catch (error) {
      await raw.close?.().catch(() => undefined);
      throw error;
    }
    return db;
  }

  return {
    openDatabase(path, options) {
      if (!Number.isSafeInteger(options.version) || options.version < 1) {
        return Promise.reject(new RangeError(`Schema version must be a positive integer`));
      }
      const existing = opened.get(path);
      if (existing !== undefined) return existing;
      const opening = open(path, options);
      opened.set(path, opening);
      opening.catch(() => {
        if (opened.get(path) === opening) opened.delete(path);
      });
      return opening;
    },
  };
}
