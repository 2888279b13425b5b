import type { Permissions } from './permissions';

export function createBrowserPermissions(): Permissions {
  throw new Error('not built yet');
}
