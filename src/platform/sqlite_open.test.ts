/*
 * Runs the opening of databases end to end on the in-memory engine: creation, upgrades, refusal of
 * damaged or foreign files, and a full storage. A MemoryDisk plays the device's files. One access
 * hands back the connection it already holds for a path, so a later start of the app is played by
 * a second access on the same disk. Tests reach past the connection into the disk's maps to harm a
 * file or read what was remembered. The statement-order test and the full-storage tests pass their
 * own raw connections to createSqliteAccess, to control timing and free room.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DamagedDatabaseError, type Row, type SqliteConnection } from './sqlite';
import { MemoryDisk, createMemorySqlite } from './sqlite_memory';
import { createSqliteAccess, forgetfulKeeper, type RawConnection } from './sqlite_open';
import { loadSqlite3, WasmStatements } from './sqlite_wasm_driver';
import { StorageFullError, storageSpace } from './storage_errors';

/**
 * Fits the onCreate callback as it stands. The CREATE has no IF NOT EXISTS, so running it twice on
 * one file fails loudly instead of passing unnoticed.
 */
const createTable = async (db: SqliteConnection) => {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
};

async function userVersion(db: SqliteConnection): Promise<unknown> {
  return (await db.query('PRAGMA user_version'))[0].user_version;
}

