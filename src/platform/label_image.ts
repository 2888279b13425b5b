// Pure image steps that make a label photo easier for Tesseract to read. They work on 8-bit
// grayscale pixels, so they run the same in a page, a worker and Node tests; label_image_canvas.ts
// feeds them from a canvas.

/** An 8-bit grayscale image, rows top to bottom. */
export interface GrayImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Text height (in pixels, ink rows of one line) at which Tesseract's LSTM reads best. */
export const TARGET_TEXT_HEIGHT = 34;
/** Larger photos are drawn smaller before anything else: no label needs more pixels. */
export const MAX_PIXELS = 2_400_000;
/** The scale never goes past this: a blurry upscale adds nothing. */
const MAX_UPSCALE = 4;
/**
 * Nor below this: big print reads well as it is, while the small print beside it would be lost
 * (and in a whole scene the measured line is often the texture of the pack run together).
 */
const MIN_SCALE = 0.5;

/** Luma of RGBA pixels (Rec. 601 weights, as canvas and Leptonica use). */
export function grayFromRgba(rgba: Uint8ClampedArray, width: number, height: number): GrayImage {
  const data = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < data.length; i++, p += 4) {
    data[i] = (rgba[p] * 77 + rgba[p + 1] * 150 + rgba[p + 2] * 29) >> 8;
  }
  return { width, height, data };
}

function histogram(image: GrayImage): Uint32Array {
  const counts = new Uint32Array(256);
  for (const value of image.data) counts[value]++;
  return counts;
}

/**
 * Stretches the levels so that the darkest 1 % becomes black and the brightest 1 % white: low
 * contrast prints and grey paper end up as dark ink on white.
 */
export function stretchContrast(image: GrayImage, clip = 0.01): GrayImage {
  const counts = histogram(image);
  const total = image.data.length;
  let low = 0;
  for (let seen = 0; low < 255 && (seen += counts[low]) <= total * clip; low++);
  let high = 255;
  for (let seen = 0; high > 0 && (seen += counts[high]) <= total * clip; high--);
  if (high - low < 16) return image;
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    table[v] = Math.max(0, Math.min(255, Math.round(((v - low) * 255) / (high - low))));
  }
  const data = new Uint8Array(total);
  for (let i = 0; i < total; i++) data[i] = table[image.data[i]];
  return { width: image.width, height: image.height, data };
}

/** Otsu's threshold: the level that best splits the histogram into ink and paper. */
export function otsuThreshold(image: GrayImage): number {
  const counts = histogram(image);
  const total = image.data.length;
  let sum = 0;
  for (let v = 0; v < 256; v++) sum += v * counts[v];
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let bestVariance = -1;
  for (let t = 0; t < 256; t++) {
    below += counts[t];
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    belowSum += t * counts[t];
    const meanBelow = belowSum / below;
    const meanAbove = (sum - belowSum) / above;
    const variance = below * above * (meanBelow - meanAbove) ** 2;
    if (variance > bestVariance) {
      bestVariance = variance;
      best = t;
    }
  }
  return best;
}

/**
 * Black (0) at or below `threshold`, white (255) above. When most pixels come out black the
 * label is light print on a dark ground: it is inverted, since Tesseract wants dark on light.
 */
export function binarize(image: GrayImage, threshold: number): GrayImage {
  const data = new Uint8Array(image.data.length);
  let dark = 0;
  for (let i = 0; i < data.length; i++) {
    const ink = image.data[i] <= threshold;
    data[i] = ink ? 0 : 255;
    if (ink) dark++;
  }
  if (dark > data.length / 2) for (let i = 0; i < data.length; i++) data[i] = 255 - data[i];
  return { width: image.width, height: image.height, data };
}

