/** A label photo to prepare for recognition. */
export interface PrepareRequest {
  id: number;
  image: Blob;
}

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
