import { newUid } from '@/data/stored_values';
import { debugLog, logError } from '@/platform/debug_log';
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import { facility } from '@/platform/platform';
import type { Row } from '@/platform/sqlite';
import { DatabaseHelper, type SharedTable, type StoreWrite } from '@/services/database_helper';
import { chooseWinner, type Leaf } from './conflicts';
import {
  DEFAULT_PACING,
  guardedFetch,
  jittered,
  LONG_POLL_MS,
  pauseAfter,
  type GuardedFetch,
  type GuardEvents,
} from './guarded_fetch';
import {
  categoryBody,
  docId,
  incomingCategory,
  incomingProduct,
  MAX_PHOTO_BYTES,
  parseDocId,
  photoContentType,
  PREFIX,
  productBody,
  RefusedDocument,
  SAFE_PHOTO_NAME,
  sameBody,
  type Body,
  type IncomingPhoto,
} from './documents';
import {
  mirrorName,
  type HouseholdServer,
  type SyncedWrites,
  type SyncRunOptions,
  type SyncStatus,
} from './household_sync';
import { PouchDB } from './pouch';

type Doc = PouchDB.Document;
type Db = PouchDB.Database;
type Change = PouchDB.Change;

/** This phone's progress over the mirror, kept in the mirror (a local document never replicates). */
interface SyncState {
  /** Changes of the mirror up to here are in the store. */
  seq: number | string;
  /** This phone's mark on the documents it writes (a random id, nothing of the household). */
  phone: string;
  /** Documents refused, by id, with the revision refused. */
  refused: Record<string, string>;
  /** Documents waiting (a product before its category, a failed write), tried again later. */
  waiting: Record<string, string>;
}

const STATE_ID = '_local/okrin-sync-state';
const CONFLICTS_ID = '_local/okrin-conflicts';
/** Documents written to the mirror at once when it is brought in step with the whole store. */
const RECORD_BATCH = 200;
/** Incoming products stored per transaction: statements of the screens run between two. */
const PUT_BATCH = 250;
/** Resolved conflicts whose losing versions are kept for the record. */
const KEPT_CONFLICTS = 100;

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

/**
 * Logs a failure by its kind and status only: PouchDB's messages carry the server's address,
 * the household's database and document ids, which stay out of the debug log.
 */
function logSyncError(error: unknown): void {
  const { name, status } = (error ?? {}) as { name?: unknown; status?: unknown };
  const kind = error instanceof Error ? error.name : typeof name === 'string' ? name : 'error';
  logError('householdSync', new Error(typeof status === 'number' ? `${kind} ${status}` : kind));
}

/** The words for a server's answer that no retry mends, or null. */
function fatalMessage(error: unknown): string | null {
  const status = (error as { status?: number } | null)?.status;
  if (status === 401 || status === 403) return DENIED;
  if (status === 404) return NO_DATABASE;
  return null;
}

function isNotFound(error: unknown): boolean {
  return (error as { status?: number } | null)?.status === 404;
}

function isConflict(error: unknown): boolean {
  return (error as { status?: number } | null)?.status === 409;
}

/** The first bytes of a JPEG, PNG or WebP file: anything else is no photo. */
function looksLikeImage(bytes: Uint8Array): boolean {
  const starts = (...head: number[]) => head.every((byte, i) => bytes[i] === byte);
  return (
    starts(0xff, 0xd8, 0xff) ||
    starts(0x89, 0x50, 0x4e, 0x47) ||
    (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45)
  );
}

async function bytesOf(data: unknown): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return new Uint8Array(data);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (typeof data === 'string') return base64ToBytes(data);
  throw new Error('An attachment of an unknown kind');
}

/**
 * Mirrors the store into a local PouchDB and replicates it live with the household's server.
 * SQLite stays the truth: every committed local write is recorded as a document after the fact,
 * and every incoming document is stored through the controllers, with the store's checks, or
 * refused whole. All of it runs one piece at a time (`runWork`).
 */
