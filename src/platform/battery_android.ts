import { BatteryOptimization as BatteryPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import type { BatteryOptimization } from './battery';

export function createAndroidBattery(): BatteryOptimization {
  return {
    async isExempt() {
      const { enabled } = await BatteryPlugin.isBatteryOptimizationEnabled();
      return !enabled;
    },
    requestExemption: () => BatteryPlugin.requestIgnoreBatteryOptimization(),
  };
}
