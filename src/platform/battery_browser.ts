import type { BatteryOptimization } from './battery';

/** A browser does not optimise an app's battery use: always exempt. */
export function createBrowserBattery(): BatteryOptimization {
  return {
    isExempt: async () => true,
    requestExemption: async () => undefined,
  };
}
