// The scene-text reader (PP-OCR detector and recogniser on ONNX Runtime, boxes by OpenCV) in a
// worker of its own, so the page keeps drawing while a photo is read. Every file comes from
// the app: the runtime's wasm and the models are under vendor/.
import * as ort from 'onnxruntime-web/wasm';
import Ocr, {
  FileUtilsBase,
  ImageRawBase,
  registerBackend,
  type ImageRawData,
  type SizeOption,
} from '@gutenye/ocr-common';
import type { Tensor } from 'onnxruntime-common';
import {
  SCENE_FILES,
  type HelperReply,
  type HelperRequest,
  type PlainImage,
  type SceneReply,
  type SceneRequest,
} from './ocr_scene_protocol';
import {
  joinRadii,
  lineCost,
  linesAngle,
  looksDated,
  looksDotted,
  shareLines,
  turnsToTry,
} from './ocr_scene_text';
import { analyseInk, grayFromRgba, MAX_PIXELS } from './label_image';
import { speedUpSceneLibrary, type Phases, type RecogniseAll } from './ocr_scene_fast';

/** A photo as the page sent it, or one drawn here (turned, blurred). */
type Photo = Blob | OffscreenCanvas;

/** The photo's pixels; a file upright by its EXIF orientation (`uprightPhoto` did it already). */
const decoded = (photo: Photo) =>
  photo instanceof Blob
    ? createImageBitmap(photo, { imageOrientation: 'from-image' })
    : createImageBitmap(photo);

/**
 * The detector reads a photo of at most this many pixels: its time grows with them (a 12 MP
 * phone photo took seconds), and a date line readable at all stays readable at this size.
 */
const DETECT_MAX_PIXELS = 1_500_000;

/** The library's image on an OffscreenCanvas (its own one draws on the page's DOM). */
class WorkerImage extends ImageRawBase {
  /** The library names its input by a path; ours are photos handed over by the page. */
  static readonly photos = new Map<string, Photo>();

  static async open(name: string): Promise<WorkerImage> {
    const photo = WorkerImage.photos.get(name);
    if (photo === undefined) throw new Error(`No photo ${name}`);
    const bitmap = await decoded(photo);
    const shrink = Math.min(1, Math.sqrt(DETECT_MAX_PIXELS / (bitmap.width * bitmap.height)));
    const width = Math.max(1, Math.round(bitmap.width * shrink));
    const height = Math.max(1, Math.round(bitmap.height * shrink));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('No 2D canvas in the worker');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const { data } = context.getImageData(0, 0, width, height);
    return new WorkerImage({ data, width, height });
  }

  constructor({ data, width, height }: ImageRawData) {
    // OpenCV hands over views of its heap: copy before the next call reuses it (a typed
    // array's constructor copies in one go; `from` walks it element by element).
    super({ data: new Uint8ClampedArray(data), width, height });
  }

  async resize({ width, height }: SizeOption): Promise<WorkerImage> {
    const newWidth = Math.max(1, Math.round(width ?? (this.width / this.height) * (height ?? 1)));
    const newHeight = Math.max(1, Math.round(height ?? (this.height / this.width) * newWidth));
    const source = new OffscreenCanvas(this.width, this.height);
    source
      .getContext('2d')
      ?.putImageData(
        new ImageData(this.data as Uint8ClampedArray<ArrayBuffer>, this.width, this.height),
        0,
        0,
      );
    const target = new OffscreenCanvas(newWidth, newHeight);
    const context = target.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('No 2D canvas in the worker');
    context.drawImage(source, 0, 0, newWidth, newHeight);
    const { data } = context.getImageData(0, 0, newWidth, newHeight);
    return new WorkerImage({ data, width: newWidth, height: newHeight });
  }
}

class WorkerFiles extends FileUtilsBase {
  static override async read(url: string): Promise<string> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    return response.text();
  }
}

type HelperOk<K> = Extract<HelperReply, { ok: true; kind: K }>;

/** The line to the helper worker (the box finder and a second recogniser), from the page. */
class Helper {
  private next = 0;
  private readonly waiting = new Map<number, (reply: HelperReply) => void>();

