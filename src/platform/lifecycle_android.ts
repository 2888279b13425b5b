import { App } from '@capacitor/app';
import type { AppLifecycle } from './lifecycle';
import { LifecycleTracker } from './lifecycle_steps';

export function createAndroidLifecycle(): AppLifecycle {
  const tracker = new LifecycleTracker('resumed');
  // appStateChange comes only when the activity stops (another app or screen in front); a
  // system dialog over the app only pauses it, which the "pause" and "resume" events tell.
  void App.addListener('appStateChange', ({ isActive }) =>
    tracker.moveTo(isActive ? 'resumed' : 'paused'),
  );
  void App.addListener('pause', () => {
    if (tracker.state === 'resumed') tracker.moveTo('inactive');
  });
  void App.addListener('resume', () => tracker.moveTo('resumed'));
  let routed = false;
  return {
    onStateChange: (listener) => tracker.onStateChange(listener),
    routeBackKey() {
      if (routed) return;
      routed = true;
      // With a "backButton" listener present, the App plugin no longer calls WebView.goBack() and
      // fires the document's "backbutton" event, which Ionic turns into "ionBackButton". The
      // plugin's back callback stays enabled, so the activity never finishes on back by itself.
      void App.addListener('backButton', () => undefined);
    },
  };
}
