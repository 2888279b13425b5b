import { logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import { registry, Token } from './registry';

/** The registry key of the preference store. */
export const PreferenceStoreKey = new Token<PreferenceStore>('PreferenceStore');

export class Init {
  /**
   * Registers the preference store, then runs `registerControllers`. The controllers sit a layer
   * above this one, so the entry point hands their registration in.
   */
  async initialize(registerControllers: () => void): Promise<void> {
    const preferences = await facility('preferences').getInstance();
    registry.lazyPut(PreferenceStoreKey, () => preferences);
    try {
      registerControllers();
    } catch (error) {
      logError('initialize', error);
    }
  }
}
