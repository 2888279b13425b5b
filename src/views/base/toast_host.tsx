import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { ToastPresenter } from '@/platform/toast';

interface Shown {
  readonly key: number;
  readonly text: string;
  readonly presented: () => void;
}

/** Milliseconds a toast stays. */
const toastMs = 2000;

/** The mounted host's way to draw a toast; none until it is mounted. */
let draw: ((shown: Shown) => void) | undefined;
/** A toast asked for before the host was mounted: drawn as soon as it is. */
let waiting: Shown | undefined;
let lastKey = 0;

/**
 * The browser's toast presenter, handed to the platform at start-up: shows `text` in the
 * `ToastHost` (a new toast replaces the one shown) and resolves once it is shown.
 */
export const presentToast: ToastPresenter = (text) =>
  new Promise<void>((presented) => {
    const shown = { key: ++lastKey, text, presented };
    if (draw) draw(shown);
    else waiting = shown;
  });

/** Draws the browser's toasts as IonToasts; a new one replaces the one shown. Mounted once. */
export function ToastHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    draw = setShown;
    if (waiting) setShown(waiting);
    waiting = undefined;
    return () => {
      if (draw === setShown) draw = undefined;
    };
  }, []);
  if (!shown) return null;
  return (
    <IonToast
      key={shown.key}
      isOpen={true}
      message={shown.text}
      duration={toastMs}
      position="bottom"
      className="okrin-toast"
      onDidPresent={shown.presented}
      onDidDismiss={() => setShown((now) => (now === shown ? null : now))}
    />
  );
}
