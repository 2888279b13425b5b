import { logError } from '@/platform/debug_log';
import { DatabaseHelper, type StoreWrite } from '@/services/database_helper';
import {
  freshState,
  logSyncError,
  readState,
  saveState,
  type Change,
  type Db,
  type EngineContext,
} from './engine_context';
import {
  DEFAULT_PACING,
  guardedFetch,
  jittered,
  LONG_POLL_MS,
  pauseAfter,
  type GuardedFetch,
  type GuardEvents,
} from './guarded_fetch';
import { SAFE_PHOTO_NAME } from './documents';
import { IncomingDocuments } from './incoming_documents';
import { OutgoingMirror } from './outgoing_mirror';
import { PouchDB } from './pouch';
import {
  mirrorName,
  type HouseholdServer,
  type SyncedWrites,
  type SyncRunOptions,
  type SyncStatus,
} from './sync_types';

const OFFLINE =
  'The household’s server cannot be reached. Changes stay on this phone and are sent when it can be.';
const DENIED = 'The household’s server did not accept this user name and password.';
const NO_DATABASE = 'The household’s database was not found on its server.';
export const REDIRECTED =
  'The household’s server sent this phone to another address, so sharing stopped. Check the server’s address and connect again.';

export interface EngineOptions extends SyncRunOptions {
  writes: SyncedWrites;
  onStatus(status: SyncStatus): void;
}

/** The words for a server's answer that no retry mends, or null. */
function fatalMessage(error: unknown): string | null {
  const status = (error as { status?: number } | null)?.status;
  if (status === 401 || status === 403) return DENIED;
  if (status === 404) return NO_DATABASE;
  return null;
}

/**
 * Mirrors the store into a local PouchDB and replicates it live with the household's server.
 * SQLite stays the truth: every committed local write is recorded as a document after the fact
 * (`OutgoingMirror`), and every incoming document is stored through the controllers, with the
 * store's checks, or refused whole (`IncomingDocuments`). The engine holds the life cycle: the
 * replication, its status and restarts, and the queue all of it runs in, one piece at a time
 * (`runWork`).
 */
export class SyncEngine {
  private status: SyncStatus = {
    state: 'starting',
    lastSyncedAt: null,
    waiting: 0,
    refused: 0,
    message: null,
  };
  private replication: PouchDB.Sync | null = null;
  private feed: PouchDB.Changes | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly incoming: Change[] = [];
  private batchQueued = false;
  private stopped = false;
  /** What the server said that no retry can mend, once it has said it. */
  private fatal: string | null = null;
  private readonly queue: <T>(work: () => Promise<T>) => Promise<T>;
  private tail: Promise<unknown> = Promise.resolve();
  /** What the parts share; `state` is read from the mirror at start. */
  private readonly ctx: EngineContext;
  private readonly outgoing: OutgoingMirror;
  private readonly incomingDocs: IncomingDocuments;
  /** Failed starts of the replication in a row (`restartLater`). */
  private restarts = 0;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  /** PouchDB's retry pause before jitter. */
  private backOffBase = 0;

  private constructor(
    private readonly local: Db,
    private readonly remote: Db,
    /** Whether the server answers now, as the household's database. */
    private readonly reachable: () => Promise<boolean>,
    private readonly transport: GuardedFetch,
    private readonly options: EngineOptions,
  ) {
    this.queue =
      options.runWork ??
      (<T>(work: () => Promise<T>) => {
        const result = this.tail.then(work);
        this.tail = result.catch(() => undefined);
        return result;
      });
    this.ctx = {
      local,
      state: freshState(),
      unsent: new Set<string>(),
      writes: options.writes,
      tell: (change) => this.tell(change),
    };
    this.outgoing = new OutgoingMirror(this.ctx);
    this.incomingDocs = new IncomingDocuments(this.ctx, this.outgoing);
  }

