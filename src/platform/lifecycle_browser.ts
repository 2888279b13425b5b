import type { AppLifecycle } from './lifecycle';

export function createBrowserLifecycle(): AppLifecycle {
  throw new Error('not built yet');
}
