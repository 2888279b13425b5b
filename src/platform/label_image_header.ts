// What a photo file's first bytes tell before any decoding: its size in pixels and, for JPEG, the
// EXIF orientation the camera wrote. A photo too big to decode is refused from these alone, and
// a turned one is drawn upright once for both engines (Tesseract's own decoder ignores EXIF).

/** The bytes read for the header: EXIF sits in the first segment, within 64 KB by its format. */
export const HEADER_BYTES = 256 * 1024;

/**
 * Photos of more pixels than this are refused: decoding one would take gigabytes (a 20000 x
 * 20000 photo is 1.6 GB as pixels). Phone cameras give up to 50 MP.
 */
export const MAX_PHOTO_PIXELS = 50_000_000;

/** Width and height as stored, and the EXIF orientation (1 = as stored, 2-8 = turned/mirrored). */
export interface PhotoHeader {
  width: number;
  height: number;
  orientation: number;
}

/** A photo the reader will not decode; `message` is written for the user. */
export class PhotoRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoRefused';
  }
}

/** The refusal of a photo of `pixels` pixels, or null when it may be decoded. */
export function refusalOf(header: PhotoHeader): PhotoRefused | null {
  const pixels = header.width * header.height;
  if (pixels <= MAX_PHOTO_PIXELS) return null;
  const mp = (n: number) => Math.round(n / 1e6);
  return new PhotoRefused(
    `This photo is too large to read (${mp(pixels)} megapixels; at most ${mp(MAX_PHOTO_PIXELS)}). ` +
      'Take it again at a lower resolution.',
  );
}

/** Width and height once the orientation is applied: 5-8 turn the photo by a quarter. */
export function uprightSize(header: PhotoHeader): { width: number; height: number } {
  return header.orientation >= 5
    ? { width: header.height, height: header.width }
    : { width: header.width, height: header.height };
}

const u16 = (b: Uint8Array, at: number, little: boolean) =>
  little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1];
const u32 = (b: Uint8Array, at: number, little: boolean) =>
  little
    ? (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0
    : ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

/** The orientation tag (0x0112) of an EXIF block (after "Exif\0\0"), or 1. */
function exifOrientation(b: Uint8Array, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return 1;
  if (u16(b, tiff + 2, little) !== 42) return 1;
  const ifd = tiff + u32(b, tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = u16(b, ifd, little);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) break;
    if (u16(b, entry, little) !== 0x0112) continue;
    const value = u16(b, entry + 8, little);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

function jpegHeader(b: Uint8Array): PhotoHeader | null {
  let orientation = 1;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = u16(b, at + 2, false);
    const data = at + 4;
    const end = Math.min(b.length, at + 2 + length);
    const exif =
      marker === 0xe1 &&
      b[data] === 0x45 &&
      b[data + 1] === 0x78 &&
      b[data + 2] === 0x69 &&
      b[data + 3] === 0x66;
    if (exif) orientation = exifOrientation(b, data + 6, end);
    // Start of frame (any coding), not DHT (C4), JPG (C8) or DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (data + 5 > b.length) return null;
      return { height: u16(b, data + 1, false), width: u16(b, data + 3, false), orientation };
    }
    if (marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

function webpHeader(b: Uint8Array): PhotoHeader | null {
  const chunk = String.fromCharCode(...b.subarray(12, 16));
  if (chunk === 'VP8X' && b.length >= 30)
    return {
      width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)),
      height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)),
      orientation: 1,
    };
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = u32(b, 21, true);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff), orientation: 1 };
  }
  if (chunk === 'VP8 ' && b.length >= 30)
    return { width: u16(b, 26, true) & 0x3fff, height: u16(b, 28, true) & 0x3fff, orientation: 1 };
  return null;
}

/** The header of a JPEG, PNG, WebP, GIF or BMP file's first bytes; null for another or a damaged file. */
export function readPhotoHeader(b: Uint8Array): PhotoHeader | null {
  if (b.length >= 10 && String.fromCharCode(...b.subarray(0, 4)) === 'GIF8')
    return { width: u16(b, 6, true), height: u16(b, 8, true), orientation: 1 };
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d)
    return {
      width: Math.abs(u32(b, 18, true) | 0),
      height: Math.abs(u32(b, 22, true) | 0),
      orientation: 1,
    };
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegHeader(b);
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
    return { width: u32(b, 16, false), height: u32(b, 20, false), orientation: 1 };
  if (
    b.length >= 16 &&
    String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...b.subarray(8, 12)) === 'WEBP'
  )
    return webpHeader(b);
  return null;
}
