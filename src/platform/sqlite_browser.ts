import { DatabaseBusyError, type Row, type RunResult, type SqliteAccess } from './sqlite';
import { createSqliteAccess } from './sqlite_open';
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
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

/** SQLite in a module worker, persisted in the origin private file system. */
export function createBrowserSqlite(): BrowserSqliteAccess {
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

  const access = createSqliteAccess(async (path) => {
    const handle = (await call({ type: 'open', path })) as number;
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
  });

  return {
    openDatabase: (path, options) => access.openDatabase(path, options),
    listFiles: async () => (await call({ type: 'files' })) as string[],
  };
}
