// The Tesseract engine and the label preparation, loaded on first use (a dynamic import keeps
// them out of the first screen's bundle). Every file comes from the app itself.
import { createWorker, OEM, PSM, type Worker as TesseractWorker } from 'tesseract.js';
import type { PrepareReply, PrepareRequest } from '@/services/label_image_protocol';
import { debugLog } from './debug_log';

/** What `assets/tessdata_config.json` lists: the trained-data files shipped with the app. */
interface TessdataConfig {
  files: string[];
}

const absolute = (path: string) => new URL(path, document.baseURI).href;

async function languages(): Promise<string> {
  const response = await fetch(absolute('assets/tessdata_config.json'));
  if (!response.ok) throw new Error(`OCR data list unreadable (${response.status})`);
  const config = (await response.json()) as TessdataConfig;
  const names = config.files.map((file) => file.replace(/\.traineddata(\.gz)?$/, ''));
  if (!names.includes('eng')) throw new Error('The English OCR data is not listed');
  return 'eng';
}

/** Runs label preparation in its own worker, one photo at a time in order. */
class Preparer {
  private readonly worker = new Worker(
    new URL('../services/label_image_worker.ts', import.meta.url),
    { type: 'module' },
  );
  private next = 0;
  private readonly waiting = new Map<number, (reply: PrepareReply) => void>();

  constructor() {
    this.worker.onmessage = ({ data }: MessageEvent<PrepareReply>) => {
      this.waiting.get(data.id)?.(data);
      this.waiting.delete(data.id);
    };
  }

  async prepare(image: Blob): Promise<Extract<PrepareReply, { ok: true }>> {
    const id = ++this.next;
    const reply = await new Promise<PrepareReply>((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage({ id, image } satisfies PrepareRequest);
    });
    if (!reply.ok) throw new Error(`The photo could not be read: ${reply.error}`);
    return reply;
  }
}

/** One loaded engine, kept for every later recognition. */
export class OcrEngine {
  private constructor(
    private readonly tesseract: TesseractWorker,
    private readonly preparer: Preparer,
  ) {}

  static async start(): Promise<OcrEngine> {
    const preparer = new Preparer();
    const tesseract = await createWorker(await languages(), OEM.LSTM_ONLY, {
      workerPath: absolute('vendor/tesseract/worker.min.js'),
      corePath: absolute('vendor/tesseract/'),
      langPath: absolute('vendor/tessdata'),
      workerBlobURL: false,
      gzip: true,
    });
    await tesseract.setParameters({
      tessedit_pageseg_mode: PSM.SINGLE_COLUMN,
      preserve_interword_spaces: '1',
    });
    return new OcrEngine(tesseract, preparer);
  }

  /**
   * Reads a label photo. Dot-matrix print is read twice, as prepared and with its dots joined,
   * and the reading the engine is surer of wins.
   */
  async read(image: Blob): Promise<string> {
    const prepared = await this.preparer.prepare(image);
    const plain = await this.tesseract.recognize(prepared.plain as unknown as Blob);
    let { text, confidence } = plain.data;
    let used = 'plain';
    if (prepared.joined !== null) {
      const joined = await this.tesseract.recognize(prepared.joined as unknown as Blob);
      if (joined.data.confidence > confidence) {
        ({ text, confidence } = joined.data);
        used = 'joined';
      }
    }
    debugLog(
      `${used} (confidence ${confidence}, text height ${prepared.textHeight?.toFixed(0) ?? '?'} px, ` +
        `scale ${prepared.scale.toFixed(2)}, prepared in ${prepared.ms.toFixed(0)} ms)`,
      'ocr',
    );
    return text;
  }
}
