/** The OCR engine that reads label photos (Tesseract, English, one column of text). */
export interface Ocr {
  /** Loads the engine and its English data unless already loaded; later calls cost nothing. */
  warmUp(): Promise<void>;
  /** The text of a label photo (PNG or JPEG), line breaks kept; the empty text when none. */
  recognize(image: Blob): Promise<string>;
}
