import { PermissionController } from '@/controllers/permission_controller';
import type { PermissionName } from '@/platform/permissions';
import { registry } from '@/services/registry';
import { PermissionRefusedDialog, RequestPermissionDialog } from './dialogs';
import { openDialog } from './overlays';

/**
 * True when `permission` is granted at the end. When it is not yet granted, explains it in
 * `RequestPermissionDialog` (a tap outside closes it with none) and asks the system only after
 * "Accept".
 */
export async function askPermission(permission: PermissionName): Promise<boolean> {
  const permissions = registry.find(PermissionController);
  const check = await permissions.checkPermission(permission);
  if (check.granted) return true;
  const accepted = await openDialog<boolean>(
    <RequestPermissionDialog permissionName={check.permissionName} />,
    { name: 'request-permission' },
  );
  const granted = await permissions.answerExplanation(permission, accepted);
  // The system said no after "Accept": the user learns why nothing happens and where to allow it.
  if (accepted === true && !granted && permission === 'camera')
    await openDialog(<PermissionRefusedDialog />, { name: 'permission-refused' });
  return granted;
}
