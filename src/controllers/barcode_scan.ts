import { barcodeProblem } from '@/data/stored_values';
import {
  PictureTooLargeError,
  ScannerUnavailableError,
  type ScannedBarcode,
} from '@/platform/barcode';
import { logError } from '@/platform/debug_log';
import { facility, FacilityUnavailableError } from '@/platform/platform';
import { deniedMessage, ServiceController, sourcePermission } from './service_controller';

export const NO_BARCODE_MESSAGE = 'No barcode found';
export const SCAN_FAILED_MESSAGE = 'The barcode could not be read. Try again.';

export type BarcodeSource = 'camera' | 'gallery';

/** The permission a scan from `source` needs: the camera's, or the photos' one. */
export const barcodePermission = {
  camera: 'camera',
  gallery: sourcePermission.gallery,
} as const;

/**
 * One scan from `source` (the live camera, or a photo from the gallery), once the screen has
 * asked for its permission (`granted`). Gives the code read, or none when the user backs out or
 * nothing usable was read (each refusal with its toast).
 */
export async function readBarcode(
  source: BarcodeSource,
  granted: boolean,
): Promise<string | undefined> {
  const text = await readCodeText(source, granted);
  if (text === undefined) return undefined;
  const toast = facility('toast');
  if (text === null) {
    await toast.show(NO_BARCODE_MESSAGE);
    return undefined;
  }
  const problem = barcodeProblem(text);
  if (problem !== null) {
    await toast.show(problem);
    return undefined;
  }
  return text;
}

/**
 * The text of the code read from `source`, whatever its length or meaning (a QR symbol can hold
 * far more than a product code); null when the picture held none; none when the user backed out
 * or the scan broke (said in a toast).
 */
export async function readCodeText(
  source: BarcodeSource,
  granted: boolean,
): Promise<string | null | undefined> {
  let found: ScannedBarcode | null;
  if (source === 'camera') {
    if (!granted) {
      await facility('toast').show(deniedMessage);
      return undefined;
    }
    try {
      found = await facility('barcodes').scanCamera();
    } catch (error) {
      await failed(error);
      return undefined;
    }
    // Cancelled.
    if (found === null) return undefined;
  } else {
    const photo = await new ServiceController().pickImage('gallery', granted);
    if (photo === undefined) return undefined;
    try {
      found = await facility('barcodes').readPhoto(photo);
    } catch (error) {
      await failed(error);
      return undefined;
    }
  }
  return found?.value ?? null;
}

/** A scan that broke is said, never passed off as "nothing found". */
async function failed(error: unknown): Promise<void> {
  logError('readBarcode', error);
  const unavailable =
    error instanceof FacilityUnavailableError ? new ScannerUnavailableError() : error;
  await facility('toast').show(
    unavailable instanceof ScannerUnavailableError || unavailable instanceof PictureTooLargeError
      ? unavailable.message
      : SCAN_FAILED_MESSAGE,
  );
}
