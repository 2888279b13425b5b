import { Inflate, strFromU8 } from 'fflate';

/**
 * A zip read with its memory bounded: the entries' declared sizes are checked against the bound
 * from the central directory before anything is inflated, and every entry is inflated a few
 * kilobytes at a time, stopped as soon as it yields more than it declared. So a file of any make
 * never costs more than its own bytes plus the bound.
 */

/** One entry of a zip, as its central directory describes it. */
export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated; anything else is refused when the entry is read. */
  method: number;
  compressedSize: number;
  /** The size the entry declares once inflated. */
  size: number;
  /** Where the entry's local header starts. */
  headerOffset: number;
}

/** The bytes are not a zip, or not a whole one. */
export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

/** The entries would inflate to more than the bound. */
export class ZipTooLargeError extends Error {
  constructor(readonly declared: number) {
    super(`the entries declare ${declared} bytes`);
    this.name = 'ZipTooLargeError';
  }
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const ZIP64_EXTRA = 0x0001;
const UTF8_NAMES = 0x800;
/** Deflate cannot expand a byte to more than this: a larger declared ratio is a lie. */
const DEFLATE_MAX_RATIO = 1032;
/** Compressed bytes inflated per step: at most about 8 MB comes out of one. */
const INFLATE_STEP = 8 * 1024;

function u16(bytes: Uint8Array, at: number): number {
  if (at < 0 || at + 2 > bytes.length) throw new ZipFormatError('cut short');
  return bytes[at] | (bytes[at + 1] << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  if (at < 0 || at + 4 > bytes.length) throw new ZipFormatError('cut short');
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

function u64(bytes: Uint8Array, at: number): number {
  const value = u32(bytes, at) + u32(bytes, at + 4) * 2 ** 32;
  if (!Number.isSafeInteger(value)) throw new ZipFormatError('a size past 2^53');
  return value;
}

/**
 * Whether an end-of-directory record at `at` is the file's own: its comment length reaches the
 * file's end exactly, and its directory ends where it starts (or a zip64 locator stands before
 * it). Bytes of a comment that only look like a record are not taken for it.
 */
function isEnd(bytes: Uint8Array, at: number): boolean {
  if (u32(bytes, at) !== END_OF_DIRECTORY) return false;
  if (at + 22 + u16(bytes, at + 20) !== bytes.length) return false;
  if (at >= 20 && u32(bytes, at - 20) === ZIP64_LOCATOR) return true;
  return u32(bytes, at + 16) + u32(bytes, at + 12) === at;
}

/** Where the end-of-directory record starts: within the last 64 KB, behind a possible comment. */
function findEnd(bytes: Uint8Array): number {
  const lowest = Math.max(0, bytes.length - 22 - 0xffff);
  for (let at = bytes.length - 22; at >= lowest; at--) {
    if (isEnd(bytes, at)) return at;
  }
  throw new ZipFormatError('no end-of-directory record');
}

/** The values a zip64 extra field holds in place of those the header marks as 0xFFFFFFFF. */
function zip64Values(
  bytes: Uint8Array,
  extraStart: number,
  extraEnd: number,
  wanted: number,
): number[] {
  for (let at = extraStart; at + 4 <= extraEnd; at += 4 + u16(bytes, at + 2)) {
    if (u16(bytes, at) !== ZIP64_EXTRA) continue;
    return Array.from({ length: wanted }, (_, i) => u64(bytes, at + 4 + 8 * i));
  }
  throw new ZipFormatError('a zip64 size without its extra field');
}

/** The entries the central directory lists, in its order. Reads no entry's data. */
export function listZip(bytes: Uint8Array): ZipEntry[] {
  const end = findEnd(bytes);
  let count = u16(bytes, end + 10);
  let at = u32(bytes, end + 16);
  if (end >= 20 && u32(bytes, end - 20) === ZIP64_LOCATOR) {
    const record = u64(bytes, end - 12);
    if (u32(bytes, record) !== ZIP64_END_OF_DIRECTORY) throw new ZipFormatError('bad zip64 end');
    count = u64(bytes, record + 32);
    at = u64(bytes, record + 48);
  }
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (u32(bytes, at) !== DIRECTORY_ENTRY) throw new ZipFormatError('bad directory entry');
    const flags = u16(bytes, at + 8);
    const nameLength = u16(bytes, at + 28);
    const extraLength = u16(bytes, at + 30);
    const commentLength = u16(bytes, at + 32);
    const nameStart = at + 46;
    const extraStart = nameStart + nameLength;
    if (extraStart + extraLength > bytes.length) throw new ZipFormatError('cut short');
    const fields = [u32(bytes, at + 24), u32(bytes, at + 20), u32(bytes, at + 42)];
    const marked = fields.filter((value) => value === 0xffffffff).length;
    // The zip64 field lists only the marked values, in the order size, compressed, offset.
    const wide = marked > 0 ? zip64Values(bytes, extraStart, extraStart + extraLength, marked) : [];
    const [size, compressedSize, headerOffset] = fields.map((value) =>
      value === 0xffffffff ? (wide.shift() as number) : value,
    );
    entries.push({
      name: strFromU8(bytes.subarray(nameStart, extraStart), (flags & UTF8_NAMES) === 0),
      method: u16(bytes, at + 10),
      compressedSize,
      size,
      headerOffset,
    });
    at = extraStart + extraLength + commentLength;
  }
  return entries;
}

/** Refuses a zip whose entries declare more than `limit` bytes in all, before any is inflated. */
export function checkDeclaredSizes(entries: readonly ZipEntry[], limit: number): void {
  let declared = 0;
  for (const entry of entries) {
    if (entry.method === 8 && entry.size > entry.compressedSize * DEFLATE_MAX_RATIO) {
      throw new ZipFormatError(`${entry.name} declares more than deflate can hold`);
    }
    declared += entry.size;
  }
  if (declared > limit) throw new ZipTooLargeError(declared);
}

/**
 * The inflated bytes of one entry. Never more than the entry declared: an entry that yields more,
 * or less, is refused as soon as that shows. A stored entry is a view into `bytes`.
 */
export function readZipEntry(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const header = entry.headerOffset;
  if (u32(bytes, header) !== LOCAL_HEADER) throw new ZipFormatError('bad local header');
  const nameLength = u16(bytes, header + 26);
  const nameStart = header + 30;
  const start = nameStart + nameLength + u16(bytes, header + 28);
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw new ZipFormatError(`${entry.name} is cut short`);
  // The local header must name the same entry: a second name is how a tool is fooled.
  const localName = bytes.subarray(nameStart, nameStart + nameLength);
  const flags = u16(bytes, header + 6);
  if (strFromU8(localName, (flags & UTF8_NAMES) === 0) !== entry.name) {
    throw new ZipFormatError(`${entry.name} has another name in its local header`);
  }
  const data = bytes.subarray(start, end);
  if (entry.method === 0) {
    if (entry.size !== entry.compressedSize)
      throw new ZipFormatError(`${entry.name} has two sizes`);
    return data;
  }
  if (entry.method !== 8) throw new ZipFormatError(`${entry.name} uses method ${entry.method}`);

  const out = new Uint8Array(entry.size);
  let written = 0;
  const inflate = new Inflate((chunk) => {
    if (written + chunk.length > out.length) {
      throw new ZipFormatError(`${entry.name} inflates to more than it declares`);
    }
    out.set(chunk, written);
    written += chunk.length;
  });
  try {
    let at = 0;
    do {
      const step = data.subarray(at, at + INFLATE_STEP);
      at += INFLATE_STEP;
      inflate.push(step, at >= data.length);
    } while (at < data.length);
  } catch (error) {
    if (error instanceof ZipFormatError) throw error;
    throw new ZipFormatError(`${entry.name} cannot be inflated: ${String(error)}`);
  }
  if (written !== entry.size) throw new ZipFormatError(`${entry.name} is shorter than it declares`);
  return out;
}
