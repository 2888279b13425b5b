import { createElement } from 'react';
import { viewBridge } from '@/controllers/view_bridge';
import { presentCameraScansWith } from '@/platform/barcode';
import { ShowDialog } from '@/services/get_animated_dialog';
import { getBarcodeSourceSheet, presentCameraScan } from './base/barcode_views';
import { ConfirmAssignmentDialog } from './base/confirm_assignment_dialog';
import { RequestPermissionDialog } from './base/dialogs';
import { getImageBottomSheet } from './base/image_picker_sheet';
import { showDialog } from './base/overlays';

/** Gives the controllers the screens they open (see view_bridge). Called once at start-up. */
export function provideViews(): void {
  viewBridge.provide({
    explainPermission: (permissionName) =>
      showDialog<boolean>(createElement(RequestPermissionDialog, { permissionName }), {
        name: 'request-permission',
      }),
    imageSheet: () => getImageBottomSheet(),
    // The crop library loads with the first crop, not with the first screen.
    cropImage: async (file, settings) =>
      (await import('./base/image_cropper')).cropImage(file, settings),
    barcodeSource: () => getBarcodeSourceSheet(),
    confirmAssignment: () =>
      ShowDialog.getAnimatedDialog<'manu' | 'expiry'>(createElement(ConfirmAssignmentDialog)),
  });
  // The browser's live barcode scan is drawn here; Android's scanner has a screen of its own.
  presentCameraScansWith(presentCameraScan);
}
