import { describe, expect, it } from 'vitest';
/* eslint-disable no-restricted-imports -- the library's own loop, to compare with */
import { ModelBase } from '../../node_modules/@gutenye/ocr-common/build/models/ModelBase.js';
import { Recognition } from '../../node_modules/@gutenye/ocr-common/build/models/Recognition.js';
/* eslint-enable no-restricted-imports */
import type { ModelBaseConstructorArg } from '@gutenye/ocr-common';
import {
  planarInput,
  speedUpSceneLibrary,
  thresholdMask,
  type RecogniseAll,
} from './ocr_scene_fast';
import { lineCost, shareLines } from './ocr_scene_text';

// Taken before anything replaces it.
const libraryInput = ModelBase.prototype.imageToInput;

/**
 * Repeatable noise: the same seed gives the same pixels. `x` stays below 2^31, so shifting it
 * right by 23 leaves 0 to 255, a full byte.
 */
function randomImage(width: number, height: number, seed: number) {
  const data = new Uint8ClampedArray(width * height * 4);
  let x = seed;
  for (let i = 0; i < data.length; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    data[i] = x >> 23;
  }
  return { data, width, height };
}

describe('the scene library stand-ins', () => {
  it.each([
    { width: 3, height: 2, options: {} },
    { width: 32, height: 64, options: {} },
    { width: 7, height: 5, options: { mean: [0.485, 0.456, 0.406], std: [0.229, 0.224, 0.225] } },
  ])('build the same input as the library, $width x $height', ({ width, height, options }) => {
    const image = randomImage(width, height, width * 31 + height);
    // `Object.create` gives a `this` with the library's methods without running the constructor,
    // so no model is needed.
    const theirs = libraryInput.call(
      Object.create(ModelBase.prototype),
      { ...image, getImageRawData: () => image },
      options,
    );
    // The library's numbers are rounded to 32 bits first; unrounded doubles would differ from the
    // Float32Array in their last digits.
    expect(Array.from(planarInput(image, options))).toEqual(
      Array.from(Float32Array.from(theirs.data)),
    );
  });

  it('masks probabilities above the threshold only, opaque throughout', () => {
    // 0.03 itself stays black: as a 32-bit float it is slightly below the double 0.03, and the
    // comparison is strict.
    expect(Array.from(thresholdMask(new Float32Array([0.5, 0.03, 0, 0.031]), 0.03))).toEqual([
      255, 255, 255, 255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255, 255,
    ]);
  });
});

describe('the recogniser run with its lines made here and read elsewhere', () => {
  // Taken before the stand-ins replace it: the library's own run, to compare with.
  const libraryRun = Recognition.prototype.run;
  const dictionary = ['A', 'B', 'C', '1', '2', '3', ' '];
  const classes = dictionary.length + 1;

  /** A session whose text for a line comes from its shade and width: 3 steps, 2 characters. */
  const session = {
    inputNames: ['x'],
    outputNames: ['y'],
    async run(feeds: Record<string, { data: Float32Array; dims: readonly number[] }>) {
      const { data, dims } = feeds.x;
      // Shade 3 at width 120 picks 4, 0, 2: 1 + 3 % 7, then 0, then 1 + 120 % 7. Rounding recovers
      // the shade from its 0-1 scale. Each line of `lines` gets its own pair, so swapped outputs
      // would show.
      const picks = [1 + (Math.round(data[0] * 255) % 7), 0, 1 + (dims[3] % 7)];
      const out = new Float32Array(3 * classes).fill(0.01);
      picks.forEach((pick, step) => (out[step * classes + pick] = 0.9));
      return { y: { data: out, dims: [1, 3, classes] } };
    },
  };

  /** Line images of one shade each, any size, that resize to 48 high at their own width. */
  function lines() {
    const image = (shade: number, width: number) => ({
      data: new Uint8ClampedArray(width * 48 * 4).fill(shade),
      width,
      height: 48,
      resize: async () => image(shade, width),
    });
    const box = (x: number, y: number) => [
      [x, y],
      [x + 40, y],
      [x + 40, y + 20],
      [x, y + 20],
    ];
    // Two boxes share the first line; the rest stand alone, one shade and width each.
    return [
      { image: image(3, 120), box: box(0, 0) },
      { image: image(5, 40), box: box(60, 2) },
      { image: image(9, 300), box: box(0, 50) },
      { image: image(2, 64), box: box(0, 100) },
      { image: image(7, 200), box: box(0, 150) },
    ] as unknown as Parameters<Recognition['run']>[0];
  }

  const recogniser = () =>
    new Recognition({ model: session, options: {} } as unknown as ModelBaseConstructorArg, [
      ...dictionary,
    ]);

  it('decodes and groups as the library does, whichever order the lines are read in', async () => {
    const expected = await libraryRun.call(recogniser(), lines());
    // Five boxes give four lines, as the first two overlap in height.
    expect(expected.length).toBe(4);
    type Run = Parameters<RecogniseAll>[1];
    type Inputs = Parameters<RecogniseAll>[0];
    let share: RecogniseAll = async () => [];
    speedUpSceneLibrary({
      // Only the detector's run uses these three, so they fail if the recogniser reaches them.
      open: () => Promise.reject(new Error('not used')),
      make: () => {
        throw new Error('not used');
      },
      split: () => Promise.reject(new Error('not used')),
      clock: () => {},
      recognise: (inputs, here) => share(inputs, here),
    });
    const inTurn: RecogniseAll = async (inputs, here) => {
      const outputs = [];
      for (const input of inputs) outputs.push(await here(input));
      return outputs;
    };
    // Two shares by cost, the second share read first, put back by index.
    const shared: RecogniseAll = async (inputs: Inputs, here: Run) => {
      const outputs: Awaited<ReturnType<Run>>[] = [];
      const [mine, theirs] = shareLines(inputs.map(lineCost));
      // With an empty share, the out-of-order case would not be tested.
      expect(mine.length).toBeGreaterThan(0);
      expect(theirs.length).toBeGreaterThan(0);
      // Outputs are decoded by position, so each must land at its input's index.
      for (const index of [...theirs.reverse(), ...mine])
        outputs[index] = await here(inputs[index]);
      return outputs;
    };
    for (const way of [inTurn, shared]) {
      share = way;
      expect(await recogniser().run(lines())).toEqual(expected);
    }
  });
});
