// Decodes a label photo with the platform's image decoder. Runs in a page or a worker
// (OffscreenCanvas) so that the page keeps drawing.
import { grayFromRgba, MAX_PIXELS, type GrayImage } from './label_image';
import { HEADER_BYTES, readPhotoHeader, refusalOf, uprightSize } from './label_image_header';

/** Quality of the upright copy: high enough that dot-matrix dots keep their edges. */
const UPRIGHT_QUALITY = 0.95;

/**
 * The photo both engines read: upright by its EXIF orientation (Tesseract's own decoder ignores
 * it) and no larger than MAX_PIXELS, decoded at that size. An upright photo of that size or less
 * is given as it is, at no cost. One too large to decode at all raises `PhotoRefused` before any
 * decoding, from its header.
 */
export async function uprightPhoto(photo: Blob): Promise<Blob> {
  const header = readPhotoHeader(new Uint8Array(await photo.slice(0, HEADER_BYTES).arrayBuffer()));
  // Another format, or a damaged file: the engines' decoders say what they make of it.
  if (header === null) return photo;
  const refusal = refusalOf(header);
  if (refusal !== null) throw refusal;
  const pixels = header.width * header.height;
  if (header.orientation === 1 && pixels <= MAX_PIXELS) return photo;
  const { width, height } = uprightSize(header);
  const shrink = Math.min(1, Math.sqrt(MAX_PIXELS / pixels));
  // Sizes after the orientation: the decoder turns first, then scales.
  const bitmap = await createImageBitmap(photo, {
    imageOrientation: 'from-image',
    resizeWidth: Math.max(1, Math.round(width * shrink)),
    resizeHeight: Math.max(1, Math.round(height * shrink)),
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas to turn the photo with');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: UPRIGHT_QUALITY });
  } finally {
    bitmap.close();
  }
}

/** Decodes `image` (EXIF orientation applied), drawn no larger than MAX_PIXELS, as grayscale. */
export async function decodeGray(image: Blob): Promise<GrayImage> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const shrink = Math.min(1, Math.sqrt(MAX_PIXELS / (bitmap.width * bitmap.height)));
    const width = Math.max(1, Math.round(bitmap.width * shrink));
    const height = Math.max(1, Math.round(bitmap.height * shrink));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('No 2D canvas to read the photo with');
    context.imageSmoothingQuality = 'high';
    // Transparent areas read as white paper, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return grayFromRgba(context.getImageData(0, 0, width, height).data, width, height);
  } finally {
    bitmap.close();
  }
}
