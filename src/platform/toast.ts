/** Short messages near the bottom of the screen. */
export interface Toast {
  /** Shows `text` for about two seconds; resolves once it is shown. */
  show(text: string): Promise<void>;
}

/** Shows `text` as the app's toast and resolves once it is shown. */
export type ToastPresenter = (text: string) => Promise<void>;

let presenter: ToastPresenter | undefined;

/**
 * Where the platform has no toasts of its own (the browser), the view layer draws them: the entry
 * point hands its presenter over here at start-up. Android shows its native toasts and never asks.
 */
export function presentToastsWith(given: ToastPresenter): void {
  presenter = given;
}

/** The presenter the view layer gave, if it has given one yet. */
export function toastPresenter(): ToastPresenter | undefined {
  return presenter;
}
