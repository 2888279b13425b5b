import type { Permissions } from './permissions';

export function createAndroidPermissions(): Permissions {
  throw new Error('not built yet');
}
