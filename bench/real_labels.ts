// The real UK pack photos of ../shared/real_labels/uk_packs for label-reading benchmarks: their
// truth, the date-line crops (each truth box widened by 15 % of its height on every side) and
// how a reading is scored with the app's own date rules. Engine-neutral: any OCR can use it.
// The browser tests read the few of them they need from tests/fixtures/real_labels instead
// (`dir` below), so that they pass on a checkout with nothing beside it.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { planLabelDates } from '../src/controllers/date_detection';
import { ProductController } from '../src/controllers/product_controller';

/** The whole set's folder, beside the checkout; read in place (only benchmarks use it all). */
export const REAL_LABELS_DIR = fileURLToPath(
  new URL('../../shared/real_labels/uk_packs/', import.meta.url),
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

export function hasRealLabels(dir = REAL_LABELS_DIR): boolean {
  return existsSync(`${dir}truth.json`);
}

/** The photos' truth; says plainly where they were looked for when they are not there. */
export function loadRealLabels(dir = REAL_LABELS_DIR): RealLabel[] {
  if (!hasRealLabels(dir)) {
    throw new Error(`No real label photos at ${dir} (truth.json is missing): nothing to measure`);
  }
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
