import type { Toast } from './toast';

export function createAndroidToast(): Toast {
  throw new Error('not built yet');
}
