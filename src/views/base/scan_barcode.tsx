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
