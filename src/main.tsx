import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/palettes/dark.system.css';
import './services/fonts.css';
import './services/theme.css';
// Also styles the splash picture that index.html draws before any script has run.
import './views/screens/splash_screen/splash_screen.css';

import { logError } from './platform/debug_log';
import { startNotificationService } from './controllers/notification_start';
import { resumeSharing } from './controllers/household_controller';
import { registerControllers } from './controllers/register_controllers';
import { presentCameraScansWith } from './platform/barcode';
import { presentToastsWith } from './platform/toast';
import { selectPlatform } from './platform/select_platform';
import { DatabaseHelper } from './services/database_helper';
import { Init } from './services/init';
import { navigatorKey } from './views/base/navigator';

export { navigatorKey };

/**
 * The entry point: platform facilities, the database opening, the preference store and
 * controllers, then the root `MyApp` (src/views/my_app.tsx). This module stays small so that it
 * runs as soon as the page has it: the user interface (React DOM, Ionic, the screens) loads as a
 * chunk of its own meanwhile, and the database worker and its WASM engine load and start before
 * the splash is drawn.
 */
export async function main(): Promise<void> {
  const userInterface = import('./views/my_app');
  // The browser has no toasts and no scanner screen of its own: the view layer draws them, once
  // its chunk is here (Android never asks).
  presentToastsWith(async (text) => (await userInterface).presentToast(text));
  presentCameraScansWith(async (session) => (await userInterface).presentCameraScan(session));
  const testHooks =
    import.meta.env.MODE === 'test'
      ? Promise.all([
          import('./test_hooks/test_hooks'),
          import('./test_hooks/ui_test_hooks'),
          import('./test_hooks/forms_test_hooks'),
          import('./test_hooks/ocr_test_hooks'),
          import('./test_hooks/household_test_hooks'),
        ])
      : undefined;
  const { takeover } = await selectPlatform();
  if (takeover !== undefined) {
    // Another tab owns the data: say so until it closes, then start here as the owner.
    const { showOtherTabPage } = await userInterface;
    const leave = showOtherTabPage(document.getElementById('root')!);
    await takeover;
    leave();
  }
  // The splash picture is in the page already: the notification service starts now, and the
  // splash counts its two seconds from when it is ready.
  startNotificationService().catch(() => undefined);
  // The splash does not wait for this; the dashboard does (the notification service reads the
  // reminders first). A database that cannot be opened would only show empty lists.
  const opening = DatabaseHelper.instance.database.then(
    () => undefined,
    (error: unknown) => {
      logError('main', error);
      return { error };
    },
  );
  await new Init().initialize(registerControllers);
  await testHooks;
  const { showMyApp } = await userInterface;
  const showStorageUnavailable = showMyApp(document.getElementById('root')!);
  const failed = await opening;
  if (failed !== undefined) showStorageUnavailable(failed.error);
  // Sharing resumes only over an inventory that opened.
  else void resumeSharing();
}

void main();
