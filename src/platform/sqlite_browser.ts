import type { SqliteAccess } from './sqlite';

export function createBrowserSqlite(): SqliteAccess {
  throw new Error('not built yet');
}