export class SyncEngine {
  private status: SyncStatus = {
    state: 'starting',
    lastSyncedAt: null,
    waiting: 0,
    refused: 0,
    message: null,
  };
  private state: SyncState = { seq: 0, phone: newUid(), refused: {}, waiting: {} };
  private replication: PouchDB.Sync | null = null;
  private feed: PouchDB.Changes | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly incoming: Change[] = [];
  /** Checked products waiting to be stored together (`flushPuts`). */
  private readonly puts: { id: string; rev: string; row: Row }[] = [];
  private batchQueued = false;
  /** Documents written here and not yet seen pushed. */
  private readonly unsent = new Set<string>();
  private stopped = false;
  /** What the server said that no retry can mend, once it has said it. */
  private fatal: string | null = null;
  private readonly queue: <T>(work: () => Promise<T>) => Promise<T>;
  private tail: Promise<unknown> = Promise.resolve();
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
    this.state = await this.readState();
    await this.saveState();
    this.tell({ refused: Object.keys(this.state.refused).length });
    const listen = this.options.onStoreWrite ?? ((l) => DatabaseHelper.onWrite(l));
    this.unsubscribe = listen((write) => this.heard(write));
    // What replicated in before the app last stopped, then what changed here meanwhile.
    await this.work(async () => {
      await this.catchUp();
      await this.retryWaiting();
      await this.reconcile();
    });
    if (this.stopped) return;
    this.feed = this.local
      .changes({ live: true, since: this.state.seq, include_docs: true, conflicts: true })
      .on('change', (change) => this.queueIncoming(change))
      .on('error', (error) => logSyncError(error));
    this.replicate();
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
          for (const doc of info.change.docs) this.unsent.delete(doc._id);
          this.tell({});
        }
      })
      .on('paused', (error) => {
        if (this.replication !== replication) return;
        if (error === undefined || error === null) {
          // PouchDB also pauses this way between two retries: only an answer from the server
          // says it is there.
          void this.reachable().then((up) => {
            if (!up) return this.tell({ state: 'offline', message: OFFLINE });
            this.restarts = 0;
            this.tell({
              state: 'live',
              message: null,
              ...(this.unsent.size === 0 ? { lastSyncedAt: new Date() } : {}),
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
      waiting: this.unsent.size,
      refused: Object.keys(this.state.refused).length,
    };
    if (!this.stopped) this.options.onStatus(this.status);
  }

  private work<T>(work: () => Promise<T>): Promise<T> {
    return this.queue(work);
  }

  private async readState(): Promise<SyncState> {
    try {
      const doc = (await this.local.get(STATE_ID)) as unknown as SyncState;
      return {
        seq: doc.seq ?? 0,
        phone: typeof doc.phone === 'string' ? doc.phone : newUid(),
        refused: doc.refused ?? {},
        waiting: doc.waiting ?? {},
      };
    } catch (error) {
      if (!isNotFound(error)) throw error;
      return { seq: 0, phone: newUid(), refused: {}, waiting: {} };
    }
  }

  private async saveState(): Promise<void> {
    let rev: string | undefined;
    try {
      rev = (await this.local.get(STATE_ID))._rev;
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    await this.local.put({ _id: STATE_ID, _rev: rev, ...this.state } as unknown as Doc);
  }

  // Local writes.

  private heard(write: StoreWrite): void {
    if (this.stopped) return;
    void this.work(async () => {
      if (write.table === 'all') await this.reconcile();
      else await this.record(write.table, write.uid);
    }).catch((error: unknown) => logSyncError(error));
  }

  private async getDoc(id: string): Promise<Doc | null> {
    try {
      return (await this.local.get(id)) as Doc;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  /** Writes the document of one row as the store holds it now (or its deletion). */
  private async record(table: SharedTable, uid: string, known?: Doc | null): Promise<void> {
    const id = docId(table, uid);
    for (let attempt = 0; ; attempt++) {
      const doc = known !== undefined && attempt === 0 ? known : await this.getDoc(id);
      try {
        await this.recordOnce(table, uid, id, doc);
        return;
      } catch (error) {
        // A version replicated in between: read it again and write on top of it.
        if (!isConflict(error) || attempt >= 2) throw error;
      }
    }
  }

  private async recordOnce(table: SharedTable, uid: string, id: string, doc: Doc | null) {
    const next = await this.nextVersion(table, uid, id, doc);
    if (next === null) return;
    await this.local.put(next);
    this.unsent.add(id);
    this.tell({});
  }

  /** The document the row stands for now, or null when the mirror holds it already. */
  private async nextVersion(
    table: SharedTable,
    uid: string,
    id: string,
    doc: Doc | null,
  ): Promise<Doc | null> {
    const store = DatabaseHelper.instance;
    const [row] = await store.rowByUid(table, uid);
    const changedAt = new Date().toISOString();
    const by = this.state.phone;
    if (row === undefined) {
      // Gone from the store, so deleted here; unless it never got in (refused or waiting).
      if (doc === null || doc._deleted === true) return null;
      if (this.state.refused[id] !== undefined || this.state.waiting[id] !== undefined) return null;
      return { _id: id, _rev: doc._rev, _deleted: true, changedAt, by };
    }
    let body: Body;
    if (table === 'products') {
      const category = await store.categoryUidOf(Number(row.category_id));
      if (category === null) {
        debugLog('a product names no category: not shared', 'householdSync');
        return null;
      }
      body = productBody(row, category);
    } else {
      body = categoryBody(row);
    }
    if (doc !== null && doc._deleted !== true && sameBody(doc, body)) return null;
    const next: Doc = { _id: id, ...body, changedAt, by };
    if (doc !== null) next._rev = doc._rev;
    if (body.type === 'product' && body.photo !== null) {
      const attachments = doc?._attachments as Record<string, unknown> | undefined;
      const kept = doc?.photo === body.photo ? attachments?.[body.photo] : undefined;
      if (kept !== undefined) {
        next._attachments = { [body.photo]: kept };
      } else {
        try {
          const blob = await facility('files').readFile(String(row.image));
          const data = bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
          next._attachments = {
            [body.photo]: { content_type: photoContentType(body.photo), data },
          };
        } catch (error) {
          // The product goes without its photo rather than not at all.
          logSyncError(error);
          next.photo = null;
        }
      }
    }
    return next;
  }

  /** Brings the mirror in step with the whole store: what changed while no write was heard. */
  private async reconcile(): Promise<void> {
    // What replicated in and is not stored yet must not pass for something deleted here.
    await this.catchUp();
    const deletions: { table: SharedTable; gone: [string, Doc][] }[] = [];
    for (const table of ['categories', 'products'] as const) {
      const uids = await DatabaseHelper.instance.uidsOf(table);
      const { rows } = await this.local.allDocs({
        startkey: PREFIX[table],
        endkey: `${PREFIX[table]}\uffff`,
        include_docs: true,
      });
      const docs = new Map<string, Doc>();
      for (const { id, doc } of rows) if (doc !== undefined) docs.set(id, doc as Doc);
      const stored = new Set<string>();
      // Many at once: a first share of thousands of products, one write each, took minutes.
      let batch: { uid: string; next: Doc }[] = [];
      const write = async () => {
        const results = await this.local.bulkDocs(batch.map(({ next }) => next));
        for (const [i, result] of results.entries()) {
          const { uid, next } = batch[i];
          if ('error' in result && result.error) await this.record(table, uid);
          else this.unsent.add(next._id);
        }
        batch = [];
        this.tell({});
      };
      for (const uid of uids) {
        const id = docId(table, uid);
        stored.add(id);
        const next = await this.nextVersion(table, uid, id, docs.get(id) ?? null);
        if (next !== null) batch.push({ uid, next });
        if (batch.length >= RECORD_BATCH) await write();
      }
      if (batch.length > 0) await write();
      const gone = [...docs].filter(([id, doc]) => !stored.has(id) && doc._deleted !== true);
      // A category's deletion goes after its products': the other phones keep one still in use.
      deletions.push({ table, gone });
    }
    for (const { table, gone } of deletions.reverse()) {
      const { results: arrived } = await this.local.changes({ since: this.state.seq });
      const arriving = new Set(arrived.map((change) => change.id));
      for (const [id, doc] of gone) {
        const parsed = parseDocId(id);
        if (parsed === null || arriving.has(id)) continue;
        try {
          // Once: a newer version that came in meanwhile is stored, not deleted.
          await this.recordOnce(table, parsed.uid, id, doc);
        } catch (error) {
          if (!isConflict(error)) throw error;
        }
      }
    }
  }

  /** Stores what the mirror took in since the last batch (at start: before the app stopped). */
  private async catchUp(): Promise<void> {
    const pending = await this.local.changes({
      since: this.state.seq,
      include_docs: true,
      conflicts: true,
    });
    if (pending.results.length > 0) await this.applyIncoming(pending.results, pending.last_seq);
  }

  // Incoming changes.

  private queueIncoming(change: Change): void {
    this.incoming.push(change);
    if (this.batchQueued) return;
    this.batchQueued = true;
    void this.work(async () => {
      this.batchQueued = false;
      const batch = this.incoming.splice(0);
      if (batch.length === 0 || this.stopped) return;
      await this.applyIncoming(batch, batch[batch.length - 1].seq);
    }).catch((error: unknown) => logSyncError(error));
  }

  private async applyIncoming(changes: readonly Change[], lastSeq: number | string) {
    // Categories first, as a product names its category, which may come in the same batch;
    // deleted ones last, as one is deleted here only once its products are gone.
    const place = (change: Change) =>
      change.id.startsWith(PREFIX.products) ? 1 : change.doc?._deleted === true ? 2 : 0;
    const ordered = [...changes].sort((a, b) => place(a) - place(b));
    let applied = 0;
    for (const change of ordered) {
      if (change.doc === undefined || parseDocId(change.id) === null) continue;
      if (await this.applyOne(change.doc as Doc)) applied++;
      if (this.puts.length >= PUT_BATCH) await this.flushPuts();
    }
    await this.flushPuts();
    if (applied > 0) applied += await this.retryWaiting();
    this.state.seq = lastSeq;
    await this.saveState();
    this.tell({});
    if (applied > 0) await this.options.writes.afterBatch();
  }

  /**
   * Stores the products gathered so far in one transaction: one reminder-id draw and a few
   * statements for the lot, where one transaction each took minutes for a first sync.
   */
  private async flushPuts(): Promise<void> {
    const puts = this.puts.splice(0);
    if (puts.length === 0) return;
    try {
      await this.options.writes.putProducts(puts.map(({ row }) => row));
    } catch (error) {
      // Tried again at the next start, or once more arrives.
      for (const { id, rev } of puts) this.state.waiting[id] = rev;
      logSyncError(error);
    }
  }

  /** Tries the waiting documents again; gives how many went in. */
  private async retryWaiting(): Promise<number> {
    let applied = 0;
    for (const [id, rev] of Object.entries(this.state.waiting)) {
      // A deleted document is found by its revision only.
      const doc =
        (await this.local.get(id, { conflicts: true }).catch(() => null)) ??
        (await this.local.get(id, { rev }).catch(() => null));
      if (doc === null) delete this.state.waiting[id];
      else if (await this.applyOne(doc as Doc)) applied++;
    }
    await this.flushPuts();
    return applied;
  }

  /** Stores one incoming document's winning version; true when the store changed. */
  private async applyOne(doc: Doc): Promise<boolean> {
    const parsed = parseDocId(doc._id);
    if (parsed === null) return false;
    const { table, uid } = parsed;
    const id = doc._id;
    const conflicts = doc._conflicts as string[] | undefined;
    // Written here from the store: the store holds it, or a later write of its own that is still
    // on its way to the mirror and must not be undone by this older version.
    if (doc.by === this.state.phone && (conflicts === undefined || conflicts.length === 0)) {
      return false;
    }
    if (conflicts !== undefined && conflicts.length > 0) {
      // The resolution is a new change, applied when it comes.
      await this.resolve(id);
      return false;
    }
    const store = DatabaseHelper.instance;
    try {
      const [existing] = await store.rowByUid(table, uid);
      if (doc._deleted === true) {
        delete this.state.refused[id];
        delete this.state.waiting[id];
        if (existing === undefined) return false;
        if (table === 'products') {
          await this.options.writes.deleteProduct(uid);
        } else if (!(await this.options.writes.deleteCategory(uid))) {
          // Still in use by products here: tried again once they may be gone.
          this.state.waiting[id] = String(doc._rev);
          return false;
        }
        return true;
      }
      if (table === 'categories') {
        const row = incomingCategory(uid, doc);
        delete this.state.refused[id];
        if (existing !== undefined && sameBody(doc, categoryBody(existing))) {
          // A deletion kept waiting here is settled by this version.
          delete this.state.waiting[id];
          return false;
        }
        await this.options.writes.putCategory(row);
      } else {
        const { row, category, photo } = incomingProduct(uid, doc);
        let [categoryRow] = await store.rowByUid('categories', category);
        if (categoryRow === undefined && (await this.restoreCategory(category))) {
          [categoryRow] = await store.rowByUid('categories', category);
        }
        if (categoryRow === undefined) {
          // Not come yet: stored once it comes.
          this.state.waiting[id] = String(doc._rev);
          return false;
        }
        if (existing !== undefined && existing.category_id === categoryRow.id) {
          if (sameBody(doc, productBody(existing, category))) {
            delete this.state.waiting[id];
            delete this.state.refused[id];
            return false;
          }
        }
        const image = photo === null ? '' : await this.photoPath(uid, doc, photo, existing);
        this.puts.push({
          id,
          rev: String(doc._rev),
          row: {
            ...row,
            category_id: Number(categoryRow.id),
            image,
          },
        });
      }
      delete this.state.refused[id];
      delete this.state.waiting[id];
      return true;
    } catch (error) {
      if (error instanceof RefusedDocument) {
        // Nothing of it is stored; the reason names a field, never its value.
        this.state.refused[id] = String(doc._rev);
        delete this.state.waiting[id];
        debugLog(
          `refused a ${table === 'products' ? 'product' : 'category'}: ${error.message}`,
          'householdSync',
        );
        return false;
      }
      // Tried again at the next start (or once more arrives).
      this.state.waiting[id] = String(doc._rev);
      logSyncError(error);
      return false;
    }
  }

  /**
   * A product came for a category deleted meanwhile (here or on another phone, which had not
   * seen the product): the category is brought back as it last stood, here and for the others,
   * rather than the product held back. False when the mirror never held a living version.
   */
  private async restoreCategory(uid: string): Promise<boolean> {
    const id = docId('categories', uid);
    const leaves = (await this.local
      .get(id, { open_revs: 'all', revs: true })
      .catch(() => [])) as unknown as { ok?: Doc }[];
    const deleted = leaves.find((leaf) => leaf.ok?._deleted === true)?.ok;
    const living = leaves.some((leaf) => leaf.ok !== undefined && leaf.ok._deleted !== true);
    if (deleted === undefined || living) return false;
    const history = deleted._revisions as { start: number; ids: string[] } | undefined;
    if (history === undefined || history.ids.length < 2) return false;
    const before = (await this.local
      .get(id, { rev: `${history.start - 1}-${history.ids[1]}` })
      .catch(() => null)) as Doc | null;
    if (before === null || before._deleted === true) return false;
    let row: Row;
    try {
      row = incomingCategory(uid, before);
    } catch {
      return false;
    }
    await this.options.writes.putCategory(row);
    delete this.state.waiting[id];
    // Written on top of the deletion: the other phones take the category back too.
    await this.record('categories', uid);
    debugLog('a deleted category kept for a product', 'householdSync');
    return true;
  }

  /** Where the incoming photo is kept here: written first, so a product never names a missing file. */
  private async photoPath(
    uid: string,
    doc: Doc,
    photo: IncomingPhoto,
    existing: Row | undefined,
  ): Promise<string> {
    const files = facility('files');
    const documents = await files.documentsDirectory();
    const current = typeof existing?.image === 'string' ? existing.image : '';
    if (current !== '' && current.endsWith(`/${photo.name}`) && (await files.exists(current))) {
      return current;
    }
    const data = await this.local.getAttachment(doc._id, photo.name, { rev: doc._rev });
    const bytes = await bytesOf(data);
    if (bytes.length > MAX_PHOTO_BYTES) throw new RefusedDocument('photo is too large');
    if (!looksLikeImage(bytes)) throw new RefusedDocument('photo is no image');
    let path = `${documents}/${photo.name}`;
    // Another product's photo of the same name stays as it is.
    if (await DatabaseHelper.instance.imageUsedByOther(path, uid)) {
      path = `${documents}/${uid}_${photo.name}`;
    }
    await files.writeFile(path, bytes);
    return path;
  }

  /**
   * Keeps the version every phone keeps (conflicts.ts) and removes the others; their bodies are
   * kept in a local record, and the log says only that it happened.
   */
  private async resolve(id: string): Promise<void> {
    const leaves = (await this.local.get(id, { open_revs: 'all' })) as unknown as {
      ok?: Doc;
    }[];
    const docs = leaves.flatMap((leaf) => (leaf.ok === undefined ? [] : [leaf.ok]));
    if (docs.length < 2) return;
    const byRev = new Map(docs.map((doc) => [String(doc._rev), doc]));
    const asLeaf = (doc: Doc): Leaf => ({
      rev: String(doc._rev),
      deleted: doc._deleted === true,
      changedAt: typeof doc.changedAt === 'string' ? doc.changedAt : null,
    });
    const { winner, losers } = chooseWinner(docs.map(asLeaf));
    const current = (await this.local.get(id)) as Doc;
    const writes: Doc[] = [];
    if (winner.rev !== current._rev) {
      // Put on top of the branch PouchDB shows, with the winner's own body and time.
      const chosen = (await this.local.get(id, { rev: winner.rev, attachments: true })) as Doc;
      const { _rev: _ignored, _conflicts: _c, ...body } = chosen;
      writes.push({ ...body, _id: id, _rev: current._rev });
      writes.push({ _id: id, _rev: winner.rev, _deleted: true });
    }
    for (const loser of losers) {
      if (loser.rev !== current._rev && !loser.deleted) {
        writes.push({ _id: id, _rev: loser.rev, _deleted: true });
      }
    }
    // One by one: each goes on a branch of its own.
    for (const write of writes) await this.local.put(write);
    await this.keepLosers(
      id,
      winner,
      losers.map((loser) => byRev.get(loser.rev) as Doc),
    );
    debugLog(`conflict resolved: kept ${winner.rev} over ${losers.length}`, 'householdSync');
  }

  private async keepLosers(id: string, winner: Leaf, losers: readonly Doc[]): Promise<void> {
    try {
      let record: Doc = { _id: CONFLICTS_ID, entries: [] };
      try {
        record = (await this.local.get(CONFLICTS_ID)) as Doc;
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      const entries = [
        ...((record.entries as unknown[]) ?? []),
        { id, kept: winner.rev, at: new Date().toISOString(), losers },
      ].slice(-KEPT_CONFLICTS);
      await this.local.put({ ...record, entries });
    } catch (error) {
      logSyncError(error);
    }
  }
}
