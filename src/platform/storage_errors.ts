/** What the user reads when a write failed for want of space. */
export const STORAGE_FULL_MESSAGE =
  "The phone's storage is full, so this could not be saved. Free some space, then try again.";

/** A write was refused because the device (or the browser's share of it) has no room left. */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super(STORAGE_FULL_MESSAGE, { cause });
    this.name = 'StorageFullError';
  }
}

// SQLITE_FULL's text, the browser's quota error by name, and Android's file error (ENOSPC).
const FULL_TEXT =
  /database or disk is full|SQLITE_FULL|QuotaExceededError|quota (has been )?exceeded|ENOSPC|No space left on device/i;

/**
 * True when `error` says storage is full: a StorageFullError, a QuotaExceededError (IndexedDB,
 * localStorage, OPFS) or SQLite's SQLITE_FULL, also when wrapped as the cause of another error.
 */
export function isStorageFull(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e != null && depth < 5; depth++) {
    if (e instanceof StorageFullError) return true;
    if (typeof e === 'object') {
      const { name, message } = e as { name?: unknown; message?: unknown };
      if (name === 'QuotaExceededError') return true;
      if (typeof message === 'string' && FULL_TEXT.test(message)) return true;
      e = (e as { cause?: unknown }).cause;
    } else {
      return typeof e === 'string' && FULL_TEXT.test(e);
    }
  }
  return false;
}

/** `error` as a StorageFullError when it says storage is full, else unchanged. */
export function asStorageError(error: unknown): unknown {
  return isStorageFull(error) && !(error instanceof StorageFullError)
    ? new StorageFullError(error)
    : error;
}

/** The user's text for a failed write: the storage-full sentence when that is the cause. */
export function failedWriteMessage(error: unknown, otherwise: string): string {
  return isStorageFull(error) ? STORAGE_FULL_MESSAGE : otherwise;
}
