// What the label reader makes of awkward photos, with both engines in the page: photos turned
// by their EXIF orientation, print at an angle or on end, ink-jet dot-matrix lines, and photos
// it must not fill anything from (blank, no date, a receipt, one too large to decode).
// Fixtures: tests/fixtures/labels/orientation and world (scripts/make_world_label_fixtures.mjs).
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { toast } from './forms_helpers';

const LABELS = new URL('../fixtures/labels/', import.meta.url);
/**
 * Paths resolve against this test file's own location, so the working directory the tests start
 * from does not matter.
 */
const fixture = (path: string) => readFileSync(new URL(path, LABELS));

type Hooks = Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * The name and arguments are serialised on their way into the page, so photos travel as base64
 * text and not as Buffers. T is only a cast: nothing checks the hook's answer against it.
 */
function ocr<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([hook, hookArgs]) =>
      (window as unknown as { __okrin: { ocr: Hooks } }).__okrin.ocr[hook](...hookArgs),
    [name, args] as const,
  ) as Promise<T>;
}

/** A copy of a JPEG whose frame header claims `width` x `height` pixels. */
function claiming(jpeg: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(jpeg);
  // Starts after the two-byte start marker. A segment's length counts its own two bytes but not
  // its marker's, hence the extra 2: a segment at 2 with length 16 puts the next at 20.
  for (let at = 2; at < copy.length; at += 2 + copy.readUInt16BE(at + 2)) {
    // The frame header of a baseline (c0) or a progressive (c2) JPEG. After marker, length and a
    // precision byte come the height and then the width, so they sit at 5 and 7.
    if (copy[at + 1] === 0xc0 || copy[at + 1] === 0xc2) {
      copy.writeUInt16BE(height, at + 5);
      copy.writeUInt16BE(width, at + 7);
      return copy;
    }
  }
  // Returning the copy unchanged would let a photo of ordinary size pass for a huge one.
  throw new Error('no frame header');
}

const NO_DATE = 'No date detected please use the date picker to pick date';

test.describe('photos the engines are given', () => {
  test('every EXIF orientation comes out upright, as the camera saw it', async ({ page }) => {
    await openApp(page);
    for (let orientation = 1; orientation <= 8; orientation++) {
      const base64 = fixture(`orientation/orient_${orientation}.jpg`).toString('base64');
      const seen = await ocr<{
        orientation: number;
        width: number;
        height: number;
        quarters: number[];
      }>(page, 'upright', base64);
      // Stored upright: no orientation left for a decoder to apply or to ignore.
      expect(seen.orientation, `orientation ${orientation} left`).toBe(1);
      expect([seen.width, seen.height], `size, orientation ${orientation}`).toEqual([32, 16]);
      // The quarters' grey levels, top left to bottom right, as drawn upright (JPEG within 12).
      const levels = seen.quarters.map((level) => Math.round(level / 85));
      expect(levels, `quarters, orientation ${orientation}: ${seen.quarters}`).toEqual([
        0, 1, 2, 3,
      ]);
    }
  });

  test('a 20000 x 20000 photo is refused from its header, said in a toast, nothing filled', async ({
    page,
  }) => {
    await openApp(page);
    // Only the claimed size is huge; the picture data is still the small fixture's.
    const huge = claiming(fixture('orientation/orient_1.jpg'), 20000, 20000);
    expect(await ocr(page, 'upright', huge.toString('base64'))).toEqual({
      refused:
        'This photo is too large to read (400 megapixels; at most 50). Take it again at a lower resolution.',
    });
    await ocr(page, 'feedLabel', huge.toString('base64'), 'huge.jpg');
    await ocr(page, 'dateDetection');
    await expect(toast(page, 'This photo is too large to read')).toBeVisible();
    // Checked once the refusal is visible, so it does not pass merely because no toast has come up
    // yet.
    await expect(toast(page, NO_DATE)).toBeHidden();
    const form = await ocr<{ manufacturing: string; expiry: string }>(page, 'form');
    expect([form.manufacturing, form.expiry]).toEqual(['', '']);
  });
});

test.describe('awkward prints', () => {
  // The limit covers a whole test, and each one here reads three or four photos in turn.
  test.describe.configure({ timeout: 120_000 });

  test('print at 45°, at 90°, and a photo turned by EXIF are read with their dates', async ({
    page,
  }) => {
    await openApp(page);
    for (const [file, date] of [
      ['turn_90.jpg', '05/11/2026'],
      ['turn_m45.jpg', '2027-08-14'],
      ['turn_45.jpg', '12/03/2027'],
      ['exif_6.jpg', '16/04/2027'],
    ]) {
      const text = await ocr<string>(
        page,
        'recognize',
        fixture(`world/${file}`).toString('base64'),
      );
      // The print may hold other text, so only the date has to be found in it.
      expect(text, file).toContain(date);
    }
  });

  test('ink-jet dot-matrix lines, flat, curved, shiny and small, are read', async ({ page }) => {
    await openApp(page);
    for (const [file, line] of [
      ['inkjet_01_flat.jpg', 'EXP 12/03/2027'],
      ['inkjet_03_curved.jpg', '27AUG2022 14:32'],
      ['inkjet_06_shiny.jpg', 'EXP: 04.2026'],
      ['inkjet_07_small.jpg', 'MFD 19/09/24'],
    ]) {
      const text = await ocr<string>(
        page,
        'recognize',
        fixture(`world/${file}`).toString('base64'),
      );
      // Line breaks and runs of spaces collapse to one space, then the whole reading must equal
      // the line: one stray character fails it.
      expect(text.replace(/\s+/g, ' ').trim(), file).toBe(line);
    }
  });

  test('a blank photo, a label without a date and a receipt say so and fill nothing', async ({
    page,
  }) => {
    await openApp(page);
    for (const file of ['bad_blank.jpg', 'bad_nodate.jpg', 'bad_receipt.jpg']) {
      // All three files go through the same page, so each round starts by clearing the form.
      await ocr(page, 'clearForm');
      await ocr(page, 'feedLabel', fixture(`world/${file}`).toString('base64'), file);
      await ocr(page, 'dateDetection');
      await expect(toast(page, NO_DATE), file).toBeVisible();
      const form = await ocr<{ manufacturing: string; expiry: string }>(page, 'form');
      expect([form.manufacturing, form.expiry], file).toEqual(['', '']);
    }
  });
});
