import { debugLog } from '@/platform/debug_log';
import type { PermissionName, PermissionStatus } from '@/platform/permissions';
import { facility } from '@/platform/platform';
import { Controller } from './controller';
import { viewBridge } from './view_bridge';

function isGranted(status: PermissionStatus): boolean {
  // Android's partial photo access still lets the user pick what they allowed.
  return status === 'granted' || status === 'limited';
}

/** Runtime permissions, asked with an explanation first. Holds no state. */
export class PermissionController extends Controller {
  /**
   * True when `permission` is granted at the end. When it is not yet granted, explains it in
   * `RequestPermissionDialog` and asks the system only after "Accept".
   */
  async getPermission(permission: PermissionName): Promise<boolean> {
    const fullName = `Permission.${permission}`;
    const permissions = facility('permissions');
    if (isGranted(await permissions.status(permission))) {
      debugLog('-----Granted-----', fullName);
    } else {
      const permissionName = fullName.substring(fullName.lastIndexOf('.') + 1);
      const accepted = await viewBridge.get('explainPermission')(permissionName);
      let status: PermissionStatus | null = null;
      if (accepted === true) status = await permissions.request(permission);
      debugLog(`-----${status}-----`, fullName);
    }
    return isGranted(await permissions.status(permission));
  }
}
