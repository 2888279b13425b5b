import { useLayoutEffect, useRef, useState } from 'react';
import { screenWork } from '@/views/base/screen_work';
import './list_parts.css';

/** What a list says in place of its rows, while it loads or when it has none. */
export function ListMessage({ text }: { text: string }) {
  return (
    <p className="okrin-list-message" role="status">
      {text}
    </p>
  );
}

export const LOADING_TEXT = 'Loading…';

/**
 * Starts a screen's first load once per `key` (also under React's development double effects);
 * true until that load has settled, so an empty list is not called empty before it is read.
 * A failure is logged by `screenWork` and ends the wait all the same.
 */
export function useFirstLoad(name: string, load: () => Promise<unknown>, key: unknown): boolean {
  const [settled, setSettled] = useState<{ key: unknown } | null>(null);
  const started = useRef<{ key: unknown } | null>(null);

  // Started as the screen is put in place, not after it is painted: a keystroke's search is
  // under way a frame sooner.
  useLayoutEffect(() => {
    // `load` is a new function at each drawing; only a new `key` starts another load.
    if (started.current !== null && started.current.key === key) return;
    started.current = { key };
    screenWork.start(name, () => load().finally(() => setSettled({ key })));
  }, [name, key, load]);

  return settled === null || settled.key !== key;
}
