// Loaded only by test builds (vite --mode test): lets browser tests read app state and reach the
// database without a screen. See tests/browser/fixtures.ts for the Node side.
import { clearDebugLog, debugLogEntries } from './debug_log';
import { facility, type FacilityName, type Facilities } from './platform';

declare global {
  interface Window {
    __okrin?: Record<string, unknown>;
  }
}

type Operation = (...args: unknown[]) => unknown;
interface DatabaseHelperModule {
  DatabaseHelper: { instance: Record<string, unknown> };
}

// A glob rather than an import: the build must not fail while the helper does not exist yet.
const databaseHelperModule = import.meta.glob<DatabaseHelperModule>(
  '../services/database_helper.ts',
);

async function database(op: string, ...args: unknown[]): Promise<unknown> {
  const load = Object.values(databaseHelperModule)[0];
  if (load === undefined) throw new Error('DatabaseHelper is not built yet');
  const helper = (await load()).DatabaseHelper.instance;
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
