// Which engine reads what, as the accuracy benchmark (bench/ocr_real.bench.ts) found it.
// Tesseract misses most real prints (angled, glossy, dotted) and the scene-text reader reads
// them; Tesseract reads titles, generated labels and clean dot-matrix lines best. So for dates
// both read side by side (each in its own worker): a date only one of them finds is taken, the
// same dates from both are taken, and when they find different dates the engine the benchmark
// found right more often on such labels wins. A title is Tesseract's unless it reads nothing.
import { debugLog } from './debug_log';
import type { DatesOf, OcrEngineChoice, OcrPurpose } from './ocr';
import { ReadingCancelled } from './ocr_cancel';

export type EngineName = Exclude<OcrEngineChoice, 'combined'>;

export type ReadWith = (engine: EngineName) => Promise<string>;

/**
 * The engine whose text wins when both find dates but not the same ones, and both or neither
 * read a prefix with them; otherwise the one that read the prefix wins (it read more of the
 * line: "BB 31/01/27" against a bare "34/04/27").
 */
export const ON_DISAGREEMENT: EngineName = 'scene';

/** An engine's reading: its text, or why it has none. */
export type Outcome = { ok: true; text: string } | { ok: false; error: unknown };

const settle = (reading: Promise<string>): Promise<Outcome> =>
  reading.then(
    (text) => ({ ok: true, text }),
    (error: unknown) => ({ ok: false, error }),
  );

function cancelled(...outcomes: Outcome[]): ReadingCancelled | null {
  for (const outcome of outcomes)
    if (!outcome.ok && outcome.error instanceof ReadingCancelled) return outcome.error;
  return null;
}

const text = (outcome: Outcome) => (outcome.ok ? outcome.text : '');

/** Tesseract's title, or the scene reader's when Tesseract reads nothing or fails. */
async function readTitle(read: ReadWith): Promise<string> {
  const tesseract = await settle(read('tesseract'));
  if (cancelled(tesseract)) throw cancelled(tesseract);
  if (tesseract.ok && tesseract.text.trim() !== '') return tesseract.text;
  if (!tesseract.ok) debugLog(`tesseract failed: ${String(tesseract.error)}`, 'ocr');
  const scene = await settle(read('scene'));
  if (cancelled(scene)) throw cancelled(scene);
  if (scene.ok) return scene.text;
  if (!tesseract.ok) throw tesseract.error;
  return tesseract.text;
}

/**
 * The text to read dates from, of both engines' readings (see the top of this file). With no
 * dates in either: Tesseract's text, or the scene reader's when Tesseract's is empty. A cancel
 * stops the reading; when both engines fail, Tesseract's error is raised.
 */
export function chooseDates(
  tesseract: Outcome,
  scene: Outcome,
  datesOf: DatesOf,
  onDisagreement: EngineName = ON_DISAGREEMENT,
): { text: string; from: EngineName } | { error: unknown } {
  const stop = cancelled(tesseract, scene);
  if (stop) return { error: stop };
  if (!tesseract.ok && !scene.ok) return { error: tesseract.error };
  const t = tesseract.ok ? datesOf(tesseract.text) : null;
  const s = scene.ok ? datesOf(scene.text) : null;
  if (t !== null && s !== null && t.dates !== s.dates) {
    if (t.prefixed !== s.prefixed)
      return t.prefixed
        ? { text: text(tesseract), from: 'tesseract' }
        : { text: text(scene), from: 'scene' };
    return onDisagreement === 'scene'
      ? { text: text(scene), from: 'scene' }
      : { text: text(tesseract), from: 'tesseract' };
  }
  if (t !== null) return { text: text(tesseract), from: 'tesseract' };
  if (s !== null) return { text: text(scene), from: 'scene' };
  if (text(tesseract).trim() !== '' || !scene.ok)
    return { text: text(tesseract), from: 'tesseract' };
  return { text: text(scene), from: 'scene' };
}

/**
 * Reads a label with both engines combined for `purpose`. `onDisagreement`, asked once both
 * have read, may name another engine than ON_DISAGREEMENT for that photo.
 */
export async function readCombined(
  read: ReadWith,
  purpose: OcrPurpose,
  datesOf: DatesOf | undefined,
  onDisagreement: () => EngineName = () => ON_DISAGREEMENT,
): Promise<string> {
  if (purpose === 'title' || datesOf === undefined) return readTitle(read);
  const [tesseract, scene] = await Promise.all([settle(read('tesseract')), settle(read('scene'))]);
  for (const [name, outcome] of [
    ['tesseract', tesseract],
    ['scene', scene],
  ] as const)
    if (!outcome.ok && !(outcome.error instanceof ReadingCancelled))
      debugLog(`${name} failed: ${String(outcome.error)}`, 'ocr');
  const chosen = chooseDates(tesseract, scene, datesOf, onDisagreement());
  if ('error' in chosen) throw chosen.error;
  debugLog(`dates read from ${chosen.from}'s text`, 'ocr');
  return chosen.text;
}
