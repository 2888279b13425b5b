// Decodes a label photo into grayscale pixels with the platform's image decoder. Runs in a
// worker (OffscreenCanvas) so that the page keeps drawing.
import { grayFromRgba, MAX_PIXELS, type GrayImage } from './label_image';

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