/** A separable Gaussian blur; edges repeat their last pixel. */
export function gaussianBlur(image: GrayImage, sigma: number): GrayImage {
  if (sigma < 0.3) return image;
  const radius = Math.ceil(sigma * 3);
  const kernel = new Float32Array(radius * 2 + 1);
  let norm = 0;
  for (let k = -radius; k <= radius; k++) {
    kernel[k + radius] = Math.exp(-(k * k) / (2 * sigma * sigma));
    norm += kernel[k + radius];
  }
  for (let k = 0; k < kernel.length; k++) kernel[k] /= norm;
  const { width, height } = image;
  const pass = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let acc = 0;
      for (let k = -radius; k <= radius; k++) {
        const xx = Math.min(width - 1, Math.max(0, x + k));
        acc += image.data[row + xx] * kernel[k + radius];
      }
      pass[row + x] = acc;
    }
  }
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let acc = 0;
      for (let k = -radius; k <= radius; k++) {
        const yy = Math.min(height - 1, Math.max(0, y + k));
        acc += pass[yy * width + x] * kernel[k + radius];
      }
      data[y * width + x] = Math.round(acc);
    }
  }
  return { width, height, data };
}

/** Angles tried (degrees) when lining rows up with the text: labels are photographed askew. */
const SKEW_ANGLES = [
  ...[-25, -22, -19, -16, -13, -11, -9, -7, -5.5],
  ...[-4, -3, -2, -1.5, -1, -0.5, 0, 0.5, 1, 1.5, 2, 3, 4],
  ...[5.5, 7, 9, 11, 13, 16, 19, 22, 25],
];
/** Lines askew by more than this are straightened before recognition; the engine reads less. */
const STRAIGHTEN_BEYOND = 4;
/** The text height is measured on a copy of at most this many pixels. */
const MEASURE_PIXELS = 400_000;

/**
 * Ink pixels: darker than the mean of their neighbourhood by a clear margin. Unlike one global
 * threshold this ignores an even ground around the label (a table, the pack) however dark it is.
 */
export function inkMask(image: GrayImage): Uint8Array {
  const { width, height, data } = image;
  const sums = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += data[y * width + x];
      sums[(y + 1) * (width + 1) + x + 1] = sums[y * (width + 1) + x + 1] + row;
    }
  }
  const r = Math.max(7, Math.round(Math.min(width, height) / 16));
  const mask = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(height, y + r + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(width, x + r + 1);
      const total =
        sums[y1 * (width + 1) + x1] -
        sums[y0 * (width + 1) + x1] -
        sums[y1 * (width + 1) + x0] +
        sums[y0 * (width + 1) + x0];
      const mean = total / ((y1 - y0) * (x1 - x0));
      if (data[y * width + x] < mean - Math.max(12, mean * 0.15)) mask[y * width + x] = 1;
    }
  }
  return mask;
}

/** Connected groups of ink pixels (4-neighbourhood): each pixel's group and each group's box. */
interface Blobs {
  /** Per pixel, the index of its group in the boxes, or -1 for paper. */
  readonly of: Int32Array;
  readonly boxes: { top: number; bottom: number; left: number; right: number; size: number }[];
}

