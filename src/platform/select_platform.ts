import { Capacitor } from '@capacitor/core';

/** Registers the facilities of the platform the app runs on. Called once, first thing at start-up. */
export async function selectPlatform(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { registerAndroidFacilities } = await import('./android');
    registerAndroidFacilities();
  } else {
    const [{ registerBrowserFacilities }, { claimTabOwnership }] = await Promise.all([
      import('./browser'),
      import('./tab_owner'),
    ]);
    registerBrowserFacilities({ owner: await claimTabOwnership().catch(() => true) });
  }
}
