/** Where a household's shared inventory lives: a CouchDB server, one database and one user. */
export interface HouseholdServer {
  url: string;
  database: string;
  user: string;
}

export interface SyncStatus {
  state: 'off' | 'starting' | 'live' | 'offline' | 'error';
  lastSyncedAt: Date | null;
  waiting: number;
  refused: number;
  message: string | null;
}

export interface HouseholdSync {
  start(server: HouseholdServer, password: string): Promise<void>;
  stop(): Promise<void>;
  readonly status: SyncStatus;
  subscribe(listener: (status: SyncStatus) => void): () => void;
}

// Stand-in until the replication engine lands in this file: it replicates nothing and says so,
// rather than pretending to be live.
const OFF: SyncStatus = { state: 'off', lastSyncedAt: null, waiting: 0, refused: 0, message: null };

class NoSyncEngine implements HouseholdSync {
  private current = OFF;
  private readonly listeners = new Set<(status: SyncStatus) => void>();

  get status(): SyncStatus {
    return this.current;
  }

  async start(): Promise<void> {
    this.set({ ...OFF, state: 'error', message: 'This build of OKRIN cannot sync yet.' });
  }

  async stop(): Promise<void> {
    this.set(OFF);
  }

  subscribe(listener: (status: SyncStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(status: SyncStatus): void {
    this.current = status;
    for (const listener of [...this.listeners]) listener(status);
  }
}

let engine: HouseholdSync | undefined;

export function householdSync(): HouseholdSync {
  engine ??= new NoSyncEngine();
  return engine;
}
