import { logError } from '@/platform/debug_log';
import {
  configuredWrites,
  mirrorName,
  OFF,
  type HouseholdServer,
  type HouseholdSync,
  type SyncedWrites,
  type SyncRunOptions,
  type SyncStatus,
} from './sync_types';

// The household sync's life as the app sees it: one engine at a time, started and stopped in
// the order asked. Loaded only once sharing is used; the engine and PouchDB load when it starts.

type Engine = import('./sync_engine').SyncEngine;

class HouseholdSyncService implements HouseholdSync {
  private _status: SyncStatus = OFF;
  private readonly listeners = new Set<(status: SyncStatus) => void>();
  private engine: Engine | null = null;
  /** Start and stop one at a time, in the order asked. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly writes: () => SyncedWrites,
    private readonly options: SyncRunOptions = {},
  ) {}

  get status(): SyncStatus {
    return this._status;
  }

  subscribe(listener: (status: SyncStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(status: SyncStatus): void {
    this._status = status;
    for (const listener of this.listeners) {
      try {
        listener(status);
      } catch (error) {
        logError('householdSync', error);
      }
    }
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.turn.then(work);
    this.turn = result.catch(() => undefined);
    return result;
  }

  start(server: HouseholdServer, password: string): Promise<void> {
    return this.inTurn(async () => {
      await this.engine?.stop();
      this.engine = null;
      // PouchDB is loaded only once sharing is on: the first load stays small.
      const { SyncEngine } = await import('./sync_engine');
      const engine = await SyncEngine.open(server, password, {
        writes: this.writes(),
        onStatus: (status) => {
          if (this.engine === engine) this.tell(status);
        },
        ...this.options,
      });
      this.engine = engine;
      await engine.start();
    });
  }

  stop(): Promise<void> {
    return this.inTurn(async () => {
      const engine = this.engine;
      this.engine = null;
      await engine?.stop();
      this.tell(OFF);
    });
  }

  deleteMirror(server: HouseholdServer): Promise<void> {
    return this.inTurn(async () => {
      const engine = this.engine;
      this.engine = null;
      await engine?.stop();
      this.tell(OFF);
      const { PouchDB } = await import('./pouch');
      const mirror = new PouchDB(this.options.mirror ?? mirrorName(server), {
        adapter: this.options.adapter ?? 'idb',
      });
      await mirror.destroy();
    });
  }

  /** Resolves once the engine has handled every change it has heard of (tests, benchmarks). */
  async settled(): Promise<void> {
    await this.turn;
    await this.engine?.settled();
  }
}

let theSync: HouseholdSyncService | null = null;

/** The one household sync of the app. */
export function householdSync(): HouseholdSync {
  theSync ??= new HouseholdSyncService(configuredWrites);
  return theSync;
}

/**
 * A household sync of its own, for tests and benchmarks that play several phones in one process
 * (`options` bind it to its phone).
 */
export function createHouseholdSync(
  writes: SyncedWrites,
  options: SyncRunOptions,
): HouseholdSync & { settled(): Promise<void> } {
  return new HouseholdSyncService(() => writes, options);
}
