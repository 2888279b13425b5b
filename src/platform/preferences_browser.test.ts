import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogEntries } from './debug_log';
import { PENDING_STORAGE_KEY } from './notifications_browser';
import { createBrowserPreferences } from './preferences_browser';
import { MemoryStorage } from './memory_storage';

describe('browser preferences', () => {
  let storage: MemoryStorage;
  let disk: IDBFactory;
  /** A new start of the app on the same disk. */
  const start = () =>
    createBrowserPreferences({ indexedDB: () => disk, localStorage: () => storage });

  beforeEach(() => {
    storage = new MemoryStorage();
    // A new factory is an empty disk, so no database leaks from one test into the next.
    disk = new IDBFactory();
    clearDebugLog();
  });

  it('hands out one store, ready to use', async () => {
    const provider = start();
    const store = await provider.getInstance();
    // The provider caches the promise of its first open, so both calls give the same object and
    // the move runs once per provider.
    expect(await provider.getInstance()).toBe(store);
    expect(await store.getString('user_name')).toBeNull();
  });

  // Each value would expose a different shortcut: the empty text a truthiness check for absence,
  // 'null' and '"quoted"' a JSON parse on reading, and the lone surrogate a conversion through
  // UTF-8, which cannot represent it.
  it.each(['Asha', '', '  spaced  ', 'null', '"quoted"', 'Zoë 🍎', '\ud800 lone surrogate'])(
    'keeps %j exactly across a restart, and not in localStorage',
    async (value) => {
      const store = await start().getInstance();
      await store.setString('user_name', value);
      const reopened = await start().getInstance();
      expect(await reopened.getString('user_name')).toBe(value);
      expect(storage.length).toBe(0);
    },
  );

  it('removes a key, and removing an absent key does nothing', async () => {
    const store = await start().getInstance();
    await store.setString('user_name', 'Asha');
    await store.remove('user_name');
    await store.remove('never_set');
    expect(await store.getString('user_name')).toBeNull();
    expect(await (await start().getInstance()).getString('user_name')).toBeNull();
  });

  describe('values kept by earlier versions in localStorage', () => {
    it('are moved in once, and their localStorage copies go; the reminder list stays', async () => {
      storage.setItem('okrin.user_name', JSON.stringify('Asha'));
      storage.setItem('okrin.empty', JSON.stringify(''));
      // This key shares the prefix of the old preferences, so the move has to skip it by name;
      // 'other.library' is left alone because it lacks the prefix.
      storage.setItem(PENDING_STORAGE_KEY, '[]');
      storage.setItem('other.library', 'x');
      const store = await start().getInstance();
      expect(await store.getString('user_name')).toBe('Asha');
      expect(await store.getString('empty')).toBe('');
      expect(storage.keys().sort()).toEqual([PENDING_STORAGE_KEY, 'other.library']);
      // The name the reminder list would have got, had its prefix been cut off and its value moved
      // like the rest.
      expect(await store.getString('notifications.pending')).toBeNull();

      // The first start removed the old copies, so the next one finds nothing to move and cannot
      // bring 'Asha' back over 'Ravi'.
      await store.setString('user_name', 'Ravi');
      expect(await (await start().getInstance()).getString('user_name')).toBe('Ravi');
    });

    it('never replace a value the store already holds (a move cut short is finished)', async () => {
      await (await start().getInstance()).setString('user_name', 'Newer');
      // Recreates a crash between the commit and the removal of the old copies: both places hold
      // the key, the store wins, and the leftover is still cleared.
      storage.setItem('okrin.user_name', JSON.stringify('Older'));
      const store = await start().getInstance();
      expect(await store.getString('user_name')).toBe('Newer');
      expect(storage.length).toBe(0);
    });

    it.each([
      ['a number', '42'],
      ['a truth value', 'true'],
      ['an object', '{"name":"Asha"}'],
      ['JSON null', 'null'],
      ['text that is not JSON', 'Asha'],
    ])('that are %s are dropped with a log line', async (_what, raw) => {
      // With '42', JSON.parse gives a number, so nothing is put in the store, yet the key stays on
      // the removal list. Bare Asha makes the parse throw and ends the same way.
      storage.setItem('okrin.user_name', raw);
      const store = await start().getInstance();
      expect(await store.getString('user_name')).toBeNull();
      expect(storage.length).toBe(0);
      expect(debugLogEntries()).toContainEqual(
        expect.objectContaining({
          name: 'ERROR AT getString()',
          message: '---- preference "user_name" is not a text; ignored ----',
        }),
      );
    });

    it('cannot block the start when localStorage cannot be reached', async () => {
      const provider = createBrowserPreferences({
        indexedDB: () => disk,
        // The throw comes from the getter itself, as in browsers that block storage on access, so
        // it must be caught before any move begins.
        localStorage: () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
      const store = await provider.getInstance();
      await store.setString('user_name', 'Asha');
      expect(await store.getString('user_name')).toBe('Asha');
    });
  });

  it('reads a stored value that is not a text as absent, with a log line', async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Written directly to IndexedDB because setString accepts only texts. The database and store
      // names must match those of the implementation, or the start below would read a different,
      // empty database.
      const req = disk.open('okrin-preferences', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('preferences');
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise((resolve) => {
      const tx = db.transaction('preferences', 'readwrite');
      tx.objectStore('preferences').put(42, 'user_name');
      // Waits for the whole transaction, not just the put, so the number is committed before the
      // app opens the database.
      tx.oncomplete = resolve;
    });
    db.close();
    expect(await (await start().getInstance()).getString('user_name')).toBeNull();
    expect(debugLogEntries().map((e) => e.message)).toContain(
      '---- preference "user_name" is not a text; ignored ----',
    );
  });

  it('rejects getInstance where IndexedDB cannot be reached', async () => {
    const provider = createBrowserPreferences({
      indexedDB: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      localStorage: () => storage,
    });
    // Unlike localStorage, IndexedDB has no fallback here, so the error reaches the caller.
    await expect(provider.getInstance()).rejects.toThrow('insecure');
  });
});
