/*
 * Checks, against the real engine, which JavaScript values and row objects `WasmStatements.query`
 * gives back. One in-memory database is opened before the tests and shared by them all, so a table
 * made by one stays for the rest. Most queries take the direct column reader; text with an inner
 * ";" goes through the engine's exec.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSqlite3, WasmStatements } from './sqlite_wasm_driver';

let db: WasmStatements;

beforeAll(async () => {
  const sqlite3 = await loadSqlite3();
  db = new WasmStatements(sqlite3, new sqlite3.oo1.DB(':memory:'));
});

describe('reading rows from the WASM engine', () => {
  it.each([
    ['a small integer', 'SELECT 42 AS v', 42],
    ['the largest safe integer', 'SELECT 9007199254740991 AS v', 9007199254740991],
    ['an integer beyond 2^53, as bigint', 'SELECT 9223372036854775807 AS v', 9223372036854775807n],
    ['a negative integer', 'SELECT -7 AS v', -7],
    ['a float', 'SELECT 2.5 AS v', 2.5],
    ['null', 'SELECT NULL AS v', null],
    ['the empty text', "SELECT '' AS v", ''],
    ['multi-byte text', "SELECT 'חלב 🥛 é' AS v", 'חלב 🥛 é'],
    ['text holding a NUL', "SELECT 'a' || char(0) || 'b' AS v", 'a\u0000b'],
    ['an empty blob', "SELECT x'' AS v", new Uint8Array(0)],
    ['a blob', "SELECT x'00ff10' AS v", new Uint8Array([0, 255, 16])],
  ])('%s', (_label, sql, value) => {
    // Strict equality also compares types and prototypes, so 42n for 42 or a null-prototype row
    // would fail.
    expect(db.query(sql)).toStrictEqual([{ v: value }]);
  });

  it('gives a blob that does not change when the engine reuses its memory', () => {
    const [first] = db.query("SELECT x'0102' AS v");
    // Gives the engine cause to overwrite the first blob's bytes, which a view into its heap would
    // then show.
    db.query("SELECT x'ffff' AS v, randomblob(1000) AS w");
    expect(first.v).toStrictEqual(new Uint8Array([1, 2]));
  });

  it('binds arguments and names columns by alias, the later of two equal names winning', () => {
    expect(db.query('SELECT ? AS a, ? AS a, ? AS b', [1, 2, 'x'])).toStrictEqual([
      { a: 2, b: 'x' },
    ]);
  });

  it('keeps a "__proto__" column as data, not as the prototype', () => {
    // Plain assignment of a string to `__proto__` is silently ignored, so the reader must define
    // the property.
    const [row] = db.query("SELECT 'x' AS __proto__");
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row)).toEqual(['__proto__']);
  });

  it('runs every statement of a text with several, giving the rows of the first', () => {
    expect(db.query("SELECT 'a;b' AS v; CREATE TABLE side (x);")).toStrictEqual([{ v: 'a;b' }]);
    expect(db.query("SELECT name FROM sqlite_master WHERE name = 'side'")).toHaveLength(1);
  });

  it('reports an error raised while stepping with the engine message, and stays usable', () => {
    // The argument is -2^63, whose absolute value exceeds int64; this fails while stepping, the
    // missing table already while preparing.
    expect(() => db.query('SELECT abs(-9223372036854775807 - 1) AS v')).toThrow(/integer overflow/);
    expect(() => db.query('SELECT * FROM nowhere')).toThrow(/no such table: nowhere/);
    expect(db.query('SELECT 1 AS ok')).toStrictEqual([{ ok: 1 }]);
  });
});
