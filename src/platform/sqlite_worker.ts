/// <reference lib="webworker" />
// The browser's database engine: the WASM build on the "opfs-sahpool" VFS, which persists in the
// origin private file system and needs no cross-origin isolation.
import type {
  WorkerError,
  WorkerRequest,
  WorkerResponse,
  WorkerResult,
} from './sqlite_worker_protocol';
import { SerialQueue } from './serial_queue';
import { loadSqlite3, WasmStatements } from './sqlite_wasm_driver';

declare const self: DedicatedWorkerGlobalScope;

const POOL = { name: 'okrin-sqlite', directory: '.okrin-sqlite' } as const;

type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof loadSqlite3>>['installOpfsSAHPoolVfs']>>;

let pool: Promise<Pool> | undefined;
const connections = new Map<number, WasmStatements>();
let nextHandle = 1;

const POOL_OPTIONS = {
  ...POOL,
  // Without this, a failed start (another tab holds the pool) deletes the pool: all data.
  preserveOnInitFailure: true,
  // Lets a later open try again once the other tab has gone (missing from the typings).
  forceReinitIfPreviouslyFailed: true,
};

/** Set when the pool reported a quota error since the current request began. */
let quotaHit = false;

function isQuotaError(value: unknown): boolean {
  return (
    (value instanceof DOMException || value instanceof Error) &&
    (value.name === 'QuotaExceededError' || /quota/i.test(value.message))
  );
}

/**
 * The pool turns a failed write into SQLITE_IOERR ("disk I/O error") and keeps the cause to itself;
 * watching the access handles (a quota error, or a write cut short) tells a full disk from other
 * failures.
 */
function watchForQuotaErrors(): void {
  if (typeof FileSystemSyncAccessHandle === 'undefined') return;
  const proto = FileSystemSyncAccessHandle.prototype as unknown as Record<
    'write' | 'truncate' | 'flush',
    (...args: unknown[]) => unknown
  >;
  for (const method of ['write', 'truncate', 'flush'] as const) {
    const original = proto[method];
    proto[method] = function (this: unknown, ...args: unknown[]) {
      try {
        const result = original.apply(this, args);
        // Chromium answers a write over the quota with a wrong byte count (2^32 - 8), not a throw.
        const data = args[0] as ArrayBufferView | undefined;
        if (method === 'write' && typeof result === 'number' && result !== data?.byteLength) {
          quotaHit = true;
        }
        return result;
      } catch (error) {
        if (isQuotaError(error)) quotaHit = true;
        throw error;
      }
    };
  }
}

watchForQuotaErrors();

// The pool's start checks the sync access handles on a new file, which a full storage refuses,
// and the pool then does not start: not even the products could be read. The check is given a
// file made at an earlier start instead (files there open fine; only new ones need room).
const POOL_CHECK_PREFIX = '.opfs-sahpool-sync-check-';
const SPARE_CHECK_FILE = '.okrin-sahpool-check';

function letThePoolStartWhenFull(): void {
  if (typeof FileSystemDirectoryHandle === 'undefined') return;
  const proto = FileSystemDirectoryHandle.prototype;
  const getFileHandle = proto.getFileHandle;
  const removeEntry = proto.removeEntry;
  const lent = new Set<string>();
  proto.getFileHandle = async function (name, options) {
    try {
      return await getFileHandle.call(this, name, options);
    } catch (error) {
      if (!name.startsWith(POOL_CHECK_PREFIX) || !isQuotaError(error)) throw error;
      const spare = await getFileHandle.call(this, SPARE_CHECK_FILE).catch(() => {
        throw error;
      });
      lent.add(name);
      return spare;
    }
  };
  proto.removeEntry = async function (name, options) {
    if (lent.delete(name)) return;
    return removeEntry.call(this, name, options);
  };
}

letThePoolStartWhenFull();

/** Bytes a write of a few rows needs besides the database: its journal's pages. */
const ROOM_PROBE_BYTES = 16384;

/** Whether storage has room for a small write: grows the spare file for a moment. */
async function hasRoom(): Promise<boolean> {
  let access: FileSystemSyncAccessHandle | undefined;
  try {
    const root = await navigator.storage.getDirectory();
    access = await (
      await root.getFileHandle(SPARE_CHECK_FILE, { create: true })
    ).createSyncAccessHandle();
    const probe = new Uint8Array(ROOM_PROBE_BYTES);
    // Chromium answers a write over the quota with a wrong byte count rather than a throw.
    const written = access.write(probe, { at: 0 });
    return written === probe.byteLength;
  } catch (error) {
    if (isQuotaError(error)) return false;
    throw error;
  } finally {
    try {
      access?.truncate(0);
      access?.flush();
    } finally {
      access?.close();
    }
  }
}

/** Made while there is room, for a later start that finds none. */
async function keepSpareCheckFile(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.getFileHandle(SPARE_CHECK_FILE, { create: true });
}

function openPool(): Promise<Pool> {
  if (pool === undefined) {
    const opening = loadSqlite3().then(async (sqlite3) => {
      const started = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      await keepSpareCheckFile().catch(() => undefined);
      return started;
    });
    // A failed start is forgotten, so a later open tries again.
    opening.catch(() => {
      if (pool === opening) pool = undefined;
    });
    pool = opening;
  }
  return pool;
}

