import type { AppLifecycle } from './lifecycle';

export function createAndroidLifecycle(): AppLifecycle {
  throw new Error('not built yet');
}
