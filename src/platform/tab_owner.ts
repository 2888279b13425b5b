const OWNER_LOCK = 'okrin-data-owner';

// Held for the life of the tab: the browser lets it go when the tab closes or reloads.
const holdForever = () => new Promise<never>(() => undefined);

/**
 * Claims the app's data (the database and the reminders) for this tab, once, at start. True when
 * this tab owns them from now until it goes; false when another tab of the profile does. Without
 * Web Locks every tab claims them and the database pool's own exclusivity decides instead.
 */
export function claimTabOwnership(
  locks: LockManager | undefined = globalThis.navigator?.locks,
): Promise<boolean> {
  if (locks === undefined) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    locks
      .request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : holdForever();
      })
      .catch(reject);
  });
}

/**
 * Waits in line for the data, for a tab that found another one owning it: resolves once the owner
 * has gone and this tab holds the data, until it goes too. Tabs waiting together get it one at a
 * time, in the order they asked.
 */
export function waitForTabOwnership(
  locks: LockManager | undefined = globalThis.navigator?.locks,
): Promise<void> {
  if (locks === undefined) return Promise.resolve();
  return new Promise((resolve, reject) => {
    locks
      .request(OWNER_LOCK, () => {
        resolve();
        return holdForever();
      })
      .catch(reject);
  });
}
