import { debugLog } from './debug_log';
import type { PreferenceStore, PreferenceStoreProvider } from './preferences';

// Keys are namespaced so that nothing else on the origin (libraries, tests) collides with them.
const PREFIX = 'okrin.';

/**
 * Values are stored as JSON texts so that what was stored can be told apart from what a text
 * merely looks like; anything that is not a JSON string is ignored (logged, read as absent).
 */
function decodeStoredText(key: string, raw: string | null): string | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    value = undefined;
  }
  if (typeof value === 'string') return value;
  debugLog(`---- preference "${key}" is not a text; ignored ----`, 'ERROR AT getString()');
  return null;
}

function encodeStoredText(value: string): string {
  return JSON.stringify(value);
}

class LocalStorageStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  async getString(key: string): Promise<string | null> {
    return decodeStoredText(key, this.storage.getItem(PREFIX + key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, encodeStoredText(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}

/** The browser's preferences, over localStorage. */
export function createBrowserPreferences(
  storage: () => Storage = () => window.localStorage,
): PreferenceStoreProvider {
  let store: Promise<PreferenceStore> | undefined;
  return {
    getInstance() {
      // localStorage itself throws where storage is blocked: that rejects here, once, clearly.
      store ??= Promise.resolve().then(() => new LocalStorageStore(storage()));
      return store;
    },
  };
}
