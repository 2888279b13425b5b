const OWNER_LOCK = 'okrin-data-owner';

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
        // Held for the life of the tab: the browser lets it go when the tab closes or reloads.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}
