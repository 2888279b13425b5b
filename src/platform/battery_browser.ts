import type { BatteryOptimization } from './battery';

export function createBrowserBattery(): BatteryOptimization {
  throw new Error('not built yet');
}
