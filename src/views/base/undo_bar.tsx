import { IonToast } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { cssVariables } from '@/services/css_variables';
import './undo_bar.css';

/** How long an undo bar offers its "Undo". */
export const UNDO_BAR_MS = 5000;

/** The room between two stacked bars. */
const UNDO_BAR_GAP_PX = 8;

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
  // Each bar's drawn height once shown: a long name wraps over lines at large text, and the bar
  // above must clear it.
  const [heights, setHeights] = useState<ReadonlyMap<number, number>>(new Map());
  const next = useRef(0);
  const offer = useCallback((entry: Undoable) => {
    const key = ++next.current;
    setShown((list) => [...list, { ...entry, key }]);
  }, []);
  const forget = (key: number) => {
    setShown((list) => list.filter((bar) => bar.key !== key));
    setHeights((map) => {
      const rest = new Map(map);
      rest.delete(key);
      return rest;
    });
  };
  const measure = (key: number, toast: HTMLElement) => {
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
    if (!(wrapper instanceof HTMLElement)) return;
    const height = wrapper.getBoundingClientRect().height;
    setHeights((map) => (map.get(key) === height ? map : new Map(map).set(key, height)));
  };
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  let below = 0;
  let unmeasured = 0;
  const bars = shown.map((bar) => {
    // Above every bar before it: by their drawn heights, 5.25rem for one not drawn yet.
    const offset = `calc(${below}px + ${unmeasured} * 5.25rem)`;
    const height = heights.get(bar.key);
    if (height === undefined) unmeasured++;
    else below += height + UNDO_BAR_GAP_PX;
    return (
      <IonToast
        key={bar.key}
        isOpen
        animated={!reduced}
        duration={UNDO_BAR_MS}
        header={bar.header}
        message={bar.message}
        className="okrin-undo-bar"
        ref={cssVariables({ '--okrin-undo-offset': offset })}
        onDidPresent={(event) => measure(bar.key, event.target as HTMLElement)}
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
    );
  });
  return { offer, bars };
}
