import { debugLog } from './debug_log';
import { PENDING_STORAGE_KEY } from './notifications_browser';
import type { PreferenceStore, PreferenceStoreProvider } from './preferences';
import { committed, openSingleStore, request } from './indexed_db';

/** Where earlier versions kept each preference: localStorage, as a JSON text under this prefix. */
const LEGACY_PREFIX = 'okrin.';

const DATABASE = 'okrin-preferences';
const STORE = 'preferences';

function notText(key: string): null {
  debugLog(`---- preference "${key}" is not a text; ignored ----`, 'ERROR AT getString()');
  return null;
}

/** A legacy value: a JSON string, or nothing (anything else is logged and dropped). */
function decodeLegacyText(key: string, raw: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    value = undefined;
  }
  return typeof value === 'string' ? value : notText(key);
}

/**
 * Preferences in IndexedDB. Every write is a transaction with 'strict' durability, so `setString`
 * answers only once the value is on disk: localStorage reaches the disk seconds later, and a crash
 * in between lost the name.
 */
class IndexedDbStore implements PreferenceStore {
  constructor(private readonly db: IDBDatabase) {}

  private write(change: (store: IDBObjectStore) => void): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    change(tx.objectStore(STORE));
    return done;
  }

  async getString(key: string): Promise<string | null> {
    const tx = this.db.transaction(STORE, 'readonly');
    const value: unknown = await request(tx.objectStore(STORE).get(key));
    if (value === undefined) return null;
    return typeof value === 'string' ? value : notText(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write((store) => store.put(value, key));
  }

  remove(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
  }
}

/** The legacy keys of preferences (the reminders' own list shares the prefix but is not one). */
function legacyKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && key.startsWith(LEGACY_PREFIX) && key !== PENDING_STORAGE_KEY)
      keys.push(key);
  }
  return keys;
}

/**
 * Moves the values kept in localStorage into the store, once: a key the store already holds keeps
 * its value (a move cut short by a crash is finished, never replayed over newer values). The
 * localStorage copies go only after the move has committed.
 */
async function moveLegacyValues(db: IDBDatabase, storage: Storage): Promise<void> {
  const keys = legacyKeys(storage);
  if (keys.length === 0) return;
  const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
  const done = committed(tx);
  const store = tx.objectStore(STORE);
  for (const legacyKey of keys) {
    const key = legacyKey.slice(LEGACY_PREFIX.length);
    const raw = storage.getItem(legacyKey);
    const value = raw === null ? null : decodeLegacyText(key, raw);
    if (value === null) continue;
    const existing = store.getKey(key);
    existing.onsuccess = () => {
      if (existing.result === undefined) store.put(value, key);
    };
  }
  await done;
  for (const legacyKey of keys) storage.removeItem(legacyKey);
  debugLog(`moved ${keys.length} preference(s) out of localStorage`, 'preferences');
}

export interface BrowserPreferenceSources {
  indexedDB?: () => IDBFactory;
  /** Where earlier versions kept the values. */
  localStorage?: () => Storage;
}

/** The browser's preferences, in IndexedDB; values of earlier versions are moved in at start. */
export function createBrowserPreferences({
  indexedDB = () => window.indexedDB,
  localStorage = () => window.localStorage,
}: BrowserPreferenceSources = {}): PreferenceStoreProvider {
  let store: Promise<PreferenceStore> | undefined;
  async function open(): Promise<PreferenceStore> {
    const db = await openSingleStore(indexedDB(), DATABASE, STORE);
    let legacy: Storage | undefined;
    try {
      legacy = localStorage();
    } catch (error) {
      // Blocked localStorage holds nothing to move; the store itself still works.
      debugLog(`---- ${String(error)} ----`, 'ERROR AT moveLegacyValues()');
    }
    if (legacy !== undefined) {
      // A move that fails (no room) leaves the values where they were, for the next start.
      await moveLegacyValues(db, legacy).catch((error: unknown) =>
        debugLog(`---- ${String(error)} ----`, 'ERROR AT moveLegacyValues()'),
      );
    }
    return new IndexedDbStore(db);
  }
  return {
    getInstance() {
      store ??= open();
      return store;
    },
  };
}
