import {
  DatabaseBusyError,
  StorageUnsupportedError,
  type Row,
  type RunResult,
  type SqliteAccess,
} from './sqlite';
import { createSqliteAccess, type FileKeeper } from './sqlite_open';
import { StorageFullError } from './storage_errors';
import type {
  WorkerError,
  WorkerRequest,
  WorkerResponse,
  WorkerResult,
} from './sqlite_worker_protocol';

/** The browser's SQLite, which can also list the database files it keeps. */
export interface BrowserSqliteAccess extends SqliteAccess {
  /** Names of the database files in the pool (for tests and diagnostics). */
  listFiles(): Promise<string[]>;
}

type Pending = { resolve: (result: WorkerResult) => void; reject: (error: Error) => void };
type Request = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

function toError(error: WorkerError): Error {
  if (error.kind === 'busy') return new DatabaseBusyError(new Error(error.message));
  if (error.kind === 'full') return new StorageFullError(new Error(error.message));
  if (error.kind === 'unsupported') return new StorageUnsupportedError(new Error(error.message));
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

/** Waits before each new try of an open that found the database busy: about 3 s in all. */
const BUSY_RETRY_MS = [100, 200, 400, 800, 1600];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * SQLite in a module worker, persisted in the origin private file system. In a tab that is not
 * the owner (`owner` false) nothing opens: the worker is not even started.
 */
export function createBrowserSqlite({
  owner = true,
}: { owner?: boolean } = {}): BrowserSqliteAccess {
  let worker: Worker | undefined;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  function failAll(error: Error): void {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  }

  function start(): Worker {
    // Written literally so that Vite bundles the worker and its wasm file.
    const created = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    created.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = pending.get(response.id);
      if (waiting === undefined) return;
      pending.delete(response.id);
      if (response.ok) waiting.resolve(response.result);
      else waiting.reject(toError(response.error));
    };
    created.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      failAll(new Error(`The database worker failed: ${event.message || 'it could not start'}`));
      created.terminate();
      worker = undefined;
    };
    return created;
  }

  function call(request: Request): Promise<WorkerResult> {
    worker ??= start();
    const id = nextId++;
    const target = worker;
    return new Promise<WorkerResult>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  const keeper: FileKeeper = {
    exists: async (path) => (await call({ type: 'exists', path })) as boolean,
    lastRowCount: async (path) => (await call({ type: 'lastRowCount', path })) as number | null,
    rememberRowCount: async (path, rows) => {
      await call({ type: 'rememberRowCount', path, rows });
    },
    keepAside: async (path) => (await call({ type: 'keepAside', path })) as string | null,
    removeFile: async (path) => {
      await call({ type: 'removeFile', path });
    },
    discard: async (path) => {
      await call({ type: 'discard', path });
    },
    hasRoom: async () => (await call({ type: 'hasRoom' })) as boolean,
  };

  /**
   * This tab owns the data, so a busy pool is the tab that owned it before, still letting go of
   * its files (a reload, a closed tab): try again for a while before giving up.
   */
  async function openHandle(path: string): Promise<number> {
    for (let attempt = 0; ; attempt++) {
      try {
        return (await call({ type: 'open', path })) as number;
      } catch (error) {
        if (!(error instanceof DatabaseBusyError) || attempt >= BUSY_RETRY_MS.length) throw error;
        await wait(BUSY_RETRY_MS[attempt]);
      }
    }
  }

  const access = createSqliteAccess(async (path) => {
    const handle = await openHandle(path);
    return {
      query: async (sql, bind) => (await call({ type: 'query', handle, sql, bind })) as Row[],
      run: async (sql, bind) => (await call({ type: 'run', handle, sql, bind })) as RunResult,
      execute: async (sql) => {
        await call({ type: 'execute', handle, sql });
      },
      close: async () => {
        await call({ type: 'close', handle });
      },
    };
  }, keeper);

  if (!owner) {
    const busy = () => Promise.reject(new DatabaseBusyError());
    return { openDatabase: busy, startAfresh: busy, listFiles: busy };
  }
  return {
    openDatabase: (path, options) => access.openDatabase(path, options),
    startAfresh: (path) => access.startAfresh(path),
    listFiles: async () => (await call({ type: 'files' })) as string[],
  };
}
