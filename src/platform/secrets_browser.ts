import type { SecretKeeping, Secrets } from './secrets';
import { committed, openSingleStore, request } from './indexed_db';

const SESSION_PREFIX = 'okrin.secret.';
const DATABASE = 'okrin-secrets';
const STORE = 'secrets';

export interface BrowserSecretSources {
  indexedDB?: () => IDBFactory;
  /** Where an earlier version kept unremembered secrets; emptied of them at start. */
  sessionStorage?: () => Storage;
}

/**
 * A browser cannot protect a secret from whoever uses its profile. By default a secret lives in
 * this page's memory only: Chromium writes sessionStorage to the profile's disk, so it is no place
 * for a password that is not to be kept. A remembered one is kept in IndexedDB, written with
 * 'strict' durability so that `set` answers once it is on disk.
 */
export function createBrowserSecrets({
  indexedDB = () => window.indexedDB,
  sessionStorage = () => window.sessionStorage,
}: BrowserSecretSources = {}): Secrets {
  const inMemory = new Map<string, string>();
  forgetSessionCopies(sessionStorage);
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
    const session = inMemory.get(key);
    if (session !== undefined) return [session, 'session'];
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
        inMemory.delete(key);
      } else {
        // Unticking "Remember" must not leave the old copy behind.
        await write((store) => store.delete(key));
        inMemory.set(key, value);
      }
    },
    async remove(key) {
      inMemory.delete(key);
      await write((store) => store.delete(key));
    },
  };
}

/** Removes the unremembered secrets an earlier version left in sessionStorage. */
function forgetSessionCopies(sessionStorage: () => Storage): void {
  try {
    const storage = sessionStorage();
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(SESSION_PREFIX)) keys.push(key);
    }
    for (const key of keys) storage.removeItem(key);
  } catch {
    // No sessionStorage (a sandboxed page): nothing was left there either.
  }
}
