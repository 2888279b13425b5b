import {
  BarcodeFormat as MlKitFormat,
  BarcodeScanner as MlKit,
} from '@capacitor-mlkit/barcode-scanning';
import { firstOfOurs, ScannerUnavailableError, type BarcodeScanner } from './barcode';

const FORMATS = [
  MlKitFormat.Ean13,
  MlKitFormat.Ean8,
  MlKitFormat.UpcA,
  MlKitFormat.UpcE,
  MlKitFormat.Code128,
  MlKitFormat.QrCode,
];

/** The plugin rejects with a text like this when the user backs out of its scanner. */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

/**
 * ML Kit through @capacitor-mlkit/barcode-scanning: Google's ready-made scanner screen for the
 * camera, the on-device reader for photos. The scanner screen comes with Google Play services as
 * a module that may still have to be downloaded on first use.
 */
export function createAndroidBarcodeScanner(): BarcodeScanner {
  return {
    async readPhoto(photo) {
      const { barcodes } = await MlKit.readBarcodesFromImage({
        path: photo.path,
        formats: FORMATS,
      });
      return firstOfOurs(barcodes);
    },
    async scanCamera() {
      const { available } = await MlKit.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        void MlKit.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new ScannerUnavailableError(
          'The barcode scanner is being installed. Try again in a minute.',
        );
      }
      try {
        return firstOfOurs((await MlKit.scan({ formats: FORMATS })).barcodes);
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
  };
}
