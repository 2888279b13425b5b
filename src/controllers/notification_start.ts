import { debugLog } from '@/platform/debug_log';
import { NotificationService } from './notification_controller';

let started: Promise<number> | undefined;

/**
 * Starts the local notification service once per run; resolves with the moment
 * (`performance.now()`) it was ready. The entry point starts it as soon as the platform is
 * chosen, while the page already shows the splash picture; the splash counts its two seconds
 * from that moment.
 */
export function startNotificationService(): Promise<number> {
  started ??= new NotificationService().initializePlatformNotifications().then(() => {
    debugLog('Notification service started', 'SplashScreen');
    return performance.now();
  });
  return started;
}
