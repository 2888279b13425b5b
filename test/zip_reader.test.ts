/*
 * Checks the zip reader on archives written by fflate, on ones laid out by hand with chosen sizes
 * and methods, and on ones with a comment at the end. Reading goes in steps: `listZip` finds the
 * entries, `checkDeclaredSizes` weighs the sizes they declare, and `readZipEntry` unpacks one of
 * them. Sound archives must give back the original bytes. Malformed ones must end in a
 * `ZipFormatError`, while a declared total over the bound gives a `ZipTooLargeError`.
 */
import { deflateSync, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  checkDeclaredSizes,
  listZip,
  readZipEntry,
  ZipFormatError,
  ZipTooLargeError,
} from '../src/services/zip_reader';
import { handZip, withZipComment, type HandEntry } from '../tests/fixtures/backup_file';

/**
 * Repeated text shrinks well under deflate, so its packed and unpacked sizes differ clearly: it is
 * 3,400 bytes unpacked.
 */
const text = strToU8('{"rows":[1,2,3]} '.repeat(200));
const photo = new Uint8Array(3000).map((_, i) => (i * 7) % 256);

/**
 * Gives the same shape as fflate's `unzipSync`, a record from name to bytes, so the two can be
 * compared directly.
 */
function readAll(bytes: Uint8Array): Record<string, Uint8Array> {
  return Object.fromEntries(
    listZip(bytes).map((entry) => [entry.name, readZipEntry(bytes, entry)]),
  );
}

/**
 * `data` is what lies in the archive and `size` what the entry declares for the unpacked bytes.
 * They are given separately so that the cases below can make them disagree. Method 8 is deflate, 0
 * is stored.
 */
const entries: HandEntry[] = [
  { name: 'data/products.json', data: deflateSync(text), method: 8, size: text.length },
  { name: 'photos/1_é.jpg', data: photo, method: 0, size: photo.length },
];

describe('reading a zip', () => {
  it('reads what fflate writes, stored and deflated, names in UTF-8', () => {
    const zip = zipSync({ 'data/products.json': text, 'photos/1_é.jpg': [photo, { level: 0 }] });
    expect(readAll(zip)).toEqual(unzipSync(zip));
  });

  it('reads sizes and offsets from zip64 fields', () => {
    const zip = handZip(entries, { zip64: true });
    // The fixture itself, checked by another reader.
    expect(unzipSync(zip)).toEqual({ 'data/products.json': text, 'photos/1_é.jpg': photo });
    expect(readAll(zip)).toEqual({ 'data/products.json': text, 'photos/1_é.jpg': photo });
  });

  // What a zip tool writes when it re-zips with a comment: the comment follows the end record.
  const files = { 'data/products.json': text, 'photos/1_é.jpg': photo };
  // The signature and 18 zero bytes make the 22 bytes of an end record without a comment.
  // Searching from the end of the file meets this one before the real one. In the last case its
  // comment length of 0 even fits the end of the file, so the length alone cannot decide.
  const fakeEnd = String.fromCharCode(0x50, 0x4b, 0x05, 0x06) + '\0'.repeat(18);
  it.each([
    ['a short comment', 'made on the old phone'],
    ['an empty comment', ''],
    ['a comment of 65,535 bytes, the most there can be', 'c'.repeat(0xffff)],
    ['a comment that holds an end record of its own', `before ${fakeEnd} after`],
    ['a comment that ends with an end record', `x${fakeEnd}`],
  ])('reads one with %s', (_what, comment) => {
    const zip = withZipComment(zipSync(files), comment);
    expect(readAll(zip)).toEqual(files);
  });

  it('counts every declared size against the bound', () => {
    const listed = listZip(handZip(entries));
    const total = text.length + photo.length;
    // The bound itself is allowed: the sizes add up to 3,400 + 3,000 = 6,400, which passes at
    // 6,400 and is refused at 6,399.
    expect(() => checkDeclaredSizes(listed, total)).not.toThrow();
    expect(() => checkDeclaredSizes(listed, total - 1)).toThrow(ZipTooLargeError);
  });
});

describe('a zip that is refused', () => {
  const good = handZip(entries);
  // Works on a copy, since `good` is shared. A local header has 30 bytes before its name, so
  // writing at 30 changes the first entry's name there, with one of equal length, while the
  // central directory keeps the old one.
  const patched = (at: number, bytes: number[]) => {
    const copy = good.slice();
    copy.set(bytes, at);
    return copy;
  };
  // Functions, so that the error arises inside `expect`. Some only list, others read on, because a
  // wrong size or a broken stream shows only on unpacking. In the case of 2 ** 31 bytes the bound
  // is 2 ** 32, so the total is allowed, and the refusal must come from comparing the size with
  // the few packed bytes.
  const cases: [string, () => unknown][] = [
    ['no zip at all', () => listZip(strToU8('just some text, no zip'))],
    ['cut short', () => readAll(good.subarray(0, good.length - 30))],
    ['an empty file', () => listZip(new Uint8Array(0))],
    [
      'a local header naming another entry',
      () => readAll(patched(30, [...strToU8('data/evil0000.json')])),
    ],
    [
      'a stored entry with two sizes',
      () => readAll(handZip([{ ...entries[1], size: photo.length + 1 }])),
    ],
    ['an unknown method', () => readAll(handZip([{ ...entries[0], method: 12 as 8 }]))],
    [
      'a broken deflate stream',
      () => readAll(handZip([{ ...entries[0], data: new Uint8Array([0xff, 0xff, 0xff]) }])),
    ],
    [
      'an entry shorter than it declares',
      () => readAll(handZip([{ ...entries[0], size: text.length + 10 }])),
    ],
    [
      'an entry longer than it declares',
      () => readAll(handZip([{ ...entries[0], size: text.length - 10 }])),
    ],
    [
      'a declared size deflate cannot reach',
      () => checkDeclaredSizes(listZip(handZip([{ ...entries[0], size: 2 ** 31 }])), 2 ** 32),
    ],
    // The end record's comment length must reach the end: a comment cut short, or bytes after it.
    [
      'a comment cut short',
      () => listZip(withZipComment(zipSync({ a: text }), 'a comment').subarray(0, -3)),
    ],
    [
      'bytes after the comment',
      () => listZip(new Uint8Array([...withZipComment(zipSync({ a: text }), 'x'), 1, 2, 3])),
    ],
  ];

  it.each(cases)('%s', (_, read) => {
    // The class matters: an error passed on from the inflater, or a `RangeError` from reading past
    // the end of a short file, would not do.
    expect(read).toThrow(ZipFormatError);
  });
});
