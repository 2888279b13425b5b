import type { Row, RunResult, SqlValue } from './sqlite';

/** A request to the SQLite worker; `id` pairs it with its answer. */
export type WorkerRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'query'; handle: number; sql: string; bind: readonly SqlValue[] }
  | { id: number; type: 'run'; handle: number; sql: string; bind: readonly SqlValue[] }
  | { id: number; type: 'execute'; handle: number; sql: string }
  | { id: number; type: 'close'; handle: number }
  | { id: number; type: 'files' };

export type WorkerResult = number | Row[] | RunResult | string[] | null;

export interface WorkerError {
  /** "busy" when another tab holds the database. */
  kind: 'busy' | 'engine';
  name: string;
  message: string;
}

export type WorkerResponse =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: WorkerError };
