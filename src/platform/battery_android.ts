import { BatteryOptimization as BatteryPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import type { BatteryOptimization } from './battery';
import { untilBackFrom } from './battery_steps';
import { facility } from './platform';

export function createAndroidBattery(): BatteryOptimization {
  return {
    async isExempt() {
      const { enabled } = await BatteryPlugin.isBatteryOptimizationEnabled();
      return !enabled;
    },
    // The plugin answers as soon as the system dialog is opened; the request ends when the user
    // is back from it, so that no later prompt (notifications, Android 13+) stacks on it.
    requestExemption: () =>
      untilBackFrom(facility('lifecycle'), () => BatteryPlugin.requestIgnoreBatteryOptimization()),
  };
}
