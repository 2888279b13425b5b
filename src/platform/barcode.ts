/** The kinds of code read: the ones on groceries (EAN, UPC), shipping labels (Code 128) and QR. */
export const BARCODE_FORMATS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'qr_code',
] as const;

export type BarcodeFormat = (typeof BARCODE_FORMATS)[number];

/** One code read off a picture or the camera. */
export interface ScannedBarcode {
  /** The code's text as it is encoded (an EAN's 13 digits, a QR code's text). */
  value: string;
  format: BarcodeFormat;
}

/** A photo to read: a path on the device, and its bytes where the platform has them. */
export interface BarcodePhoto {
  path: string;
  blob?: Blob;
}

/**
 * What the browser's live scan shows: the camera's `stream` in a dialog with a Cancel, reading
 * frames through `detect` until one holds a code. Resolves with that code, or null on Cancel.
 * The view layer draws it; the entry point hands it over at start-up (the browser has no scanner
 * screen). The platform gives the stream and the readings, and holds no view of its own.
 */
export type CameraScanPresenter = (session: {
  stream: MediaStream;
  detect: (frame: HTMLVideoElement) => Promise<ScannedBarcode | null>;
}) => Promise<ScannedBarcode | null>;

let presenter: CameraScanPresenter | undefined;

/** Takes the view layer's live-scan dialog; Android's scanner has a screen of its own. */
export function presentCameraScansWith(given: CameraScanPresenter): void {
  presenter = given;
}

/** The dialog the view layer gave, if it has given one yet. */
export function cameraScanPresenter(): CameraScanPresenter | undefined {
  return presenter;
}

/** The device has no camera to scan with, or no scanner: the screen says so. */
export class ScannerUnavailableError extends Error {
  constructor(message = 'This device cannot scan barcodes with its camera.', cause?: unknown) {
    super(message, { cause });
    this.name = 'ScannerUnavailableError';
  }
}

/** The largest picture a photo scan decodes, in pixels (width x height, from its header). */
export const LARGEST_BARCODE_PICTURE = 40_000_000;

/** A picture too large to decode within the page's memory is refused before it is decoded. */
export class PictureTooLargeError extends Error {
  constructor(width: number, height: number) {
    super(
      `This picture is too large to read (${width} x ${height}). Pictures of up to ${LARGEST_BARCODE_PICTURE / 1e6} megapixels are read: take a closer photo of the barcode.`,
    );
    this.name = 'PictureTooLargeError';
  }
}

export interface BarcodeScanner {
  /**
   * Reads the first code of `BARCODE_FORMATS` in a photo; null when there is none it can read
   * whole (a blurred or cut code gives null, never a guess). Rejects with PictureTooLargeError
   * for a picture of more than LARGEST_BARCODE_PICTURE pixels, before decoding it.
   */
  readPhoto(photo: BarcodePhoto): Promise<ScannedBarcode | null>;
  /**
   * Scans with the rear camera until a code is read; null when the user cancels. The camera
   * permission must be granted first. Rejects with ScannerUnavailableError where it cannot scan.
   */
  scanCamera(): Promise<ScannedBarcode | null>;
}

/** `format` as one of ours, or null for a kind we do not read. */
export function ourFormat(format: string): BarcodeFormat | null {
  const name = format.toLowerCase() as BarcodeFormat;
  return BARCODE_FORMATS.includes(name) ? name : null;
}

/** The 12 digits of the UPC-A that an 8-digit UPC-E stands for (the zeros it leaves out put back). */
function expandUpcE(code: string): string {
  const [s, d1, d2, d3, d4, d5, d6, check] = code;
  const body =
    d6 <= '2'
      ? `${d1}${d2}${d6}0000${d3}${d4}${d5}`
      : d6 === '3'
        ? `${d1}${d2}${d3}00000${d4}${d5}`
        : d6 === '4'
          ? `${d1}${d2}${d3}${d4}00000${d5}`
          : `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${s}${body}${check}`;
}

/**
 * The first code of ours among what a reader found, in one form whatever the reader: UPC-A and
 * UPC-E are kept as the EAN-13 they stand for (a 0, then the UPC-A's 12 digits). ZXing gives
 * them so, ML Kit gives their own digits; one product keeps one code on every device.
 */
export function firstOfOurs(
  found: readonly { rawValue: string; format: string }[],
): ScannedBarcode | null {
  for (const { rawValue, format } of found) {
    const ours = ourFormat(format);
    if (ours === null || rawValue === '') continue;
    if (ours === 'upc_a' || ours === 'upc_e') {
      if (/^\d{13}$/.test(rawValue)) return { value: rawValue, format: 'ean_13' };
      if (/^\d{12}$/.test(rawValue)) return { value: `0${rawValue}`, format: 'ean_13' };
      if (ours === 'upc_e' && /^[01]\d{7}$/.test(rawValue))
        return { value: `0${expandUpcE(rawValue)}`, format: 'ean_13' };
    }
    return { value: rawValue, format: ours };
  }
  return null;
}
