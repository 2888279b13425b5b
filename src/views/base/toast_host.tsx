import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { presentToastsWith } from '@/platform/toast';

interface Shown {
  readonly key: number;
  readonly text: string;
  readonly presented: () => void;
}

/** Milliseconds a toast stays. */
const toastMs = 2000;

/** Draws the browser's toasts as IonToasts; a new one replaces the one shown. Mounted once. */
export function ToastHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    let key = 0;
    presentToastsWith(
      (text) =>
        new Promise<void>((presented) => setShown({ key: ++key, text, presented: presented })),
    );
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