describe('opening a database', () => {
  it('runs onCreate once for a new file and stamps the version', async () => {
    // Collects the version handed to each onCreate run, so [1] proves both a single run and the
    // number passed.
    const calls: number[] = [];
    const access = createMemorySqlite();
    const db = await access.openDatabase('/docs/a.db', {
      version: 1,
      onCreate: async (conn, version) => {
        calls.push(version);
        await createTable(conn);
      },
    });
    expect(calls).toEqual([1]);
    expect(await userVersion(db)).toBe(1);
    // Asks the schema table, because a new t is empty and selecting from it would give a length of
    // 0 either way.
    expect(
      await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 't'"),
    ).toHaveLength(1);
  });

  it('uses an existing file unchanged, whatever version it holds', async () => {
    const disk = new MemoryDisk();
    const first = await createMemorySqlite(disk).openDatabase('/a.db', {
      version: 1,
      onCreate: createTable,
    });
    // Makes the file look written by a newer program: 7 lies above the requested 1, so the next
    // open may neither create nor lower the stamp.
    await first.execute('PRAGMA user_version = 7');
    let created = false;
    // A second access is needed here; the first would answer with its open connection and not look
    // at the file again.
    const later = await createMemorySqlite(disk).openDatabase('/a.db', {
      version: 1,
      onCreate: async () => {
        created = true;
      },
    });
    expect(created).toBe(false);
    expect(await userVersion(later)).toBe(7);
  });

  describe('a file stamped with an older version', () => {
    // Leaves a file stamped `version` with one row in it. The table has the same shape at every
    // version, without the column w that the upgrades add.
    async function madeAt(disk: MemoryDisk, version: number): Promise<void> {
      const db = await createMemorySqlite(disk).openDatabase('/a.db', {
        version,
        onCreate: createTable,
      });
      await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    }

    it('is upgraded once, from its version to the new one, with its rows kept', async () => {
      const disk = new MemoryDisk();
      await madeAt(disk, 1);
      // One entry per onUpgrade call. A single [1, 3] means the callback gets the whole jump at
      // once, not one call for 1 to 2 and another for 2 to 3.
      const steps: [number, number][] = [];
      const options = {
        version: 3,
        onCreate: createTable,
        onUpgrade: async (db: SqliteConnection, from: number, to: number) => {
          steps.push([from, to]);
          await db.execute('ALTER TABLE t ADD COLUMN w TEXT');
        },
      };
      const db = await createMemorySqlite(disk).openDatabase('/a.db', options);
      expect(steps).toEqual([[1, 3]]);
      expect(await userVersion(db)).toBe(3);
      expect(await db.query('SELECT v, w FROM t')).toEqual([{ v: 'kept', w: null }]);
      // This start finds the stamp at 3. Another upgrade would add a step, and its ALTER TABLE
      // would fail because w exists.
      await createMemorySqlite(disk).openDatabase('/a.db', options);
      expect(steps).toHaveLength(1);
    });

    it('is left as it was when a step fails, and tried again at the next open', async () => {
      const disk = new MemoryDisk();
      await madeAt(disk, 1);
      const failing = createMemorySqlite(disk).openDatabase('/a.db', {
        version: 2,
        onUpgrade: async (db) => {
          // The column is added before the throw, so there is something to take back. If it
          // stayed, the retry below would fail on a duplicate column.
          await db.execute('ALTER TABLE t ADD COLUMN w TEXT');
          throw new Error('step failed');
        },
      });
      // The failure has to settle before the next open, since both accesses work on the same
      // Database object from the disk.
      await expect(failing).rejects.toThrow('step failed');
      const db = await createMemorySqlite(disk).openDatabase('/a.db', {
        version: 2,
        onUpgrade: async (conn) => conn.execute('ALTER TABLE t ADD COLUMN w TEXT'),
      });
      expect(await userVersion(db)).toBe(2);
      expect(await db.query('SELECT v, w FROM t')).toEqual([{ v: 'kept', w: null }]);
    });

    it('is not touched by an open at an older version', async () => {
      const disk = new MemoryDisk();
      await madeAt(disk, 4);
      const onUpgrade = vi.fn(async () => undefined);
      // The callback is supplied but must stay unused: the file says 4, the caller asks for 2, and
      // the stamp is not lowered.
      const db = await createMemorySqlite(disk).openDatabase('/a.db', { version: 2, onUpgrade });
      expect(onUpgrade).not.toHaveBeenCalled();
      expect(await userVersion(db)).toBe(4);
    });
  });

  it('rolls back a failed onCreate, reports it, and tries afresh on the next open', async () => {
    const disk = new MemoryDisk();
    // Both opens go through this one access, which shows that an ordinary failure is not
    // remembered for the path, unlike the refusal of a damaged file tested further down.
    const access = createMemorySqlite(disk);
    const failing = access.openDatabase('/a.db', {
      version: 1,
      onCreate: async (db) => {
        await createTable(db);
        // Fails because t was made one statement earlier. The rollback must remove that first
        // table too, or createTable in the next open would meet the same error.
        await db.execute('CREATE TABLE t (again)');
      },
    });
    await expect(failing).rejects.toThrow(/table t already exists/);
    const db = await access.openDatabase('/a.db', { version: 1, onCreate: createTable });
    expect(await userVersion(db)).toBe(1);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('gives overlapping first opens of a path the same connection, created once', async () => {
    let creations = 0;
    const access = createMemorySqlite();
    const options = {
      version: 1,
      onCreate: async (db: SqliteConnection) => {
        creations++;
        await createTable(db);
      },
    };
    // The second call is made while the first is still in flight, so it has to join that open. If
    // connections were shared only once ready, onCreate would run twice.
    const [a, b] = await Promise.all([
      access.openDatabase('/a.db', options),
      access.openDatabase('/a.db', options),
    ]);
    expect(a).toBe(b);
    expect(await access.openDatabase('/a.db', options)).toBe(a);
    expect(creations).toBe(1);
  });

  it('keeps paths, and separate accesses, apart', async () => {
    const access = createMemorySqlite();
    const a = await access.openDatabase('/a.db', { version: 1, onCreate: createTable });
    // Without onCreate the file is opened but gets no tables, hence the "no such table" below.
    const b = await access.openDatabase('/b.db', { version: 1 });
    // With no disk passed, createMemorySqlite makes a new one, so the same path names another
    // database here.
    const other = await createMemorySqlite().openDatabase('/a.db', { version: 1 });
    await a.run('INSERT INTO t (v) VALUES (?)', ['x']);
    await expect(b.query('SELECT * FROM t')).rejects.toThrow(/no such table: t/);
    await expect(other.query('SELECT * FROM t')).rejects.toThrow(/no such table: t/);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses the schema version %s', async (version) => {
    await expect(createMemorySqlite().openDatabase('/a.db', { version })).rejects.toThrow(
      /positive integer/,
    );
  });
});

describe('statements of one connection', () => {
  // Every call gets its own disk, so ids start at 1 in each test.
  async function fresh(): Promise<SqliteConnection> {
    return createMemorySqlite().openDatabase('/a.db', { version: 1, onCreate: createTable });
  }

  it('gives plain rows, changes and the inserted id', async () => {
    const db = await fresh();
    expect(await db.run('INSERT INTO t (v) VALUES (?)', ['a'])).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    expect(await db.run('INSERT INTO t (v) VALUES (?)', ['b'])).toEqual({
      changes: 1,
      lastInsertRowid: 2,
    });
    // SQLite's last_insert_rowid() would still say 2 here, from the insert before. The result must
    // give 0 for a statement that inserted nothing.
    expect(await db.run('UPDATE t SET v = ?', ['c'])).toEqual({ changes: 2, lastInsertRowid: 0 });
    expect(await db.run('DELETE FROM t WHERE id = ?', [99])).toEqual({
      changes: 0,
      lastInsertRowid: 0,
    });
    // The strict comparison also checks object types, so the rows have to be plain objects and not
    // some driver class.
    const rows = await db.query('SELECT * FROM t ORDER BY id');
    expect(rows).toStrictEqual([
      { id: 1, v: 'c' },
      { id: 2, v: 'c' },
    ]);
  });

  it('binds every kind of value and reads it back unchanged', async () => {
    const db = await fresh();
    // The columns have no declared type on purpose: SQLite then stores values as bound, whereas a
    // TEXT column would turn 2.5 into '2.5'.
    await db.execute('CREATE TABLE kinds (a, b, c, d)');
    const bytes = new Uint8Array([0, 1, 255]);
    // The apostrophe would break the statement if values were pasted into the SQL, and the bytes 0
    // and 255 would suffer if the blob were handled as text.
    await db.run('INSERT INTO kinds VALUES (?, ?, ?, ?)', ["it's", 2.5, null, bytes]);
    const [row] = await db.query('SELECT * FROM kinds');
    expect(row).toStrictEqual({ a: "it's", b: 2.5, c: null, d: bytes });
  });

  it('runs statements in the order issued, also when nobody waits for them', async () => {
    const db = await fresh();
    // Nothing is awaited here, so the order must come from the connection. Swapped, the UPDATE
    // would find no row and the last read would give 'first'.
    void db.run('INSERT INTO t (v) VALUES (?)', ['first']);
    void db.run('UPDATE t SET v = ?', ['second']);
    // Placed between the writes and the last read to show that a rejected statement does not hold
    // up those issued after it.
    const failed = db.query('SELECT * FROM missing');
    const rows = db.query('SELECT v FROM t');
    await expect(failed).rejects.toThrow(/no such table: missing/);
    expect(await rows).toEqual([{ v: 'second' }]);
  });

  it('issues a statement only after the previous one settled, even on a driver that answers out of order', async () => {
    const log: string[] = [];
    // The first statement is the slowest. Sent all at once, they would end as bad (0 ms), three
    // (10 ms), one (30 ms), which is not the order expected below.
    const delays = [30, 0, 10];
    const raw: RawConnection = {
      async query(sql) {
        // These early answers keep the statements of the opening itself out of the log and away
        // from `delays`. A user_version of 1 equals the version asked for, so there is nothing to
        // create or upgrade.
        if (sql === 'PRAGMA quick_check') return [{ quick_check: 'ok' }];
        if (sql.startsWith('PRAGMA')) return [{ user_version: 1 }];
        if (sql.startsWith('SELECT name FROM sqlite_master')) return [];
        log.push(`start ${sql}`);
        await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
        log.push(`end ${sql}`);
        // Thrown after the wait and the "end" entry, so the failing statement takes its full turn
        // and 'three' must still wait for it.
        if (sql === 'bad') throw new Error('bad statement');
        return [] as Row[];
      },
      run: async () => ({ changes: 0, lastInsertRowid: 0 }),
      execute: async () => undefined,
    };
    const db = await createSqliteAccess(async () => raw).openDatabase('/x.db', { version: 1 });
    // allSettled, because 'bad' rejects and Promise.all would go on before 'three' had finished.
    await Promise.allSettled([db.query('one'), db.query('bad'), db.query('three')]);
    expect(log).toEqual([
      'start one',
      'end one',
      'start bad',
      'end bad',
      'start three',
      'end three',
    ]);
  });
});

describe('checking a file at open', () => {
  const PATH = '/documents/app.db';
  const schema = async (db: SqliteConnection) => {
    await db.execute('CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT)');
  };
  // Builds a new access on each call, so every openOn counts as another start of the app and
  // checks the file again.
  const openOn = (disk: MemoryDisk) =>
    createMemorySqlite(disk).openDatabase(PATH, { version: 1, onCreate: schema });

  /** A disk whose file held `rows` things at its last good start. */
  async function diskWithRows(rows: number): Promise<MemoryDisk> {
    const disk = new MemoryDisk();
    const db = await openOn(disk);
    for (let i = 0; i < rows; i++) await db.run('INSERT INTO things (name) VALUES (?)', [`t${i}`]);
    // The start after the inserts is the good start that counted them.
    await openOn(disk);
    return disk;
  }

  /** Replaces the file by a database made from `bytes`, as a damaged file on disk would be. */
  async function fileFromBytes(disk: MemoryDisk, bytes: Uint8Array): Promise<void> {
    const sqlite3 = await loadSqlite3();
    const db = new sqlite3.oo1.DB(':memory:');
    // The bytes must lie in memory from SQLite's own allocator, because FREE_ON_CLOSE hands the
    // buffer over: SQLite frees it, and freeing it here as well would be a double free.
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const FREE_ON_CLOSE = 1;
    // Lets SQLite enlarge the buffer. The two equal lengths passed below are the database size and
    // the buffer size, so there is no spare room to grow into.
    const RESIZEABLE = 2;
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      FREE_ON_CLOSE | RESIZEABLE,
    );
    // A code of 0 does not mean the content is sound. The garbage cases get past this point, and
    // their damage shows when the database is read.
    if (rc !== 0) throw new Error(`deserialize gave ${rc}`);
    disk.databases.set(PATH, db);
  }

  // Exports the whole database as a file image, so equal arrays mean that no byte changed. PATH
  // must be on the disk.
  async function fileBytes(disk: MemoryDisk): Promise<Uint8Array> {
    const sqlite3 = await loadSqlite3();
    return sqlite3.capi.sqlite3_js_db_export(disk.databases.get(PATH)!);
  }

  it('opens a file that passes the check and remembers its rows', async () => {
    const disk = await diskWithRows(3);
    // The 3 comes from the second open in diskWithRows; at the first one the table was still
    // empty.
    expect(disk.rowCounts.get(PATH)).toBe(3);
    await expect(openOn(disk)).resolves.toBeDefined();
  });

  // Each case names the harm, does it, and gives the expected kind and whether a copy is kept; a
  // missing file leaves nothing to copy. The remembered count of 3 is what makes an absent or
  // empty file a loss and not a first start.
  it.each<[string, (disk: MemoryDisk) => Promise<void>, string, boolean]>([
    ['a missing file', async (disk) => void disk.databases.delete(PATH), 'missing', false],
    [
      'an emptied file',
      async (disk) => {
        const sqlite3 = await loadSqlite3();
        // A database without any table is reported as 'emptied'. The next case keeps its table but
        // has no rows, and is reported as 'empty'.
        disk.databases.set(PATH, new sqlite3.oo1.DB(':memory:'));
      },
      'emptied',
      true,
    ],
    [
      'tables that lost every row',
      async (disk) => void disk.databases.get(PATH)!.exec('DELETE FROM things'),
      'empty',
      true,
    ],
    [
      'garbage over the last page',
      async (disk) => {
        const bytes = await fileBytes(disk);
        // Assumes SQLite's default page size of 4096. The file has two pages, the schema and then
        // the rows of things, so the header and schema stay readable and the damage is found by
        // checking the pages.
        bytes.fill(0x5a, bytes.length - 4096);
        await fileFromBytes(disk, bytes);
      },
      'damaged',
      true,
    ],
    [
      'garbage over the header',
      async (disk) => {
        const bytes = await fileBytes(disk);
        // The first 100 bytes are SQLite's file header; without its signature the file is not
        // recognised as a database at all.
        bytes.fill(0x5a, 0, 100);
        await fileFromBytes(disk, bytes);
      },
      'damaged',
      true,
    ],
  ])('refuses %s, keeps it aside and writes nothing', async (_what, harm, kind, kept) => {
    const disk = await diskWithRows(3);
    await harm(disk);
    // Taken after the harm and before the open: the harmed bytes are what must survive, both in
    // place and in the copy.
    const before = disk.databases.has(PATH) ? await fileBytes(disk) : undefined;
    // Turns the rejection into a value to inspect. Had the open succeeded, this would be a
    // connection and the instance check would fail.
    const error = await openOn(disk).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DamagedDatabaseError);
    expect((error as DamagedDatabaseError).kind).toBe(kind);
    expect((error as DamagedDatabaseError).path).toBe(PATH);
    if (kept) {
      const keptAs = (error as DamagedDatabaseError).keptAs!;
      expect(disk.aside.get(keptAs)).toEqual(before);
    } else {
      expect((error as DamagedDatabaseError).keptAs).toBeNull();
    }
    if (before !== undefined) expect(await fileBytes(disk)).toEqual(before);

    // Refused again on the next start, until the user chooses an empty inventory.
    await expect(openOn(disk)).rejects.toBeInstanceOf(DamagedDatabaseError);
    const access = createMemorySqlite(disk);
    // Neither the harmed file nor the remembered count of 3 may still count after this, or the
    // open that follows would be refused again.
    await access.startAfresh(PATH);
    const fresh = await access.openDatabase(PATH, { version: 1, onCreate: schema });
    expect(await fresh.query('SELECT COUNT(*) AS n FROM things')).toEqual([{ n: 0 }]);
    if (kept) expect(disk.aside.get((error as DamagedDatabaseError).keptAs!)).toEqual(before);
  });

  it('answers a later open in the same run with the same refusal, keeping no second copy', async () => {
    const disk = await diskWithRows(2);
    const sqlite3 = await loadSqlite3();
    disk.databases.set(PATH, new sqlite3.oo1.DB(':memory:'));
    const access = createMemorySqlite(disk);
    const first = await access
      .openDatabase(PATH, { version: 1, onCreate: schema })
      .catch((e: unknown) => e);
    const second = await access
      .openDatabase(PATH, { version: 1, onCreate: schema })
      .catch((e: unknown) => e);
    expect(first).toBeInstanceOf(DamagedDatabaseError);
    expect(second).toBe(first);
    // memoryKeeper numbers its copies by the size of this map, so a second copy would get a new
    // name and raise the size to 2.
    expect(disk.aside.size).toBe(1);
  });

  it('a user who deletes every row is not told of damage at the next start', async () => {
    // Faked before anything opens, so timers set from here on obey the test. The updated row count
    // waits on a timer, and advancing by 1000 ms saves a real pause.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const disk = await diskWithRows(2);
      const access = createMemorySqlite(disk);
      const open = await access.openDatabase(PATH, { version: 1, onCreate: schema });
      await open.run('DELETE FROM things');
      await vi.advanceTimersByTimeAsync(1000);
      // Statements are answered in turn, so a count that the timer put in the queue has run by the
      // time this one answers.
      await open.query('SELECT 1');
      // Had the 2 stayed remembered, the open below would be refused as 'empty'.
      expect(disk.rowCounts.get(PATH)).toBe(0);
      await expect(openOn(disk)).resolves.toBeDefined();
    } finally {
      // In a finally block, so that a failed expectation does not leave the following tests with
      // frozen timers.
      vi.useRealTimers();
    }
  });
});

