// The page's side of the scene-text reader: its worker and the worker's helper, loaded on first
// use, that read a photo into lines in reading order.
import { debugLog } from './debug_log';
import type { Ocr, RecognizeOptions } from './ocr';
import type { SceneReply, SceneRequest } from './ocr_scene_protocol';
import { readingOrder, tidyLabelText, toLatin } from './ocr_scene_text';
import { unlessCancelled } from './ocr_cancel';

type Ok<K> = Extract<SceneReply, { ok: true; kind: K }>;

class SceneWorker {
  private readonly worker = new Worker(new URL('./ocr_scene_worker.ts', import.meta.url), {
    type: 'module',
  });
  /** OpenCV's box finder and, on one thread, a second recogniser; talks to the worker only. */
  private readonly helper = new Worker(new URL('./ocr_scene_helper_worker.ts', import.meta.url), {
    type: 'module',
  });
  private next = 0;
  private readonly waiting = new Map<number, (reply: SceneReply) => void>();

  constructor() {
    const channel = new MessageChannel();
    this.helper.postMessage({ port: channel.port1 }, [channel.port1]);
    this.worker.postMessage(
      { kind: 'connect', id: 0, helper: channel.port2 } satisfies SceneRequest,
      [channel.port2],
    );
    this.worker.onmessage = ({ data }: MessageEvent<SceneReply>) => {
      this.waiting.get(data.id)?.(data);
      this.waiting.delete(data.id);
    };
    // A worker that cannot start (or dies) would leave its requests waiting for ever: they
    // fail instead, and the next load starts both workers afresh.
    this.worker.onerror = this.helper.onerror = (event: ErrorEvent) => {
      this.stopped = event.message || 'a worker stopped';
      this.worker.terminate();
      this.helper.terminate();
      for (const [id, answer] of this.waiting) answer({ id, ok: false, error: this.stopped });
      this.waiting.clear();
    };
  }

  /** Why the workers stopped; null while they run. */
  stopped: string | null = null;

  async ask<K extends SceneRequest['kind']>(
    request: Omit<Extract<SceneRequest, { kind: K }>, 'id'>,
  ): Promise<Ok<K>> {
    if (this.stopped !== null) throw new Error(`Scene-text reader: ${this.stopped}`);
    const id = ++this.next;
    const reply = await new Promise<SceneReply>((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage({ ...request, id });
    });
    if (!reply.ok) throw new Error(`Scene-text reader: ${reply.error}`);
    return reply as Ok<K>;
  }
}

/**
 * PP-OCR's detector and recogniser in a worker. The models load on first use and stay; a
 * failed load, or workers that stopped, are tried again next time.
 */
/** The scene reader's text, and whether it was read from the photo blurred to join its dots. */
export interface SceneReading {
  text: string;
  joinedDots: boolean;
}

export function createSceneOcr(): Ocr & {
  loaded(): boolean;
  read(image: Blob, options?: RecognizeOptions): Promise<SceneReading>;
} {
  let worker: SceneWorker | null = null;
  let loading: Promise<SceneWorker> | null = null;
  let ready = false;
  const load = (): Promise<SceneWorker> => {
    if (worker?.stopped) {
      // Stopped workers are made again, their models with them.
      [worker, loading, ready] = [null, null, false];
    }
    loading ??= (async () => {
      worker ??= new SceneWorker();
      const reply = await worker.ask<'load'>({ kind: 'load', base: document.baseURI });
      const { module, opencv, sessions, models } = reply.timings;
      debugLog(
        `loaded in ${reply.ms.toFixed(0)} ms (module ${module.toFixed(0)}, OpenCV ` +
          `${opencv.toFixed(0)}, sessions ${sessions.toFixed(0)}, models ${models.toFixed(0)}), ` +
          `${reply.threads} thread(s)`,
        'ocrScene',
      );
      ready = true;
      return worker;
    })().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    loaded: () => ready,
    async warmUp() {
      await load();
    },
    async recognize(image: Blob, options: RecognizeOptions = {}) {
      return (await this.read(image, options)).text;
    },
    async read(image: Blob, options: RecognizeOptions = {}) {
      if (!ready) options.onStage?.('loading');
      const engine = await unlessCancelled(load(), options.signal);
      options.onStage?.('reading');
      const reply = await unlessCancelled(
        engine.ask<'read'>({ kind: 'read', image }),
        options.signal,
      );
      const lines = readingOrder(reply.boxes.map((box) => ({ ...box, text: toLatin(box.text) })));
      // The look-alike fixes would spoil a title ("H2O"); dates are what they are for.
      const text = options.purpose === 'title' ? lines : tidyLabelText(lines);
      const phases = Object.entries(reply.phases)
        .map(([phase, ms]) => `${phase} ${ms.toFixed(0)}`)
        .join(', ');
      debugLog(
        `${reply.boxes.length} line(s) in ${reply.ms.toFixed(0)} ms (${phases})`,
        'ocrScene',
      );
      return { text, joinedDots: reply.phases.joined !== undefined && reply.boxes.length > 0 };
    },
  };
}
