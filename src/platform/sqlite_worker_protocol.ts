import type { Row, RunResult, SqlValue } from './sqlite';

/** A request to the SQLite worker; `id` pairs it with its answer. */
export type WorkerRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'query'; handle: number; sql: string; bind: readonly SqlValue[] }
  | { id: number; type: 'run'; handle: number; sql: string; bind: readonly SqlValue[] }
  | { id: number; type: 'execute'; handle: number; sql: string }
  | { id: number; type: 'close'; handle: number }
  | { id: number; type: 'files' }
  | { id: number; type: 'exists'; path: string }
  | { id: number; type: 'lastRowCount'; path: string }
  | { id: number; type: 'rememberRowCount'; path: string; rows: number }
  | { id: number; type: 'keepAside'; path: string }
  | { id: number; type: 'removeFile'; path: string }
  | { id: number; type: 'discard'; path: string }
  | { id: number; type: 'hasRoom' };

export type WorkerResult = number | boolean | string | Row[] | RunResult | string[] | null;

export interface WorkerError {
  /**
   * "busy" when another tab holds the database, "full" when storage has no room left,
   * "unsupported" when the browser gives no storage for it.
   */
  kind: 'busy' | 'full' | 'unsupported' | 'engine';
  name: string;
  message: string;
}

export type WorkerResponse =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: WorkerError };