describe("the file's mark", () => {
  const PATH = '/documents/ours.db';
  const MARK = 0x4f4b524e;
  const ours = async (db: SqliteConnection) => {
    await db.execute('CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT)');
    await db.execute('CREATE TABLE others (id INTEGER PRIMARY KEY)');
  };
  // ownTables is how a file without a mark is recognised: both names must be present, as the case
  // with only `things` shows. `ours` creates exactly these two.
  const options = { version: 1, applicationId: MARK, ownTables: ['things', 'others'] };
  const openOn = (disk: MemoryDisk) =>
    createMemorySqlite(disk).openDatabase(PATH, { ...options, onCreate: ours });
  const pragma = async (db: SqliteConnection, name: string) =>
    Number((await db.query(`PRAGMA ${name}`))[0][name]);

  /** Puts a database made by `make` in the file's place, as another program (or we) left it. */
  async function fileMadeBy(disk: MemoryDisk, make: string[]): Promise<void> {
    // Writes past the access, so no row count is remembered for PATH and a refusal cannot come
    // from lost rows.
    const sqlite3 = await loadSqlite3();
    const db = new sqlite3.oo1.DB(':memory:');
    for (const sql of make) db.exec(sql);
    disk.databases.set(PATH, db);
  }

  it('is stamped on a new file with the schema version', async () => {
    const db = await openOn(new MemoryDisk());
    expect(await pragma(db, 'application_id')).toBe(MARK);
    expect(await pragma(db, 'user_version')).toBe(1);
  });

  it('is added to a file of ours made before it, rows kept', async () => {
    const disk = new MemoryDisk();
    await fileMadeBy(disk, [
      'CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT)',
      'CREATE TABLE others (id INTEGER PRIMARY KEY)',
      "INSERT INTO things (name) VALUES ('kept')",
      'PRAGMA user_version = 1',
    ]);
    // Running onCreate here would fail, since `things` exists; the open must add the mark to the
    // file as it is.
    const db = await openOn(disk);
    expect(await pragma(db, 'application_id')).toBe(MARK);
    expect(await db.query('SELECT name FROM things')).toEqual([{ name: 'kept' }]);
  });

  it.each([
    [
      'another mark, even over tables named like ours',
      [
        'CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT)',
        'CREATE TABLE others (id INTEGER PRIMARY KEY)',
        'PRAGMA application_id = 1234',
        'PRAGMA user_version = 1',
      ],
    ],
    [
      'no mark and tables of its own',
      ['CREATE TABLE notes (body TEXT)', "INSERT INTO notes VALUES ('x')"],
    ],
    [
      'no mark, a version and only some of our tables',
      ['CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT)', 'PRAGMA user_version = 3'],
    ],
    ['no mark and empty tables of its own', ['CREATE TABLE notes (body TEXT)']],
  ])(
    'refuses a file with %s, keeps it unchanged and creates nothing in it',
    async (_what, make) => {
      const disk = new MemoryDisk();
      await fileMadeBy(disk, make);
      const sqlite3 = await loadSqlite3();
      // Exported before the open, so that a stamp, mark or table written into the foreign file
      // would show as a difference.
      const before = sqlite3.capi.sqlite3_js_db_export(disk.databases.get(PATH)!);
      const error = await openOn(disk).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DamagedDatabaseError);
      expect((error as DamagedDatabaseError).kind).toBe('foreign');
      expect(sqlite3.capi.sqlite3_js_db_export(disk.databases.get(PATH)!)).toEqual(before);
      expect(disk.aside.get((error as DamagedDatabaseError).keptAs!)).toEqual(before);

      // Only when asked: an empty file of ours in its place.
      const access = createMemorySqlite(disk);
      await access.startAfresh(PATH);
      const fresh = await access.openDatabase(PATH, { ...options, onCreate: ours });
      expect(await pragma(fresh, 'application_id')).toBe(MARK);
      expect(await fresh.query('SELECT COUNT(*) AS n FROM things')).toEqual([{ n: 0 }]);
    },
  );

  // 0 is what SQLite reports for a file without a mark, so it could not tell ours apart. The field
  // is a 32-bit integer, which leaves out 1.5 and 2 ** 32.
  it.each([0, 1.5, 2 ** 32])('refuses %s as a mark', async (mark) => {
    await expect(
      createMemorySqlite().openDatabase(PATH, { ...options, applicationId: mark }),
    ).rejects.toBeInstanceOf(RangeError);
  });
});

