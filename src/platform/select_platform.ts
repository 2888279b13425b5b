import { Capacitor } from '@capacitor/core';

/**
 * Registers the facilities of the platform the app runs on. Called once, first thing at start-up.
 * `takeover` is undefined when this run owns the app's data; in a browser tab that found another
 * tab owning it, a promise that resolves once this tab has taken the data over (the other one
 * closed) and its facilities have been registered again as the owner's.
 */
export async function selectPlatform(): Promise<{ takeover?: Promise<void> }> {
  if (Capacitor.isNativePlatform()) {
    const { registerAndroidFacilities } = await import('./android');
    registerAndroidFacilities();
    return {};
  }
  const [{ registerBrowserFacilities }, { claimTabOwnership, waitForTabOwnership }] =
    await Promise.all([import('./browser'), import('./tab_owner')]);
  const owner = await claimTabOwnership().catch(() => true);
  registerBrowserFacilities({ owner });
  if (owner) return {};
  // In an object: an async function's result that is a promise would be waited for.
  return { takeover: waitForTabOwnership().then(() => registerBrowserFacilities({ owner: true })) };
}
