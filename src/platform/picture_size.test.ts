/*
 * Feeds sizeFromHeader the leading bytes of small pictures and compares the width and height it
 * reads. PNG and JPEG inputs come from real encoders, while the GIF, BMP, WebP and AVIF headers
 * are assembled by hand, with only the fields the reader looks at filled in. The last rows check
 * that a truncated header, plain text and empty input give null.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { sizeFromHeader } from './picture_size';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );

/**
 * Little-endian, low byte first: 640 becomes 0x80, 0x02. The high byte is not masked, so n must
 * stay below 65536.
 */
const le16 = (n: number) => [n & 0xff, n >> 8];
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

function pngOf(width: number, height: number): Uint8Array {
  return PNG.sync.write(new PNG({ width, height }));
}

/**
 * exifBytes must not exceed 65533, because the segment's length field has 16 bits and counts its
 * own two bytes. For 60,000 it holds 60,002, written 0xea, 0x62, and the reader skips exactly that
 * far to the next marker.
 */
function jpegOf(width: number, height: number, exifBytes = 0): Uint8Array {
  const file = jpeg.encode(
    { width, height, data: Buffer.alloc(width * height * 4, 0x80) },
    50,
  ).data;
  if (exifBytes === 0) return file;
  // An APP1 segment (as a camera's EXIF) between the start and the frame header.
  const app1 = [
    0xff,
    0xe1,
    (exifBytes + 2) >> 8,
    (exifBytes + 2) & 0xff,
    ...new Array(exifBytes).fill(0),
  ];
  return new Uint8Array([...file.subarray(0, 2), ...app1, ...file.subarray(2)]);
}

describe('the size of a picture from its header', () => {
  // Both dimensions differ in nearly every row, so swapped fields would show. VP8L and VP8X store
  // each dimension minus one: 499 stands for 500, and 0x0f, 0x27 is 9999 for 10000. Trailing zeros
  // bring the short headers up to the length the reader demands.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['a PNG', pngOf(37, 21), { width: 37, height: 21 }],
    ['a JPEG', jpegOf(33, 17), { width: 33, height: 17 }],
    ['a JPEG with 60 KB of EXIF first', jpegOf(16, 9, 60_000), { width: 16, height: 9 }],
    ['a GIF', bytes('GIF89a', le16(640), le16(480), [0, 0]), { width: 640, height: 480 }],
    [
      'a BMP stored top-down',
      bytes('BM', new Array(16).fill(0), le32(300), le32(0x100000000 - 200), [0, 0]),
      { width: 300, height: 200 },
    ],
    [
      'a lossy WebP',
      bytes(
        'RIFF',
        le32(0),
        'WEBPVP8 ',
        le32(0),
        [0, 0, 0, 0x9d, 0x01, 0x2a],
        le16(1000),
        le16(750),
      ),
      { width: 1000, height: 750 },
    ],
    [
      'a lossless WebP',
      bytes(
        'RIFF',
        le32(0),
        'WEBPVP8L',
        le32(0),
        [0x2f],
        le32((499 & 0x3fff) | (299 << 14)),
        [0, 0, 0, 0, 0],
      ),
      { width: 500, height: 300 },
    ],
    [
      'an extended WebP',
      bytes('RIFF', le32(0), 'WEBPVP8X', le32(10), [0, 0, 0, 0], [0x0f, 0x27, 0], [0x1f, 0x4e, 0]),
      { width: 10000, height: 20000 },
    ],
    [
      'an AVIF',
      bytes(
        be32(20),
        'ftypavif',
        new Array(12).fill(0),
        be32(20),
        'ispe',
        be32(0),
        be32(20000),
        be32(20000),
      ),
      { width: 20000, height: 20000 },
    ],
    ['a PNG cut inside its header', pngOf(10, 10).subarray(0, 20), null],
    ['text', bytes('hello, this is not a picture at all'), null],
    ['nothing', new Uint8Array(), null],
  ])('%s', (_what, head, size) => {
    expect(sizeFromHeader(head)).toEqual(size);
  });
});
