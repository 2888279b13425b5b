/** The application's lifecycle states, named as the log writes them. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Application lifecycle and the system back key. */
export interface AppLifecycle {
  /** Calls `listener` on every change of state; returns the unsubscribe function. */
  onStateChange(listener: (state: LifecycleState) => void): () => void;
  /**
   * Routes the system back key to the document's "backbutton" event, which Ionic turns into
   * "ionBackButton". The browser has no back key of its own: tests dispatch the event.
   */
  routeBackKey(): void;
}