function findBlobs(mask: Uint8Array, width: number, height: number): Blobs {
  const parent = new Int32Array(width * height).fill(-1);
  const find = (a: number): number => {
    while (parent[a] !== a) {
      parent[a] = parent[parent[a]];
      a = parent[a];
    }
    return a;
  };
  const union = (a: number, b: number) => {
    const ra = find(a);
    const rb = find(b);
    if (ra !== rb) parent[Math.max(ra, rb)] = Math.min(ra, rb);
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (mask[i] === 0) continue;
      parent[i] = i;
      if (x > 0 && mask[i - 1]) union(i, i - 1);
      if (y > 0 && mask[i - width]) union(i, i - width);
    }
  }
  const of = new Int32Array(width * height).fill(-1);
  const index = new Map<number, number>();
  const boxes: Blobs['boxes'] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (parent[i] < 0) continue;
      const root = find(i);
      let k = index.get(root);
      if (k === undefined) {
        k = boxes.length;
        index.set(root, k);
        boxes.push({ top: y, bottom: y, left: x, right: x, size: 0 });
      }
      const box = boxes[k];
      box.bottom = y;
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.size++;
      of[i] = k;
    }
  }
  return { of, boxes };
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Gaps of up to this many rows inside a line are bridged (the rows of small dot-matrix print). */
const ROW_GAP = 2;
/** A blob lower than this share of the line height is a dot, not a character. */
const DOT_SHARE_OF_LINE = 0.4;
/** Print with at least this share of dots among its blobs is dotted. */
const DOTTED_SHARE = 0.26;
/** Print with more than this share of small blobs has no measured line to compare dots with. */
const MOSTLY_SMALL = 0.85;
/** Fewer dots than this make no dot-matrix line (full stops, the dots of i and j). */
const MIN_DOTS = 12;
/** Specks lower than this are grain and JPEG noise, not printed dots. */
const MIN_DOT_HEIGHT = 2;

/** A rectangle of an image, in pixels. */
export interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the ink of a label photo tells before recognition. */
export interface InkLayout {
  /** Height of the biggest line of text in pixels, or null when no line stands out. */
  textHeight: number | null;
  /** The print is made of separate dots (dot-matrix or inkjet). */
  dotted: boolean;
  /** The part of the photo that holds print, with a margin; null when there is none. */
  print: Area | null;
  /** Degrees the lines fall to the right, when that is enough to straighten them; else 0. */
  skew: number;
  /** For dots on a grid: the gap between dot rows, in photo pixels; else null. */
  dotGap: number | null;
}

type Box = Blobs['boxes'][number];

const boxHeight = (b: Box) => b.bottom - b.top + 1;
const boxWidth = (b: Box) => b.right - b.left + 1;

/**
 * Which blobs are print. Character-sized blobs are; the edge of the label against its ground,
 * rules and pictures are not, nor single pixels. A blob taller than a quarter of the image is
 * print only beside others of its height on its line: the characters of a tight crop.
 */
function printBlobs(boxes: Box[], width: number, height: number): boolean[] {
  const fits = boxes.map(
    (b) => b.size >= 2 && boxHeight(b) < height * 0.9 && boxWidth(b) < width * 0.5,
  );
  const tall = boxes.map((b, k) => fits[k] && boxHeight(b) >= height * 0.25);
  return boxes.map((b, k) => {
    if (!fits[k]) return false;
    if (!tall[k]) return true;
    const middle = (b.top + b.bottom) / 2;
    let siblings = 0;
    for (let j = 0; j < boxes.length && siblings < 2; j++) {
      if (j === k || !tall[j]) continue;
      const o = boxes[j];
      const ratio = boxHeight(o) / boxHeight(b);
      if (ratio > 0.6 && ratio < 1.6 && middle >= o.top && middle <= o.bottom) siblings++;
    }
    return siblings >= 2;
  });
}

/**
 * The dots of dot-matrix print: compact, filled blobs of one size on a grid, each with another
 * dot close by in its row or column, the rows about as far apart as the columns. Grain, full
 * stops and the characters of small clean print (whose lines lie much further apart than their
 * letters) do not line up that way. Gives the dots' height and the gap between dot rows, or
 * null when the print is not made of dots.
 */
