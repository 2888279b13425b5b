import type { LocalNotifications } from './notifications';

export function createBrowserNotifications(): LocalNotifications {
  throw new Error('not built yet');
}
