// Faster stand-ins for two loops of the scene-text library, giving the same numbers. The
// library builds a model's input by pushing 1.6 million numbers of a photo into plain arrays
// and spreading them into one, and thresholds the detector's output through an iterator;
// typed arrays do each in a few milliseconds. Imported by file: the package exports neither
// class, and the build resolves these to the same modules the library itself uses.
import type { Tensor } from 'onnxruntime-common';
import type { ImageRaw, ModelData, ReshapeOptions } from '@gutenye/ocr-common';
/* eslint-disable no-restricted-imports -- library files, not the app's */
import { ModelBase } from '../../node_modules/@gutenye/ocr-common/build/models/ModelBase.js';
import { Detection } from '../../node_modules/@gutenye/ocr-common/build/models/Detection.js';
/* eslint-enable no-restricted-imports */

/** An RGBA image as the models' planar B, G, R input, scaled to 0-1 (then less mean, by std). */
export function planarInput(
  image: Pick<ImageRaw, 'data' | 'width' | 'height'>,
  { mean = [0, 0, 0], std = [1, 1, 1] }: ReshapeOptions = {},
): Float32Array {
  const { data } = image;
  const n = data.length >> 2;
  const out = new Float32Array(3 * n);
  for (let p = 0, i = 0; p < n; p++, i += 4) {
    out[p] = (data[i + 2] / 255 - mean[2]) / std[2];
    out[n + p] = (data[i + 1] / 255 - mean[1]) / std[1];
    out[2 * n + p] = (data[i] / 255 - mean[0]) / std[0];
  }
  return out;
}

/** The detector's probabilities as an opaque black and white RGBA mask. */
export function thresholdMask(probabilities: ArrayLike<number>, threshold: number): Uint8Array {
  const mask = new Uint8Array(probabilities.length * 4);
  for (let i = 0, n = 0; i < probabilities.length; i++, n += 4) {
    const value = probabilities[i] > threshold ? 255 : 0;
    mask[n] = value;
    mask[n + 1] = value;
    mask[n + 2] = value;
    mask[n + 3] = 255;
  }
  return mask;
}

type Split = (mask: ImageRaw, input: ImageRaw) => Promise<unknown[]>;

interface Backend {
  open(
    path: string,
  ): Promise<ImageRaw & { resize(size: { width: number; height: number }): Promise<ImageRaw> }>;
  make(data: Uint8Array, width: number, height: number): ImageRaw;
  split: Split;
}

/** The detector's side length: a multiple of 32, no smaller than 32. */
const multipleOf32 = (side: number) => Math.max(32, Math.ceil(side / 32) * 32);

/** Puts the stand-ins in place; the detector's steps are the library's own, in its order. */
export function speedUpSceneLibrary(backend: Backend): void {
  ModelBase.prototype.imageToInput = function (image: ImageRaw, options: ReshapeOptions) {
    return {
      data: planarInput(image, options) as unknown as ModelData['data'],
      width: image.width,
      height: image.height,
    };
  };
  Detection.prototype.run = async function (this: Detection, path: string, options = {}) {
    const image = await backend.open(path);
    const input = await image.resize({
      width: multipleOf32(image.width),
      height: multipleOf32(image.height),
    });
    const output: Tensor = await this.runModel({
      modelData: this.imageToInput(input, {}),
      onnxOptions: (options as { onnxOptions?: object }).onnxOptions ?? {},
    });
    const [height, width] = [output.dims[2], output.dims[3]];
    const mask = backend.make(thresholdMask(output.data as Float32Array, 0.03), width, height);
    return (await backend.split(mask, input)) as Awaited<ReturnType<Detection['run']>>;
  };
}
