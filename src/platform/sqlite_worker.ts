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

function openPool(): Promise<Pool> {
  if (pool === undefined) {
    const opening = loadSqlite3().then((sqlite3) => sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS));
    // A failed start is forgotten, so a later open tries again.
    opening.catch(() => {
      if (pool === opening) pool = undefined;
    });
    pool = opening;
  }
  return pool;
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
      const path = request.path.startsWith('/') ? request.path : `/${request.path}`;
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
  }
}

// What the browser says when another tab holds an access handle of the pool.
const BUSY = /NoModificationAllowedError|another open Access Handle/i;

function toWorkerError(request: WorkerRequest, error: unknown): WorkerError {
  const known = error instanceof Error || error instanceof DOMException;
  const name = known ? error.name : 'Error';
  const message = known ? error.message : String(error);
  const opening = request.type === 'open' || request.type === 'files';
  return { kind: opening && BUSY.test(`${name} ${message}`) ? 'busy' : 'engine', name, message };
}

// One request at a time, in arrival order: an open waits for the pool, statements never overtake it.
const queue = new SerialQueue();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  void queue.run(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: toWorkerError(request, error) };
    }
    self.postMessage(response);
  });
};
