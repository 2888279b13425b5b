import { useEffect } from 'react';
import { logError } from '@/platform/debug_log';
import { startNotificationService } from '@/controllers/notification_start';
import { storeOpened } from '@/controllers/store_opening';
import { getCustomRoute } from '@/services/route_helper';
import { CustomAssetImage } from '@/views/base/custom_image';
import { useNavigator } from '@/views/base/navigator';
import { Dashboard } from '@/views/screens/dashboard/dashboard_screen';
import './splash_screen.css';

/** Milliseconds the splash stays after the notification service has started. */
export const splashHoldMs = 2000;

/** Removes the copy of the splash picture that the page draws before the script runs. */
export function removeBootSplash(): void {
  document.getElementById('okrin-boot-splash')?.remove();
}

/** The first page: the app's picture while the notification service starts, then the dashboard. */
export function SplashScreen() {
  const navigator = useNavigator();

  useEffect(() => {
    let cancelled = false;
    let hold: number | undefined;
    const firstFrame = window.setTimeout(async () => {
      let readyAt = performance.now();
      try {
        readyAt = await startNotificationService();
      } catch (error) {
        // The dashboard still opens: reminders are then missing, the rest of the app works.
        logError('initializePlatformNotifications', error);
        readyAt = performance.now();
      }
      if (cancelled) return;
      hold = window.setTimeout(
        () => {
          // The database opens meanwhile; the dashboard's lists need it. If it cannot open, the
          // root shows the page that says why instead.
          storeOpened().then(
            () => {
              if (cancelled) return;
              // Under this page all along; it must not show through the dashboard.
              removeBootSplash();
              void navigator.replace(getCustomRoute(<Dashboard />, 'dashboard'));
            },
            () => undefined,
          );
        },
        Math.max(0, splashHoldMs - (performance.now() - readyAt)),
      );
    }, 0);
    return () => {
      cancelled = true;
      window.clearTimeout(firstFrame);
      window.clearTimeout(hold);
    };
  }, [navigator]);

  return (
    <main className="okrin-splash">
      <CustomAssetImage
        path="assets/images/logo3.jpg"
        alt="OKRIN"
        fit="cover"
        className="okrin-splash-picture"
      />
    </main>
  );
}
