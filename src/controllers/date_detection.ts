/**
 * The add form's "OCR - Date Detection": reads a label and fills the manufacturing and expiry
 * dates of the product form. Filled in with the OCR engine.
 */
export async function runDateDetection(): Promise<void> {
  throw new Error('Label reading is not available yet');
}