describe('a full storage', () => {
  const PATH = '/documents/full.db';
  // Both switches are read at each keeper call, not once at open, so a test can change them while
  // its connection stays open.
  let room = true;
  let countsKept = true;

  /** The memory engine, with a disk whose room (and row-count file) the test decides. */
  async function openFull(disk = new MemoryDisk()) {
    // The ordinary memory engine first makes the file with one row. The access under test is then
    // built over the same Database, with a keeper that obeys the switches.
    const memory = createMemorySqlite(disk);
    const db = await memory.openDatabase(PATH, { version: 1, onCreate: createTable });
    await db.run("INSERT INTO t (v) VALUES ('kept')");
    const sqlite3 = await loadSqlite3();
    const access = createSqliteAccess(
      async () => {
        const statements = new WasmStatements(sqlite3, disk.databases.get(PATH)!);
        return {
          query: async (sql, bind) => statements.query(sql, bind),
          run: async (sql, bind) => statements.run(sql, bind),
          execute: async (sql) => statements.execute(sql),
        };
      },
      {
        ...forgetfulKeeper,
        // The overrides have to follow the spread, which would otherwise put forgetfulKeeper's own
        // functions back in their place.
        rememberRowCount: async () => {
          if (!countsKept) throw new StorageFullError();
        },
        hasRoom: async () => room,
      },
    );
    return access.openDatabase(PATH, { version: 1, onCreate: createTable });
  }

  afterEach(() => {
    room = true;
    countsKept = true;
    // storageSpace is shared by the whole module and outlives a test, so a state left at full
    // would leak into the next one.
    storageSpace.report(false);
  });

  it.each([
    ['the probe finds no room', { probe: false, counts: true }],
    ['the row count cannot be kept', { probe: true, counts: false }],
  ])(
    'opens for reading when %s, says so, and refuses every change until room is back',
    async (_what, { probe, counts }) => {
      // Set before openFull, because the opening itself probes for room and stores the count;
      // either one failing is enough to report a full storage.
      room = probe;
      countsKept = counts;
      const db = await openFull();
      expect(storageSpace.full).toBe(true);
      expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
      // In the second case the probe has found room so far. Without this, the first change would
      // find room again and go through.
      room = false;
      // The DELETE is refused as well, although it would free space: while storage is full the
      // whole connection is for reading.
      for (const sql of [
        "INSERT INTO t (v) VALUES ('new')",
        'DELETE FROM t',
        "UPDATE t SET v = 'x'",
      ]) {
        await expect(db.run(sql)).rejects.toBeInstanceOf(StorageFullError);
      }
      expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);

      room = true;
      // No reopening is needed: the change itself finds the room and clears the full state. In the
      // second case countsKept is still false, and the insert passes all the same. The count of 2
      // is 'kept' plus 'new'.
      await db.run("INSERT INTO t (v) VALUES ('new')");
      expect(storageSpace.full).toBe(false);
      expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2 }]);
    },
  );
});
