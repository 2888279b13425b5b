// The width and height of a picture from its header, before anything decodes it: a small file
// can hold an enormous picture (a 20000 x 20000 PNG of white is a few hundred KB).

export interface PictureSize {
  width: number;
  height: number;
}

/** How much of the file's start is read: every header below, and a JPEG's usual EXIF, fit in it. */
const HEAD_BYTES = 256 * 1024;

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 0x10000 + u16be(b, at + 2);
const u32le = (b: Uint8Array, at: number) => u16le(b, at) + u16le(b, at + 2) * 0x10000;
const text = (b: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...b.subarray(at, at + length));

function png(b: Uint8Array): PictureSize | null {
  if (b.length < 24 || text(b, 1, 3) !== 'PNG' || text(b, 12, 4) !== 'IHDR') return null;
  return { width: u32be(b, 16), height: u32be(b, 20) };
}

// Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpeg(b: Uint8Array): PictureSize | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (SOF.has(marker)) return { width: u16be(b, at + 7), height: u16be(b, at + 5) };
    at += 2 + u16be(b, at + 2);
  }
  return null;
}

function gif(b: Uint8Array): PictureSize | null {
  if (b.length < 10 || text(b, 0, 3) !== 'GIF') return null;
  return { width: u16le(b, 6), height: u16le(b, 8) };
}

function bmp(b: Uint8Array): PictureSize | null {
  if (b.length < 26 || text(b, 0, 2) !== 'BM') return null;
  const height = u32le(b, 22);
  // A negative height is a picture stored top-down.
  return { width: u32le(b, 18), height: height > 0x7fffffff ? 0x100000000 - height : height };
}

function webp(b: Uint8Array): PictureSize | null {
  if (b.length < 30 || text(b, 0, 4) !== 'RIFF' || text(b, 8, 4) !== 'WEBP') return null;
  const chunk = text(b, 12, 4);
  if (chunk === 'VP8X') return { width: 1 + u24le(b, 24), height: 1 + u24le(b, 27) };
  if (chunk === 'VP8L') {
    const bits = u32le(b, 21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ') return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  return null;
}

/** AVIF and HEIF: the first image spatial extent box ("ispe") of the file's metadata. */
function isoImage(b: Uint8Array): PictureSize | null {
  if (b.length < 12 || text(b, 4, 4) !== 'ftyp') return null;
  for (let at = 8; at + 16 <= b.length; at++) {
    if (b[at] === 0x69 && text(b, at, 4) === 'ispe') {
      return { width: u32be(b, at + 8), height: u32be(b, at + 12) };
    }
  }
  return null;
}

/** The picture's size as its header gives it; null when the header is not one of these. */
export function sizeFromHeader(head: Uint8Array): PictureSize | null {
  for (const read of [png, jpeg, webp, gif, bmp, isoImage]) {
    const size = read(head);
    if (size !== null) return size;
  }
  return null;
}

/** The size of the picture in `blob`, from the start of the file only. */
export async function pictureSize(blob: Blob): Promise<PictureSize | null> {
  return sizeFromHeader(new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer()));
}
