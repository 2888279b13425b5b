import type { Ocr } from './ocr';
import { createBrowserOcr } from './ocr_browser';

/**
 * The WebView runs the same WebAssembly engines as the browser (Tesseract and the scene-text
 * reader, one thread each: the WebView's page is not cross-origin isolated), with their data
 * and models shipped in the app's bundle: no plugin and nothing downloaded.
 */
export function createAndroidOcr(): Ocr {
  return createBrowserOcr();
}
