import { useRef, useState, type RefObject } from 'react';
import { barcodePermission, readBarcode, type BarcodeSource } from '@/controllers/barcode_scan';
import { askPermission } from './ask_permission';
import { getBarcodeSourceSheet } from './barcode_views';

/**
 * The sheet's choice, the live camera or a photo from the gallery, once the permission it needs
 * has been asked for (with the same explanation dialog as photos); none when the user backs out.
 */
export async function chooseBarcodeSource(): Promise<
  { source: BarcodeSource; granted: boolean } | undefined
> {
  const source = await getBarcodeSourceSheet();
  if (source === undefined) return undefined;
  return { source, granted: await askPermission(barcodePermission[source]) };
}

/**
 * One scan through the sheet. Gives the code read, or none when the user backs out or nothing
 * usable was read.
 */
export async function scanBarcode(): Promise<string | undefined> {
  const chosen = await chooseBarcodeSource();
  if (chosen === undefined) return undefined;
  return readBarcode(chosen.source, chosen.granted);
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
