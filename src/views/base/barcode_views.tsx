import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { BarcodeSource } from '@/controllers/barcode_scan';
import { logError } from '@/platform/debug_log';
import type { CameraScanPresenter, ScannedBarcode } from '@/platform/barcode';
import { useSourceStrip } from './image_picker_sheet';
import { useRoute } from './navigator';
import { openDialog, openSheet } from './overlays';
import './image_picker_sheet.css';
import './barcode_views.css';

/** The barcode sheet: read a photo from the gallery, or scan with the camera. */
export function getBarcodeSourceSheet(): Promise<BarcodeSource | undefined> {
  return openSheet<BarcodeSource>(<BarcodeSourceSheet />, {
    draggable: false,
    name: 'barcode-sheet',
    label: 'Scan a barcode',
  });
}

function BarcodeSourceSheet() {
  const route = useRoute();
  const strip = useSourceStrip('Scan a barcode');
  const half = (source: BarcodeSource, icon: string, text: string) => (
    <button
      type="button"
      className="okrin-image-option ion-activatable"
      onClick={(event) => {
        // Left on this button, the focus would be handed back to it, hidden in the closed
        // sheet, when the camera's dialog closes; the caller puts it back where the scan began.
        event.currentTarget.blur();
        route.close(source);
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" className="okrin-image-option-icon" />
      <span>{text}</span>
      <IonRippleEffect />
    </button>
  );
  return (
    <div ref={strip} className="okrin-image-options" role="group" aria-label="Scan a barcode">
      {half('gallery', imageOutline, 'Photo of a barcode')}
      {half('camera', cameraOutline, 'Scan with camera')}
    </div>
  );
}

/** Pause between two frames read: the reader is not kept busy on every frame. */
const FRAME_GAP_MS = 120;

/** The browser's live scan: the camera's picture, read frame by frame, with a Cancel. */
function CameraScanDialog({ session }: { session: Parameters<CameraScanPresenter>[0] }) {
  const route = useRoute();
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const shown = video.current;
    if (shown === null) return;
    shown.srcObject = session.stream;
    void shown.play().catch(() => undefined);
    let live = true;
    let timer: number | undefined;
    const next = () => {
      timer = window.setTimeout(() => void readFrame(), FRAME_GAP_MS);
    };
    const readFrame = async () => {
      if (!live) return;
      if (shown.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return next();
      try {
        const found = await session.detect(shown);
        if (!live) return;
        if (found !== null) return route.close(found);
      } catch (error) {
        logError('scanCamera', error);
        if (live) setFailed(true);
        return;
      }
      next();
    };
    next();
    return () => {
      live = false;
      window.clearTimeout(timer);
      shown.srcObject = null;
    };
  }, [session, route]);
  return (
    <div className="okrin-camera-scan">
      <h2 id={route.titleId} className="okrin-camera-scan-title">
        Scan barcode
      </h2>
      <video ref={video} className="okrin-camera-scan-video" muted playsInline aria-hidden="true" />
      <p className="okrin-camera-scan-hint" role="status">
        {failed
          ? 'The barcode could not be read. Cancel and try again.'
          : 'Hold the barcode inside the picture.'}
      </p>
      <IonButton expand="block" fill="outline" onClick={() => route.close(null)}>
        Cancel
      </IonButton>
    </div>
  );
}

/** Shows the live scan as a dialog; closed without a choice (back key), it counts as Cancel. */
export const presentCameraScan: CameraScanPresenter = async (session) =>
  (await openDialog<ScannedBarcode | null>(<CameraScanDialog session={session} />, {
    name: 'camera-scan',
    backdropDismiss: false,
  })) ?? null;
