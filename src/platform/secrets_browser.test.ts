/*
 * Checks where browser secrets live and for how long. A profile holds one IndexedDB, and each
 * session made from it gets its own empty sessionStorage, so opening another session acts like
 * closing the tab. A secret seen by a later session must therefore have come from IndexedDB.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createBrowserSecrets } from './secrets_browser';
import { StorageFullError } from './storage_errors';
import { MemoryStorage } from './memory_storage';

/** One browser profile: IndexedDB outlives a session, each session has its own storage. */
function profile() {
  const idb = new IDBFactory();
  return {
    session: () => {
      const storage = new MemoryStorage();
      return {
        storage,
        secrets: createBrowserSecrets({ indexedDB: () => idb, sessionStorage: () => storage }),
      };
    },
  };
}

describe('browser secrets', () => {
  it('keeps a secret for the session only, unless remembered', async () => {
    const browser = profile();
    const first = browser.session();
    expect(first.secrets.protectedStorage).toBe(false);
    await first.secrets.set('household_password', 'pässwörd:1', { remember: false });
    expect(await first.secrets.get('household_password')).toBe('pässwörd:1');
    expect(await first.secrets.keeping('household_password')).toBe('session');
    // A new session (the tab closed) has forgotten it.
    const second = browser.session();
    expect(await second.secrets.get('household_password')).toBeNull();
    expect(await second.secrets.keeping('household_password')).toBeNull();

    await second.secrets.set('household_password', 'kept', { remember: true });
    // A remembered secret leaves no session copy; one left there would be found first and reported
    // as 'session'.
    expect(second.storage.items.size).toBe(0);
    const third = browser.session();
    expect(await third.secrets.get('household_password')).toBe('kept');
    expect(await third.secrets.keeping('household_password')).toBe('remembered');
  });

  it('forgets the remembered copy when the secret is set again for the session only', async () => {
    const browser = profile();
    await browser.session().secrets.set('p', 'old', { remember: true });
    const now = browser.session();
    // Setting for the session also deletes the IndexedDB copy. Reading in the same session could
    // not show this, since the session copy hides the old one, hence the check from a new session.
    await now.secrets.set('p', 'new', { remember: false });
    expect(await now.secrets.get('p')).toBe('new');
    expect(await browser.session().secrets.get('p')).toBeNull();
  });

  it('removes both copies', async () => {
    const browser = profile();
    await browser.session().secrets.set('p', 'remembered', { remember: true });
    const now = browser.session();
    // Put in by hand, because set leaves a secret in one place only; the key is the
    // implementation's session prefix plus 'p'.
    now.storage.setItem('okrin.secret.p', 'session');
    await now.secrets.remove('p');
    expect(await now.secrets.get('p')).toBeNull();
    expect(await browser.session().secrets.get('p')).toBeNull();
    // Passes simply by not rejecting.
    await now.secrets.remove('never kept');
  });

  it('says storage is full instead of keeping nothing silently', async () => {
    const now = profile().session();
    // Makes the next setItem fail, which set turns into StorageFullError before it touches
    // IndexedDB.
    now.storage.full = true;
    await expect(now.secrets.set('p', 'x', { remember: false })).rejects.toBeInstanceOf(
      StorageFullError,
    );
    expect(await now.secrets.get('p')).toBeNull();
  });
});