function findDots(print: Box[]): { height: number; rowGap: number } | null {
  const compact = print.filter((b) => {
    const h = boxHeight(b);
    const w = boxWidth(b);
    return h >= MIN_DOT_HEIGHT && Math.max(h, w) <= 1.5 * Math.min(h, w) && b.size >= 0.5 * h * w;
  });
  const size = median(compact.map(boxHeight));
  if (size === null) return null;
  const dots = compact.filter((b) => boxHeight(b) >= size * 0.7 && boxHeight(b) <= size * 1.4);
  const rowGaps: number[] = [];
  const columnGaps: number[] = [];
  for (const dot of dots) {
    let below = Infinity;
    let right = Infinity;
    for (const other of dots) {
      const dx = Math.max(other.left - dot.right, dot.left - other.right) - 1;
      const dy = Math.max(other.top - dot.bottom, dot.top - other.bottom) - 1;
      if (dx < 0 && other.top > dot.bottom) below = Math.min(below, dy);
      if (dy < 0 && other.left > dot.right) right = Math.min(right, dx);
    }
    if (below <= size * 1.5) rowGaps.push(below);
    if (right <= size * 1.5) columnGaps.push(right);
  }
  const rowGap = median(rowGaps);
  const columnGap = median(columnGaps);
  if (rowGap === null || columnGap === null) return null;
  if (Math.min(rowGaps.length, columnGaps.length) < Math.max(MIN_DOTS, print.length * DOTTED_SHARE))
    return null;
  if (rowGap > columnGap * 2 + 1) return null;
  return { height: size, rowGap };
}

/** Most small blobs are of one size, as the dots of one print head are; grain is of all sizes. */
function alike(small: Box[]): boolean {
  const size = median(small.map((b) => b.size)) ?? 0;
  return (
    small.filter((b) => b.size >= size * 0.4 && b.size <= size * 2.5).length >= small.length * 0.6
  );
}

/**
 * Most small blobs touch other print within their own size: the dots of a character lie beside
 * the rest of it (where dots run together, beside the strokes they made); grain lies anywhere.
 */
function clustered(small: Box[], print: Box[]): boolean {
  // A grid of cells no smaller than the largest reach, so each blob checks the cells around it.
  const cell = Math.max(8, Math.ceil(1.5 * Math.max(...small.map(boxHeight))) + 1);
  const grid = new Map<string, Box[]>();
  for (const b of print) {
    for (let gx = Math.floor(b.left / cell); gx <= Math.floor(b.right / cell); gx++)
      for (let gy = Math.floor(b.top / cell); gy <= Math.floor(b.bottom / cell); gy++) {
        const key = `${gx},${gy}`;
        const cellBoxes = grid.get(key);
        if (cellBoxes === undefined) grid.set(key, [b]);
        else cellBoxes.push(b);
      }
  }
  let near = 0;
  for (const b of small) {
    const reach = Math.max(3, 1.5 * boxHeight(b));
    const cx = Math.floor(b.left / cell);
    const cy = Math.floor(b.top / cell);
    let found = false;
    for (let gx = cx - 1; gx <= cx + 1 && !found; gx++)
      for (let gy = cy - 1; gy <= cy + 1 && !found; gy++)
        for (const o of grid.get(`${gx},${gy}`) ?? []) {
          if (o === b) continue;
          const dx = Math.max(o.left - b.right, b.left - o.right) - 1;
          const dy = Math.max(o.top - b.bottom, b.top - o.bottom) - 1;
          if (dx <= reach && dy <= reach) {
            found = true;
            break;
          }
        }
    if (found) near++;
  }
  return near >= small.length * 0.6;
}

/** Heights and ink of the runs of inked rows, gaps of up to `gap` rows bridged. */
function lineRuns(
  rows: Uint32Array,
  minInk: number,
  gap: number,
): { height: number; ink: number }[] {
  const runs: { height: number; ink: number }[] = [];
  let start = -1;
  let last = -1;
  let ink = 0;
  const close = () => {
    if (start >= 0 && last - start + 1 >= 2) runs.push({ height: last - start + 1, ink });
  };
  for (let y = 0; y < rows.length; y++) {
    if (rows[y] < minInk) continue;
    if (start < 0 || y - last - 1 > gap) {
      close();
      start = y;
      ink = 0;
    }
    ink += rows[y];
    last = y;
  }
  close();
  return runs;
}

