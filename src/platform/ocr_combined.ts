// Which engine reads what. The scene-text reader reads real prints (angled, glossy, dotted)
// far better than Tesseract; Tesseract still reads some clean generated labels it misses, and
// is there when the models cannot load. The accuracy benchmark (bench/ocr_real.bench.ts)
// decides the order.
import { debugLog } from './debug_log';
import type { OcrEngineChoice, OcrPurpose } from './ocr';
import { ReadingCancelled } from './ocr_cancel';

export type EngineName = Exclude<OcrEngineChoice, 'combined'>;

export type ReadWith = (engine: EngineName) => Promise<string>;

/** The engine tried first for each purpose; the other one follows when the first gives nothing usable. */
export const FIRST_ENGINE: Record<OcrPurpose, EngineName> = { dates: 'scene', title: 'scene' };

/**
 * Reads with the first engine for the purpose and takes its text when `accept` finds it usable
 * (for dates: the date rules find a date; for a title: any text). Otherwise, or when that
 * engine fails, the other engine reads; its text wins when usable, else the first non-empty
 * text of the two. A cancelled reading stops at once.
 */
export async function readCombined(
  read: ReadWith,
  purpose: OcrPurpose,
  accept: (text: string) => boolean = (text) => text.trim() !== '',
): Promise<string> {
  const first = FIRST_ENGINE[purpose];
  const second: EngineName = first === 'scene' ? 'tesseract' : 'scene';
  let firstText = '';
  let firstError: unknown = null;
  try {
    firstText = await read(first);
    if (accept(firstText)) return firstText;
  } catch (error) {
    if (error instanceof ReadingCancelled) throw error;
    firstError = error;
    debugLog(`${first} failed: ${String(error)}`, 'ocr');
  }
  let secondText: string;
  try {
    secondText = await read(second);
  } catch (error) {
    if (error instanceof ReadingCancelled) throw error;
    debugLog(`${second} failed: ${String(error)}`, 'ocr');
    // With both failed, the first engine's error is the one to report.
    if (firstError !== null) throw firstError;
    return firstText;
  }
  if (accept(secondText) || firstText.trim() === '') return secondText;
  return firstText;
}
