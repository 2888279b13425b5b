import type { Ocr } from './ocr';
import type { OcrEngine } from './ocr_engine';

/**
 * Tesseract in WebAssembly (tesseract.js) with the app's own worker, cores and English data.
 * The engine loads on first use and stays loaded; a failed load is tried again next time.
 */
export function createBrowserOcr(): Ocr {
  let engine: Promise<OcrEngine> | null = null;
  const load = (): Promise<OcrEngine> => {
    engine ??= import('./ocr_engine')
      .then(({ OcrEngine }) => OcrEngine.start())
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
    async recognize(image) {
      return (await load()).read(image);
    },
  };
}
