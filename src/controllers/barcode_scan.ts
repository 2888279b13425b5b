import { barcodeProblem } from '@/data/stored_values';
import { ScannerUnavailableError, type ScannedBarcode } from '@/platform/barcode';
import { logError } from '@/platform/debug_log';
import { facility, FacilityUnavailableError } from '@/platform/platform';
import { registry } from '@/services/registry';
import { PermissionController } from './permission_controller';
import { deniedMessage, ServiceController } from './service_controller';
import { viewBridge } from './view_bridge';

export const NO_BARCODE_MESSAGE = 'No barcode found';
export const SCAN_FAILED_MESSAGE = 'The barcode could not be read. Try again.';

/**
 * One scan: the sheet offers the live camera or a photo from the gallery, each after the
 * permission it needs (with the same explanation dialog as photos). Gives the code read, or none
 * when the user backs out or nothing usable was read (each refusal with its toast).
 */
export async function scanBarcode(): Promise<string | undefined> {
  const source = await viewBridge.get('barcodeSource')();
  if (source === undefined) return undefined;
  const toast = facility('toast');
  let found: ScannedBarcode | null;
  if (source === 'camera') {
    if (!(await registry.find(PermissionController).getPermission('camera'))) {
      await toast.show(deniedMessage);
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
    const photo = await new ServiceController().pickImage('gallery');
    if (photo === undefined) return undefined;
    try {
      found = await facility('barcodes').readPhoto(photo);
    } catch (error) {
      await failed(error);
      return undefined;
    }
  }
  if (found === null) {
    await toast.show(NO_BARCODE_MESSAGE);
    return undefined;
  }
  const problem = barcodeProblem(found.value);
  if (problem !== null) {
    await toast.show(problem);
    return undefined;
  }
  return found.value;
}

/** A scan that broke is said, never passed off as "nothing found". */
async function failed(error: unknown): Promise<void> {
  logError('scanBarcode', error);
  const unavailable =
    error instanceof FacilityUnavailableError ? new ScannerUnavailableError() : error;
  await facility('toast').show(
    unavailable instanceof ScannerUnavailableError ? unavailable.message : SCAN_FAILED_MESSAGE,
  );
}
