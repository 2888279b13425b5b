// Loaded only by test builds (vite --mode test): lets browser tests read app state and reach the
// database without a screen. See tests/browser/fixtures.ts for the Node side.
import { DatabaseHelper } from '@/services/database_helper';
import { clearDebugLog, debugLogEntries } from '@/platform/debug_log';
import { facility, type FacilityName, type Facilities } from '@/platform/platform';

declare global {
  interface Window {
    __okrin?: Record<string, unknown>;
  }
}

type Operation = (...args: unknown[]) => unknown;

async function database(op: string, ...args: unknown[]): Promise<unknown> {
  const helper = DatabaseHelper.instance as unknown as Record<string, unknown>;
  const operation = helper[op];
  if (typeof operation !== 'function') throw new Error(`DatabaseHelper has no operation ${op}`);
  return (operation as Operation).apply(helper, args);
}

async function sqliteFiles(): Promise<string[]> {
  const sqlite = facility('sqlite') as { listFiles?: () => Promise<string[]> };
  if (typeof sqlite.listFiles !== 'function') throw new Error('the SQLite facility lists no files');
  return sqlite.listFiles();
}

window.__okrin = {
  ...window.__okrin,
  debugLog: () => debugLogEntries(),
  clearDebugLog: () => clearDebugLog(),
  database,
  sqliteFiles,
  /** In-page only (its result is not serialisable): `window.__okrin.facility('files')`. */
  facility: <K extends FacilityName>(name: K): Facilities[K] => facility(name),
};
