import type { Toast } from './toast';

const SHOWN_MS = 2000;
const FADE_MS = 200;
const ID = 'okrin-toast';

/** A dark pill near the bottom, above the app's bottom bar; a new toast replaces the one shown. */
export function createBrowserToast(doc: Document = document): Toast {
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let removeTimer: ReturnType<typeof setTimeout> | undefined;

  return {
    async show(text) {
      clearTimeout(hideTimer);
      clearTimeout(removeTimer);
      doc.getElementById(ID)?.remove();

      const toast = doc.createElement('div');
      toast.id = ID;
      toast.setAttribute('role', 'status');
      toast.setAttribute('aria-live', 'polite');
      toast.textContent = text;
      Object.assign(toast.style, {
        position: 'fixed',
        left: '50%',
        // The bottom bar is 18 % of the width high; keep clear of it.
        bottom: 'calc(18vw + 24px + env(safe-area-inset-bottom, 0px))',
        transform: 'translateX(-50%)',
        maxWidth: 'calc(100vw - 48px)',
        width: 'max-content',
        boxSizing: 'border-box',
        padding: '10px 18px',
        borderRadius: '22px',
        background: 'rgba(33, 33, 33, 0.92)',
        color: '#FFFFFF',
        font: '400 14px/1.35 Roboto, sans-serif',
        textAlign: 'center',
        whiteSpace: 'pre-line',
        zIndex: '100000',
        pointerEvents: 'none',
        opacity: '1',
        transition: `opacity ${FADE_MS}ms linear`,
      });
      doc.body.appendChild(toast);

      hideTimer = setTimeout(() => {
        toast.style.opacity = '0';
        removeTimer = setTimeout(() => toast.remove(), FADE_MS);
      }, SHOWN_MS);
    },
  };
}
