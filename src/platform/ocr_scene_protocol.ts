/** Messages between the page and the scene-text reader's worker. */
export type SceneRequest =
  | {
      id: number;
      kind: 'load';
      /** The app's base URL: the models and the runtime sit under vendor/ there. */
      base: string;
    }
  | { id: number; kind: 'read'; image: Blob }
  /** The worker's line to its helper (the box finder and a second recogniser), sent first. */
  | { id: number; kind: 'connect'; helper: MessagePort };

export interface SceneBoxReply {
  text: string;
  box: number[][];
  mean: number;
}

export type SceneReply =
  | {
      id: number;
      ok: true;
      kind: 'load';
      threads: number;
      ms: number;
      /**
       * Since the worker's start: its module run, OpenCV ready (in the helper), both sessions
       * made, all loaded.
       */
      timings: { module: number; opencv: number; sessions: number; models: number };
    }
  | {
      id: number;
      ok: true;
      kind: 'read';
      boxes: SceneBoxReply[];
      ms: number;
      /** Milliseconds per phase of the reading (`lines`: how many lines were recognised). */
      phases: Record<string, number>;
    }
  | { id: number; ok: false; error: string };

/** An RGBA image between the workers. */
export interface PlainImage {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
}

/** A recogniser input (planar B, G, R) and output between the workers. */
export interface PlainTensor {
  data: Float32Array<ArrayBuffer>;
  dims: readonly number[];
}

/** Messages from the scene worker to its helper, over the port the page gave them. */
export type HelperRequest =
  | { id: number; kind: 'loadBoxes' }
  | { id: number; kind: 'loadRecogniser'; base: string }
  /** The detector's mask and the photo it was made from, to cut into line images. */
  | { id: number; kind: 'boxes'; mask: PlainImage; input: PlainImage }
  | { id: number; kind: 'recognise'; inputs: PlainTensor[] };

export type HelperReply =
  | { id: number; ok: true; kind: 'loadBoxes' | 'loadRecogniser' }
  | { id: number; ok: true; kind: 'boxes'; lines: { box: number[][]; image: PlainImage }[] }
  | { id: number; ok: true; kind: 'recognise'; outputs: PlainTensor[] }
  | { id: number; ok: false; error: string };

/** Where the copy script puts the scene reader's files, under the app's base. */
export const SCENE_FILES = {
  runtime: 'vendor/onnxruntime/',
  detection: 'vendor/ocr-scene/det.onnx',
  recognition: 'vendor/ocr-scene/rec.onnx',
  dictionary: 'vendor/ocr-scene/keys.txt',
} as const;
