import { Toast as ToastPlugin } from '@capacitor/toast';
import type { Toast } from './toast';

/** The system toast: short, at the bottom. */
export function createAndroidToast(): Toast {
  return { show: (text) => ToastPlugin.show({ text, duration: 'short', position: 'bottom' }) };
}
