// The real UK pack photos (tests/fixtures/real_labels, with their truth and licence) as the
// browser tests use them: their truth, the date-line crops, and reading a crop or a whole photo
// in the page with one engine.
import type { Page } from '@playwright/test';
import { cropArea, type RealLabel } from '../../bench/real_labels';

export {
  dateLineCrop,
  loadRealLabels,
  REAL_LABELS_DIR as REAL_DIR,
  type RealLabel,
} from '../../bench/real_labels';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The date line's box widened on every side by 15% of its height, within the photo. */
export function cropOf(label: RealLabel, width = 840, height = 640): Rect {
  const { left, top, width: w, height: h } = cropArea(label, width, height);
  return { x: left, y: top, w, h };
}

export type Engine = 'combined' | 'tesseract' | 'scene';

/**
 * The text one engine (or the app's combination) reads from a photo, cropped to `rect` first
 * when given, as a PNG. `ms` is the reading alone.
 */
export async function readInPage(
  page: Page,
  photo: Buffer,
  rect: Rect | null,
  engine: Engine,
  purpose: 'dates' | 'title' = 'dates',
): Promise<{ text: string; ms: number }> {
  return page.evaluate(
    async ([base64, crop, which, what]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      let data = base64;
      let type = 'image/jpeg';
      if (crop !== null) {
        const bitmap = await createImageBitmap(new Blob([bytes], { type }));
        const canvas = new OffscreenCanvas(crop.w, crop.h);
        canvas
          .getContext('2d')!
          .drawImage(bitmap, crop.x, crop.y, crop.w, crop.h, 0, 0, crop.w, crop.h);
        const png = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
        let binary = '';
        for (let i = 0; i < png.length; i += 0x8000)
          binary += String.fromCharCode(...png.subarray(i, i + 0x8000));
        data = btoa(binary);
        type = 'image/png';
      }
      const ocr = (
        window as unknown as {
          __okrin: {
            ocr: {
              recognizeBy(b: string, e: string, p: string, t: string): Promise<string>;
            };
          };
        }
      ).__okrin.ocr;
      const started = performance.now();
      const text = await ocr.recognizeBy(data, which, what, type);
      return { text, ms: performance.now() - started };
    },
    [photo.toString('base64'), rect, engine, purpose] as const,
  );
}
