import { createElement } from 'react';
import { viewBridge } from '@/controllers/view_bridge';
import { ShowDialog } from '@/services/get_animated_dialog';
import { ConfirmAssignmentDialog } from './base/confirm_assignment_dialog';
import { RequestPermissionDialog } from './base/dialogs';
import { showDialog } from './base/overlays';

/** Gives the controllers the screens they open (see view_bridge). Called once at start-up. */
export function provideViews(): void {
  viewBridge.provide({
    explainPermission: (permissionName) =>
      showDialog<boolean>(createElement(RequestPermissionDialog, { permissionName }), {
        name: 'request-permission',
      }),
    confirmAssignment: () =>
      ShowDialog.getAnimatedDialog<'manu' | 'expiry'>(createElement(ConfirmAssignmentDialog)),
  });
}
