/*
 * Checks the label image steps on synthetic pictures whose sizes are known to the pixel, so that
 * measured heights, gaps and scales can be compared with what was drawn. The helpers draw into a
 * fresh white or grey buffer, and the tests pass it to one step or to a short chain, such as
 * measuring, straightening and measuring again. Blocks and dot grids stand in for characters,
 * because the measuring code looks at the boxes and ink of connected blobs, not at letter shapes.
 * Tests share no image, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  analyseInk,
  binarize,
  chooseScale,
  encodePgm,
  gaussianBlur,
  joinDots,
  MAX_PIXELS,
  otsuThreshold,
  prepareLabel,
  resize,
  stretchContrast,
  straighten,
  TARGET_TEXT_HEIGHT,
  type GrayImage,
} from './label_image';

function image(width: number, height: number, fill = 255): GrayImage {
  return { width, height, data: new Uint8Array(width * height).fill(fill) };
}

/**
 * Draws in place and does not clip: columns past the right edge land at the start of the next row,
 * and writes beyond the last pixel are dropped by the typed array.
 */
function rect(img: GrayImage, x: number, y: number, w: number, h: number, value = 0): void {
  for (let yy = y; yy < y + h; yy++)
    for (let xx = x; xx < x + w; xx++) img.data[yy * img.width + xx] = value;
}

/**
 * A fake label: `lines` rows of "characters" `height` high, each a solid block or a grid of
 * separate dots (dot-matrix print), on paper of level `paper` with ink of level `ink`.
 */
function label({
  lines = 3,
  height = 20,
  dots = false,
  paper = 240,
  ink = 20,
  skew = 0,
}: {
  lines?: number;
  height?: number;
  dots?: boolean;
  paper?: number;
  ink?: number;
  /**
   * A slope, not an angle: rows fallen per column, so callers pass the tangent of the degrees they
   * want.
   */
  skew?: number;
}): GrayImage {
  // Lines repeat every two heights, leaving one height of paper between them, with 20 rows spare
  // at top and bottom. The defaults give 3 * 20 * 2 + 40 = 160 rows.
  const img = image(600, lines * height * 2 + 40, paper);
  for (let line = 0; line < lines; line++) {
    const top = 20 + line * height * 2;
    for (let c = 0; c < 20; c++) {
      const left = 20 + c * Math.round(height * 0.9);
      // Each character is shifted whole and stays upright. At 2 degrees and height 20 the last
      // one, at column 362, drops 13 rows, so an unrotated row profile would smear the line.
      const drop = Math.round(left * skew);
      if (dots) {
        // The floor of 3 leaves at least one paper pixel between dots 2 wide; with a smaller step
        // they would touch and merge into one solid blob. Height 24 gives step 3 and 8 rows of 5
        // dots.
        const step = Math.max(3, Math.round(height / 8));
        for (let dy = 0; dy + 2 <= height; dy += step)
          for (let dx = 0; dx + 2 <= height * 0.6; dx += step)
            rect(img, left + dx, top + drop + dy, 2, 2, ink);
      } else {
        rect(img, left, top + drop, Math.round(height * 0.6), height, ink);
      }
    }
  }
  return img;
}

/**
 * Characters `height` high at `left`, `top`: solid blocks, or grids of square dots `dot` wide
 * with `gap` between them (the large dots of an industrial dot-matrix printer).
 */
function line(
  img: GrayImage,
  {
    left,
    top,
    height,
    count,
    dot = 0,
    gap = 0,
  }: { left: number; top: number; height: number; count: number; dot?: number; gap?: number },
): void {
  for (let c = 0; c < count; c++) {
    const x = left + c * Math.round(height * 0.8);
    if (dot === 0) {
      rect(img, x, top, Math.round(height * 0.55), height, 20);
      continue;
    }
    // A dot that would not fit whole is left out, so the print can be lower than `height`: dots of
    // 5 with gaps of 4 in a height of 60 give 7 rows covering 59 px.
    for (let dy = 0; dy + dot <= height; dy += dot + gap)
      for (let dx = 0; dx + dot <= height * 0.55; dx += dot + gap)
        rect(img, x + dx, top + dy, dot, dot, 20);
  }
}

