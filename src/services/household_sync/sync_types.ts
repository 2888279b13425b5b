import type { Row } from '@/platform/sqlite';
import type { StoreWrite } from '@/services/database_helper';

// What the household sync's parts and its users share, with nothing of PouchDB: the
// controllers and start-up import this statically, and the sync itself loads once sharing is on.

/** The household's own CouchDB: its address, the database the phones share, and the user. */
export interface HouseholdServer {
  url: string;
  database: string;
  user: string;
}

export interface SyncStatus {
  state: 'off' | 'starting' | 'live' | 'offline' | 'error';
  /** Last time both ways were caught up. */
  lastSyncedAt: Date | null;
  /** Local changes not yet on the server. */
  waiting: number;
  /** Incoming documents skipped by validation. */
  refused: number;
  /** Plain words for 'error' and 'offline'. */
  message: string | null;
}

export interface HouseholdSync {
  /** Live replication, both ways, until `stop`. */
  start(server: HouseholdServer, password: string): Promise<void>;
  /** Sharing off; local data kept. */
  stop(): Promise<void>;
  /**
   * Deletes this phone's mirror of the household (its copy of the shared documents, not the
   * inventory), stopping the sync first; nothing happens when there is none.
   */
  deleteMirror(server: HouseholdServer): Promise<void>;
  readonly status: SyncStatus;
  subscribe(listener: (status: SyncStatus) => void): () => void;
}

/**
 * What the controllers do with changes from other phones: each write by the rules of a local one,
 * reminders included. Rows carry their uid; a product's category id and image are this phone's.
 */
export interface SyncedWrites {
  /** Stores products in one transaction, each inserted or replaced by its uid. */
  putProducts(rows: readonly Row[]): Promise<void>;
  deleteProduct(uid: string): Promise<void>;
  putCategory(row: Row): Promise<void>;
  /** False when the category is kept because products here are still in it. */
  deleteCategory(uid: string): Promise<boolean>;
  /** After each batch of incoming changes: pending reminders and the screens brought in step. */
  afterBatch(): Promise<void>;
}

/** How the engine is run; tests that play two phones in one process set the hooks. */
export interface SyncRunOptions {
  /** Runs each piece of the engine's work; by default one after another. */
  runWork?: <T>(work: () => Promise<T>) => Promise<T>;
  /** Where committed store writes are heard; by default the store's own listeners. */
  onStoreWrite?: (listener: (write: StoreWrite) => void) => () => void;
  /**
   * The retry pauses after a failed request, in ms (doubling from `first` up to `max`, each drawn
   * between half and all of it); the app's are `DEFAULT_PACING`.
   */
  retry?: { first: number; max: number };
  /** How long an open request may go without a byte before it counts as lost (`SILENCE_MS`). */
  silenceMs?: number;
  /** The local mirror's PouchDB adapter: IndexedDB in the app, memory in Node tests. */
  adapter?: string;
  /** The local mirror's name; by default one per household (`mirrorName`). */
  mirror?: string;
}

export const OFF: SyncStatus = {
  state: 'off',
  lastSyncedAt: null,
  waiting: 0,
  refused: 0,
  message: null,
};

/** The mirror of one household on this phone: a server and database of its own name. */
export function mirrorName(server: HouseholdServer): string {
  const key = `${server.user}@${server.url.replace(/\/+$/, '')}/${server.database}`;
  return `okrin-household-${key.replace(/[^A-Za-z0-9@._-]/g, '_')}`;
}

let writesOf: (() => SyncedWrites) | null = null;

/** Called once at start-up by the controllers' registration: how incoming changes are stored. */
export function configureHouseholdSync(writes: () => SyncedWrites): void {
  writesOf = writes;
}

/** The writes set by `configureHouseholdSync`. */
export function configuredWrites(): SyncedWrites {
  if (writesOf === null) throw new Error('Household sync is not configured');
  return writesOf();
}
