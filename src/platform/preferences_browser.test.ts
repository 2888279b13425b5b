import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogEntries } from './debug_log';
import { createBrowserPreferences } from './preferences_browser';

/** A Storage over a Map: the behaviour of localStorage that the store relies on. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
}

describe('browser preferences', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
    clearDebugLog();
  });

  it('hands out one store, ready to use', async () => {
    const provider = createBrowserPreferences(() => storage);
    const store = await provider.getInstance();
    expect(await provider.getInstance()).toBe(store);
    expect(await store.getString('user_name')).toBeNull();
  });

  it.each(['Asha', '', '  spaced  ', 'null', '"quoted"', 'Zoë 🍎', '\ud800 lone surrogate'])(
    'keeps %j exactly',
    async (value) => {
      const store = await createBrowserPreferences(() => storage).getInstance();
      await store.setString('user_name', value);
      const reopened = await createBrowserPreferences(() => storage).getInstance();
      expect(await reopened.getString('user_name')).toBe(value);
    },
  );

  it('removes a key, and removing an absent key does nothing', async () => {
    const store = await createBrowserPreferences(() => storage).getInstance();
    await store.setString('user_name', 'Asha');
    await store.remove('user_name');
    await store.remove('never_set');
    expect(await store.getString('user_name')).toBeNull();
    expect(storage.length).toBe(0);
  });

  it.each([
    ['a number', '42'],
    ['a truth value', 'true'],
    ['an object', '{"name":"Asha"}'],
    ['JSON null', 'null'],
    ['text that is not JSON', 'Asha'],
  ])('ignores a stored value that is %s, with a log line', async (_what, raw) => {
    storage.setItem('okrin.user_name', raw);
    const store = await createBrowserPreferences(() => storage).getInstance();
    expect(await store.getString('user_name')).toBeNull();
    expect(debugLogEntries()).toContainEqual(
      expect.objectContaining({
        name: 'ERROR AT getString()',
        message: '---- preference "user_name" is not a text; ignored ----',
      }),
    );
  });

  it('rejects getInstance where storage cannot be reached', async () => {
    const provider = createBrowserPreferences(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(provider.getInstance()).rejects.toThrow('insecure');
  });
});
