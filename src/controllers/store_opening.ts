import { DatabaseHelper } from '@/services/database_helper';

/** Resolves once the database is open; rejects when it cannot be opened. */
export async function storeOpened(): Promise<void> {
  await DatabaseHelper.instance.database;
}
