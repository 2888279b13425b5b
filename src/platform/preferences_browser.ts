import type { PreferenceStoreProvider } from './preferences';

export function createBrowserPreferences(): PreferenceStoreProvider {
  throw new Error('not built yet');
}
