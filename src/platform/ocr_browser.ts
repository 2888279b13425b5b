import type { Ocr, RecognizeOptions } from './ocr';
import { ON_DISAGREEMENT, readCombined, type EngineName } from './ocr_combined';
import type { OcrEngine } from './ocr_engine';
import { unlessCancelled } from './ocr_cancel';
import { createSceneOcr } from './ocr_scene';
import { uprightPhoto } from './label_image_canvas';

/**
 * Tesseract in WebAssembly (tesseract.js) with the app's own worker, cores and English data.
 * The engine loads on first use and stays loaded; a failed load is tried again next time.
 */
export function createTesseractOcr(): Ocr {
  let engine: Promise<OcrEngine> | null = null;
  let ready = false;
  const load = (): Promise<OcrEngine> => {
    engine ??= import('./ocr_engine')
      .then(({ OcrEngine }) => OcrEngine.start())
      .then((started) => {
        ready = true;
        return started;
      })
      .catch((error: unknown) => {
        engine = null;
        throw error;
      });
    return engine;
  };
  return {
    async warmUp() {
      await load();
    },
    async recognize(image, options: RecognizeOptions = {}) {
      if (!ready) options.onStage?.('loading');
      const loaded = await unlessCancelled(load(), options.signal);
      options.onStage?.('reading');
      return unlessCancelled(loaded.read(image), options.signal);
    },
  };
}

/** Both engines, each in its own worker, combined by purpose (see `readCombined`). */
export function createBrowserOcr(): Ocr {
  const scene = createSceneOcr();
  const engines: Record<EngineName, Ocr> = { tesseract: createTesseractOcr(), scene };
  return {
    async warmUp() {
      // Both load side by side; one that cannot load leaves the other to read.
      const results = await Promise.allSettled([
        engines.scene.warmUp(),
        engines.tesseract.warmUp(),
      ]);
      const failed = results.filter((result) => result.status === 'rejected');
      if (failed.length === results.length) throw failed[0].reason;
    },
    async recognize(photo, options = {}) {
      const { engine = 'combined', purpose = 'dates', datesOf } = options;
      // Once for both engines: turned upright, drawn no larger than they read, or refused.
      const image = await unlessCancelled(uprightPhoto(photo), options.signal);
      if (engine !== 'combined') return engines[engine].recognize(image, options);
      // The reading is loading while any engine it waits for still loads.
      const loading = new Set<EngineName>();
      const stageOf = (name: EngineName) => (stage: 'loading' | 'reading') => {
        if (stage === 'loading') loading.add(name);
        else loading.delete(name);
        options.onStage?.(loading.size > 0 ? 'loading' : 'reading');
      };
      // Dots the scene reader had to blur to join are its guess: Tesseract, which joins them
      // itself and reads dot-matrix lines best, wins where the two read different dates.
      let joinedDots = false;
      const read = async (name: EngineName) => {
        const stage = { ...options, onStage: stageOf(name) };
        if (name === 'tesseract') return engines.tesseract.recognize(image, stage);
        const reading = await scene.read(image, stage);
        joinedDots = reading.joinedDots;
        return reading.text;
      };
      return readCombined(read, purpose, datesOf, () =>
        joinedDots ? 'tesseract' : ON_DISAGREEMENT,
      );
    },
  };
}
