/** New versions of the app itself: the browser's offline copy; Android updates through its store. */
export interface AppUpdates {
  /**
   * Keeps the app available offline and watches for a new version; `onReady` is called once a new
   * version is waiting. Calling it again does nothing.
   */
  start(onReady: () => void): void;
  /** Takes the waiting version up now: the page reloads on it. */
  apply(): Promise<void>;
}
