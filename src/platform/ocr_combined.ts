// Which engine reads what, as the accuracy benchmark (bench/ocr_real.bench.ts) found it:
// Tesseract misses most real prints (angled, glossy, dotted) but a date it does find is right,
// on real photos and generated labels alike, and it reads titles and clean dot-matrix lines
// best; the scene-text reader finds the dates of real prints that Tesseract misses. So for
// dates both read side by side (each in its own worker) and Tesseract's text wins when the date
// rules find a date in it; for a title Tesseract reads alone unless it gives nothing.
import { debugLog } from './debug_log';
import type { OcrEngineChoice, OcrPurpose } from './ocr';
import { ReadingCancelled } from './ocr_cancel';

export type EngineName = Exclude<OcrEngineChoice, 'combined'>;

export type ReadWith = (engine: EngineName) => Promise<string>;

/** For each purpose, the engine whose usable text wins, and whether the other starts at once. */
export const ENGINE_ORDER: Record<
  OcrPurpose,
  { first: EngineName; second: EngineName; together: boolean }
> = {
  dates: { first: 'tesseract', second: 'scene', together: true },
  title: { first: 'tesseract', second: 'scene', together: false },
};

type Outcome = { ok: true; text: string } | { ok: false; error: unknown };

const settle = (reading: Promise<string>): Promise<Outcome> =>
  reading.then(
    (text) => ({ ok: true, text }),
    (error: unknown) => ({ ok: false, error }),
  );

/**
 * The first engine's text when `accept` finds it usable (for dates: the date rules find a date;
 * for a title: any text). Otherwise, or when that engine fails, the second engine's text when
 * usable, else the first non-empty text of the two. A cancelled reading stops at once; when both
 * engines fail, the first one's error is raised.
 */
export async function readCombined(
  read: ReadWith,
  purpose: OcrPurpose,
  accept: (text: string) => boolean = (text) => text.trim() !== '',
): Promise<string> {
  const { first, second, together } = ENGINE_ORDER[purpose];
  let other: Promise<Outcome> | null = together ? settle(read(second)) : null;
  const mine = await settle(read(first));
  if (!mine.ok && mine.error instanceof ReadingCancelled) throw mine.error;
  if (mine.ok && accept(mine.text)) return mine.text;
  if (!mine.ok) debugLog(`${first} failed: ${String(mine.error)}`, 'ocr');
  other ??= settle(read(second));
  const theirs = await other;
  if (!theirs.ok) {
    if (theirs.error instanceof ReadingCancelled) throw theirs.error;
    debugLog(`${second} failed: ${String(theirs.error)}`, 'ocr');
    if (!mine.ok) throw mine.error;
    return mine.text;
  }
  if (!mine.ok || accept(theirs.text) || mine.text.trim() === '') return theirs.text;
  return mine.text;
}