  constructor(private readonly port: MessagePort) {
    port.onmessage = ({ data }: MessageEvent<HelperReply>) => {
      this.waiting.get(data.id)?.(data);
      this.waiting.delete(data.id);
    };
  }

  async ask<K extends HelperRequest['kind']>(
    request: Omit<Extract<HelperRequest, { kind: K }>, 'id'>,
    transfer: Transferable[] = [],
  ): Promise<HelperOk<K>> {
    const id = ++this.next;
    const reply = await new Promise<HelperReply>((resolve) => {
      this.waiting.set(id, resolve);
      this.port.postMessage({ ...request, id }, transfer);
    });
    if (!reply.ok) throw new Error(reply.error);
    return reply as HelperOk<K>;
  }
}

let helper: Helper | null = null;
/** The helper's recogniser: asked for after the first reading's boxes, used once ready. */
let helperReads: 'no' | 'loading' | 'yes' = 'no';

/** Cuts the detector's mask into line images in the helper, where OpenCV lives. */
async function splitInHelper(mask: ImageRawBase, input: ImageRawBase) {
  if (helper === null) throw new Error('No helper worker');
  const plain = (image: ImageRawBase): PlainImage => ({
    data: new Uint8ClampedArray(image.data),
    width: image.width,
    height: image.height,
  });
  const [m, i] = [plain(mask), plain(input)];
  const { lines } = await helper.ask<'boxes'>({ kind: 'boxes', mask: m, input: i }, [
    m.data.buffer,
    i.data.buffer,
  ]);
  return lines.map(({ box, image }) => ({ box, image: new WorkerImage(image) }));
}

/**
 * The lines' readings, shared between this worker and the helper's recogniser when it is
 * there (one thread each, so two lines read at once).
 */
const recogniseAll: RecogniseAll = async (inputs, here) => {
  const inTurn = async (indexes: number[]) => {
    const outputs: Tensor[] = [];
    for (const index of indexes) outputs.push(await here(inputs[index]));
    return outputs;
  };
  if (helper === null || helperReads !== 'yes' || inputs.length < 2)
    return inTurn(inputs.map((_, index) => index));
  const [mine, theirs] = shareLines(inputs.map(lineCost));
  const sent = theirs.map((index) => {
    const { data, width, height } = inputs[index];
    return { data: Float32Array.from(data), dims: [1, 3, height, width] };
  });
  const read = helper
    .ask<'recognise'>(
      { kind: 'recognise', inputs: sent },
      sent.map((tensor) => tensor.data.buffer),
    )
    .then(
      ({ outputs }) => outputs as unknown as Tensor[],
      () => {
        helperReads = 'no';
        return null;
      },
    );
  const own = await inTurn(mine);
  // A helper that cannot read leaves its lines to this worker (after its own: one session
  // runs one thing at a time).
  const other = (await read) ?? (await inTurn(theirs));
  phases.helperLines = (phases.helperLines ?? 0) + theirs.length;
  const outputs: Tensor[] = [];
  mine.forEach((index, n) => (outputs[index] = own[n]));
  theirs.forEach((index, n) => (outputs[index] = other[n]));
  return outputs;
};

