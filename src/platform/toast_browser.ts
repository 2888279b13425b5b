import type { Toast } from './toast';

/** Shows `text` as the app's toast and resolves once it is shown. */
export type ToastPresenter = (text: string) => Promise<void>;

let presenter: ToastPresenter | undefined;

/** The view layer draws the browser's toasts; it hands its presenter over at start-up. */
export function presentBrowserToastsWith(given: ToastPresenter): void {
  presenter = given;
}

/** Toasts drawn by the presenter the view layer gave; a new toast replaces the one shown. */
export function createBrowserToast(): Toast {
  return {
    async show(text) {
      if (!presenter) throw new Error('Toasts are unavailable: no presenter was given at start-up');
      await presenter(text);
    },
  };
}