/** Beside the pool (never inside it: every file there is a slot of the pool). */
const STATE_FILE = 'okrin-sqlite-state.json';

async function readState(): Promise<Record<string, number | string>> {
  try {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(STATE_FILE)).getFile();
    const parsed: unknown = JSON.parse(await file.text());
    return typeof parsed === 'object' && parsed !== null
      ? (parsed as Record<string, number | string>)
      : {};
  } catch {
    // No state yet, or unreadable: nothing is remembered, so nothing is compared.
    return {};
  }
}

/** Written through a sync access handle and flushed: on disk when this resolves. */
async function writeFlushed(dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array) {
  const handle = await dir.getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    // Written over, then cut to length: a write refused for want of space leaves the old bytes.
    access.write(bytes, { at: 0 });
    access.truncate(bytes.byteLength);
    access.flush();
  } finally {
    access.close();
  }
}

async function writeState(change: (state: Record<string, number | string>) => void): Promise<void> {
  const state = await readState();
  change(state);
  const root = await navigator.storage.getDirectory();
  await writeFlushed(root, STATE_FILE, new TextEncoder().encode(JSON.stringify(state)));
}

function poolPath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

const stamp = () => new Date().toISOString().replace(/[:.]/g, '-');

/**
 * Copies a database file, bytes unchanged, into the documents folder beside the app's other files
 * (the "documents" OPFS folder), as "<name>.damaged-<time>"; gives its path there.
 */
async function keepAside(path: string): Promise<string | null> {
  const opened = await openPool();
  const name = poolPath(path);
  if (!opened.getFileNames().includes(name)) return null;
  // One copy until the user chooses: later starts that find the same file refer to it.
  const earlier = (await readState())[`${name}#keptAs`];
  if (typeof earlier === 'string') return earlier;
  const bytes = opened.exportFile(name);
  const root = await navigator.storage.getDirectory();
  const documents = await root.getDirectoryHandle('documents', { create: true });
  const keptName = `${name.slice(name.lastIndexOf('/') + 1)}.damaged-${stamp()}`;
  await writeFlushed(documents, keptName, bytes);
  const keptAs = `/documents/${keptName}`;
  await writeState((state) => {
    state[`${name}#keptAs`] = keptAs;
  });
  return keptAs;
}

function statements(handle: number): WasmStatements {
  const found = connections.get(handle);
  if (found === undefined) throw new Error(`No open database ${handle}`);
  return found;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.type) {
    case 'open': {
      const [sqlite3, opened] = await Promise.all([loadSqlite3(), openPool()]);
      const path = poolPath(request.path);
      const db = new opened.OpfsSAHPoolDb(path);
      const id = nextHandle++;
      connections.set(id, new WasmStatements(sqlite3, db));
      return id;
    }
    case 'query':
      return statements(request.handle).query(request.sql, request.bind);
    case 'run':
      return statements(request.handle).run(request.sql, request.bind);
    case 'execute':
      statements(request.handle).execute(request.sql);
      return null;
    case 'close':
      statements(request.handle).db.close();
      connections.delete(request.handle);
      return null;
    case 'files':
      return (await openPool()).getFileNames();
    case 'exists':
      return (await openPool()).getFileNames().includes(poolPath(request.path));
    case 'lastRowCount': {
      const rows = (await readState())[poolPath(request.path)];
      return typeof rows === 'number' && Number.isSafeInteger(rows) ? rows : null;
    }
    case 'rememberRowCount':
      await writeState((state) => {
        state[poolPath(request.path)] = request.rows;
      });
      return null;
    case 'keepAside':
      return keepAside(request.path);
    case 'removeFile': {
      const name = poolPath(request.path);
      (await openPool()).unlink(name);
      return null;
    }
    case 'hasRoom':
      return hasRoom();
    case 'discard': {
      const opened = await openPool();
      const name = poolPath(request.path);
      for (const file of [name, `${name}-journal`]) opened.unlink(file);
      await writeState((state) => {
        delete state[name];
        delete state[`${name}#keptAs`];
      });
      return null;
    }
  }
}

// What the browser says when another tab holds an access handle of the pool.
const BUSY = /NoModificationAllowedError|another open Access Handle/i;
// SQLite's own "no room" (SQLITE_FULL), whatever the pool reported.
const FULL = /database or disk is full|SQLITE_FULL/i;
// No OPFS to keep files in (or not allowed here).
const UNSUPPORTED = /Missing required OPFS APIs|SecurityError|getDirectory is not a function/i;

function toWorkerError(request: WorkerRequest, error: unknown): WorkerError {
  const known = error instanceof Error || error instanceof DOMException;
  const name = known ? error.name : 'Error';
  const message = known ? error.message : String(error);
  const text = `${name} ${message}`;
  const opening = request.type === 'open' || request.type === 'files';
  let kind: WorkerError['kind'] = 'engine';
  if (quotaHit || isQuotaError(error) || FULL.test(text)) kind = 'full';
  else if (opening && BUSY.test(text)) kind = 'busy';
  else if (opening && UNSUPPORTED.test(text)) kind = 'unsupported';
  return { kind, name, message };
}

// One request at a time, in arrival order: an open waits for the pool, statements never overtake it.
const queue = new SerialQueue();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  void queue.run(async () => {
    quotaHit = false;
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: toWorkerError(request, error) };
    }
    self.postMessage(response);
  });
};
