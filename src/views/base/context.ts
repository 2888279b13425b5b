import { useSyncExternalStore } from 'react';

/** Shortcuts a screen reads while it draws: screen sizes and the keyboard's inset. */

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let screen: ScreenSize = { width: 0, height: 0 };

function readScreen(): ScreenSize {
  const width = window.innerWidth;
  // The keyboard shrinks the viewport on some devices: screen sizes must not follow it.
  const height = Math.max(window.innerHeight, screen.width === width ? screen.height : 0);
  if (width !== screen.width || height !== screen.height) screen = { width, height };
  return screen;
}

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  window.visualViewport?.addEventListener('resize', listener);
  window.visualViewport?.addEventListener('scroll', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.visualViewport?.removeEventListener('resize', listener);
    window.visualViewport?.removeEventListener('scroll', listener);
  };
}

/** The screen's logical size, which the on-screen keyboard does not change. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeResize, readScreen, readScreen);
}

function readInsets(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // Where the page is resized for the keyboard this is 0: the layout already stops above it.
  // Under pinch zoom the visual viewport is smaller by the zoom, not by a keyboard.
  const shown =
    viewport.scale > 1 ? viewport.height * viewport.scale : viewport.height + viewport.offsetTop;
  const hidden = document.documentElement.clientHeight - shown;
  return Math.max(0, Math.round(hidden));
}

/** The height the on-screen keyboard hides at the bottom of the screen (0 when it is closed). */
export function useBottomViewInsets(): number {
  return useSyncExternalStore(subscribeResize, readInsets, () => 0);
}
