import type { ReactNode } from 'react';
import { Easing } from './animations';
import {
  navigatorKey,
  type BackPolicy,
  type NavigatorState,
  type PopupRoute,
  type RouteTransition,
} from './navigator';

/**
 * Dialogs and bottom sheets, each an IonModal opened through the root navigator (or the one
 * given). The promise resolves, once the modal has gone, with the value it was closed with, or
 * undefined when it was dismissed (backdrop tap, back key, Escape, drag).
 */

/** The dimmed backdrop: black at 54 %. */
export const dimBackdrop = 'rgba(0, 0, 0, 0.54)';

export interface OverlayOptions<T> {
  /** What the back key does: close with none (default), close with a value, or nothing. */
  back?: BackPolicy<T>;
  backdropColor?: string;
  backdropDismiss?: boolean;
  /** The navigator to show on; the root one by default. */
  navigator?: NavigatorState;
  /** A name for tests and logs. */
  name?: string;
  /** Accessible name, for content without a title (see `useRoute().titleId`). */
  label?: string;
}

function rootNavigator(given?: NavigatorState): NavigatorState {
  const navigator = given ?? navigatorKey.currentState;
  if (!navigator) throw new Error('No navigator is shown yet');
  return navigator;
}

function popup<T>(
  page: ReactNode,
  transition: RouteTransition,
  options: OverlayOptions<T>,
  extra: Pick<PopupRoute<T>, 'layout' | 'sheet'> & { backdropColor: string },
): Promise<T | undefined> {
  const route: PopupRoute<T> = {
    kind: 'popup',
    page,
    transition,
    layout: extra.layout,
    sheet: extra.sheet,
    backdropColor: options.backdropColor ?? extra.backdropColor,
    backdropDismiss: options.backdropDismiss ?? true,
    back: options.back ?? { kind: 'dismiss' },
    name: options.name,
    label: options.label,
  };
  return rootNavigator(options.navigator).push<T>(route);
}

const dialogFade: RouteTransition = {
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
  enterMs: 150,
  exitMs: 150,
  easing: Easing.easeOut,
};

/** A material dialog: fades in over a black 54 % backdrop that dismisses it on a tap. */
export function openDialog<T = unknown>(
  content: ReactNode,
  options: OverlayOptions<T> = {},
): Promise<T | undefined> {
  return popup(content, dialogFade, options, { layout: 'center', backdropColor: dimBackdrop });
}

/** A dialog with its own transition, over a clear backdrop unless `options` say otherwise. */
export function openCustomDialog<T = unknown>(
  content: ReactNode,
  transition: RouteTransition,
  options: OverlayOptions<T> = {},
): Promise<T | undefined> {
  return popup(content, transition, options, { layout: 'center', backdropColor: 'transparent' });
}

export interface SheetOptions<T> extends OverlayOptions<T> {
  /** May grow to the full screen height (to rise above the keyboard); else at most 9/16 of it. */
  fullHeight?: boolean;
  /** Dragging the sheet down dismisses it (default true); the sheet then shows its handle. */
  draggable?: boolean;
}

const sheetSlide: RouteTransition = {
  keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  enterMs: 250,
  exitMs: 200,
  easing: Easing.decelerate,
};

/** A modal bottom sheet over a black 54 % backdrop; a backdrop tap, the back key or a drag dismiss it. */
export function openSheet<T = unknown>(
  content: ReactNode,
  options: SheetOptions<T> = {},
): Promise<T | undefined> {
  return popup(content, sheetSlide, options, {
    layout: 'bottom',
    backdropColor: dimBackdrop,
    sheet: {
      draggable: options.draggable ?? true,
      fullHeight: options.fullHeight ?? false,
    },
  });
}
