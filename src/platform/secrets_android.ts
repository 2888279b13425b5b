import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Secrets } from './secrets';

// The plugin encrypts each value with a key held by the Android keystore; the key never leaves it.
const PREFIX = 'okrin_secret_';

/** Android's keystore-protected storage (@aparajita/capacitor-secure-storage). */
export function createAndroidSecrets(): Secrets {
  let prefixed: Promise<void> | undefined;
  const ready = () => (prefixed ??= SecureStorage.setKeyPrefix(PREFIX));
  const get = async (key: string): Promise<string | null> => {
    await ready();
    // Without convertDate a stored text that looks like a date stays a text.
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  };
  return {
    protectedStorage: true,
    get,
    async keeping(key) {
      return (await get(key)) === null ? null : 'protected';
    },
    async set(key, value) {
      await ready();
      await SecureStorage.set(key, value, false);
    },
    async remove(key) {
      await ready();
      await SecureStorage.remove(key);
    },
  };
}
