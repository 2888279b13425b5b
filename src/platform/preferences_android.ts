/*
 * Adapts the Capacitor preferences plugin to PreferenceStore, with one module-wide store object
 * behind every provider.
 */
import { Preferences } from '@capacitor/preferences';
import { debugLog } from './debug_log';
import type { PreferenceStore, PreferenceStoreProvider } from './preferences';

const store: PreferenceStore = {
  async getString(key) {
    const { value } = await Preferences.get({ key });
    // Null means absent and passes through silently, while an empty text is returned as it is;
    // other types are logged and read as absent.
    if (value === null || typeof value === 'string') return value;
    debugLog(`---- preference "${key}" is not a text; ignored ----`, 'ERROR AT getString()');
    return null;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** Android's SharedPreferences through @capacitor/preferences (texts only). */
export function createAndroidPreferences(): PreferenceStoreProvider {
  return { getInstance: async () => store };
}