  static async open(
    server: HouseholdServer,
    password: string,
    options: EngineOptions,
  ): Promise<SyncEngine> {
    const adapter = options.adapter ?? 'idb';
    const local = new PouchDB(options.mirror ?? mirrorName(server), { adapter });
    // The engine hears of the transport's troubles once it exists.
    let engine: SyncEngine | null = null;
    const events: GuardEvents = {
      onRedirect: () => engine?.redirected(),
      onTrouble: () => engine?.troubled(),
      onAnswer: () => undefined,
    };
    const transport = guardedFetch(events, {
      pacing: options.retry ?? DEFAULT_PACING,
      silenceMs: options.silenceMs,
    });
    const remote = new PouchDB(
      `${server.url.replace(/\/+$/, '')}/${encodeURIComponent(server.database)}`,
      // The household's admin makes the database; a user of CouchDB may not.
      {
        adapter: 'http',
        skip_setup: true,
        auth: { username: server.user, password },
        fetch: transport.fetch,
      },
    );
    // PouchDB's replicator reads the server's info only to report progress, and one of those
    // reads lets a failure go unhandled: with the connection lost it gets the last info known.
    let known = { db_name: server.database, update_seq: 0 as number | string, doc_count: 0 };
    const info = remote.info.bind(remote);
    // Any answer will not do: a hostile or broken server may answer everything with `{}`.
    const reachable = () =>
      info().then(
        (fresh) => fresh.db_name === server.database && !transport.failing,
        () => false,
      );
    remote.info = () =>
      info().then(
        (fresh) => (known = { ...known, ...fresh }),
        () => known,
      );
    // The replicator fetches each attachment at an address made of its name, and one that fails
    // fails the whole batch at every retry: a name that is a path ("../x") points elsewhere and
    // would hold up every document behind it. Such a document is refused anyway, so its bytes
    // are not fetched (an empty attachment stands in, in the mirror only).
    const getAttachment = remote.getAttachment.bind(remote);
    remote.getAttachment = (id, name, opts) =>
      SAFE_PHOTO_NAME.test(name) ? getAttachment(id, name, opts) : Promise.resolve('');
    engine = new SyncEngine(local, remote, reachable, transport, options);
    return engine;
  }

  /** A redirect was refused: followed, it would send the household's documents elsewhere. */
  private redirected(): void {
    if (this.fatal !== null) return;
    this.fatal = REDIRECTED;
    this.tell({ state: 'error' });
    this.cancelReplication();
    logError('householdSync', new Error('redirect refused'));
  }

  /** A request failed or timed out: the page says offline until an answer comes. */
  private troubled(): void {
    if (this.stopped) return;
    this.tell({ state: 'offline', message: OFFLINE });
  }

  private cancelReplication(): void {
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.replication?.cancel();
    this.replication = null;
  }

