/** A label photo to prepare for recognition. */
export interface PrepareRequest {
  id: number;
  image: Blob;
  steps: PrepareSteps;
}

/** Which preparation steps run (all of them in the app; benchmarks compare them). */
export interface PrepareSteps {
  /** Scale to the text height Tesseract reads best. */
  scale: boolean;
  /** Stretch the levels to full contrast. */
  stretch: boolean;
  /** For dotted print, also make the image with its dots joined. */
  join: boolean;
}

export const ALL_STEPS: PrepareSteps = { scale: true, stretch: true, join: true };

/** The prepared images as PGM files; `joined` only for dotted print. */
export type PrepareReply =
  | {
      id: number;
      ok: true;
      plain: Uint8Array;
      joined: Uint8Array | null;
      textHeight: number | null;
      scale: number;
      ms: number;
    }
  | { id: number; ok: false; error: string };
