import { InvalidValueError } from '@/data/invalid_value_error';
import { StoreRecords } from '@/data/store_records';
import { checkStoredValues, LARGEST_NOTIFICATION_ID, newUid } from '@/data/stored_values';
import { debugLog, logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import type { Row, SqlValue, SqliteConnection, SqliteStatements } from '@/platform/sqlite';
import type { TextMatch } from './product_search';
import {
  DATABASE_VERSION,
  rebuildSearchIndex,
  SEARCH_INDEX_TABLE,
  searchIndexFault,
  upgradeSchema,
} from './schema_steps';

// Screens take the refusal's class from the store they called.
export { InvalidValueError };

/** Reminder ids are drawn at random below this while the range has room (see drawNotificationIds). */
export const NOTIFICATION_ID_LIMIT = 90000;

const DATABASE_FILE = 'pantrova.db';
/**
 * Bound values per statement: 999 is the limit of SQLite before 3.32, which older Android phones
 * still ship (the WASM build takes 32,766).
 */
export const MAX_BOUND_VALUES = 999;
/** The file's mark (PRAGMA application_id): "OKRN". Another program's database is never used. */
export const APPLICATION_ID = 0x4f4b524e;

const CREATE_CATEGORIES = `CREATE TABLE categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  name TEXT NOT NULL,
  created_at timestamp NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at timestamp NULL DEFAULT CURRENT_TIMESTAMP
)`;

const CREATE_PRODUCTS = `CREATE TABLE products (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  volume TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  status TEXT NULL,
  manufacturer_date timestamp NULL DEFAULT CURRENT_TIMESTAMP,
  expiry_date timestamp NULL DEFAULT CURRENT_TIMESTAMP,
  created_at timestamp NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at timestamp NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (category_id) REFERENCES categories(id)
)`;

const CREATE_NOTIFICATIONS = `CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
  product_id INTEGER NOT NULL,
  notification_id INTEGER NOT NULL,
  is_soft_deleted INTEGER NOT NULL,
  scheduled_at timestamp NULL DEFAULT CURRENT_TIMESTAMP,
  created_at timestamp NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at timestamp NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (product_id) REFERENCES products(id)
)`;

/**
 * Indexes for the filtered lists. Each serves a WHERE of one statement below without changing
 * any statement's rows or their order (the bench checks both ways). `status` gets none: a tenth
 * of the products per value, and the bench showed no gain. They are made with the tables, and at
 * each open for a file made before one of them was added (a no-op when it exists).
 */
const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS products_expiry_date ON products (expiry_date)',
  'CREATE INDEX IF NOT EXISTS products_category_id ON products (category_id)',
  'CREATE INDEX IF NOT EXISTS notifications_product_id ON notifications (product_id)',
  // Each new reminder looks up whether its random id is taken.
  'CREATE INDEX IF NOT EXISTS notifications_notification_id ON notifications (notification_id)',
  // The top-up after each add reads the soonest reminders ahead.
  'CREATE INDEX IF NOT EXISTS notifications_scheduled_at ON notifications (scheduled_at, id)',
] as const;

/** The columns of each table: the only names insert and update put into SQL text. */
const COLUMNS = {
  categories: ['id', 'uid', 'name', 'created_at', 'updated_at'],
  products: [
    'id',
    'uid',
    'name',
    'image',
    'category_id',
    'volume',
    'quantity',
    'status',
    'manufacturer_date',
    'expiry_date',
    'created_at',
    'updated_at',
    'barcode',
  ],
  notifications: [
    'id',
    'product_id',
    'notification_id',
    'is_soft_deleted',
    'scheduled_at',
    'created_at',
    'updated_at',
  ],
} as const;

type Table = keyof typeof COLUMNS;

/** The rows of every table. */
export type TableRows = Record<Table, Row[]>;

/** The tables whose rows carry a `uid`, the same on every phone of a household. */
export type SharedTable = 'products' | 'categories';

/**
 * A committed write: the row of `table` with that `uid` was inserted, changed or deleted; `all`
 * when the store was replaced as a whole (a restore).
 */
export type StoreWrite = { table: SharedTable; uid: string } | { table: 'all' };

function isShared(table: Table): table is SharedTable {
  return table === 'products' || table === 'categories';
}

/** Rows of shared tables get a uid on insert unless they bring one (a restore, a synced row). */
function withUid(table: Table, row: Row): Row {
  if (!isShared(table) || (typeof row.uid === 'string' && row.uid !== '')) return row;
  return { ...row, uid: newUid() };
}

function columnsOf(table: Table, row: Row): string[] {
  const known: readonly string[] = COLUMNS[table];
  const keys = Object.keys(row);
  for (const key of keys) {
    if (!known.includes(key)) throw new Error(`Table ${table} has no column "${key}"`);
  }
  return keys;
}