/**
 * The date's line: the typical line, or the line that holds the middle of the print's ink when
 * that is taller. Big print outweighs the small time or batch number beside it however many lines
 * those take; runs taller than most of the image are pictures or lines run together, not text.
 */
function mainLine(runs: { height: number; ink: number }[], height: number): number | null {
  const lines = runs.filter((r) => r.height < height * 0.75);
  const total = lines.reduce((sum, r) => sum + r.ink, 0);
  if (total === 0) return null;
  const sorted = [...lines].sort((x, y) => x.height - y.height);
  const typical = sorted[Math.floor(sorted.length / 2)].height;
  let seen = 0;
  for (const line of sorted)
    if ((seen += line.ink) >= total / 2) return Math.max(typical, line.height);
  return typical;
}

/**
 * Measures the lines of a label: the ink is projected onto rows at the angle that lines them up
 * best (the sharpest profile), and the height of the line holding most of the ink is the text
 * height. In dot-matrix print the gaps between dot rows are bridged first.
 */
export function analyseInk(photo: GrayImage): InkLayout {
  const shrink = Math.min(1, Math.sqrt(MEASURE_PIXELS / (photo.width * photo.height)));
  const image = resize(photo, shrink);
  const { width, height } = image;
  const { of, boxes } = findBlobs(inkMask(image), width, height);
  const isPrint = printBlobs(boxes, width, height);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (of[i] >= 0 && isPrint[of[i]]) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  if (xs.length === 0)
    return { textHeight: null, dotted: false, print: null, skew: 0, dotGap: null };
  const span = width + height;
  let best: Uint32Array | null = null;
  let bestEnergy = -1;
  let bestAngle = 0;
  for (const angle of SKEW_ANGLES) {
    const t = Math.tan((angle * Math.PI) / 180);
    const rows = new Uint32Array(span * 2);
    for (let k = 0; k < xs.length; k++) rows[Math.round(ys[k] - xs[k] * t) + span]++;
    let energy = 0;
    for (const count of rows) energy += count * count;
    if (energy > bestEnergy) {
      bestEnergy = energy;
      best = rows;
      bestAngle = angle;
    }
  }
  const rows = best as Uint32Array;
  const minInk = Math.max(2, width * 0.004);
  const print = boxes.filter((_, k) => isPrint[k]);
  const dots = findDots(print);
  // A gap of a row or two is between the dot rows of small dot-matrix print, not between lines;
  // in bigger dot print the gap between dot rows is as wide as the dots' own.
  const gap = dots === null ? ROW_GAP : Math.max(ROW_GAP, Math.ceil(dots.rowGap * 1.5));
  const line = mainLine(lineRuns(rows, minInk, gap), height);
  if (line === null) return { textHeight: null, dotted: false, print: null, skew: 0, dotGap: null };
  // Dot-matrix print breaks each character into many small blobs; clean print has one blob a
  // character, with few small ones (full stops, the dots of i and j). Grain is small too, but
  // its specks lie apart, where a character's dots touch their neighbours' gaps.
  const small = print.filter((b) => boxHeight(b) < line * DOT_SHARE_OF_LINE);
  // Where nearly every blob is small the line measured is no line (a scene's texture run
  // together): only dots on a grid tell dot-matrix print there.
  const dotted =
    (dots !== null && dots.height < line * DOT_SHARE_OF_LINE) ||
    (small.length >= Math.max(MIN_DOTS, print.length * DOTTED_SHARE) &&
      small.length <= print.length * MOSTLY_SMALL &&
      alike(small) &&
      clustered(small, print));
  // Everything outside the print is ground: the engine need not look at it.
  const margin = line * 1.5;
  const left = Math.max(0, Math.floor((Math.min(...print.map((b) => b.left)) - margin) / shrink));
  const top = Math.max(0, Math.floor((Math.min(...print.map((b) => b.top)) - margin) / shrink));
  const right = Math.min(
    photo.width,
    Math.ceil((Math.max(...print.map((b) => b.right)) + 1 + margin) / shrink),
  );
  const bottom = Math.min(
    photo.height,
    Math.ceil((Math.max(...print.map((b) => b.bottom)) + 1 + margin) / shrink),
  );
  return {
    textHeight: line / shrink,
    dotted,
    print: { left, top, width: right - left, height: bottom - top },
    skew: Math.abs(bestAngle) > STRAIGHTEN_BEYOND ? bestAngle : 0,
    dotGap: dotted && dots !== null ? dots.rowGap / shrink : null,
  };
}

