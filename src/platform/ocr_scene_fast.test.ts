import { describe, expect, it } from 'vitest';
/* eslint-disable no-restricted-imports -- the library's own loop, to compare with */
import { ModelBase } from '../../node_modules/@gutenye/ocr-common/build/models/ModelBase.js';
/* eslint-enable no-restricted-imports */
import { planarInput, thresholdMask } from './ocr_scene_fast';

// Taken before anything replaces it.
const libraryInput = ModelBase.prototype.imageToInput;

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
    const theirs = libraryInput.call(
      Object.create(ModelBase.prototype),
      { ...image, getImageRawData: () => image },
      options,
    );
    expect(Array.from(planarInput(image, options))).toEqual(
      Array.from(Float32Array.from(theirs.data)),
    );
  });

  it('masks probabilities above the threshold only, opaque throughout', () => {
    expect(Array.from(thresholdMask(new Float32Array([0.5, 0.03, 0, 0.031]), 0.03))).toEqual([
      255, 255, 255, 255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255, 255,
    ]);
  });
});
