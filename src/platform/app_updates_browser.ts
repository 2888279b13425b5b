import type { AppUpdates } from './app_updates';

/**
 * The service worker that precaches the whole build. A new version waits until the next start,
 * or until `apply` (the "new version" prompt).
 */
export function createBrowserAppUpdates(): AppUpdates {
  let update: ((reload?: boolean) => Promise<void>) | null = null;
  let started = false;
  return {
    start(onReady) {
      if (started || !('serviceWorker' in navigator)) return;
      // Test builds take it only when a test asks for it, so other tests never see a cached build.
      if (import.meta.env.MODE === 'test' && !new URLSearchParams(location.search).has('sw'))
        return;
      started = true;
      void import('virtual:pwa-register').then(({ registerSW }) => {
        update = registerSW({ immediate: true, onNeedRefresh: onReady });
      });
    },
    async apply() {
      if (update === null) throw new Error('No new version is waiting');
      await update(true);
    },
  };
}
