// Loaded only by test builds (vite --mode test): lets browser tests read app state.
import { debugLogEntries } from './debug_log';

declare global {
  interface Window {
    __okrin?: Record<string, unknown>;
  }
}

window.__okrin = { ...window.__okrin, debugLog: () => debugLogEntries() };
