import type { SecretKeeping, Secrets } from './secrets';
import { committed, openSingleStore, request } from './indexed_db';
import { asStorageError } from './storage_errors';

const SESSION_PREFIX = 'okrin.secret.';
const DATABASE = 'okrin-secrets';
const STORE = 'secrets';

export interface BrowserSecretSources {
  indexedDB?: () => IDBFactory;
  sessionStorage?: () => Storage;
}

/**
 * A browser cannot protect a secret from whoever uses its profile. By default a secret lives in
 * sessionStorage and goes with the tab; a remembered one is kept in IndexedDB, written with
 * 'strict' durability so that `set` answers once it is on disk.
 */
export function createBrowserSecrets({
  indexedDB = () => window.indexedDB,
  sessionStorage = () => window.sessionStorage,
}: BrowserSecretSources = {}): Secrets {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    opened ??= openSingleStore(indexedDB(), DATABASE, STORE);
    return opened;
  };
  const write = async (change: (store: IDBObjectStore) => void): Promise<void> => {
    const tx = (await database()).transaction(STORE, 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    change(tx.objectStore(STORE));
    await done;
  };
  const remembered = async (key: string): Promise<string | null> => {
    const tx = (await database()).transaction(STORE, 'readonly');
    const value: unknown = await request(tx.objectStore(STORE).get(key));
    return typeof value === 'string' ? value : null;
  };
  const found = async (key: string): Promise<[string, SecretKeeping] | null> => {
    const session = sessionStorage().getItem(SESSION_PREFIX + key);
    if (session !== null) return [session, 'session'];
    const kept = await remembered(key);
    return kept === null ? null : [kept, 'remembered'];
  };
  return {
    protectedStorage: false,
    async get(key) {
      return (await found(key))?.[0] ?? null;
    },
    async keeping(key) {
      return (await found(key))?.[1] ?? null;
    },
    async set(key, value, { remember }) {
      if (remember) {
        await write((store) => store.put(value, key));
        sessionStorage().removeItem(SESSION_PREFIX + key);
      } else {
        try {
          sessionStorage().setItem(SESSION_PREFIX + key, value);
        } catch (error) {
          throw asStorageError(error);
        }
        // Unticking "Remember" must not leave the old copy behind.
        await write((store) => store.delete(key));
      }
    },
    async remove(key) {
      sessionStorage().removeItem(SESSION_PREFIX + key);
      await write((store) => store.delete(key));
    },
  };
}
