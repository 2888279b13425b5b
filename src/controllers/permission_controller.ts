import { debugLog } from '@/platform/debug_log';
import type { PermissionName, PermissionStatus } from '@/platform/permissions';
import { facility } from '@/platform/platform';
import { Controller } from './controller';

function isGranted(status: PermissionStatus): boolean {
  // Android's partial photo access still lets the user pick what they allowed.
  return status === 'granted' || status === 'limited';
}

/** What a permission check found: granted, or the short name the explanation has to show. */
export type PermissionCheck = { granted: true } | { granted: false; permissionName: string };

/**
 * Runtime permissions, asked with an explanation first. Holds no state. The screen shows the
 * explanation (`RequestPermissionDialog`) between the two steps.
 */
export class PermissionController extends Controller {
  /** Whether `permission` is granted now; when not, the name its explanation shows. */
  async checkPermission(permission: PermissionName): Promise<PermissionCheck> {
    const fullName = `Permission.${permission}`;
    if (isGranted(await facility('permissions').status(permission))) {
      debugLog('-----Granted-----', fullName);
      return { granted: true };
    }
    return { granted: false, permissionName: fullName.substring(fullName.lastIndexOf('.') + 1) };
  }

  /**
   * After the explanation closed with `accepted`: asks the system only on "Accept" (true), then
   * answers whether the permission is granted now.
   */
  async answerExplanation(
    permission: PermissionName,
    accepted: boolean | undefined,
  ): Promise<boolean> {
    const permissions = facility('permissions');
    let status: PermissionStatus | null = null;
    if (accepted === true) status = await permissions.request(permission);
    debugLog(`-----${status}-----`, `Permission.${permission}`);
    return isGranted(await permissions.status(permission));
  }
}
