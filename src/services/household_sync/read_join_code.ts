import jsQR from 'jsqr';
import { decodeJoinCode, JoinCodeError, type JoinCode } from './join_code';

/** Photos are read at most this wide or high: a code fills much of the picture, and it is faster. */
const LARGEST_SIDE = 1600;

const NO_CODE =
  'No household code was found in that picture. Take it again with the whole code in view and in focus.';

/** The join code in an image's RGBA pixels; throws JoinCodeError when none is there. */
export function readJoinCodeFromPixels(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): JoinCode {
  const found = jsQR(rgba, width, height, { inversionAttempts: 'attemptBoth' });
  if (found === null) throw new JoinCodeError(NO_CODE);
  return decodeJoinCode(found.data);
}

/**
 * The join code in a picked photo or screenshot. It reads the picture itself for now; the
 * barcode facility can take this over, keeping the same answer.
 */
export async function readJoinCode(image: Blob): Promise<JoinCode> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    throw new JoinCodeError('That file is not a picture that can be opened.');
  }
  try {
    const scale = Math.min(1, LARGEST_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new JoinCodeError(NO_CODE);
    context.drawImage(bitmap, 0, 0, width, height);
    return readJoinCodeFromPixels(context.getImageData(0, 0, width, height).data, width, height);
  } finally {
    bitmap.close();
  }
}
