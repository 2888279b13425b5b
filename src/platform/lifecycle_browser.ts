import type { AppLifecycle } from './lifecycle';
import { LifecycleTracker } from './lifecycle_steps';

/**
 * The page's visibility as lifecycle states: shown is 'resumed', hidden is 'hidden', leaving the
 * page (pagehide) is 'paused'; the states between are passed through in order.
 */
export function createBrowserLifecycle(
  doc: Document = document,
  win: Window = window,
): AppLifecycle {
  const visibleState = () => (doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  const tracker = new LifecycleTracker(visibleState());
  doc.addEventListener('visibilitychange', () => tracker.moveTo(visibleState()));
  win.addEventListener('pagehide', () => tracker.moveTo('paused'));
  win.addEventListener('pageshow', () => tracker.moveTo(visibleState()));
  return {
    onStateChange: (listener) => tracker.onStateChange(listener),
    // No back key in a browser: tests dispatch the document's "backbutton" event themselves.
    routeBackKey: () => undefined,
  };
}
