// The Node tests compile this module without the app project, which holds the declarations.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./pouch_modules.d.ts" />
import { newUid } from '@/data/stored_values';
import { logError } from '@/platform/debug_log';
import type { SyncedWrites, SyncStatus } from './sync_types';

// What the sync engine's parts share: the mirror, this phone's progress over it, and how the
// status is told. The engine holds it; the outgoing and incoming parts work through it.

export type Doc = PouchDB.Document;
export type Db = PouchDB.Database;
export type Change = PouchDB.Change;

/** This phone's progress over the mirror, kept in the mirror (a local document never replicates). */
export interface SyncState {
  /** Changes of the mirror up to here are in the store. */
  seq: number | string;
  /** This phone's mark on the documents it writes (a random id, nothing of the household). */
  phone: string;
  /** Documents refused, by id, with the revision refused. */
  refused: Record<string, string>;
  /** Documents waiting (a product before its category, a failed write), tried again later. */
  waiting: Record<string, string>;
}

export interface EngineContext {
  /** The phone's mirror of the household, in PouchDB. */
  readonly local: Db;
  /** Read from the mirror at start. */
  state: SyncState;
  /** Documents written here and not yet seen pushed. */
  readonly unsent: Set<string>;
  readonly writes: SyncedWrites;
  /** Tells the status with this change (the counts are always told afresh). */
  tell(change: Partial<SyncStatus>): void;
}

const STATE_ID = '_local/okrin-sync-state';

export function freshState(): SyncState {
  return { seq: 0, phone: newUid(), refused: {}, waiting: {} };
}

/**
 * Logs a failure by its kind and status only: PouchDB's messages carry the server's address,
 * the household's database and document ids, which stay out of the debug log.
 */
export function logSyncError(error: unknown): void {
  const { name, status } = (error ?? {}) as { name?: unknown; status?: unknown };
  const kind = error instanceof Error ? error.name : typeof name === 'string' ? name : 'error';
  logError('householdSync', new Error(typeof status === 'number' ? `${kind} ${status}` : kind));
}

export function isNotFound(error: unknown): boolean {
  return (error as { status?: number } | null)?.status === 404;
}

export function isConflict(error: unknown): boolean {
  return (error as { status?: number } | null)?.status === 409;
}

export async function readState(local: Db): Promise<SyncState> {
  try {
    const doc = (await local.get(STATE_ID)) as unknown as SyncState;
    return {
      seq: doc.seq ?? 0,
      phone: typeof doc.phone === 'string' ? doc.phone : newUid(),
      refused: doc.refused ?? {},
      waiting: doc.waiting ?? {},
    };
  } catch (error) {
    if (!isNotFound(error)) throw error;
    return freshState();
  }
}

export async function saveState(local: Db, state: SyncState): Promise<void> {
  let rev: string | undefined;
  try {
    rev = (await local.get(STATE_ID))._rev;
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  await local.put({ _id: STATE_ID, _rev: rev, ...state } as unknown as Doc);
}
