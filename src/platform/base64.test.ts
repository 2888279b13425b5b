/*
 * Checks that the two conversions undo each other, give standard base64 and reject bad text.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  // The lengths hit both sides of the 0x8000 chunk boundary; the last takes four chunks, the
  // fourth of 7 bytes.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 3 + 7])(
    'round-trips %i bytes of every value',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
      expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    },
  );

  it('matches the standard encoding', () => {
    expect(bytesToBase64(new TextEncoder().encode('OKRIN jar'))).toBe('T0tSSU4gamFy');
    expect(bytesToBase64(Uint8Array.of(0xff, 0xfe, 0x00))).toBe('//4A');
  });

  it('rejects text that is not base64', () => {
    expect(() => base64ToBytes('not*base64')).toThrow();
  });
});
