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
import { Recognition } from '../../node_modules/@gutenye/ocr-common/build/models/Recognition.js';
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

/** Runs the recogniser on each input, in order; `here` runs one in this worker's session. */
export type RecogniseAll = (
  inputs: ModelData[],
  here: (input: ModelData) => Promise<Tensor>,
) => Promise<Tensor[]>;

type Resizable = ImageRaw & { resize(size: { height: number }): Promise<ImageRaw> };

/** Where a reading's time goes: milliseconds added up per phase. */
export type Phases = Record<string, number>;

interface Backend {
  open(
    path: string,
  ): Promise<ImageRaw & { resize(size: { width: number; height: number }): Promise<ImageRaw> }>;
  make(data: Uint8Array, width: number, height: number): ImageRaw;
  split: Split;
  recognise: RecogniseAll;
  /** Adds `ms` to a phase of the reading under way. */
  clock(phase: string, ms: number): void;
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
    let t = performance.now();
    const lap = (phase: string) => {
      const now = performance.now();
      backend.clock(phase, now - t);
      t = now;
    };
    const image = await backend.open(path);
    lap('open');
    const input = await image.resize({
      width: multipleOf32(image.width),
      height: multipleOf32(image.height),
    });
    const modelData = this.imageToInput(input, {});
    lap('detectInput');
    const output: Tensor = await this.runModel({
      modelData,
      onnxOptions: (options as { onnxOptions?: object }).onnxOptions ?? {},
    });
    lap('detectModel');
    const [height, width] = [output.dims[2], output.dims[3]];
    const mask = backend.make(thresholdMask(output.data as Float32Array, 0.03), width, height);
    const lines = (await backend.split(mask, input)) as Awaited<ReturnType<Detection['run']>>;
    lap('boxes');
    return lines;
  };
  // The lines' inputs are made here and run by `backend.recognise` (which may share them out);
  // the library's own run then decodes and groups them, handed the inputs and outputs made.
  const decodeAndGroup = Recognition.prototype.run;
  Recognition.prototype.run = async function (this: Recognition, lineImages, options = {}) {
    const t = performance.now();
    const onnxOptions = options.onnxOptions ?? {};
    const resized = await Promise.all(
      lineImages.map((line) => (line.image as Resizable).resize({ height: 48 })),
    );
    const inputs = resized.map((image) => this.imageToInput(image, {}));
    const outputs = await backend.recognise(inputs, (modelData) =>
      this.runModel({ modelData, onnxOptions }),
    );
    const made = new Map(resized.map((image, i) => [image, inputs[i]]));
    let next = 0;
    const shadows: Pick<Recognition, 'runModel' | 'imageToInput'> = {
      imageToInput: (image) => made.get(image) ?? ModelBase.prototype.imageToInput(image, {}),
      runModel: async () => outputs[next++],
    };
    Object.assign(this, shadows);
    try {
      return await decodeAndGroup.call(
        this,
        lineImages.map((line, i) => ({
          ...line,
          image: { resize: async () => resized[i] } as unknown as ImageRaw,
        })),
        options,
      );
    } finally {
      Reflect.deleteProperty(this, 'imageToInput');
      Reflect.deleteProperty(this, 'runModel');
      backend.clock('recognise', performance.now() - t);
      backend.clock('lines', lineImages.length);
    }
  };
}
