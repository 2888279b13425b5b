import type { Ocr } from './ocr';
import { createBrowserOcr } from './ocr_browser';

/**
 * The WebView runs the same WebAssembly engine as the browser, with the data shipped in the
 * app's bundle: no plugin and nothing downloaded.
 */
export function createAndroidOcr(): Ocr {
  return createBrowserOcr();
}
