import type { LocalNotifications } from './notifications';

export function createAndroidNotifications(): LocalNotifications {
  throw new Error('not built yet');
}
