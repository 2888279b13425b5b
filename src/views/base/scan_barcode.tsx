import { useRef, useState, type RefObject } from 'react';
import { barcodePermission, readBarcode } from '@/controllers/barcode_scan';
import { askPermission } from './ask_permission';
import { getBarcodeSourceSheet } from './barcode_views';

/**
 * One scan: the sheet offers the live camera or a photo from the gallery, each after the
 * permission it needs (with the same explanation dialog as photos). Gives the code read, or none
 * when the user backs out or nothing usable was read.
 */
export async function scanBarcode(): Promise<string | undefined> {
  const source = await getBarcodeSourceSheet();
  if (source === undefined) return undefined;
  return readBarcode(source, await askPermission(barcodePermission[source]));
}

/**
 * A scan button's state: `run` takes one scan at a time and marks the button busy meanwhile (not
 * disabled: a disabled button would drop the focus, which the sheet then could not give back).
 */
export function useScanButton(): {
  button: RefObject<HTMLIonButtonElement | null>;
  busy: boolean;
  run: (scan: () => Promise<void>) => Promise<void>;
  takeFocusBack: () => void;
} {
  const button = useRef<HTMLIonButtonElement>(null);
  const guard = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (scan: () => Promise<void>) => {
    if (guard.current) return;
    guard.current = true;
    setBusy(true);
    try {
      await scan();
    } finally {
      guard.current = false;
      setBusy(false);
    }
  };
  // Back on the button where the scan began, when its sheet or dialog (closing now) held the
  // focus last.
  const takeFocusBack = () => {
    const active = document.activeElement;
    if (active === null || active === document.body || active.closest('ion-modal') !== null)
      button.current?.focus();
  };
  return { button, busy, run, takeFocusBack };
}