/** The models' bytes, fetched side by side; the library would fetch one after the other. */
function prefetch(urls: string[]): Map<string, Promise<Uint8Array>> {
  return new Map(
    urls.map((url) => [
      url,
      fetch(url).then(async (response) => {
        if (!response.ok) throw new Error(`${url}: ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      }),
    ]),
  );
}

let engine: Promise<Ocr> | null = null;
/** The boxes the detector found in the latest photo, unsure readings and all. */
let lastBoxes: number[][][] = [];
/** The reading under way's phases (one reading at a time). */
let phases: Phases = {};
let threads = 1;
/** When the worker's module ran, and when OpenCV, the two sessions and all were ready, in ms. */
const timings = { module: performance.now(), opencv: 0, sessions: 0, models: 0 };

let baseUrl = '';

async function load(base: string): Promise<Ocr> {
  const started = performance.now();
  baseUrl = base;
  const url = (path: string) => new URL(path, base).href;
  const models = {
    detectionPath: url(SCENE_FILES.detection),
    recognitionPath: url(SCENE_FILES.recognition),
    dictionaryPath: url(SCENE_FILES.dictionary),
  };
  const bytes = prefetch([models.detectionPath, models.recognitionPath]);
  const dictionary = WorkerFiles.read(models.dictionaryPath);
  if (helper === null) throw new Error('No helper worker');
  const boxes = helper.ask<'loadBoxes'>({ kind: 'loadBoxes' }).then(() => {
    timings.opencv = performance.now() - started;
  });
  threads = self.crossOriginIsolated ? Math.min(4, navigator.hardwareConcurrency || 1) : 1;
  ort.env.wasm.numThreads = threads;
  ort.env.wasm.wasmPaths = url(SCENE_FILES.runtime);
  const onnxOptions: ort.InferenceSession.SessionOptions = {
    executionProviders: ['wasm'],
    graphOptimizationLevel: 'all',
  };
  // Both sessions start at once (the library would make the second after the first), each
  // as soon as its model's bytes are in.
  const sessions = new Map(
    [...bytes].map(([path, model]) => [
      path,
      model.then(async (data) => {
        const session = await ort.InferenceSession.create(data, onnxOptions);
        timings.sessions = Math.max(timings.sessions, performance.now() - started);
        return session;
      }),
    ]),
  );
  for (const session of sessions.values()) session.catch(() => undefined);
  dictionary.catch(() => undefined);
  registerBackend({
    FileUtils: {
      read: (path: string) =>
        path === models.dictionaryPath ? dictionary : WorkerFiles.read(path),
    } as unknown as typeof WorkerFiles,
    ImageRaw: WorkerImage,
    InferenceSession: {
      create: (path: string, options: ort.InferenceSession.SessionOptions) =>
        sessions.get(path) ?? ort.InferenceSession.create(path, options),
    },
    splitIntoLineImages: splitInHelper,
    defaultModels: undefined,
  });
  speedUpSceneLibrary({
    open: (path) => WorkerImage.open(path),
    make: (data, width, height) => new WorkerImage({ data, width, height }),
    split: async (mask, input) => {
      const lines = await splitInHelper(mask, input);
      lastBoxes = lines.map((line) => line.box);
      // One thread: the helper's recogniser loads while this reading's lines are read.
      if (threads === 1 && helperReads === 'no' && helper !== null) {
        helperReads = 'loading';
        helper.ask<'loadRecogniser'>({ kind: 'loadRecogniser', base: baseUrl }).then(
          () => (helperReads = 'yes'),
          () => (helperReads = 'no'),
        );
      }
      return lines;
    },
    recognise: recogniseAll,
    clock: (phase, ms) => {
      phases[phase] = (phases[phase] ?? 0) + ms;
    },
  });
  const [ocr] = await Promise.all([Ocr.create({ models, onnxOptions }), boxes]);
  timings.models = performance.now() - started;
  return ocr;
}

/**
 * Turned readings stop once another would likely end past this many milliseconds since the
 * request (each costs about what the first reading cost): a photo without a date still gets its
 * answer within the time a whole photo may take.
 */
const TURN_BUDGET_MS = 1400;

async function detect(ocr: Ocr, photo: Photo, name: string) {
  WorkerImage.photos.set(name, photo);
  try {
    return await ocr.detect(name);
  } finally {
    WorkerImage.photos.delete(name);
  }
}

async function blurred(photo: Photo, radius: number): Promise<OffscreenCanvas> {
  const bitmap = await decoded(photo);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas in the worker');
  context.filter = `blur(${radius}px)`;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas;
}

/** The photo turned `degrees` clockwise on a canvas grown to hold it, the corners white. */
async function turned(photo: Photo, degrees: number): Promise<OffscreenCanvas> {
  const bitmap = await decoded(photo);
  const a = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.abs(Math.cos(a)), Math.abs(Math.sin(a))];
  const width = Math.round(bitmap.width * cos + bitmap.height * sin);
  const height = Math.round(bitmap.width * sin + bitmap.height * cos);
  const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas in the worker');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.translate(canvas.width / 2, canvas.height / 2);
  context.rotate(a);
  context.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
  bitmap.close();
  return canvas;
}

type Lines = Awaited<ReturnType<Ocr['detect']>>;

const textOf = (lines: Lines) => lines.map((line) => line.text).join('\n');

/** The photo's ink layout, measured on a grey copy of at most MAX_PIXELS. */
async function inkOf(photo: Photo) {
  const bitmap = await decoded(photo);
  try {
    const shrink = Math.min(1, Math.sqrt(MAX_PIXELS / (bitmap.width * bitmap.height)));
    const width = Math.max(1, Math.round(bitmap.width * shrink));
    const height = Math.max(1, Math.round(bitmap.height * shrink));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('No 2D canvas in the worker');
    context.drawImage(bitmap, 0, 0, width, height);
    const layout = analyseInk(
      grayFromRgba(context.getImageData(0, 0, width, height).data, width, height),
    );
    return { ...layout, dotGap: layout.dotGap === null ? null : layout.dotGap / shrink };
  } finally {
    bitmap.close();
  }
}

/**
 * Reads a photo. Print whose dots stand apart reads as dot signs, or as rows of zeros and
 * nothing like a date: when the ink is dots on a grid, it is read again blurred by about the gap
 * between the dots, which joins them into strokes the models know.
 */
async function readJoined(
  ocr: Ocr,
  photo: Photo,
  name: string,
  join = true,
): Promise<{ lines: Lines; boxes: number[][][] }> {
  const lines = await detect(ocr, photo, name);
  const boxes = lastBoxes;
  const text = textOf(lines);
  let radii: number[] = [];
  if (!join) radii = [];
  else if (looksDotted(text)) radii = joinRadii(null);
  else if (boxes.length > 0 && !looksDated(text)) {
    const ink = await inkOf(photo);
    if (ink.dotted) radii = joinRadii(ink.dotGap);
  }
  for (const radius of radii) {
    const again = await detect(ocr, await blurred(photo, radius), `${name}-${radius}`);
    const againText = textOf(again);
    if (looksDated(againText) || (looksDotted(text) && !looksDotted(againText))) {
      // The reading taken was of the blurred photo (the page weighs it by that).
      phases.joined = radius;
      return { lines: again, boxes };
    }
  }
  return { lines, boxes };
}

// One request at a time, in order: the engine is not re-entrant.
let queue: Promise<unknown> = Promise.resolve();

async function handle(request: Exclude<SceneRequest, { kind: 'connect' }>): Promise<SceneReply> {
  const start = performance.now();
  try {
    if (request.kind === 'load') {
      engine ??= load(request.base).catch((error: unknown) => {
        engine = null;
        throw error;
      });
      await engine;
      return {
        id: request.id,
        ok: true,
        kind: 'load',
        threads,
        ms: performance.now() - start,
        timings,
      };
    }
    if (engine === null) throw new Error('The reader is not loaded');
    const ocr = await engine;
    phases = {};
    const name = `photo-${request.id}`;
    const read = await readJoined(ocr, request.image, name);
    let { lines } = read;
    // Print at an angle or on end: the detector found lines but nothing read like a date.
    const found = read.boxes;
    const first = performance.now() - start;
    if (found.length > 0 && !looksDated(textOf(lines))) {
      for (const degrees of turnsToTry(linesAngle(found))) {
        if (performance.now() - start + first > TURN_BUDGET_MS) break;
        const { lines: again } = await readJoined(
          ocr,
          await turned(request.image, degrees),
          `${name}@${degrees}`,
          // Dots at an angle are rare; joining them too would double the turned readings.
          false,
        );
        phases.turned = degrees;
        if (looksDated(textOf(again))) {
          lines = again;
          break;
        }
      }
    }
    const boxes = lines.map(({ text, box, mean }) => ({ text, box: box ?? [], mean }));
    return {
      id: request.id,
      ok: true,
      kind: 'read',
      boxes,
      ms: performance.now() - start,
      phases,
    };
  } catch (error) {
    return {
      id: request.id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    };
  }
}

self.onmessage = ({ data }: MessageEvent<SceneRequest>) => {
  if (data.kind === 'connect') {
    helper = new Helper(data.helper);
    return;
  }
  queue = queue.then(async () => self.postMessage(await handle(data)));
};
