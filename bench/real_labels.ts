// The real UK pack photos of tests/fixtures/real_labels, for label-reading benchmarks and the
// browser tests: their truth, the date-line crops (each truth box widened by 15 % of its height on
// every side) and how a reading is scored with the app's own date rules. Engine-neutral: any OCR
// can use it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { planLabelDates } from '../src/controllers/date_detection';
import { ProductController } from '../src/controllers/product_controller';

/** The photos' folder, with their `truth.json` and licence. */
export const REAL_LABELS_DIR = fileURLToPath(
  new URL('../tests/fixtures/real_labels/', import.meta.url),
);

/** One photo: the date as printed ("16 NOV"), its day and month, the date line's box. */
export interface RealLabel {
  file: string;
  printed: string;
  day: number;
  month: number;
  /** x, y, w, h in pixels, 1-based. */
  box: [number, number, number, number];
}

/** The photos' truth. */
export function loadRealLabels(dir = REAL_LABELS_DIR): RealLabel[] {
  const truth = JSON.parse(readFileSync(`${dir}truth.json`, 'utf8')) as {
    labels: RealLabel[];
  };
  return truth.labels;
}

/** The area of the date-line crop, 0-based: the box widened by `widen` of its height each side. */
export function cropArea(
  label: RealLabel,
  imageWidth: number,
  imageHeight: number,
  widen = 0.15,
): { left: number; top: number; width: number; height: number } {
  const [x, y, w, h] = label.box;
  const pad = Math.round(h * widen);
  const left = Math.max(0, x - 1 - pad);
  const top = Math.max(0, y - 1 - pad);
  const right = Math.min(imageWidth, x - 1 + w + pad);
  const bottom = Math.min(imageHeight, y - 1 + h + pad);
  return { left, top, width: right - left, height: bottom - top };
}

/** The whole photo as it is (JPEG). */
export function photoBytes(label: RealLabel, dir = REAL_LABELS_DIR): Buffer {
  return readFileSync(`${dir}${label.file}`);
}

/** The date-line crop as a PNG (lossless, so the crop adds no artefacts of its own). */
export function dateLineCrop(label: RealLabel, widen = 0.15, dir = REAL_LABELS_DIR): Buffer {
  const photo = jpeg.decode(photoBytes(label, dir), { useTArray: true, formatAsRGBA: true });
  const { left, top, width, height } = cropArea(label, photo.width, photo.height, widen);
  const png = new PNG({ width, height });
  for (let row = 0; row < height; row++) {
    const from = ((top + row) * photo.width + left) * 4;
    png.data.set(photo.data.subarray(from, from + width * 4), row * width * 4);
  }
  return PNG.sync.write(png);
}

const controller = new ProductController();

/**
 * The day and month the app would fill from a reading: the date of a question, or the expiry
 * (else manufacturing) date of a fill; null when it would show the no-date toast.
 */
export function dayMonthOf(text: string, now: Date): { day: number; month: number } | null {
  const plan = planLabelDates(controller, text, now);
  const date =
    plan.kind === 'ask' ? plan.date : plan.kind === 'fill' ? (plan.expiry ?? plan.manu) : null;
  return date === null ? null : { day: date.getDate(), month: date.getMonth() + 1 };
}

/** Right when the app's date rules make the printed day and month of the reading. */
export function readsRight(label: RealLabel, text: string, now: Date): boolean {
  const found = dayMonthOf(text, now);
  return found !== null && found.day === label.day && found.month === label.month;
}
