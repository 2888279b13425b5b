// The scene-text reader's second worker. OpenCV's box finder lives here, so its 10 MB of code
// compiles while the first worker compiles ONNX Runtime and the models (on one thread the two
// took turns, and the load was their sum). Without cross-origin isolation ONNX Runtime runs on
// one thread, so a second recogniser here reads part of a photo's lines beside the first.
import * as ort from 'onnxruntime-web/wasm';
import { ImageRawBase, registerBackend, type ImageRawData } from '@gutenye/ocr-common';
import type { splitIntoLineImages } from '@gutenye/ocr-common/splitIntoLineImages';
import {
  SCENE_FILES,
  type HelperReply,
  type HelperRequest,
  type PlainImage,
  type PlainTensor,
} from './ocr_scene_protocol';

/** What the box finder makes its line images with: OpenCV hands over views of its heap. */
class CopiedImage extends ImageRawBase {
  constructor({ data, width, height }: ImageRawData) {
    super({ data: new Uint8ClampedArray(data), width, height });
  }
}

registerBackend({
  ImageRaw: CopiedImage,
} as unknown as Parameters<typeof registerBackend>[0]);

let finder: Promise<typeof splitIntoLineImages> | null = null;
const findBoxes = () =>
  (finder ??= import('./ocr_scene_boxes').then(({ boxFinder }) => boxFinder()));
let recogniser: Promise<ort.InferenceSession> | null = null;

async function loadRecogniser(base: string): Promise<ort.InferenceSession> {
  const url = (path: string) => new URL(path, base).href;
  ort.env.wasm.numThreads = 1;
  ort.env.wasm.wasmPaths = url(SCENE_FILES.runtime);
  const response = await fetch(url(SCENE_FILES.recognition));
  if (!response.ok) throw new Error(`${SCENE_FILES.recognition}: ${response.status}`);
  return ort.InferenceSession.create(new Uint8Array(await response.arrayBuffer()), {
    executionProviders: ['wasm'],
    graphOptimizationLevel: 'all',
  });
}

async function recognise(inputs: PlainTensor[]): Promise<PlainTensor[]> {
  if (recogniser === null) throw new Error('The second recogniser is not loaded');
  const session = await recogniser;
  const outputs: PlainTensor[] = [];
  for (const { data, dims } of inputs) {
    const result = await session.run({
      [session.inputNames[0]]: new ort.Tensor('float32', data, dims),
    });
    const output = result[session.outputNames[0]];
    outputs.push({ data: output.data as Float32Array<ArrayBuffer>, dims: output.dims });
  }
  return outputs;
}

async function handle(request: HelperRequest): Promise<[HelperReply, Transferable[]]> {
  const { id } = request;
  switch (request.kind) {
    case 'loadBoxes':
      await findBoxes();
      return [{ id, ok: true, kind: 'loadBoxes' }, []];
    case 'loadRecogniser':
      recogniser ??= loadRecogniser(request.base);
      await recogniser;
      return [{ id, ok: true, kind: 'loadRecogniser' }, []];
    case 'boxes': {
      if (finder === null) throw new Error('The box finder is not loaded');
      // The finder reads only the pixels and sizes of its two images.
      type Raw = Parameters<typeof splitIntoLineImages>[0];
      const found = await (
        await finder
      )(request.mask as unknown as Raw, request.input as unknown as Raw);
      const lines = found.map(({ box, image }) => ({
        box: box as number[][],
        image: image as unknown as PlainImage,
      }));
      return [{ id, ok: true, kind: 'boxes', lines }, lines.map((line) => line.image.data.buffer)];
    }
    case 'recognise': {
      const outputs = await recognise(request.inputs);
      return [{ id, ok: true, kind: 'recognise', outputs }, outputs.map((o) => o.data.buffer)];
    }
  }
}

self.onmessage = ({ data }: MessageEvent<{ port: MessagePort }>) => {
  const { port } = data;
  // The page makes this worker when the reader loads: OpenCV starts compiling at once.
  findBoxes().catch(() => (finder = null));
  // Boxes and readings one at a time, in order: neither OpenCV's heap nor a session is
  // re-entrant. The loads run at once: a reading's boxes must not wait for the recogniser.
  let queue: Promise<unknown> = Promise.resolve();
  port.onmessage = ({ data: request }: MessageEvent<HelperRequest>) => {
    const answer = async () => {
      try {
        const [reply, transfer] = await handle(request);
        port.postMessage(reply, transfer);
      } catch (error) {
        if (request.kind === 'loadRecogniser') recogniser = null;
        if (request.kind === 'loadBoxes') finder = null;
        port.postMessage({
          id: request.id,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
        } satisfies HelperReply);
      }
    };
    if (request.kind === 'boxes' || request.kind === 'recognise') queue = queue.then(answer);
    else void answer();
  };
};