/** Specks of grain, one to four pixels across, scattered evenly (a fixed pseudo-random walk). */
function grain(img: GrayImage, count: number): void {
  // The fixed seed puts the specks in the same places on each run, so a result cannot change by
  // chance.
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  for (let k = 0; k < count; k++)
    rect(img, next(img.width - 4), next(img.height - 4), 1 + next(4), 1 + next(4), 90);
}

describe('levels', () => {
  it('Otsu splits ink from paper and binarising keeps dark print on light ground', () => {
    const img = label({});
    const t = otsuThreshold(img);
    // With two levels every split from 20 to 239 scores the same and the first is kept, so 20
    // itself is a valid answer: binarize counts a pixel equal to the threshold as ink.
    expect(t).toBeGreaterThanOrEqual(20);
    expect(t).toBeLessThan(240);
    const binary = binarize(img, t);
    expect(new Set(binary.data)).toEqual(new Set([0, 255]));
    expect(binary.data[0]).toBe(255);
  });

  it('inverts light print on a dark ground', () => {
    // The print covers 20 blocks of 6 by 10, or 1,200 of 36,000 pixels. The dark ground is thus
    // well over half of the image, which is what triggers the inversion.
    const img = label({ paper: 20, ink: 240, lines: 1, height: 10 });
    const binary = binarize(img, otsuThreshold(img));
    // The ground (most pixels) comes out white, the print black.
    expect(binary.data[0]).toBe(255);
    expect(binary.data.filter((v) => v === 0).length).toBeLessThan(binary.data.length / 2);
  });

  it('stretches low contrast to full range and leaves a flat image alone', () => {
    const img = label({ paper: 170, ink: 110 });
    const stretched = stretchContrast(img);
    // Both levels hold far more than the clipped 1 %, so 110 becomes the low end and 170 the high
    // end, mapping exactly to 0 and 255.
    expect(Math.min(...stretched.data)).toBe(0);
    expect(Math.max(...stretched.data)).toBe(255);
    const flat = image(10, 10, 128);
    // Identity, not equality: a spread below 16 levels returns the input object itself, which also
    // avoids dividing by a spread of zero.
    expect(stretchContrast(flat)).toBe(flat);
  });

  it('blurs without moving the mean or spilling past the edges', () => {
    const img = image(20, 20, 0);
    rect(img, 0, 0, 10, 20, 255);
    const blurred = gaussianBlur(img, 2);
    // Sigma 2 reaches 6 pixels. Around column 0 that window, with the edge pixel repeated, holds
    // nothing but 255, so a lower value would mean a badly normalised kernel or darkness leaking
    // in from outside.
    expect(blurred.data[0]).toBe(255);
    expect(blurred.data[19]).toBe(0);
    expect(blurred.data[9]).toBeGreaterThan(0);
    expect(blurred.data[9]).toBeLessThan(255);
  });
});

