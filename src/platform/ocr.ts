import { logError } from './debug_log';
import { facility } from './platform';

/** What a reading is for: the engines differ in what they read best. */
export type OcrPurpose = 'title' | 'dates';

/** Which engine reads: both as the app combines them, or one alone (benchmarks, tests). */
export type OcrEngineChoice = 'combined' | 'tesseract' | 'scene';

/**
 * What the date rules find in a text: `dates`, a key equal for the same dates, and whether a
 * date came with its prefix (EXP, BB, MFG...: the engine read the label's words too); null when
 * they find none.
 */
export type DatesOf = (text: string) => { dates: string; prefixed: boolean } | null;

export interface RecognizeOptions {
  purpose?: OcrPurpose;
  /** For dates: what the date rules make of a text; the engines' readings are compared by it. */
  datesOf?: DatesOf;
  /** Stops waiting for the reading; it then rejects with `ReadingCancelled`. */
  signal?: AbortSignal;
  /** 'loading' when the reading has to load an engine first, 'reading' once it reads. */
  onStage?: (stage: 'loading' | 'reading') => void;
  engine?: OcrEngineChoice;
}

/**
 * The OCR facility that reads label photos: Tesseract (English, one column of text) and a
 * scene-text detector and recogniser for real prints, combined.
 */
export interface Ocr {
  /** Loads the engines unless already loaded; later calls cost nothing. */
  warmUp(): Promise<void>;
  /** The text of a label photo (PNG or JPEG), line breaks kept; the empty text when none. */
  recognize(image: Blob, options?: RecognizeOptions): Promise<string>;
}

/**
 * Starts loading the label reader's engines while the user is still busy with the photo (the
 * cropper), so that the reading after it does not wait for them. Costs nothing once they are
 * loaded or loading, and a photo never read leaves them loaded for the next one. A load that
 * fails is only logged: the reading loads again and says so.
 */
export function prepareLabelReader(): void {
  facility('ocr')
    .warmUp()
    .catch((error: unknown) => logError('prepareLabelReader', error));
}
