import { logError } from '@/platform/debug_log';

/** Records read from rows, and how many rows could not be read. */
export interface ReadRecords<T> {
  records: T[];
  /** Rows skipped because they could not be read (each one logged). */
  skipped: number;
}

/**
 * Turns rows into records, in order. A row that cannot be read (written by an older version or by
 * hand) is logged and skipped, so that it never hides the rows around it.
 */
export function readRecords<R, T>(
  rows: readonly R[],
  read: (row: R) => T,
  what: string,
): ReadRecords<T> {
  const records: T[] = [];
  let skipped = 0;
  for (const row of rows) {
    try {
      records.push(read(row));
    } catch (error) {
      skipped++;
      logError(`${what}.fromJson`, error);
    }
  }
  return { records, skipped };
}
