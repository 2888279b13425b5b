import { toastPresenter, type Toast } from './toast';

/** Toasts drawn by the presenter the view layer gave; a new toast replaces the one shown. */
export function createBrowserToast(): Toast {
  return {
    async show(text) {
      const presenter = toastPresenter();
      if (!presenter) throw new Error('Toasts are unavailable: no presenter was given at start-up');
      await presenter(text);
    },
  };
}
