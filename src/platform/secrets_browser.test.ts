/*
 * Runs the browser secrets against an in-memory IndexedDB and a substitute session storage, to pin
 * down which copies survive a page load. A profile shares one database among its sessions, and
 * each session builds its own secrets object, whose memory starts empty. Opening another session
 * of the same profile therefore shows what was really persisted, while reading through the same
 * session also sees its memory.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createBrowserSecrets } from './secrets_browser';
import { MemoryStorage } from './memory_storage';

/** One browser profile: IndexedDB outlives a page; a page load has its own session storage. */
function profile() {
  // Created per profile, so a secret remembered in one test cannot leak into another.
  const idb = new IDBFactory();
  return {
    // Passing an earlier session's storage imitates a reload; the default imitates a new tab.
    session: (storage = new MemoryStorage()) => {
      return {
        storage,
        secrets: createBrowserSecrets({ indexedDB: () => idb, sessionStorage: () => storage }),
      };
    },
  };
}

describe('browser secrets', () => {
  it('keeps a secret in the page’s memory only, unless remembered', async () => {
    const browser = profile();
    const first = browser.session();
    expect(first.secrets.protectedStorage).toBe(false);
    // The accented letters check that the text comes back unchanged.
    await first.secrets.set('household_password', 'pässwörd:1', { remember: false });
    expect(await first.secrets.get('household_password')).toBe('pässwörd:1');
    expect(await first.secrets.keeping('household_password')).toBe('session');
    // Chromium writes session storage to the profile's disk: nothing goes there.
    expect(first.storage.items.size).toBe(0);
    // A reload, even with the same session storage, has forgotten it.
    const reloaded = browser.session(first.storage);
    expect(await reloaded.secrets.get('household_password')).toBeNull();
    const second = browser.session();
    expect(await second.secrets.get('household_password')).toBeNull();
    expect(await second.secrets.keeping('household_password')).toBeNull();

    await second.secrets.set('household_password', 'kept', { remember: true });
    expect(second.storage.items.size).toBe(0);
    const third = browser.session();
    expect(await third.secrets.get('household_password')).toBe('kept');
    expect(await third.secrets.keeping('household_password')).toBe('remembered');
  });

  // Memory is consulted before the database, so reading 'new' in the same session would succeed
  // even with 'old' still stored. Only the fresh session at the end proves the deletion.
  it('forgets the remembered copy when the secret is set again for this page only', async () => {
    const browser = profile();
    await browser.session().secrets.set('p', 'old', { remember: true });
    const now = browser.session();
    await now.secrets.set('p', 'new', { remember: false });
    expect(await now.secrets.get('p')).toBe('new');
    expect(await browser.session().secrets.get('p')).toBeNull();
  });

  it('removes both copies', async () => {
    const browser = profile();
    // Awaiting matters: set resolves after its transaction commits, so the next session is sure to
    // find the secret.
    await browser.session().secrets.set('p', 'remembered', { remember: true });
    const now = browser.session();
    await now.secrets.set('q', 'in memory', { remember: false });
    await now.secrets.remove('p');
    await now.secrets.remove('q');
    expect(await now.secrets.get('p')).toBeNull();
    expect(await now.secrets.get('q')).toBeNull();
    expect(await browser.session().secrets.get('p')).toBeNull();
    // Removing an absent key must resolve quietly; a rejection here would fail the test.
    await now.secrets.remove('never kept');
  });

  it('wipes the session-storage copies an earlier version left, and nothing else', async () => {
    const storage = new MemoryStorage();
    storage.setItem('okrin.secret.household_password', 'left behind');
    storage.setItem('okrin.other', 'kept');
    // The storage has to be filled before this call, because the wipe runs synchronously while the
    // secrets object is created.
    const now = profile().session(storage);
    expect(storage.getItem('okrin.secret.household_password')).toBeNull();
    expect(storage.getItem('okrin.other')).toBe('kept');
    // The old value is dropped, not carried over into memory or the database.
    expect(await now.secrets.get('household_password')).toBeNull();
  });
});
