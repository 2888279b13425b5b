/** Messages between the page and the scene-text reader's worker. */
export type SceneRequest =
  | {
      id: number;
      kind: 'load';
      /** The app's base URL: the models and the runtime sit under vendor/ there. */
      base: string;
    }
  | { id: number; kind: 'read'; image: Blob };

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
      /** Since the worker's start: its module run, OpenCV ready, the models loaded. */
      timings: { module: number; opencv: number; models: number };
    }
  | { id: number; ok: true; kind: 'read'; boxes: SceneBoxReply[]; ms: number }
  | { id: number; ok: false; error: string };

/** Where the copy script puts the scene reader's files, under the app's base. */
export const SCENE_FILES = {
  runtime: 'vendor/onnxruntime/',
  detection: 'vendor/ocr-scene/det.onnx',
  recognition: 'vendor/ocr-scene/rec.onnx',
  dictionary: 'vendor/ocr-scene/keys.txt',
} as const;
