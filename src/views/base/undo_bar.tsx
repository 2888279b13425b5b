import { IonToast } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { cssVariables } from '@/services/css_variables';
import './undo_bar.css';

/** How long an undo bar offers its "Undo". */
export const UNDO_BAR_MS = 5000;

/** One change the user can take back: what the bar says, and the work of its "Undo". */
export interface Undoable {
  header: string;
  message: string;
  undo: () => void;
}

/**
 * The undo bars of a screen, stacked upwards from the bottom, each for 5 seconds. `offer` shows
 * one more; `bars` draws them.
 */
export function useUndoBars(): { offer: (entry: Undoable) => void; bars: React.ReactNode } {
  const [shown, setShown] = useState<readonly (Undoable & { key: number })[]>([]);
  const next = useRef(0);
  const offer = useCallback((entry: Undoable) => {
    const key = ++next.current;
    setShown((list) => [...list, { ...entry, key }]);
  }, []);
  const forget = (key: number) => setShown((list) => list.filter((bar) => bar.key !== key));
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  const bars = shown.map((bar, slot) => (
    <IonToast
      key={bar.key}
      isOpen
      animated={!reduced}
      duration={UNDO_BAR_MS}
      header={bar.header}
      message={bar.message}
      className="okrin-undo-bar"
      ref={cssVariables({ '--okrin-undo-slot': slot })}
      onDidDismiss={() => forget(bar.key)}
      buttons={[
        {
          text: 'Undo',
          role: 'cancel',
          htmlAttributes: { 'aria-label': `Undo: ${bar.message}` },
          handler: () => bar.undo(),
        },
      ]}
    />
  ));
  return { offer, bars };
}