  /**
   * Starts the replication again after a pause that grows with each failure in a row (with
   * jitter), for a failure PouchDB does not retry by itself.
   */
  private restartLater(): void {
    this.cancelReplication();
    if (this.stopped || this.fatal !== null) return;
    this.restarts++;
    const pause = jittered(pauseAfter(this.restarts, this.options.retry ?? DEFAULT_PACING));
    this.tell({ state: 'offline', message: OFFLINE });
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (!this.stopped && this.fatal === null) this.replicate();
    }, pause);
  }

  /** Catches up with what the mirror holds, then replicates live both ways. */
  async start(): Promise<void> {
    this.tell({ state: 'starting', message: null });
    this.ctx.state = await readState(this.local);
    await saveState(this.local, this.ctx.state);
    this.tell({ refused: Object.keys(this.ctx.state.refused).length });
    const listen = this.options.onStoreWrite ?? ((l) => DatabaseHelper.onWrite(l));
    this.unsubscribe = listen((write) => this.heard(write));
    // What replicated in before the app last stopped, then what changed here meanwhile.
    await this.work(async () => {
      await this.incomingDocs.catchUp();
      await this.incomingDocs.retryWaiting();
      await this.reconcile();
    });
    if (this.stopped) return;
    this.feed = this.local
      .changes({ live: true, since: this.ctx.state.seq, include_docs: true, conflicts: true })
      .on('change', (change) => this.queueIncoming(change))
      .on('error', (error) => logSyncError(error));
    this.replicate();
  }

  /**
   * Drops from `unsent` what the server holds already. A push whose answer was lost (the
   * connection cut after the server stored it) is not sent again, so no push event ever names it,
   * and the page would say it is waiting for good.
   */
  private async forgetSent(): Promise<void> {
    if (this.ctx.unsent.size === 0) return;
    try {
      const ids = [...this.ctx.unsent];
      const { rows } = await this.local.allDocs({ keys: ids });
      const revs: Record<string, string[]> = {};
      for (const row of rows) {
        if ('value' in row && row.value !== undefined) revs[row.id] = [row.value.rev];
      }
      const missing = await this.remote.revsDiff(revs);
      for (const id of Object.keys(revs)) if (!(id in missing)) this.ctx.unsent.delete(id);
    } catch (error) {
      // The next pause asks again; the count stays as it was meanwhile.
      logSyncError(error);
    }
  }

  /** Live replication both ways, retried by PouchDB with growing pauses and jitter. */
  private replicate(): void {
    const { first, max } = this.options.retry ?? DEFAULT_PACING;
    const replication = this.local
      .sync(this.remote, {
        live: true,
        retry: true,
        batch_size: 100,
        // The live feed is answered within this time, so a silent one is told from a quiet one.
        heartbeat: false,
        timeout: LONG_POLL_MS,
        back_off_function: (delay) => {
          // 0 after a success; otherwise the last pause, jittered: the base doubles apart.
          this.backOffBase = delay === 0 ? first : Math.min(this.backOffBase * 2, max);
          return jittered(this.backOffBase);
        },
      })
      .on('change', (info) => {
        if (info.direction === 'push') {
          for (const doc of info.change.docs) this.ctx.unsent.delete(doc._id);
          this.tell({});
        }
      })
      .on('paused', (error) => {
        if (this.replication !== replication) return;
        if (error === undefined || error === null) {
          // PouchDB also pauses this way between two retries: only an answer from the server
          // says it is there.
          void this.reachable().then(async (up) => {
            if (!up) return this.tell({ state: 'offline', message: OFFLINE });
            this.restarts = 0;
            await this.forgetSent();
            if (this.replication !== replication) return;
            this.tell({
              state: 'live',
              message: null,
              ...(this.ctx.unsent.size === 0 ? { lastSyncedAt: new Date() } : {}),
            });
          });
        } else {
          this.tell({ state: 'offline', message: OFFLINE });
        }
      })
      .on('active', () => {
        if (this.status.state === 'offline') this.tell({ state: 'starting', message: null });
      })
      .on('denied', (error) => logSyncError(error))
      .on('error', (error) => {
        if (this.replication !== replication) return;
        logSyncError(error);
        const fatal = fatalMessage(error);
        if (fatal === null) {
          this.restartLater();
          return;
        }
        this.fatal = fatal;
        this.tell({ state: 'error' });
        this.cancelReplication();
      });
    // A retry after the connection failed emits no second 'paused': each failed request says so.
    const offline = (error: unknown) => {
      if (this.replication !== replication) return;
      const fatal = fatalMessage(error);
      if (fatal !== null) {
        this.fatal = fatal;
        this.tell({ state: 'error' });
        this.cancelReplication();
        return;
      }
      this.tell({ state: 'offline', message: OFFLINE });
    };
    replication.push.on('requestError', offline);
    replication.pull.on('requestError', offline);
    this.replication = replication;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    this.cancelReplication();
    this.transport.close();
    this.feed?.cancel();
    await this.settled();
    await this.local.close().catch(() => undefined);
    await this.remote.close().catch(() => undefined);
  }

  /** Resolves once every change heard of so far has been handled. */
  async settled(): Promise<void> {
    while (this.batchQueued || this.incoming.length > 0) await this.work(async () => undefined);
    await this.work(async () => undefined);
  }

  private tell(change: Partial<SyncStatus>): void {
    this.status = {
      ...this.status,
      ...change,
      // Retrying cannot mend a refusal or a missing database: it stays told until sharing stops.
      ...(this.fatal !== null ? { state: 'error' as const, message: this.fatal } : {}),
      waiting: this.ctx.unsent.size,
      refused: Object.keys(this.ctx.state.refused).length,
    };
    if (!this.stopped) this.options.onStatus(this.status);
  }

  private work<T>(work: () => Promise<T>): Promise<T> {
    return this.queue(work);
  }

  // Local writes and incoming changes, each heard and queued here, handled by its part.

  private heard(write: StoreWrite): void {
    if (this.stopped) return;
    void this.work(async () => {
      if (write.table === 'all') await this.reconcile();
      else await this.outgoing.record(write.table, write.uid);
    }).catch((error: unknown) => logSyncError(error));
  }

  private queueIncoming(change: Change): void {
    this.incoming.push(change);
    if (this.batchQueued) return;
    this.batchQueued = true;
    void this.work(async () => {
      this.batchQueued = false;
      const batch = this.incoming.splice(0);
      if (batch.length === 0 || this.stopped) return;
      await this.incomingDocs.applyIncoming(batch, batch[batch.length - 1].seq);
    }).catch((error: unknown) => logSyncError(error));
  }

  /** Brings the mirror in step with the whole store: what changed while no write was heard. */
  private async reconcile(): Promise<void> {
    // What replicated in and is not stored yet must not pass for something deleted here.
    await this.incomingDocs.catchUp();
    await this.outgoing.reconcile();
  }
}
