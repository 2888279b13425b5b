import type { AppUpdates } from './app_updates';

/** The app ships inside its APK: no service worker, nothing to take up while it runs. */
export function createAndroidAppUpdates(): AppUpdates {
  return {
    start() {},
    async apply() {
      throw new Error('Updates come from the app store on Android');
    },
  };
}
