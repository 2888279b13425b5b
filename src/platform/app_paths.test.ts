/*
 * Pins down which file paths and picker URLs the app accepts. Tables of inputs run through
 * resolveAppPath with browser and Android roots, checking the directory and names of accepted
 * paths and the reason given for refused ones. Single cases cover byte limits, nested roots and
 * the directory itself, and the last group checks URLs against a fixed page origin.
 */
import { describe, expect, it } from 'vitest';
import {
  isFetchableUrl,
  isUrl,
  resolveAppFile,
  resolveAppPath,
  UnsafePathError,
} from './app_paths';

const browserRoots = { documents: '/documents', support: '/support' };
const androidRoots = {
  documents: '/data/user/0/com.okrin.app/files',
  support: '/data/user/0/com.okrin.app/cache',
};

describe('resolveAppPath', () => {
  // Names are taken literally: "..hidden" merely starts with dots and "%2e%2e" is not
  // percent-decoded, so both stay ordinary names.
  it.each([
    ['/documents/pantrova.db', browserRoots, 'documents', ['pantrova.db']],
    [
      '/documents/tessdata/eng.traineddata',
      browserRoots,
      'documents',
      ['tessdata', 'eng.traineddata'],
    ],
    ['/support/ProductsForDonation.pdf', browserRoots, 'support', ['ProductsForDonation.pdf']],
    ['/documents', browserRoots, 'documents', []],
    ['/documents/..hidden', browserRoots, 'documents', ['..hidden']],
    ['/documents/%2e%2e', browserRoots, 'documents', ['%2e%2e']],
    ['/data/user/0/com.okrin.app/files/IMG_1.jpg', androidRoots, 'documents', ['IMG_1.jpg']],
    [
      '/data/user/0/com.okrin.app/cache/ProductsForDonation.pdf',
      androidRoots,
      'support',
      ['ProductsForDonation.pdf'],
    ],
  ])('places %s', (path, roots, directory, segments) => {
    expect(resolveAppPath(path, roots)).toEqual({ directory, segments });
  });

  // Spelling is checked before any root is compared, so "/documents/../support/x" fails on its
  // "..", not as outside. "/" splits into one empty name, hence "empty name".
  it.each([
    ['documents/a.png', 'not absolute'],
    ['', 'not absolute'],
    ['/documents/../support/x', '".." in it'],
    ['/documents/a/../../etc/passwd', '".." in it'],
    ['/documents/./a.png', '"." in it'],
    ['/documents//a.png', 'empty name'],
    ['/documents/', 'empty name'],
    ['/documents/a\\..\\b', 'backslash or NUL'],
    ['/documents/a\0.png', 'backslash or NUL'],
    ['/documentsX/a.png', 'outside'],
    ['/other/a.png', 'outside'],
    ['/', 'empty name'],
  ])('refuses %j (%s)', (path, reason) => {
    expect(() => resolveAppPath(path, browserRoots)).toThrow(UnsafePathError);
    expect(() => resolveAppPath(path, browserRoots)).toThrow(reason);
  });

  it.each([
    ['256 ASCII letters', `/documents/${'a'.repeat(256)}`],
    ['128 two-byte letters (256 bytes)', `/documents/${'é'.repeat(128)}`],
    ['10,000 characters', `/documents/${'x'.repeat(10_000)}.jpg`],
    ['a folder of 300 characters', `/documents/${'d'.repeat(300)}/a.png`],
  ])('refuses a name of %s, with a short path in the message', (_what, path) => {
    expect(() => resolveAppPath(path, browserRoots)).toThrow('a name longer than 255 bytes');
    // The message quotes 80 characters of the path and an ellipsis: 14 + 81 + 3 + 28 = 126
    // characters, however long the path is.
    expect(() => resolveAppPath(path, browserRoots)).toThrow(/^.{0,200}$/);
  });

  it('refuses an Android path that only shares a prefix with the files directory', () => {
    expect(() => resolveAppPath('/data/user/0/com.okrin.app/files2/x', androidRoots)).toThrow(
      'outside',
    );
    // Four names cannot match a root of five.
    expect(() => resolveAppPath('/data/user/0/com.okrin.app', androidRoots)).toThrow('outside');
  });

  it('takes names of exactly 255 bytes, counted in UTF-8', () => {
    // 127 two-byte letters and one ASCII letter make 127 × 2 + 1 = 255 bytes.
    for (const name of ['a'.repeat(255), `${'é'.repeat(127)}a`]) {
      expect(resolveAppPath(`/documents/${name}`, browserRoots).segments).toEqual([name]);
    }
  });

  it('places a path in the deeper of two nested directories', () => {
    // The documents root also matches "/app/support/r.pdf"; support wins because the root with two
    // names is tried before the one with one.
    const nested = { documents: '/app', support: '/app/support' };
    expect(resolveAppPath('/app/support/r.pdf', nested).directory).toBe('support');
    expect(resolveAppPath('/app/photo.png', nested).directory).toBe('documents');
  });

  it('resolveAppFile refuses the directory itself', () => {
    expect(() => resolveAppFile('/support', browserRoots)).toThrow('a directory, not a file');
    expect(resolveAppFile('/support/a', browserRoots).segments).toEqual(['a']);
  });
});

describe('picker URLs', () => {
  const origin = 'http://127.0.0.1:4174';

  // A blob: URL takes its origin from the URL inside it, and the port counts, so 9999 differs from
  // 4174. A data: URL passes without an origin comparison.
  it.each([
    ['blob:http://127.0.0.1:4174/6f1c-aa', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['http://127.0.0.1:4174/assets/images/logo.png', true],
    ['blob:http://evil.example/6f1c', false],
    ['http://127.0.0.1:9999/x.png', false],
    ['https://images.example.com/x.png', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s may be fetched: %s', (url, allowed) => {
    expect(isFetchableUrl(url, origin)).toBe(allowed);
  });

  // A letter followed by a colon is enough to count as a scheme, so "C:" does too.
  it.each([
    ['blob:http://x/1', true],
    ['content://media/external/images/1', true],
    ['file:///data/x.jpg', true],
    ['/documents/a.png', false],
    ['C:/not/a/scheme', true],
  ])('isUrl(%s) is %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected);
  });
});
