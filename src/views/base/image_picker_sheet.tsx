import { IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { PickedFile } from '@/controllers/product_form';
import { ServiceController, sourcePermission } from '@/controllers/service_controller';
import { logError } from '@/platform/debug_log';
import type { ImageSource } from '@/platform/image_picker';
import { facility } from '@/platform/platform';
import { askPermission } from './ask_permission';
import { useRoute } from './navigator';
import { openSheet } from './overlays';
import './image_picker_sheet.css';

export const pickFailedMessage = 'The photo could not be opened.';

/**
 * The image-source sheet: "Gallery" or "Camera". Resolves with the picked file, or none when it
 * is closed without one (a tap outside, the back key, a refused permission, a backed-out picker).
 */
export function getImageBottomSheet(): Promise<PickedFile | undefined> {
  return openSheet<PickedFile>(<ShowImageOptions />, sheetLook);
}

/**
 * Not draggable, flat, transparent behind a strip rounded 10 on top. Kept out of the call so
 * that a presenter without some of these looks simply ignores them.
 */
const sheetLook = {
  draggable: false,
  elevation: 0,
  backgroundColor: 'transparent',
  topRadius: 10,
  name: 'image-sheet',
  label: 'Choose a photo',
};

/** The sheet's strip: two halves, each starting a pick from its source. */
export function ShowImageOptions() {
  // The sheet's own route, taken before any await: it is what closes, whatever is shown above.
  const route = useRoute();
  const [picking, setPicking] = useState<ImageSource | null>(null);
  const busy = useRef(false);
  const strip = useSourceStrip('Choose a photo');

  const pick = async (source: ImageSource) => {
    // A second tap while a pick runs would open a second picker.
    if (busy.current) return;
    busy.current = true;
    setPicking(source);
    try {
      const granted = await askPermission(sourcePermission[source]);
      route.close(await new ServiceController().pickImage(source, granted));
    } catch (error) {
      // The sheet can only close with a file or none: say that the pick failed, and log why.
      logError('pickImage', error);
      route.close(undefined);
      void facility('toast').show(pickFailedMessage);
    } finally {
      busy.current = false;
      setPicking(null);
    }
  };

  const half = (source: ImageSource, icon: string, text: string) => (
    <button
      type="button"
      className="okrin-image-option ion-activatable"
      aria-busy={picking === source || undefined}
      disabled={picking !== null && picking !== source}
      onClick={() => void pick(source)}
    >
      {picking === source ? (
        <IonSpinner name="crescent" aria-hidden="true" className="okrin-image-option-icon" />
      ) : (
        <IonIcon icon={icon} aria-hidden="true" className="okrin-image-option-icon" />
      )}
      <span>{text}</span>
      <IonRippleEffect />
    </button>
  );

  return (
    <div ref={strip} className="okrin-image-options" role="group" aria-label="Choose a photo">
      {half('gallery', imageOutline, 'Gallery')}
      {half('camera', cameraOutline, 'Camera')}
    </div>
  );
}

/**
 * The ref of a sheet's strip of sources: names the sheet's dialog `name` (the presenter's dialog
 * element has none of its own) and puts the focus on the first source, so that keyboard and
 * screen-reader users land in the sheet, not behind it.
 */
export function useSourceStrip(name: string): RefObject<HTMLDivElement | null> {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    nameDialog(strip.current, name);
    if (!strip.current?.contains(document.activeElement))
      strip.current?.querySelector('button')?.focus();
  }, [name]);
  return strip;
}

/** Names the dialog element `element` is shown in, unless it has a name already. */
export function nameDialog(element: Element | null, name: string): void {
  const dialog = element?.closest('[role="dialog"]');
  if (dialog && !dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby'))
    dialog.setAttribute('aria-label', name);
}