describe('measuring the print', () => {
  it.each([12, 20, 40])('finds a text height of %i px', (height) => {
    const { textHeight, dotted } = analyseInk(label({ height }));
    expect(textHeight).toBeGreaterThanOrEqual(height - 2);
    expect(textHeight).toBeLessThanOrEqual(height + 2);
    expect(dotted).toBe(false);
  });

  it('measures lines photographed askew', () => {
    const { textHeight } = analyseInk(label({ height: 20, skew: Math.tan((2 * Math.PI) / 180) }));
    expect(textHeight).toBeGreaterThanOrEqual(18);
    expect(textHeight).toBeLessThanOrEqual(24);
  });

  it.each<[number, number]>([
    [2, 0],
    [12, 12],
    [-9, -9],
  ])('straightens lines askew by %i degrees when it is more than a little', (degrees, skew) => {
    const askew = label({ lines: 2, height: 16, skew: Math.tan((degrees * Math.PI) / 180) });
    const measured = analyseInk(askew);
    // The search tries fixed angles, and 12 lies between 11 and 13, hence the tolerance. The 2
    // degree case expects 0 because tilts of up to 4 degrees are reported as none.
    expect(Math.abs(measured.skew - skew)).toBeLessThanOrEqual(2);
    const level = analyseInk(straighten(askew, measured.skew));
    // Zero here means the remaining tilt is within the 4 degree limit, not that the lines are
    // perfectly level.
    expect(Math.abs(level.skew)).toBe(0);
    expect(level.textHeight).toBeGreaterThanOrEqual(14);
    expect(level.textHeight).toBeLessThanOrEqual(20);
  });

  it('tells dot-matrix print from solid print', () => {
    const dotted = analyseInk(label({ height: 24, dots: true }));
    expect(dotted.dotted).toBe(true);
    // The gap between dot rows, which says how far to blur to join them.
    expect(dotted.dotGap).toBeGreaterThan(0);
    expect(analyseInk(label({ height: 24 })).dotGap).toBeNull();
  });

  it('finds nothing on blank paper', () => {
    expect(analyseInk(image(100, 100))).toEqual({
      textHeight: null,
      dotted: false,
      print: null,
      skew: 0,
      dotGap: null,
    });
  });

  it('ignores an even ground around the label however dark', () => {
    // At 1,080,000 pixels the photo exceeds the measuring limit of 400,000 and is shrunk to about
    // 0.61, so this also checks that heights and positions are converted back to photo pixels.
    const photo = image(1200, 900, 120);
    const inner = label({ height: 20 });
    for (let y = 0; y < inner.height; y++)
      photo.data.set(
        inner.data.subarray(y * inner.width, (y + 1) * inner.width),
        (y + 300) * 1200 + 300,
      );
    const { textHeight, print } = analyseInk(photo);
    expect(textHeight).toBeGreaterThanOrEqual(18);
    expect(textHeight).toBeLessThanOrEqual(22);
    // The print sits at (320, 320) to (~860, ~420) of the photo: only that part (and a margin) is kept.
    expect(print!.left).toBeGreaterThan(250);
    // The margin is 1.5 line heights, about 30 px, so the left and top edges should come out near
    // 290.
    expect(print!.left).toBeLessThanOrEqual(320);
    expect(print!.top).toBeGreaterThan(250);
    expect(print!.top).toBeLessThanOrEqual(320);
    expect(print!.width).toBeLessThan(700);
    expect(print!.height).toBeLessThan(250);
  });
});

describe('measuring real prints', () => {
  it('keeps the print of a tight crop of a date line', () => {
    // "05 NOV" filling most of the crop, the small "11:38" under it.
    const crop = image(240, 80);
    // These blocks are taller than a quarter of the crop, so they count as print because at least
    // two others of similar height share their line.
    line(crop, { left: 10, top: 6, height: 44, count: 5 });
    line(crop, { left: 90, top: 60, height: 12, count: 5 });
    const { textHeight, print } = analyseInk(crop);
    expect(print).not.toBeNull();
    expect(textHeight).toBeGreaterThanOrEqual(42);
    expect(textHeight).toBeLessThanOrEqual(46);
    // 34 / 44 is about 0.77, outside the 15 % band in which the scale snaps to 1.
    expect(prepareLabel(crop).scale).toBeLessThan(1);
  });

  it('takes the text height from the biggest line, not the many small ones', () => {
    const photo = image(600, 300);
    line(photo, { left: 20, top: 20, height: 40, count: 8 });
    for (let k = 0; k < 3; k++) line(photo, { left: 20, top: 100 + k * 30, height: 10, count: 20 });
    const { textHeight } = analyseInk(photo);
    expect(textHeight).toBeGreaterThanOrEqual(38);
    expect(textHeight).toBeLessThanOrEqual(42);
  });

  it('measures large dot-matrix print by its characters, not by a row of its dots', () => {
    const photo = image(700, 160);
    line(photo, { left: 20, top: 30, height: 90, count: 7, dot: 7, gap: 5 });
    const { textHeight, dotted } = analyseInk(photo);
    expect(dotted).toBe(true);
    // Seven rows of dots at a pitch of 12 px: 79 px from the first row's top to the last's foot.
    expect(textHeight).toBeGreaterThanOrEqual(76);
    expect(textHeight).toBeLessThanOrEqual(82);
  });

  it.each<[string, (img: GrayImage) => void, boolean]>([
    [
      'small dots',
      (img) => line(img, { left: 20, top: 30, height: 24, count: 12, dot: 2, gap: 1 }),
      true,
    ],
    [
      'large dots',
      (img) => line(img, { left: 20, top: 30, height: 60, count: 8, dot: 5, gap: 4 }),
      true,
    ],
    ['solid print', (img) => line(img, { left: 20, top: 30, height: 24, count: 12 }), false],
    [
      'solid print on grainy paper',
      (img) => {
        line(img, { left: 20, top: 30, height: 24, count: 12 });
        grain(img, 400);
      },
      false,
    ],
  ])('joins dots only on dot-matrix print: %s', (_, draw, dotted) => {
    const img = image(600, 120);
    draw(img);
    expect(analyseInk(img).dotted).toBe(dotted);
  });
});