/**
 * The image turned by `degrees` against the clock (lines falling to the right by that much come
 * out level), on a canvas grown to hold all of it; the new corners take the paper's level.
 */
export function straighten(image: GrayImage, degrees: number): GrayImage {
  if (degrees === 0) return image;
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const { width: sw, height: sh, data: src } = image;
  const width = Math.ceil(sw * Math.abs(cos) + sh * Math.abs(sin));
  const height = Math.ceil(sw * Math.abs(sin) + sh * Math.abs(cos));
  const paper = median([...src.filter((_, i) => i % 7 === 0)]) ?? 255;
  const data = new Uint8Array(width * height).fill(paper);
  const cx = (sw - 1) / 2;
  const cy = (sh - 1) / 2;
  const ox = (width - 1) / 2;
  const oy = (height - 1) / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = cx + (x - ox) * cos - (y - oy) * sin;
      const sy = cy + (x - ox) * sin + (y - oy) * cos;
      if (sx < 0 || sy < 0 || sx > sw - 1 || sy > sh - 1) continue;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(sw - 1, x0 + 1);
      const y1 = Math.min(sh - 1, y0 + 1);
      const wx = sx - x0;
      const wy = sy - y0;
      const top = src[y0 * sw + x0] * (1 - wx) + src[y0 * sw + x1] * wx;
      const bottom = src[y1 * sw + x0] * (1 - wx) + src[y1 * sw + x1] * wx;
      data[y * width + x] = Math.round(top * (1 - wy) + bottom * wy);
    }
  }
  return { width, height, data };
}

/**
 * The factor to draw a photo at: text brought to the height Tesseract reads best, but never more
 * than MAX_PIXELS in all nor more than a 4x upscale.
 */
export function chooseScale(width: number, height: number, textHeight: number | null): number {
  let scale = textHeight === null ? 1 : TARGET_TEXT_HEIGHT / textHeight;
  scale = Math.max(MIN_SCALE, Math.min(scale, MAX_UPSCALE));
  const pixels = width * height * scale * scale;
  if (pixels > MAX_PIXELS) scale *= Math.sqrt(MAX_PIXELS / pixels);
  // Within 15 % of the right size a resample only softens the print.
  if (scale > 0.85 && scale < 1.15) return 1;
  return scale;
}

/** The pixels of `area`. */
export function crop(image: GrayImage, area: Area): GrayImage {
  if (
    area.left === 0 &&
    area.top === 0 &&
    area.width === image.width &&
    area.height === image.height
  )
    return image;
  const data = new Uint8Array(area.width * area.height);
  for (let y = 0; y < area.height; y++) {
    const from = (area.top + y) * image.width + area.left;
    data.set(image.data.subarray(from, from + area.width), y * area.width);
  }
  return { width: area.width, height: area.height, data };
}

/**
 * The image drawn `scale` times as large: each target pixel averages the source pixels under it
 * when shrinking, and is interpolated between its four neighbours when growing.
 */
