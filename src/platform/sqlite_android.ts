import type { SqliteAccess } from './sqlite';

export function createAndroidSqlite(): SqliteAccess {
  throw new Error('not built yet');
}