function valuesOf(row: Row, keys: readonly string[]): SqlValue[] {
  return keys.map((key) => row[key]);
}

// Each category, newest first, with the number of products in the newer categories before it.
const PLACED_CATEGORIES = `WITH counted AS (
    SELECT c.id, (SELECT COUNT(*) FROM products AS p WHERE p.category_id = c.id) AS n
    FROM categories AS c
  ), placed AS (
    SELECT id, COALESCE(SUM(n) OVER (
      ORDER BY id DESC ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0) AS before
    FROM counted
  )`;

const EXPIRING_SQL =
  'SELECT * FROM products WHERE expiry_date >= date() AND expiry_date <= date(?) ORDER BY expiry_date ASC';

// The "+" keeps the scheduled_at index out of this statement: it has no ORDER BY, and reading
// through that index would change the order its rows come in.
const PAST_NOTIFICATIONS_SQL = `SELECT pt.name, pt.image, pt.expiry_date, nt.id, nt.scheduled_at
  FROM notifications AS nt LEFT JOIN products AS pt ON nt.product_id = pt.id
  WHERE +nt.scheduled_at <= date()`;

// Cleared reminders are included: clearing hides a reminder from the list, its notification still
// fires. Rows without a product to give the texts are left out.
const UPCOMING_ROWS = `FROM notifications AS nt JOIN products AS pt ON nt.product_id = pt.id
  WHERE nt.scheduled_at >= ? AND typeof(pt.name) = 'text' AND typeof(pt.expiry_date) = 'text'
  ORDER BY nt.scheduled_at, nt.id
  LIMIT ?`;

const UPCOMING_REMINDERS_SQL = `SELECT nt.id, nt.notification_id, nt.scheduled_at, pt.name, pt.expiry_date
  ${UPCOMING_ROWS}`;

const UPCOMING_IDS_SQL = `SELECT nt.notification_id ${UPCOMING_ROWS}`;

// By id from `after` on, so that the start-up repair can walk the products in short batches.
const ACTIVE_PRODUCTS_SQL = `SELECT * FROM (
    SELECT pt.*,
      (SELECT COUNT(*) FROM notifications AS nt
        WHERE nt.product_id = pt.id AND nt.scheduled_at >= ?) AS reminder_count
    FROM products AS pt
    WHERE pt.status IS NULL AND pt.expiry_date >= ? AND pt.id > ?
      AND pt.id NOT IN (SELECT product_id FROM reminder_opt_outs)
  )
  WHERE reminder_count < ?
  ORDER BY id
  LIMIT ?`;

/** Which products a search looks in: the five lists by state. */
export type ProductState = 'all' | 'donated' | 'used' | 'expiringSoon' | 'expired';

/** The orders a search gives: expiry soonest first, name A to Z, or newest added first. */
export type ProductSort = 'expiry' | 'name' | 'added';

export interface ProductSearch {
  state: ProductState;
  /** The day the expiring-soon list ends before ("yyyy-MM-dd"); read for that state only. */
  lastDay?: string;
  text: TextMatch;
  /** Only the products of this category; null for every category. */
  categoryId: number | null;
  sort: ProductSort;
  /** At most this many rows, after skipping `offset` of them (a page of the results). */
  limit?: number;
  offset?: number;
}

// Each state as its list's query has it (the same rows, whatever the order).
const STATE_WHERE: Record<ProductState, string> = {
  all: '1',
  donated: "p.status = 'donated'",
  used: "p.status = 'used'",
  expiringSoon: 'p.expiry_date >= date() AND p.expiry_date <= date(?)',
  expired: 'p.expiry_date <= date()',
};

// Ties (and names alike but for case) fall back to the newest first.
const SEARCH_ORDER: Record<ProductSort, string> = {
  expiry: 'p.expiry_date ASC, p.id DESC',
  name: 'p.name COLLATE NOCASE ASC, p.id DESC',
  added: 'p.id DESC',
};

/** Random draws of one id before the next range is tried. */
const RANDOM_TRIES = 32;

function randomBetween(from: number, to: number): number {
  return from + Math.floor(Math.random() * (to - from));
}