export function resize(image: GrayImage, scale: number): GrayImage {
  if (scale === 1) return image;
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const data = new Uint8Array(width * height);
  const src = image.data;
  const sw = image.width;
  const sh = image.height;
  if (scale < 1) {
    // Box average over the source area of each target pixel.
    const fx = sw / width;
    const fy = sh / height;
    for (let y = 0; y < height; y++) {
      const y0 = Math.floor(y * fy);
      const y1 = Math.max(y0 + 1, Math.min(sh, Math.floor((y + 1) * fy)));
      for (let x = 0; x < width; x++) {
        const x0 = Math.floor(x * fx);
        const x1 = Math.max(x0 + 1, Math.min(sw, Math.floor((x + 1) * fx)));
        let acc = 0;
        for (let yy = y0; yy < y1; yy++) {
          const row = yy * sw;
          for (let xx = x0; xx < x1; xx++) acc += src[row + xx];
        }
        data[y * width + x] = Math.round(acc / ((y1 - y0) * (x1 - x0)));
      }
    }
    return { width, height, data };
  }
  for (let y = 0; y < height; y++) {
    const sy = Math.min(sh - 1, Math.max(0, (y + 0.5) / scale - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(sh - 1, y0 + 1);
    const wy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(sw - 1, Math.max(0, (x + 0.5) / scale - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(sw - 1, x0 + 1);
      const wx = sx - x0;
      const top = src[y0 * sw + x0] * (1 - wx) + src[y0 * sw + x1] * wx;
      const bottom = src[y1 * sw + x0] * (1 - wx) + src[y1 * sw + x1] * wx;
      data[y * width + x] = Math.round(top * (1 - wy) + bottom * wy);
    }
  }
  return { width, height, data };
}

/** The label images the engine is given: `plain` first, `joined` for dot-matrix prints. */
export interface PreparedLabel {
  /** Text height in the prepared images, or null when none was found. */
  readonly textHeight: number | null;
  /** The print is made of dots: the joined image is worth a reading too. */
  readonly dotted: boolean;
  readonly scale: number;
  /** Scaled and contrast-stretched grayscale. */
  readonly plain: GrayImage;
  /** The plain image with its dots joined and binarised. */
  joined(): GrayImage;
}

/** Scales a grayscale label photo to the text height Tesseract reads best and stretches it. */
export function prepareLabel(
  photo: GrayImage,
  // Scaling includes cropping to the print and straightening its lines.
  steps: { scale: boolean; stretch: boolean } = { scale: true, stretch: true },
): PreparedLabel {
  const { textHeight: measured, dotted, print, skew, dotGap } = analyseInk(photo);
  const inPrint = steps.scale && print !== null ? crop(photo, print) : photo;
  const cropped = steps.scale ? straighten(inPrint, skew) : inPrint;
  const scale = steps.scale ? chooseScale(cropped.width, cropped.height, measured) : 1;
  const scaled = resize(cropped, scale);
  const plain = steps.stretch ? stretchContrast(scaled) : scaled;
  const textHeight = measured === null ? null : measured * scale;
  return {
    textHeight,
    dotted,
    scale,
    plain,
    joined: () =>
      joinDots(plain, textHeight ?? TARGET_TEXT_HEIGHT, dotGap === null ? null : dotGap * scale),
  };
}

/**
 * Joins the dots of dot-matrix and inkjet prints: a blur of ~6 % of the text height, or of half
 * the gap between dot rows where the dots lie further apart than that, then Otsu.
 */
export function joinDots(
  image: GrayImage,
  textHeight: number,
  dotGap: number | null = null,
): GrayImage {
  const sigma = Math.max(0.8, textHeight * 0.06, dotGap === null ? 0 : dotGap * 0.5);
  const blurred = gaussianBlur(image, Math.min(sigma, textHeight * 0.15));
  return binarize(blurred, otsuThreshold(blurred));
}

/** The image as a binary PGM (P5) file: Tesseract's image reader takes it without decoding work. */
export function encodePgm(image: GrayImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const file = new Uint8Array(header.length + image.data.length);
  file.set(header, 0);
  file.set(image.data, header.length);
  return file;
}
