import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './services/theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect, useState, type MouseEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { logError } from './controllers/background_work';
import { debugLog } from './platform/debug_log';
import { facility } from './platform/platform';
import { selectPlatform } from './platform/select_platform';
import { DatabaseHelper } from './services/database_helper';
import { Init } from './services/init';
import { navigatorKey, Navigator, NavigatorState, type PageRoute } from './views/base/navigator';
import { SnackBarHost } from './views/base/overlays';
import { provideViews } from './views/provide_views';
import { SplashScreen } from './views/screens/splash_screen/splash_screen';
import { StorageUnavailablePage } from './views/screens/storage_unavailable_page';

export { navigatorKey };

setupIonicReact({ mode: 'md', hardwareBackButton: true });

/** What a tap may land on that handles it by itself: such a tap keeps the keyboard as it is. */
const claimsTap =
  'input, textarea, select, button, a[href], label, [role="button"], [role="menuitem"], [contenteditable="true"], [contenteditable=""]';

let backKeyRouted = false;

/** Between Ionic's own overlays (100) and its router outlet (0). */
const backPriority = 50;

function homeRoute(): PageRoute {
  return {
    kind: 'page',
    page: <SplashScreen />,
    name: 'splash',
    transition: { keyframes: [], enterMs: 0, exitMs: 0, easing: 'linear' },
  };
}

/** The root of the user interface. */
export function MyApp() {
  const [navigator] = useState(() => new NavigatorState(homeRoute()));

  useEffect(() => {
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator]);

  useEffect(() => {
    const onBack = (event: Event) => {
      (
        event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>
      ).detail.register(backPriority, () => navigator.maybePop());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator]);

  useEffect(() => {
    document.title = 'OKRIN';
    let unsubscribe: (() => void) | undefined;
    try {
      const lifecycle = facility('lifecycle');
      unsubscribe = lifecycle.onStateChange((state) => debugLog(`Current state = ${state}`));
      // Once per process: a second listener would deliver each back press twice.
      if (!backKeyRouted) {
        backKeyRouted = true;
        lifecycle.routeBackKey();
      }
    } catch (error) {
      logError('MyApp', error);
    }
    return () => unsubscribe?.();
  }, []);

  // A tap on nothing that handles taps takes the focus from the field that has it.
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    if (target?.closest(claimsTap)) return;
    const focused = document.activeElement;
    if (
      focused instanceof HTMLElement &&
      focused !== document.body &&
      focused.matches('input, textarea, select, [contenteditable]')
    ) {
      focused.blur();
    }
  };

  return (
    <IonApp>
      <div className="okrin-app" onClick={onClick} style={{ position: 'absolute', inset: 0 }}>
        <Navigator navigator={navigator} />
        <SnackBarHost />
      </div>
    </IonApp>
  );
}

/** The entry point: platform facilities, the preference store and controllers, then the root. */
export async function main(): Promise<void> {
  if (import.meta.env.MODE === 'test') {
    await import('./test_hooks/test_hooks');
    await import('./views/ui_test_hooks');
    await import('./views/forms_test_hooks');
  }
  await selectPlatform();
  await new Init().initialize();
  provideViews();
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // Opened while the splash shows; if it cannot be opened the app would only show empty lists.
  DatabaseHelper.instance.database.catch((error: unknown) => {
    logError('main', error);
    root.render(<StorageUnavailablePage error={error} />);
  });
}

void main();
