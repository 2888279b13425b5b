/*
 * Checks that a transaction on the in-memory SQLite connection is all or nothing, keeps other
 * statements waiting while it runs and leaves the connection working afterwards. Each test starts
 * with a new database holding one empty table, changes it through the `tx` handle or through `db`,
 * then reads the rows back with `values`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqliteConnection } from '../src/platform/sqlite';
import { createMemorySqlite } from '../src/platform/sqlite_memory';

let db: SqliteConnection;

beforeEach(async () => {
  db = await createMemorySqlite().openDatabase('/t.db', {
    version: 1,
    onCreate: (created) => created.execute('CREATE TABLE t (v INTEGER NOT NULL)'),
  });
});

/**
 * Reads through the connection, not a transaction handle, and in rowid order, so the result
 * compares as a plain array.
 */
const values = async () => (await db.query('SELECT v FROM t ORDER BY rowid')).map((r) => r.v);

describe('SqliteConnection.transaction', () => {
  it('commits every statement of the work together and gives its result', async () => {
    const result = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', [1]);
      await tx.run('INSERT INTO t (v) VALUES (?)', [2]);
      // Counted before the commit: the transaction sees its own two inserts.
      return (await tx.query('SELECT COUNT(*) AS n FROM t'))[0].n;
    });
    expect(result).toBe(2);
    expect(await values()).toEqual([1, 2]);
  });

  it('rolls everything back when a statement fails, and passes the failure on', async () => {
    const attempt = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', [1]);
      // The NOT NULL column refuses this insert; the first one, which succeeded, has to vanish
      // with it.
      await tx.run('INSERT INTO t (v) VALUES (?)', [null]);
    });
    await expect(attempt).rejects.toThrow(/NOT NULL/);
    expect(await values()).toEqual([]);
  });

  it('rolls back when the work itself throws', async () => {
    const attempt = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', [1]);
      throw new Error('changed my mind');
    });
    await expect(attempt).rejects.toThrow('changed my mind');
    expect(await values()).toEqual([]);
  });

  it('holds statements issued on the connection meanwhile until it has ended', async () => {
    // The promise executor runs at once, so `release` is set before it is called; the `!` tells
    // the compiler so.
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', [1]);
      await paused;
      await tx.run('INSERT INTO t (v) VALUES (?)', [2]);
    });
    // Issued while the transaction waits: runs after it, and sees both rows.
    const seen = values();
    // Issued after `seen`, so 3 is missing from that read and present in the last one. Awaiting
    // either before `release()` would hang, since both wait for the transaction.
    const written = db.run('INSERT INTO t (v) VALUES (?)', [3]);
    release();
    await transaction;
    await written;
    expect(await seen).toEqual([1, 2]);
    expect(await values()).toEqual([1, 2, 3]);
  });

  it('refuses statements on its handle once it has ended', async () => {
    let leaked: Parameters<Parameters<SqliteConnection['transaction']>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.run('INSERT INTO t (v) VALUES (1)')).rejects.toThrow(/already ended/);
    expect(await values()).toEqual([]);
  });

  it('leaves the connection usable after a rollback', async () => {
    // The expected failure is swallowed here so that the test can go on to a second transaction.
    await db.transaction(() => Promise.reject(new Error('no'))).catch(() => undefined);
    await db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', [5]));
    expect(await values()).toEqual([5]);
  });
});
