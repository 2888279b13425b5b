import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect, useLayoutEffect, useState, type MouseEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { debugLog, logError } from '@/platform/debug_log';
import { facility } from '@/platform/platform';
import { DatabaseBusyError } from '@/platform/sqlite';
import { useBottomViewInsets } from '@/views/base/context';
import { navigatorKey, NavigatorState, type PageRoute } from '@/views/base/navigator';
import { Navigator } from '@/views/base/route_views';
import { ToastHost } from '@/views/base/toast_host';
import { UpdatePrompt } from '@/views/base/update_prompt';
import { removeBootSplash, SplashScreen } from '@/views/screens/splash_screen/splash_screen';
import { StorageFullNotice } from '@/views/screens/storage_full_notice';
import { StorageUnavailablePage } from '@/views/screens/storage_unavailable_page';

// The user interface, loaded by main while the platform starts and the database opens.

// What the browser's platform has no view of its own for; main hands them to it at start-up.
export { presentCameraScan } from '@/views/base/barcode_views';
export { presentToast } from '@/views/base/toast_host';

setupIonicReact({ mode: 'md', hardwareBackButton: true });

/**
 * What a tap may land on that handles it by itself: such a tap keeps the keyboard as it is.
 * Ionic's fields re-send a tap on their inner input as a click on the field itself.
 */
const claimsTap =
  'input, textarea, select, button, a[href], label, [role="button"], [role="menuitem"], [contenteditable="true"], [contenteditable=""], ion-input, ion-textarea, ion-searchbar, ion-select, ion-button';

let backKeyRouted = false;

/**
 * Below Ionic's overlays (100) and menus (99): the top overlay answers the back key itself, by
 * its own rules (our dialogs and sheets through their canDismiss); a page hears it otherwise.
 */
const pageBackPriority = 0;

const homeRoute: PageRoute = {
  kind: 'page',
  page: <SplashScreen />,
  name: 'splash',
  transition: { keyframes: [], enterMs: 0, exitMs: 0, easing: 'linear' },
};

/** The root of the user interface. */
export function MyApp() {
  const keyboardInset = useBottomViewInsets();
  // Sheets keep their fields above the on-screen keyboard through this one variable.
  useLayoutEffect(() => {
    document.documentElement.style.setProperty('--okrin-keyboard-inset', `${keyboardInset}px`);
  }, [keyboardInset]);
  const [navigator] = useState(() => new NavigatorState(homeRoute));

  useEffect(() => {
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator]);

  useEffect(() => {
    const onBack = (event: Event) => {
      (
        event as CustomEvent<{ register: (priority: number, handler: () => unknown) => void }>
      ).detail.register(pageBackPriority, () => {
        // A toast shown over a dialog is Ionic's top overlay, which keeps the key from the dialog.
        const popup = navigator.popups.top();
        return popup ? popup.pressBack() : navigator.goBack();
      });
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
    // The path, not the target: a tap inside an overlay reaches here retargeted to the overlay.
    const path = event.nativeEvent.composedPath();
    if (path.some((node) => node instanceof Element && node.matches(claimsTap))) return;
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
      <div className="okrin-app" onClick={onClick}>
        <Navigator navigator={navigator} />
        <ToastHost />
        <UpdatePrompt />
        <StorageFullNotice />
      </div>
    </IonApp>
  );
}

/**
 * Draws the page that says another tab holds the data into `container`; the function returned
 * takes it away again, once this tab has the data.
 */
export function showOtherTabPage(container: HTMLElement): () => void {
  removeBootSplash();
  const root = createRoot(container);
  root.render(<StorageUnavailablePage error={new DatabaseBusyError()} />);
  return () => root.unmount();
}

/**
 * Draws `MyApp` into `container`. The function returned puts the page for a database that
 * cannot be opened in its place.
 */
export function showMyApp(container: HTMLElement): (error: unknown) => void {
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  return (error) => {
    removeBootSplash();
    root.render(<StorageUnavailablePage error={error} />);
  };
}