/**
 * The application's one database: "pantrova.db" in the documents directory. Every value reaches
 * SQLite as a bound argument; dates are compared as texts against date(), which is UTC. Every
 * write is checked first: a value that could not be read back as given is refused with an
 * InvalidValueError, whose message a screen can show.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;
  private static _database: SqliteConnection | undefined;
  private static readonly _writeListeners = new Set<(write: StoreWrite) => void>();

  /** Writes made in the transaction of a `_tx` store, told once it has committed. */
  private readonly _written: StoreWrite[] = [];

  /** `_tx` is set only on the store that `transaction` hands to its work. */
  private constructor(private readonly _tx?: SqliteStatements) {}

  /**
   * Calls `listener` after each committed write of a product or category (never for a write that
   * was rolled back; it may be called for one that changed nothing). Gives the unsubscribe.
   */
  static onWrite(listener: (write: StoreWrite) => void): () => void {
    DatabaseHelper._writeListeners.add(listener);
    return () => DatabaseHelper._writeListeners.delete(listener);
  }

  private _told(write: StoreWrite): void {
    if (this._tx !== undefined) {
      this._written.push(write);
      return;
    }
    for (const listener of DatabaseHelper._writeListeners) {
      try {
        listener(write);
      } catch (error) {
        logError('onWrite', error);
      }
    }
  }

  /** The uid of the row `id` of a shared table, or null when there is none. */
  private async _uidOf(table: SharedTable, id: unknown): Promise<string | null> {
    const [row] = await this._query(`SELECT uid FROM ${table} WHERE id = ?`, [
      (id ?? null) as SqlValue,
    ]);
    return typeof row?.uid === 'string' ? row.uid : null;
  }

  /** The single instance, created when first touched. */
  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  /**
   * For tests only: forgets the instance and its connection, so that the next use opens the
   * database again as a fresh start of the app would.
   */
  static resetForTests(): void {
    DatabaseHelper._instance = undefined;
    DatabaseHelper._database = undefined;
  }

  /**
   * For tests that play two phones in one process: the instance and connection in use, to be put
   * back with `restoreForTests`.
   */
  static saveForTests(): { instance?: DatabaseHelper; database?: SqliteConnection } {
    return { instance: DatabaseHelper._instance, database: DatabaseHelper._database };
  }

  static restoreForTests(saved: { instance?: DatabaseHelper; database?: SqliteConnection }): void {
    DatabaseHelper._instance = saved.instance;
    DatabaseHelper._database = saved.database;
  }

  /** The open connection; opens the file on first use. */
  get database(): Promise<SqliteConnection> {
    const open = DatabaseHelper._database;
    if (open !== undefined) return Promise.resolve(open);
    debugLog('CREATE TABLE ONE');
    // Overlapping first uses both get here; the single-instance open gives both one connection.
    return this._initDatabase().then((db) => {
      DatabaseHelper._database = db;
      return db;
    });
  }

  private async _initDatabase(): Promise<SqliteConnection> {
    const path = `${await facility('files').documentsDirectory()}/${DATABASE_FILE}`;
    debugLog('CREATE TABLE BEFORE');
    const db = await facility('sqlite').openDatabase(path, {
      version: DATABASE_VERSION,
      applicationId: APPLICATION_ID,
      ownTables: Object.keys(COLUMNS),
      derivedTables: [SEARCH_INDEX_TABLE],
      onCreate: (db, version) => this._onCreate(db, version),
      onUpgrade: (db, from, to) => upgradeSchema(db, from, to),
    });
    try {
      for (const statement of CREATE_INDEXES) await db.execute(statement);
    } catch (error) {
      // An index only makes reads faster: a file that cannot take one is still used.
      logError('_initDatabase', error);
    }
    await this._checkSearchIndex(db);
    return db;
  }

  /**
   * The search index is derived from the products: one that does not hold (its table or a trigger
   * gone, rows missing or stale, its own check failing) is made again, so that writes and
   * searches work after this start whatever happened to it before.
   */
  private async _checkSearchIndex(db: SqliteConnection): Promise<void> {
    const fault = await searchIndexFault(db);
    if (fault === null) return;
    debugLog(`Search index rebuilt: ${fault}`, '_initDatabase');
    try {
      await db.transaction((tx) => rebuildSearchIndex(tx));
    } catch (error) {
      // The products are all there; what fails now (no room left, say) is said by each write.
      logError('_checkSearchIndex', error);
    }
  }

  private async _onCreate(db: SqliteConnection, version: number): Promise<void> {
    debugLog('CREATE TABLE');
    // Made as the first version was, then taken through every later step.
    await db.execute(CREATE_CATEGORIES);
    await db.execute(CREATE_PRODUCTS);
    await db.execute(CREATE_NOTIFICATIONS);
    await upgradeSchema(db, 1, version);
    for (const statement of CREATE_INDEXES) await db.execute(statement);
  }

  /**
   * Runs `work` as one transaction: what it writes through `store` (this store bound to the
   * transaction) is committed together when it resolves, or not at all when it rejects. Anything
   * issued on `DatabaseHelper.instance` meanwhile waits until it ends, so the work must use
   * `store` only. A transaction started inside one joins it.
   */
  async transaction<T>(work: (store: DatabaseHelper) => Promise<T>): Promise<T> {
    if (this._tx !== undefined) return work(this);
    const db = await this.database;
    let store: DatabaseHelper | undefined;
    const result = await db.transaction((tx) => work((store = new DatabaseHelper(tx))));
    for (const write of store?._written ?? []) this._told(write);
    return result;
  }

  /** The reads of this store as typed records (in its transaction when it is one). */
  get records(): StoreRecords {
    return new StoreRecords(this);
  }

  private _statements(): Promise<SqliteStatements> {
    return this._tx !== undefined ? Promise.resolve(this._tx) : this.database;
  }

  private async _query(sql: string, bind: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this._statements()).query(sql, bind);
  }

  private async _insert(table: Table, given: Row): Promise<number> {
    const row = withUid(table, given);
    const keys = columnsOf(table, row);
    checkStoredValues(table, row);
    const sql =
      keys.length === 0
        ? `INSERT INTO ${table} DEFAULT VALUES`
        : `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    const db = await this._statements();
    const id = (await db.run(sql, valuesOf(row, keys))).lastInsertRowid;
    if (isShared(table)) this._told({ table, uid: String(row.uid) });
    return id;
  }

  /**
   * Inserts many rows with few statements: rows with the same columns share multi-row INSERTs of
   * up to `MAX_BOUND_VALUES` bound values, so a large restore is a few hundred round trips.
   */
  private async _insertMany(
    db: SqliteStatements,
    table: Table,
    rows: readonly Row[],
  ): Promise<void> {
    const groups = new Map<string, Row[]>();
    for (const given of rows) {
      const row = withUid(table, given);
      const key = columnsOf(table, row).join(',');
      checkStoredValues(table, row);
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [row]);
      else group.push(row);
    }
    for (const [key, group] of groups) {
      const keys = key === '' ? [] : key.split(',');
      if (keys.length === 0) {
        for (let i = 0; i < group.length; i++) await db.run(`INSERT INTO ${table} DEFAULT VALUES`);
        continue;
      }
      const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / keys.length));
      const tuple = `(${keys.map(() => '?').join(', ')})`;
      for (let start = 0; start < group.length; start += perStatement) {
        const chunk = group.slice(start, start + perStatement);
        await db.run(
          `INSERT INTO ${table} (${keys.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`,
          chunk.flatMap((row) => valuesOf(row, keys)),
        );
      }
    }
  }

  /** Sets every column named in the row on the row whose id is the map's "id". */
  private async _update(table: Table, row: Row): Promise<number> {
    const keys = columnsOf(table, row);
    if (keys.length === 0) throw new Error(`Nothing to update in ${table}`);
    checkStoredValues(table, row);
    const sql = `UPDATE ${table} SET ${keys.map((key) => `${key} = ?`).join(', ')} WHERE id = ?`;
    const db = await this._statements();
    const changes = (await db.run(sql, [...valuesOf(row, keys), row.id ?? null])).changes;
    if (changes > 0 && isShared(table)) {
      const uid = await this._uidOf(table, row.id);
      if (uid !== null) this._told({ table, uid });
    }
    return changes;
  }

  private async _delete(table: Table, id: number): Promise<number> {
    const uid = isShared(table) ? await this._uidOf(table, id) : null;
    const db = await this._statements();
    const changes = (await db.run(`DELETE FROM ${table} WHERE id = ?`, [id])).changes;
    if (changes > 0 && uid !== null && isShared(table)) this._told({ table, uid });
    return changes;
  }

  /**
   * Resolves once every statement issued before it has run: the connection runs them in order, so
   * a trivial one queued behind them answers after them.
   */
  async settled(): Promise<void> {
    if (DatabaseHelper._database === undefined) return;
    await this._query('SELECT 1');
  }

  /** Every row of the three tables, in id order: what a backup holds. */
  async readAllTables(): Promise<TableRows> {
    return {
      categories: await this._query('SELECT * FROM categories ORDER BY id'),
      products: await this._query('SELECT * FROM products ORDER BY id'),
      notifications: await this._query('SELECT * FROM notifications ORDER BY id'),
    };
  }

  /**
   * Replaces the whole inventory by `tables`, ids kept, in one transaction: on any failure the
   * database is left as it was. `reminderOptOuts` are the products given no reminders.
   */
  async replaceAllTables(
    tables: TableRows,
    reminderOptOuts: readonly number[] = [],
  ): Promise<void> {
    await this.transaction(async (store) => {
      const tx = await store._statements();
      await tx.run('DELETE FROM reminder_opt_outs');
      for (const table of ['notifications', 'products', 'categories'] as const) {
        await tx.run(`DELETE FROM ${table}`);
      }
      for (const table of ['categories', 'products', 'notifications'] as const) {
        await this._insertMany(tx, table, tables[table]);
      }
      const created = new Date().toISOString();
      for (const id of reminderOptOuts) {
        await tx.run(
          'INSERT OR IGNORE INTO reminder_opt_outs (product_id, created_at) VALUES (?, ?)',
          [id, created],
        );
      }
      store._told({ table: 'all' });
    });
  }

  /** The ids of the products given no reminders, in id order. */
  async getReminderOptOuts(): Promise<number[]> {
    const rows = await this._query('SELECT product_id FROM reminder_opt_outs ORDER BY product_id');
    return rows.map((row) => Number(row.product_id));
  }

  /** Whether the product is given no reminders. */
  async isReminderOptedOut(productId: number): Promise<boolean> {
    const rows = await this._query('SELECT 1 FROM reminder_opt_outs WHERE product_id = ?', [
      productId,
    ]);
    return rows.length > 0;
  }

  /** Turns the product's reminders off (`off`) or back on; answers once committed. */
  async setReminderOptOut(productId: number, off: boolean): Promise<void> {
    const db = await this._statements();
    if (off) {
      await db.run(
        'INSERT OR IGNORE INTO reminder_opt_outs (product_id, created_at) VALUES (?, ?)',
        [productId, new Date().toISOString()],
      );
    } else {
      await db.run('DELETE FROM reminder_opt_outs WHERE product_id = ?', [productId]);
    }
  }

  /**
   * Deletes the reminder rows from the day `firstDay` ("yyyy-MM-dd") on that lie more than
   * `daysBefore` days before their product's expiry day; gives how many went.
   */
  async deleteRemindersBeyond(firstDay: string, daysBefore: number): Promise<number> {
    const db = await this._statements();
    const { changes } = await db.run(
      `DELETE FROM notifications WHERE scheduled_at >= ? AND id IN (
        SELECT nt.id FROM notifications AS nt JOIN products AS pt ON nt.product_id = pt.id
        WHERE nt.scheduled_at >= ?
          AND julianday(substr(pt.expiry_date, 1, 10)) - julianday(substr(nt.scheduled_at, 1, 10)) > ?)`,
      [firstDay, firstDay, daysBefore],
    );
    return changes;
  }

  /**
   * The products of the reminder rows not cleared, by id, with their names and volumes: what the
   * scheduled list shows under each reminder.
   */
  getNotificationProducts(): Promise<Row[]> {
    return this._query(
      'SELECT id, name, volume FROM products WHERE id IN (SELECT product_id FROM notifications WHERE is_soft_deleted = 0)',
    );
  }

  /** The product of the newest reminder row with this platform id, or null. */
  async productOfNotification(notificationId: number): Promise<number | null> {
    const rows = await this._query(
      'SELECT product_id FROM notifications WHERE notification_id = ? ORDER BY id DESC LIMIT 1',
      [notificationId],
    );
    return rows.length === 0 ? null : Number(rows[0].product_id);
  }

  getAllProducts(): Promise<Row[]> {
    return this._query('SELECT * FROM products ORDER BY id DESC');
  }

  /** The product with that id: one row, or none. */
  getProduct(id: number): Promise<Row[]> {
    return this._query('SELECT * FROM products WHERE id = ?', [id]);
  }

  /** Expiry before today's UTC date; a product expiring today is not listed. */
  getExpiredProducts(): Promise<Row[]> {
    return this._query('SELECT * FROM products where expiry_date <= date() order by id DESC');
  }

  /**
   * Expiry from today's UTC date up to, not including, `lastDay` ("yyyy-MM-dd"): a stored
   * "2024-05-10T00:00:00.000" is greater than the day "2024-05-10".
   */
  async getExpiringProducts(lastDay: string): Promise<Row[]> {
    debugLog(lastDay);
    // Shown with the value in place for reading only; the statement itself binds it.
    debugLog(EXPIRING_SQL.replace('?', () => `'${lastDay}'`));
    return this._query(EXPIRING_SQL, [lastDay]);
  }

  /**
   * How many products there are, and how many `getExpiringProducts(lastDay)` would give: one
   * pass over the table instead of reading every row.
   */
  async countProducts(lastDay: string): Promise<{ all: number; expiringSoon: number }> {
    const [row] = await this._query(
      `SELECT COUNT(*) AS all_count,
         COUNT(CASE WHEN expiry_date >= date() AND expiry_date <= date(?) THEN 1 END) AS soon_count
       FROM products`,
      [lastDay],
    );
    return { all: Number(row?.['all_count'] ?? 0), expiringSoon: Number(row?.['soon_count'] ?? 0) };
  }

  /**
   * The products of the newest categories, whole categories, until at least `atLeast` products
   * (or every category) are in; newest first. `complete` tells whether every category is in.
   */
  async getProductsOfNewestCategories(
    atLeast: number,
  ): Promise<{ rows: Row[]; complete: boolean }> {
    const rows = await this._query(
      `${PLACED_CATEGORIES}
       SELECT p.* FROM products AS p JOIN placed ON placed.id = p.category_id
       WHERE placed.before < ? ORDER BY p.id DESC`,
      [atLeast],
    );
    const [left] = await this._query(
      `${PLACED_CATEGORIES} SELECT COUNT(*) AS left_out FROM placed WHERE placed.before >= ?`,
      [atLeast],
    );
    return { rows, complete: Number(left?.['left_out'] ?? 0) === 0 };
  }

  /**
   * The products of one list by state narrowed by the search: the typed words through the search
   * index (each word the start of a word of the name, volume or category name, case and accents
   * aside), the category, in the order asked. Every value is bound.
   */
  searchProducts(search: ProductSearch): Promise<Row[]> {
    const where = [STATE_WHERE[search.state]];
    const bind: SqlValue[] = [];
    if (search.state === 'expiringSoon') bind.push(search.lastDay ?? '');
    if (search.categoryId !== null) {
      where.push('p.category_id = ?');
      bind.push(search.categoryId);
    }
    const { text } = search;
    if (text.kind === 'words') {
      // A broad word ("p") matches thousands: reading each of their rows, then sorting, costs far
      // more than walking the products in order (by the expiry index, or the category's few)
      // until a page is found. The unary plus keeps SQLite from reading the matches' rows first.
      const walk =
        search.categoryId !== null ||
        (search.sort === 'expiry' && search.state !== 'used' && search.state !== 'donated');
      where.push(
        `${walk ? '+' : ''}p.id IN (SELECT rowid FROM product_search WHERE product_search MATCH ?)`,
      );
      bind.push(text.expression);
    } else if (text.kind === 'literal') {
      // Punctuation is no word for the index: looked for as a piece of the texts themselves.
      where.push(
        `p.id IN (SELECT rowid FROM product_search
          WHERE instr(name, ?) > 0 OR instr(volume, ?) > 0 OR instr(category, ?) > 0)`,
      );
      bind.push(text.text, text.text, text.text);
    }
    bind.push(search.limit ?? -1, search.offset ?? 0);
    return this._query(
      `SELECT p.* FROM products AS p WHERE ${where.join(' AND ')}
       ORDER BY ${SEARCH_ORDER[search.sort]} LIMIT ? OFFSET ?`,
      bind,
    );
  }

  getDonatedProducts(): Promise<Row[]> {
    return this._query('SELECT * FROM products WHERE status = ? ORDER BY id DESC', ['donated']);
  }

  getUsedProducts(): Promise<Row[]> {
    return this._query('SELECT * FROM products WHERE status = ? ORDER BY id DESC', ['used']);
  }

  /**
   * Per month ("yyyy-MM", oldest first): how many products were marked used, donated, and how
   * many in stock expired unused. A used or donated product counts in the month of its
   * `updated_at` (a status change does not move it: that is its last add or edit); an expired
   * one in the month of its expiry, when that day lies before `today` ("yyyy-MM-dd", local).
   * The stored texts are local time, so their first seven characters are the local month.
   */
  getSavedCountsByMonth(today: string): Promise<Row[]> {
    return this._query(
      `SELECT substr(CASE WHEN status IS NULL THEN expiry_date ELSE updated_at END, 1, 7) AS month,
         SUM(status = 'used') AS used, SUM(status = 'donated') AS donated,
         SUM(status IS NULL) AS expired
       FROM products
       WHERE status IN ('used', 'donated') OR (status IS NULL AND expiry_date < ?)
       GROUP BY month ORDER BY month`,
      [today],
    );
  }

  /** The products with that barcode, in stock or not, newest first; at most `limit` of them. */
  getProductsByBarcode(barcode: string, limit = -1): Promise<Row[]> {
    return this._query('SELECT * FROM products WHERE barcode = ? ORDER BY id DESC LIMIT ?', [
      barcode,
      limit,
    ]);
  }

  /** The products in stock (no status) with that barcode, soonest expiry first. */
  getProductsInStockByBarcode(barcode: string): Promise<Row[]> {
    return this._query(
      'SELECT * FROM products WHERE barcode = ? AND status IS NULL ORDER BY expiry_date ASC, id ASC',
      [barcode],
    );
  }

  getProductsByCategory(categoryId: number): Promise<Row[]> {
    return this._query('SELECT * FROM products WHERE category_id = ? ORDER BY id DESC', [
      categoryId,
    ]);
  }

  /** Inserts a row (without id) and gives the new row id. */
  insertIntoProduct(row: Row): Promise<number> {
    return this._insert('products', row);
  }

  /** Updates the product whose id is the row's "id"; gives the number of rows changed. */
  updateProduct(row: Row): Promise<number> {
    return this._update('products', row);
  }

  /** Sets only the status of the product `id`; gives the number of rows changed. */
  async updateProductStatus(id: number, status: string | null): Promise<number> {
    // In a transaction, through it: the connection itself would wait for the transaction's end.
    const db = await this._statements();
    const changes = (await db.run('UPDATE products SET status = ? WHERE id = ?', [status, id]))
      .changes;
    if (changes > 0) {
      const uid = await this._uidOf('products', id);
      if (uid !== null) this._told({ table: 'products', uid });
    }
    return changes;
  }

  /**
   * Sets the quantity of the product `id` to `quantity` only while it still holds `expected` (a
   * second tap, or a phone of the household, may have changed it since); gives the rows changed.
   */
  async updateProductQuantity(id: number, expected: number, quantity: number): Promise<number> {
    const db = await this._statements();
    const changes = (
      await db.run('UPDATE products SET quantity = ? WHERE id = ? AND quantity = ?', [
        quantity,
        id,
        expected,
      ])
    ).changes;
    if (changes > 0) {
      const uid = await this._uidOf('products', id);
      if (uid !== null) this._told({ table: 'products', uid });
    }
    return changes;
  }

  deleteProduct(id: number): Promise<number> {
    return this._delete('products', id);
  }

  /** The row of `table` with that uid: one row, or none. */
  rowByUid(table: SharedTable, uid: string): Promise<Row[]> {
    return this._query(`SELECT * FROM ${table} WHERE uid = ?`, [uid]);
  }

  /** The uid of the category `id`, or null when there is none. */
  categoryUidOf(id: number): Promise<string | null> {
    return this._uidOf('categories', id);
  }

  /** Whether a product other than `uid` has the photo at `path`. */
  async imageUsedByOther(path: string, uid: string): Promise<boolean> {
    const rows = await this._query('SELECT 1 FROM products WHERE image = ? AND uid <> ? LIMIT 1', [
      path,
      uid,
    ]);
    return rows.length > 0;
  }

  /** Every uid of `table`. */
  async uidsOf(table: SharedTable): Promise<string[]> {
    const rows = await this._query(`SELECT uid FROM ${table} WHERE uid IS NOT NULL`);
    return rows.map((row) => String(row.uid));
  }

  getAllCategories(): Promise<Row[]> {
    return this._query('SELECT * FROM categories ORDER BY id DESC');
  }

  /** One row whose "count" is the number of categories named exactly `name` (case and spaces). */
  checkIfCategoryAreadyExits(name: string): Promise<Row[]> {
    return this._query('SELECT COUNT(*) AS count FROM categories WHERE name = ?', [name]);
  }

  insertIntoCategory(row: Row): Promise<number> {
    return this._insert('categories', row);
  }

  updateCategory(row: Row): Promise<number> {
    return this._update('categories', row);
  }

  /** Deletes the category even when products still name it: foreign keys are not enforced. */
  deleteCategory(id: number): Promise<number> {
    return this._delete('categories', id);
  }

  insertIntoNotification(row: Row): Promise<number> {
    return this._insert('notifications', row);
  }

  /** Reminder rows not cleared by the user, oldest first. */
  getNotifications(): Promise<Row[]> {
    return this._query(
      'SELECT * FROM notifications WHERE is_soft_deleted = ? ORDER BY id ASC',
      [0],
    );
  }

  getNotificationsByProduct(productId: number): Promise<Row[]> {
    return this._query('SELECT * FROM notifications WHERE product_id = ? ORDER BY id DESC', [
      productId,
    ]);
  }

  /**
   * Reminder rows whose day is before today's UTC date, cleared ones included, with their
   * product's name, image and expiry date (null when the product is gone). No fixed order.
   */
  async getPastNotifications(): Promise<Row[]> {
    debugLog('getPastNotifications');
    return this._query(PAST_NOTIFICATIONS_SQL);
  }

  deleteNotification(id: number): Promise<number> {
    return this._delete('notifications', id);
  }

  /**
   * Hides one reminder from the scheduled list. Answers once the update has committed, so a
   * cleared reminder stays cleared after a crash, and a failure rejects instead of passing as done.
   */
  async clearSingleNotification(id: number): Promise<void> {
    const db = await this._statements();
    await db.run('UPDATE notifications SET is_soft_deleted = 1 WHERE id = ?', [id]);
  }

  /** Hides every reminder from the scheduled list; answers once committed, like the above. */
  async clearAllNotifications(): Promise<void> {
    const db = await this._statements();
    await db.run('UPDATE notifications SET is_soft_deleted = 1');
  }

  /**
   * The soonest reminder rows from the day `firstDay` ("yyyy-MM-dd") on, at most `limit`, cleared
   * ones included, each with its product's name and expiry date (keys "id", "notification_id",
   * "scheduled_at", "name", "expiry_date"), soonest first. Rows whose product is gone are left out.
   */
  getUpcomingReminders(firstDay: string, limit: number): Promise<Row[]> {
    return this._query(UPCOMING_REMINDERS_SQL, [firstDay, limit]);
  }

  /**
   * The notification ids of the rows `getUpcomingReminders` gives, in its order, each id once: a
   * cheap look at which reminders should be pending.
   */
  async getUpcomingReminderIds(firstDay: string, limit: number): Promise<number[]> {
    const rows = await this._query(UPCOMING_IDS_SQL, [firstDay, limit]);
    return [...new Set(rows.map((row) => Number(row.notification_id)))];
  }

  /**
   * Products in stock (no status) expiring on `firstDay` ("yyyy-MM-dd") or later that have fewer
   * than `fewerThan` reminder rows from `firstDay` on, oldest first, each with that number as
   * "reminder_count": the products that may lack reminder rows.
   */
  getActiveProductsWithReminderCount(
    firstDay: string,
    fewerThan: number,
    { after = 0, limit = -1 }: { after?: number; limit?: number } = {},
  ): Promise<Row[]> {
    return this._query(ACTIVE_PRODUCTS_SQL, [firstDay, firstDay, after, fewerThan, limit]);
  }

  /**
   * The "product_id" and "scheduled_at" of the reminder rows of `productIds` from the day
   * `firstDay` ("yyyy-MM-dd") on, cleared ones included.
   */
  async getReminderDaysOf(productIds: readonly number[], firstDay: string): Promise<Row[]> {
    const rows: Row[] = [];
    for (let start = 0; start < productIds.length; start += MAX_BOUND_VALUES - 1) {
      const chunk = productIds.slice(start, start + MAX_BOUND_VALUES - 1);
      rows.push(
        ...(await this._query(
          `SELECT product_id, scheduled_at FROM notifications
            WHERE product_id IN (${chunk.map(() => '?').join(', ')}) AND scheduled_at >= ?`,
          [...chunk, firstDay],
        )),
      );
    }
    return rows;
  }

  /** Inserts many reminder rows with a few multi-row statements; each row is checked first. */
  async insertIntoNotifications(rows: readonly Row[]): Promise<void> {
    await this._insertMany(await this._statements(), 'notifications', rows);
  }

  /**
   * `count` notification ids, all different and used by no reminder row. They are drawn at random
   * below NOTIFICATION_ID_LIMIT while at least an eighth of that range is free, and otherwise from
   * the rest of the platform's 32-bit range, so that an add never fails for want of an id. Call it
   * in the transaction that writes the rows: nothing else can take the ids before they land.
   */
  async drawNotificationIds(count: number): Promise<number[]> {
    const [row] = await this._query(
      'SELECT COUNT(DISTINCT notification_id) AS used FROM notifications WHERE notification_id >= 0 AND notification_id < ?',
      [NOTIFICATION_ID_LIMIT],
    );
    const freeBelowLimit = NOTIFICATION_ID_LIMIT - Number(row?.used ?? 0);
    // Ids below the limit may be taken while at least an eighth of the range stays free.
    const belowAllowed = Math.max(0, freeBelowLimit - Math.ceil(NOTIFICATION_ID_LIMIT / 8) + 1);
    const chosen = new Set<number>();
    // Candidates are checked many at once: a repair draws thousands of ids, and one statement per
    // id made it take minutes.
    const drawMany = async (wanted: number, from: number, to: number): Promise<void> => {
      const goal = chosen.size + wanted;
      for (let round = 0; round < RANDOM_TRIES && chosen.size < goal; round++) {
        const missing = goal - chosen.size;
        const candidates = new Set<number>();
        const tries = Math.min(MAX_BOUND_VALUES, missing * 2 + 8, to - from);
        for (let i = 0; i < tries * 4 && candidates.size < tries; i++) {
          const id = randomBetween(from, to);
          if (!chosen.has(id)) candidates.add(id);
        }
        const used = await this._usedNotificationIds([...candidates]);
        for (const id of candidates) {
          if (chosen.size >= goal) break;
          if (!used.has(id)) chosen.add(id);
        }
      }
    };
    await drawMany(Math.min(count, belowAllowed), 0, NOTIFICATION_ID_LIMIT);
    if (chosen.size < count) {
      await drawMany(count - chosen.size, NOTIFICATION_ID_LIMIT, LARGEST_NOTIFICATION_ID + 1);
    }
    // Past the random tries, the ids from a random start on: among as many ids as there are rows
    // (and ids chosen) plus one, at least one is free.
    const span = LARGEST_NOTIFICATION_ID + 1 - NOTIFICATION_ID_LIMIT;
    while (chosen.size < count) {
      const start = randomBetween(0, span);
      let found: number | undefined;
      for (let step = 0; step < span && found === undefined; step++) {
        const id = NOTIFICATION_ID_LIMIT + ((start + step) % span);
        if (!chosen.has(id) && !(await this._usedNotificationIds([id])).has(id)) found = id;
      }
      if (found === undefined) throw new Error('Every notification id is in use');
      chosen.add(found);
    }
    return [...chosen];
  }

  /** Which of `ids` some reminder row holds. */
  private async _usedNotificationIds(ids: readonly number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const rows = await this._query(
      `SELECT DISTINCT notification_id FROM notifications WHERE notification_id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    return new Set(rows.map((r) => Number(r.notification_id)));
  }
}
