import type { BatteryOptimization } from './battery';

export function createAndroidBattery(): BatteryOptimization {
  throw new Error('not built yet');
}
