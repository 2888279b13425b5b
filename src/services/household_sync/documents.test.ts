/*
 * Covers photo names in both directions: `photoName` repairs a local file's name before sending,
 * while `incomingProduct` repairs nothing and refuses the whole document over a bad name.
 */
import { describe, expect, it } from 'vitest';
import { incomingProduct, photoName, RefusedDocument } from './documents';

const UID = '0dd00000-0000-4000-8000-000000000001';
/**
 * The other fields have to pass, since they are checked before the photo and would otherwise throw
 * a different message. The attachment is keyed by the photo's name, where `incomingProduct` looks
 * it up.
 */
const product = (photo: string | null) => ({
  type: 'product',
  name: 'Milk',
  category: 'ca7e0000-0000-4000-8000-000000000001',
  volume: '1 L',
  quantity: 1,
  status: null,
  manufacturerDate: null,
  expiryDate: '2027-01-10T00:00:00.000',
  createdAt: '2026-12-01T10:00:00.000',
  updatedAt: '2026-12-01T10:00:00.000',
  photo,
  _attachments:
    photo === null ? undefined : { [photo]: { content_type: 'image/jpeg', length: 10 } },
});

describe('photo names', () => {
  // Leading dots, underscores and hyphens are stripped after replacement, so `..` becomes empty
  // and falls back to `photo.jpg`.
  it.each([
    ['..', 'photo.jpg'],
    ['.', 'photo.jpg'],
    ['_milk.jpg', 'milk.jpg'],
    ['-milk.jpg', 'milk.jpg'],
    ['._-milk.jpg', 'milk.jpg'],
    ['IMG 2026.jpg', 'IMG_2026.jpg'],
  ])('a photo stored as "%s" is sent as "%s"', (file, sent) => {
    expect(photoName(`/documents/${file}`)).toBe(sent);
  });

  // The empty name is refused too: only null or a missing field means no photo.
  it.each(['..', '.', '_milk.jpg', '-milk.jpg', '../milk.jpg', 'a/b.jpg', ''])(
    'an incoming photo named "%s" is refused, the product with it',
    (name) => {
      expect(() => incomingProduct(UID, product(name))).toThrow(
        new RefusedDocument('photo is not a plain file name'),
      );
    },
  );

  it.each(['milk.jpg', 'IMG_2026-12-01.jpeg', '0.png'])(
    'an incoming photo named "%s" is taken',
    (name) => {
      expect(incomingProduct(UID, product(name)).photo).toEqual({
        name,
        contentType: 'image/jpeg',
      });
    },
  );
});
