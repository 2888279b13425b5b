import { pictureSize } from './picture_size';
import {
  BARCODE_FORMATS,
  cameraScanPresenter,
  firstOfOurs,
  LARGEST_BARCODE_PICTURE,
  PictureTooLargeError,
  ScannerUnavailableError,
  type BarcodeScanner,
  type ScannedBarcode,
} from './barcode';

/** What both the browser's own detector and the WebAssembly one offer. */
interface Detector {
  detect(image: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** The engine's file, copied into the build: nothing is fetched from elsewhere. */
export const ZXING_WASM_PATH = 'vendor/zxing/';

let detector: Promise<Detector> | undefined;

/**
 * The browser's Barcode Detection API where it reads every format we need (Chromium on Android,
 * macOS, ChromeOS), else ZXing-C++ in WebAssembly behind the same API. Loaded on first use.
 */
function loadDetector(): Promise<Detector> {
  detector ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (native !== undefined) {
      const supported = await native.getSupportedFormats().catch(() => [] as string[]);
      if (BARCODE_FORMATS.every((format) => supported.includes(format)))
        return new native({ formats: [...BARCODE_FORMATS] });
    }
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    // Before the detector is made: making it starts loading the engine.
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm')
            ? new URL(ZXING_WASM_PATH + path, document.baseURI).href
            : prefix + path,
      },
    });
    return new BarcodeDetector({ formats: [...BARCODE_FORMATS] });
  })();
  // A load that failed is tried again on the next scan.
  detector.catch(() => (detector = undefined));
  return detector;
}

/** The first code of ours in `image`, or null. */
async function detectIn(image: ImageBitmapSource): Promise<ScannedBarcode | null> {
  return firstOfOurs(await (await loadDetector()).detect(image));
}

/** Starts loading the engine so that the first scan does not wait for it. */
export function warmUpBarcodeReader(): Promise<void> {
  return loadDetector().then(() => undefined);
}

async function rearCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new ScannerUnavailableError();
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } },
      audio: false,
    });
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError')
      throw new ScannerUnavailableError(undefined, error);
    throw error;
  }
}

/**
 * The longest side a photo is read at. A code that fills a tenth of a phone photo's width is
 * still some 300 pixels wide here, and the reader's memory stays within a few tens of MB.
 */
export const BARCODE_READ_SIDE = 3000;

/**
 * The photo decoded for reading: scaled down in the decoder itself when larger than
 * BARCODE_READ_SIDE, refused from its header alone when larger than LARGEST_BARCODE_PICTURE.
 */
async function decodeForReading(blob: Blob): Promise<ImageBitmap> {
  const size = await pictureSize(blob);
  if (size !== null && size.width * size.height > LARGEST_BARCODE_PICTURE) {
    throw new PictureTooLargeError(size.width, size.height);
  }
  const longest = size === null ? 0 : Math.max(size.width, size.height);
  // Decoded here, so that the photo's own orientation (EXIF) is applied as it is shown. Only the
  // width is given: a turned photo keeps its proportions whichever side the header calls width.
  if (size === null || longest <= BARCODE_READ_SIDE) return createImageBitmap(blob);
  const resizeWidth = Math.max(1, Math.round((size.width * BARCODE_READ_SIDE) / longest));
  return createImageBitmap(blob, { resizeWidth, resizeQuality: 'medium' });
}

export function createBrowserBarcodeScanner(): BarcodeScanner {
  return {
    async readPhoto(photo) {
      const blob = photo.blob ?? (await (await fetch(photo.path)).blob());
      const bitmap = await decodeForReading(blob);
      try {
        return await detectIn(bitmap);
      } finally {
        bitmap.close();
      }
    },
    async scanCamera() {
      const present = cameraScanPresenter();
      if (present === undefined) throw new ScannerUnavailableError();
      void warmUpBarcodeReader().catch(() => undefined);
      const stream = await rearCamera();
      try {
        return await present({ stream, detect: (frame) => detectIn(frame) });
      } finally {
        for (const track of stream.getTracks()) track.stop();
      }
    },
  };
}
