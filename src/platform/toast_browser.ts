import type { Toast } from './toast';

export function createBrowserToast(): Toast {
  throw new Error('not built yet');
}
