import { debugLog, logError } from '../platform/debug_log';
import { facility } from '../platform/platform';
import type { Row, SqlValue, SqliteConnection } from '../platform/sqlite';

const DATABASE_FILE = 'pantrova.db';
const DATABASE_VERSION = 1;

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
 * any statement's rows or their order (the bench checks both ways). `getPastNotifications` has
 * no ORDER BY, so `scheduled_at` gets no index: one could change the order its rows come in.
 * `status` gets none either: a tenth of the products per value, and the bench showed no gain.
 */
const CREATE_INDEXES = [
  'CREATE INDEX products_expiry_date ON products (expiry_date)',
  'CREATE INDEX products_category_id ON products (category_id)',
  'CREATE INDEX notifications_product_id ON notifications (product_id)',
  // Each new reminder looks up whether its random id is taken.
  'CREATE INDEX notifications_notification_id ON notifications (notification_id)',
] as const;

/** The columns of each table: the only names insert and update put into SQL text. */
const COLUMNS = {
  categories: ['id', 'name', 'created_at', 'updated_at'],
  products: [
    'id',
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

const EXPIRING_SQL =
  'SELECT * FROM products WHERE expiry_date >= date() AND expiry_date <= date(?) ORDER BY expiry_date ASC';

const PAST_NOTIFICATIONS_SQL = `SELECT pt.name, pt.image, pt.expiry_date, nt.id, nt.scheduled_at
  FROM notifications AS nt LEFT JOIN products AS pt ON nt.product_id = pt.id
  WHERE nt.scheduled_at <= date()`;

/**
 * The application's one database: "pantrova.db" in the documents directory. Every value reaches
 * SQLite as a bound argument; dates are compared as texts against date(), which is UTC.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;
  private static _database: SqliteConnection | undefined;

  private constructor() {}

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
    return facility('sqlite').openDatabase(path, {
      version: DATABASE_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
    });
  }

  private async _onCreate(db: SqliteConnection, _version: number): Promise<void> {
    debugLog('CREATE TABLE');
    await db.execute(CREATE_CATEGORIES);
    await db.execute(CREATE_PRODUCTS);
    await db.execute(CREATE_NOTIFICATIONS);
    for (const statement of CREATE_INDEXES) await db.execute(statement);
  }

  private async _query(sql: string, bind: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.database).query(sql, bind);
  }

  private async _insert(table: Table, row: Row): Promise<number> {
    const keys = columnsOf(table, row);
    const sql =
      keys.length === 0
        ? `INSERT INTO ${table} DEFAULT VALUES`
        : `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    const db = await this.database;
    return (await db.run(sql, valuesOf(row, keys))).lastInsertRowid;
  }

  /**
   * Inserts many rows with few statements: rows with the same columns share multi-row INSERTs of
   * up to 32,766 bound values (SQLite's limit), so a large restore is a few dozen round trips.
   */
  private async _insertMany(
    db: SqliteConnection,
    table: Table,
    rows: readonly Row[],
  ): Promise<void> {
    const groups = new Map<string, Row[]>();
    for (const row of rows) {
      const key = columnsOf(table, row).join(',');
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
      const perStatement = Math.max(1, Math.floor(32766 / keys.length));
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
    const sql = `UPDATE ${table} SET ${keys.map((key) => `${key} = ?`).join(', ')} WHERE id = ?`;
    const db = await this.database;
    return (await db.run(sql, [...valuesOf(row, keys), row.id ?? null])).changes;
  }

  private async _delete(table: Table, id: number): Promise<number> {
    const db = await this.database;
    return (await db.run(`DELETE FROM ${table} WHERE id = ?`, [id])).changes;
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
   * database is left as it was.
   */
  async replaceAllTables(tables: TableRows): Promise<void> {
    const db = await this.database;
    await db.execute('BEGIN IMMEDIATE');
    try {
      for (const table of ['notifications', 'products', 'categories'] as const) {
        await db.run(`DELETE FROM ${table}`);
      }
      for (const table of ['categories', 'products', 'notifications'] as const) {
        await this._insertMany(db, table, tables[table]);
      }
      await db.execute('COMMIT');
    } catch (error) {
      await db
        .execute('ROLLBACK')
        .catch((rollback: unknown) => logError('replaceAllTables', rollback));
      throw error;
    }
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

  getDonatedProducts(): Promise<Row[]> {
    return this._query('SELECT * FROM products WHERE status = ? ORDER BY id DESC', ['donated']);
  }

  getUsedProducts(): Promise<Row[]> {
    return this._query('SELECT * FROM products WHERE status = ? ORDER BY id DESC', ['used']);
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

  deleteProduct(id: number): Promise<number> {
    return this._delete('products', id);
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
   * Hides one reminder from the scheduled list. Completes without waiting for the update: the
   * connection runs statements in order, so anything issued afterwards sees it.
   */
  async clearSingleNotification(id: number): Promise<void> {
    const db = await this.database;
    // Nobody awaits the update: its failure is logged, not left an unhandled rejection.
    db.run('UPDATE notifications SET is_soft_deleted = 1 WHERE id = ?', [id]).catch(
      (error: unknown) => logError('clearSingleNotification', error),
    );
  }

  /** Hides every reminder from the scheduled list; completes without waiting, like the above. */
  async clearAllNotifications(): Promise<void> {
    const db = await this.database;
    db.run('UPDATE notifications SET is_soft_deleted = 1').catch((error: unknown) =>
      logError('clearAllNotifications', error),
    );
  }
}