describe('scaling', () => {
  it.each<[string, number, number, number | null, number]>([
    ['small print grows to the target height', 400, 100, 10, TARGET_TEXT_HEIGHT / 10],
    ['tiny print grows at most 4x', 100, 50, 3, 4],
    ['print near the target stays as it is', 800, 600, TARGET_TEXT_HEIGHT * 1.1, 1],
    ['large print shrinks', 2000, 1000, 50, TARGET_TEXT_HEIGHT / 50],
    ['huge print shrinks at most to half', 2000, 1000, 120, 0.5],
    ['no print found: unchanged', 800, 600, null, 1],
  ])('%s', (_, w, h, text, expected) => {
    expect(chooseScale(w, h, text)).toBeCloseTo(expected, 5);
  });

  it('never exceeds the pixel budget', () => {
    // The text alone asks for 3.4x, about 69 million pixels; the budget brings the scale down to
    // about 0.63.
    const scale = chooseScale(3000, 2000, 10);
    // The small allowance absorbs floating-point rounding in the square root.
    expect(3000 * 2000 * scale * scale).toBeLessThanOrEqual(MAX_PIXELS * 1.0001);
  });

  it('resizes to the rounded size, averaging when shrinking', () => {
    const img = image(4, 2, 0);
    rect(img, 0, 0, 2, 2, 200);
    const half = resize(img, 0.5);
    expect([half.width, half.height, ...half.data]).toEqual([2, 1, 200, 0]);
    const double = resize(img, 2);
    expect([double.width, double.height]).toEqual([8, 4]);
    // The first and last target columns map to -0.25 and 3.25 in the source and are clamped to
    // columns 0 and 3, so the corners keep their exact levels.
    expect(double.data[0]).toBe(200);
    expect(double.data[7]).toBe(0);
  });
});

describe('preparing a label', () => {
  it('brings small print to the target height', () => {
    const prepared = prepareLabel(label({ height: 10 }));
    // Zero decimal places accepts a difference below 0.5, which leaves room for a measured height
    // one pixel off.
    expect(prepared.scale).toBeCloseTo(TARGET_TEXT_HEIGHT / 10, 0);
    // Cropped to the print (20 blocks of 9 px, from x = 20) and its margin before scaling.
    expect(prepared.plain.width).toBeLessThan(600 * prepared.scale * 0.5);
    expect(prepared.textHeight).toBeGreaterThan(TARGET_TEXT_HEIGHT * 0.8);
  });

  it('joins the dots of dot-matrix print into strokes', () => {
    const dotted = label({ height: 24, dots: true, lines: 1 });
    // No dot gap is passed, so the blur follows from the text height: 24 * 0.06 = 1.44, enough to
    // bridge gaps of one pixel.
    const joined = joinDots(dotted, 24);
    expect(analyseInk(joined).dotted).toBe(false);
  });

  it('writes a binary PGM', () => {
    const file = encodePgm({ width: 2, height: 1, data: Uint8Array.of(0, 255) });
    // The header takes 3 + 4 + 4 = 11 bytes, and the raw pixels must start right after its last
    // newline.
    expect(new TextDecoder().decode(file.subarray(0, 11))).toBe('P5\n2 1\n255\n');
    expect([...file.subarray(11)]).toEqual([0, 255]);
  });
});
