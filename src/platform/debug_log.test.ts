/*
 * Covers how the log turns values into text and how its two bounds, on lines and on characters,
 * drop old entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLog, debugLogEntries } from './debug_log';

describe('debug log', () => {
  // The log is module state shared by the tests; clearing also resets the character count that the
  // size test relies on.
  beforeEach(() => clearDebugLog());

  it('writes texts as they are, errors by their message and other values as JSON', () => {
    debugLog('plain');
    debugLog(new Error('broken'), 'ERROR AT x()');
    debugLog([{ id: 1, name: "O'Brien" }], 'allProducts');
    debugLog(7);
    expect(debugLogEntries().map(({ name, message }) => ({ name, message }))).toEqual([
      { name: '', message: 'plain' },
      { name: 'ERROR AT x()', message: 'broken' },
      { name: 'allProducts', message: '[{"id":1,"name":"O\'Brien"}]' },
      { name: '', message: '7' },
    ]);
  });

  it('keeps the last 2000 lines', () => {
    for (let i = 0; i < 2500; i++) debugLog(`line ${i}`);
    const entries = debugLogEntries();
    expect(entries).toHaveLength(2000);
    expect(entries[0].message).toBe('line 500');
    expect(entries.at(-1)?.message).toBe('line 2499');
  });

  it('drops the oldest lines once long ones pass the size bound, but always keeps the newest', () => {
    const long = 'x'.repeat(1_500_000);
    debugLog('first');
    debugLog(long);
    debugLog(long);
    debugLog(long);
    const kept = debugLogEntries();
    // The third long line brings the total to 4,500,005 characters; dropping 'first' leaves
    // 4,500,000, still over 4,000,000, so one long line goes too.
    expect(kept.map((e) => e.message.length)).toEqual([1_500_000, 1_500_000]);
    debugLog('x'.repeat(5_000_000));
    expect(debugLogEntries().map((e) => e.message.length)).toEqual([5_000_000]);
  });
});
