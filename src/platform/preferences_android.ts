import type { PreferenceStoreProvider } from './preferences';

export function createAndroidPreferences(): PreferenceStoreProvider {
  throw new Error('not built yet');
}
