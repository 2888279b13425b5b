import { debugLog, logError } from '../../../platform/debug_log';
import { facility } from '../../../platform/platform';

/** Asks to stop optimising the app's battery use unless it is already exempt. */
export async function _getBatteryOptimizationPermission(): Promise<void> {
  const battery = facility('battery');
  const exempt = await battery.isExempt();
  if (!exempt) {
    debugLog('App is under battery optimization');
    await battery.requestExemption();
  } else {
    debugLog('Igonring Battery Optimization');
  }
}

/**
 * Asks once for the notification permission where the system still prompts for it at start
 * (Android 13 and later); never where the platform does not ask at start (the browser).
 */
export async function askNotificationPermission(): Promise<void> {
  const permissions = facility('permissions');
  if (permissions.promptsAtStart?.('notification') !== true) return;
  if ((await permissions.status('notification')) !== 'prompt') return;
  const status = await permissions.request('notification');
  debugLog(`-----${status}-----`, 'Permission.notification');
}

/**
 * The dashboard's permission steps, one after the other: the storage permission, then the battery
 * exemption whatever the first gave, then the notification permission. A failing step is logged
 * and the next one still runs.
 */
export async function askPermissionsAtStart(
  getStoragePermission: () => Promise<unknown>,
): Promise<void> {
  const steps: [string, () => Promise<unknown>][] = [
    ['getPermission', getStoragePermission],
    ['_getBatteryOptimizationPermission', _getBatteryOptimizationPermission],
    ['askNotificationPermission', askNotificationPermission],
  ];
  for (const [operation, step] of steps) {
    try {
      await step();
    } catch (error) {
      logError(operation, error);
    }
  }
}
