/*
 * Checks that the storage helpers agree on each failure: one that means a full storage gets the
 * storage-full sentence and becomes a StorageFullError, and any other keeps the caller's text.
 */
import { describe, expect, it } from 'vitest';
import {
  asStorageError,
  failedWriteMessage,
  isStorageFull,
  STORAGE_FULL_MESSAGE,
  StorageFullError,
} from './storage_errors';

describe('telling a full storage from other failures', () => {
  // The Android plugin row is a bare string, matched by its text without a `message`; `undefined`
  // skips the cause loop and counts as not full.
  it.each<[string, unknown, boolean]>([
    ['IndexedDB or OPFS over quota', new DOMException('quota', 'QuotaExceededError'), true],
    ['SQLite SQLITE_FULL', new Error('SQLITE_FULL: database or disk is full'), true],
    ['a StorageFullError', new StorageFullError(), true],
    [
      'a quota error as the cause of another',
      new Error('write failed', { cause: new DOMException('x', 'QuotaExceededError') }),
      true,
    ],
    ['the plugin text on Android', 'Run: database or disk is full (code 13)', true],
    ['a file write on Android', new Error('write failed: ENOSPC (No space left on device)'), true],
    ['a disk I/O error with no quota behind it', new Error('disk I/O error'), false],
    ['a constraint', new Error('NOT NULL constraint failed: products.name'), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_what, error, full) => {
    expect(isStorageFull(error)).toBe(full);
    expect(failedWriteMessage(error, 'Other')).toBe(full ? STORAGE_FULL_MESSAGE : 'Other');
    // An error that is already a StorageFullError comes back as it is, not wrapped again.
    expect(asStorageError(error) instanceof StorageFullError).toBe(full);
  });

  it('says so in a complete sentence that starts as the app says it', () => {
    // `.` matches no line break, so the text must also stay on one line.
    expect(STORAGE_FULL_MESSAGE).toMatch(/^The phone's storage is full\b.*\.$/);
    expect(new StorageFullError().message).toBe(STORAGE_FULL_MESSAGE);
  });
});
