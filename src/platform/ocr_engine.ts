// The Tesseract engine and the label preparation, loaded on first use (a dynamic import keeps
// them out of the first screen's bundle). Every file comes from the app itself.
import { createWorker, OEM, PSM, type Worker as TesseractWorker } from 'tesseract.js';
import {
  ALL_STEPS,
  type PrepareReply,
  type PrepareRequest,
  type PrepareSteps,
} from './label_image_protocol';
import { hasImpossibleDate, isBetterReading, type Reading } from './label_text';
import { debugLog } from './debug_log';

/** Mean word confidence (0-100) at which a reading of joined dots is taken without another. */
const SURE = 88;

/** What `assets/tessdata_config.json` lists: the trained-data files shipped with the app. */
interface TessdataConfig {
  files: string[];
}

const absolute = (path: string) => new URL(path, document.baseURI).href;

async function languages(): Promise<string> {
  const response = await fetch(absolute('assets/tessdata_config.json'));
  if (!response.ok) throw new Error(`OCR data list unreadable (${response.status})`);
  const config = (await response.json()) as TessdataConfig;
  const names = config.files.map((file) => file.replace(/\.traineddata$/, ''));
  if (!names.includes('eng')) throw new Error('The English OCR data is not listed');
  return 'eng';
}

/** Runs label preparation in its own worker, one photo at a time in order. */
class Preparer {
  private readonly worker = new Worker(new URL('./label_image_worker.ts', import.meta.url), {
    type: 'module',
  });
  private next = 0;
  private readonly waiting = new Map<number, (reply: PrepareReply) => void>();

  constructor() {
    this.worker.onmessage = ({ data }: MessageEvent<PrepareReply>) => {
      this.waiting.get(data.id)?.(data);
      this.waiting.delete(data.id);
    };
  }

  async prepare(image: Blob, steps: PrepareSteps): Promise<Extract<PrepareReply, { ok: true }>> {
    const id = ++this.next;
    const reply = await new Promise<PrepareReply>((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage({ id, image, steps } satisfies PrepareRequest);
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
      gzip: false,
      // The data is a file of the app: a copy in IndexedDB would only cost a write and a read.
      cacheMethod: 'none',
    });
    await tesseract.setParameters({
      tessedit_pageseg_mode: PSM.SINGLE_COLUMN,
      preserve_interword_spaces: '1',
    });
    return new OcrEngine(tesseract, preparer);
  }

  private async recognize(image: Uint8Array | Blob): Promise<Reading> {
    const { data } = await this.tesseract.recognize(image as Blob);
    return { text: data.text, confidence: data.confidence };
  }

  /**
   * Reads a label photo, prepared for the engine. Dotted print is read with its dots joined
   * first, and as prepared when the engine is unsure of that; the surer reading wins. A reading
   * with a date no calendar has, or with no text at all, is tried again on the photo as it is.
   */
  async read(image: Blob, steps: PrepareSteps | 'none' = ALL_STEPS): Promise<string> {
    if (steps === 'none') return (await this.recognize(image)).text;
    const prepared = await this.preparer.prepare(image, steps);
    let reading: Reading;
    let used: string;
    if (prepared.joined !== null) {
      reading = await this.recognize(prepared.joined);
      used = 'joined';
      // Sure of nothing is no reading: the engine is surest of an empty page.
      if (reading.confidence < SURE || reading.text.trim() === '') {
        const plain = await this.recognize(prepared.plain);
        if (isBetterReading(plain, reading)) [reading, used] = [plain, 'plain'];
      }
    } else {
      reading = await this.recognize(prepared.plain);
      used = 'plain';
    }
    if (hasImpossibleDate(reading.text)) {
      const again = await this.recognize(image);
      // Nothing read is no better reading: the misread digits may be the only ones right.
      if (!hasImpossibleDate(again.text) && again.text.trim() !== '')
        [reading, used] = [again, 'photo as it is'];
    } else if (reading.text.trim() === '') {
      // Nothing read from the prepared images: the photo as it is may still hold text.
      const again = await this.recognize(image);
      if (isBetterReading(again, reading)) [reading, used] = [again, 'photo as it is'];
    }
    debugLog(
      `${used} (confidence ${reading.confidence}, text height ` +
        `${prepared.textHeight?.toFixed(0) ?? '?'} px, scale ${prepared.scale.toFixed(2)}, ` +
        `prepared in ${prepared.ms.toFixed(0)} ms)`,
      'ocr',
    );
    return reading.text;
  }
}
