/*
 * Feeds the header reader JPEG fixtures and small byte arrays built by hand, then checks the size,
 * the orientation and the refusal that follow from them. Nothing is decoded: the reader sees only
 * bytes, so a tiny fixture with a patched frame header can pass for a huge photo.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  MAX_PHOTO_PIXELS,
  PhotoRefused,
  readPhotoHeader,
  refusalOf,
  uprightSize,
} from './label_image_header';

const ORIENTATION_DIR = new URL('../../tests/fixtures/labels/orientation/', import.meta.url);
const sample = (o: number) =>
  new Uint8Array(readFileSync(new URL(`orient_${o}.jpg`, ORIENTATION_DIR)));

/** A copy of `jpeg` whose frame header says `width` x `height`. */
function claiming(jpeg: Uint8Array, width: number, height: number): Uint8Array {
  // Segments are walked from just after the two-byte start marker. Only frame markers C0 and C2
  // are recognised; a JPEG with another frame coding ends in the throw below.
  const copy = jpeg.slice();
  for (let at = 2; at < copy.length;) {
    const marker = copy[at + 1];
    if (marker === 0xc0 || marker === 0xc2) {
      // Marker, length and the precision byte take five bytes, then come height and width, high
      // byte first: 20000 is written as 4E 20.
      copy.set([height >> 8, height & 0xff, width >> 8, width & 0xff], at + 5);
      return copy;
    }
    // The length counts its own two bytes but not the marker's, hence the extra 2.
    at += 2 + ((copy[at + 2] << 8) | copy[at + 3]);
  }
  throw new Error('no frame header');
}

describe('readPhotoHeader', () => {
  it.each([
    [1, 32, 16],
    [2, 32, 16],
    [3, 32, 16],
    [4, 32, 16],
    [5, 16, 32],
    [6, 16, 32],
    [7, 16, 32],
    [8, 16, 32],
  ])('reads EXIF orientation %i and the stored size of a JPEG', (orientation, width, height) => {
    const header = readPhotoHeader(sample(orientation));
    expect(header).toEqual({ width, height, orientation });
    // Upright, every sample is the same 32 x 16 picture.
    expect(uprightSize(header!)).toEqual({ width: 32, height: 16 });
  });

  it('reads a PNG size, as stored', () => {
    const png = new Uint8Array(24);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // Width at 16 and height at 20, big-endian; 24 bytes is the shortest PNG the reader accepts.
    png.set([0, 0, 0x4e, 0x20, 0, 0, 0x4e, 0x20], 16);
    expect(readPhotoHeader(png)).toEqual({ width: 20000, height: 20000, orientation: 1 });
  });

  it('reads GIF and BMP sizes (a BMP stored top down has a negative height)', () => {
    // GIF sizes are little-endian, so 20 4E is 0x4E20, or 20000.
    const gif = new TextEncoder().encode('GIF89a\x20\x4e\x20\x4e..');
    expect(readPhotoHeader(gif)).toEqual({ width: 20000, height: 20000, orientation: 1 });
    const bmp = new Uint8Array(26);
    bmp.set([0x42, 0x4d]);
    new DataView(bmp.buffer).setInt32(18, 640, true);
    new DataView(bmp.buffer).setInt32(22, -480, true);
    expect(readPhotoHeader(bmp)).toEqual({ width: 640, height: 480, orientation: 1 });
  });

  it('gives null for other files and for a JPEG cut before its frame header', () => {
    expect(readPhotoHeader(new TextEncoder().encode('<svg></svg>'))).toBeNull();
    expect(readPhotoHeader(sample(6).subarray(0, 40))).toBeNull();
    expect(readPhotoHeader(new Uint8Array(0))).toBeNull();
  });

  it('takes an EXIF value outside 1-8 as upright', () => {
    const bytes = sample(6);
    // The value's low byte lies 8 bytes after the tag's low byte in either byte order, so writing
    // 9 there replaces the 6.
    const at = bytes.indexOf(0x12, 20); // the orientation tag's low byte in the EXIF block
    const broken = bytes.slice();
    broken[at + 8] = 9;
    expect(readPhotoHeader(broken)?.orientation).toBe(1);
  });
});

describe('refusalOf', () => {
  it('refuses a 20000 x 20000 photo from its header, in words a user understands', () => {
    const refusal = refusalOf(readPhotoHeader(claiming(sample(1), 20000, 20000))!);
    expect(refusal).toBeInstanceOf(PhotoRefused);
    expect(refusal?.message).toBe(
      'This photo is too large to read (400 megapixels; at most 50). Take it again at a lower resolution.',
    );
  });

  it('takes photos up to the limit', () => {
    expect(refusalOf({ width: 8000, height: 6000, orientation: 6 })).toBeNull();
    // The limit itself is accepted; one pixel more is refused.
    expect(refusalOf({ width: MAX_PHOTO_PIXELS, height: 1, orientation: 1 })).toBeNull();
    expect(refusalOf({ width: MAX_PHOTO_PIXELS + 1, height: 1, orientation: 1 })).not.toBeNull();
  });
});
