/** Short messages near the bottom of the screen. */
export interface Toast {
  /** Shows `text` for about two seconds; resolves once it is shown. */
  show(text: string): Promise<void>;
}
