import { IonRippleEffect } from '@ionic/react';
import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { CustomTheme } from '../../services/theme';
import { Curves } from './animations';
import {
  navigatorKey,
  useModalRoute,
  type BackPolicy,
  type NavigatorState,
  type PopupRoute,
  type RouteTransition,
} from './navigator';

/**
 * Dialogs, sheets, menus and snack bars. Each dialog, sheet and menu is a route on the root
 * navigator (or the one given), so its promise resolves with the value it is closed with, or
 * undefined when it is dismissed (barrier tap, back key, drag).
 */

/** The material barrier: black at 54 %. */
export const black54 = 'rgba(0, 0, 0, 0.54)';

export interface OverlayOptions<T> {
  /** What the back key does: close with none (default), close with a value, or nothing. */
  back?: BackPolicy<T>;
  barrierColor?: string;
  barrierDismissible?: boolean;
  /** The navigator to show on; the root one by default. */
  navigator?: NavigatorState;
  /** A name for tests and logs. */
  name?: string;
}

function rootNavigator(given?: NavigatorState): NavigatorState {
  const navigator = given ?? navigatorKey.currentState;
  if (!navigator) throw new Error('No navigator is shown yet');
  return navigator;
}

function popup<T>(
  page: ReactNode,
  layout: PopupRoute['layout'],
  transition: RouteTransition,
  options: OverlayOptions<T>,
  defaults: { barrierColor: string; barrierDismissible: boolean },
): Promise<T | undefined> {
  const route: PopupRoute<T> = {
    kind: 'popup',
    page,
    layout,
    transition,
    barrierColor: options.barrierColor ?? defaults.barrierColor,
    barrierDismissible: options.barrierDismissible ?? defaults.barrierDismissible,
    back: options.back ?? { kind: 'dismiss' },
    name: options.name,
  };
  return rootNavigator(options.navigator).push<T>(route);
}

const dialogFade: RouteTransition = {
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
  enterMs: 150,
  exitMs: 150,
  easing: Curves.easeOut,
};

/** A material dialog: fades in over a black 54 % barrier that dismisses it on a tap. */
export function showDialog<T = unknown>(
  content: ReactNode,
  options: OverlayOptions<T> = {},
): Promise<T | undefined> {
  return popup(content, 'center', dialogFade, options, {
    barrierColor: black54,
    barrierDismissible: true,
  });
}

export interface GeneralDialogOptions<T> extends OverlayOptions<T> {
  /** Keyframes from hidden to shown; a fade by default. */
  keyframes?: Keyframe[];
  durationMs?: number;
  easing?: string;
}

/** A dialog with its own transition, barrier colour and barrier rule. */
export function showGeneralDialog<T = unknown>(
  content: ReactNode,
  options: GeneralDialogOptions<T> = {},
): Promise<T | undefined> {
  const durationMs = options.durationMs ?? 200;
  return popup(
    content,
    'center',
    {
      keyframes: options.keyframes ?? [{ opacity: 0 }, { opacity: 1 }],
      enterMs: durationMs,
      exitMs: durationMs,
      easing: options.easing ?? Curves.linear,
    },
    options,
    { barrierColor: 'rgba(0, 0, 0, 0)', barrierDismissible: true },
  );
}

export interface BottomSheetOptions<T> extends OverlayOptions<T> {
  /** May grow to the full screen height (to rise above the keyboard); else at most 9/16 of it. */
  isScrollControlled?: boolean;
  /** Dragging the sheet down dismisses it (default true). */
  enableDrag?: boolean;
  backgroundColor?: string;
  /** Corner radius of the top edge (28 by default). */
  topRadius?: number;
  /** Shadow depth; 0 for none. */
  elevation?: number;
}

const sheetSlide: RouteTransition = {
  keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  enterMs: 250,
  exitMs: 200,
  easing: Curves.decelerate,
};

/** A modal bottom sheet over a black 54 % barrier; a barrier tap, the back key or a drag dismiss it. */
export function showModalBottomSheet<T = unknown>(
  content: ReactNode,
  options: BottomSheetOptions<T> = {},
): Promise<T | undefined> {
  const surface = (
    <BottomSheetSurface
      isScrollControlled={options.isScrollControlled ?? false}
      enableDrag={options.enableDrag ?? true}
      backgroundColor={options.backgroundColor ?? CustomTheme.dark.colorScheme.surface}
      topRadius={options.topRadius ?? 28}
      elevation={options.elevation ?? 1}
    >
      {content}
    </BottomSheetSurface>
  );
  return popup(surface, 'bottom', sheetSlide, options, {
    barrierColor: black54,
    barrierDismissible: true,
  });
}

const noDragTargets = 'input, textarea, select, button, a, [role="button"], [contenteditable]';

function BottomSheetSurface({
  children,
  isScrollControlled,
  enableDrag,
  backgroundColor,
  topRadius,
  elevation,
}: {
  children: ReactNode;
  isScrollControlled: boolean;
  enableDrag: boolean;
  backgroundColor: string;
  topRadius: number;
  elevation: number;
}) {
  const route = useModalRoute();
  const surface = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; lastY: number; lastTime: number; velocity: number }>(null);
  const [offset, setOffset] = useState(0);
  // A sheet whose content scrolls leaves vertical moves to the scrolling, as touch needs.
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const element = surface.current;
    if (!element) return;
    const measure = () => setScrolls(element.scrollHeight > element.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const draggable = enableDrag && !scrolls;

  const onPointerDown = (event: ReactPointerEvent) => {
    if (!draggable || (event.target as Element).closest(noDragTargets)) return;
    drag.current = {
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const state = drag.current;
    if (!state) return;
    const dt = Math.max(1, event.timeStamp - state.lastTime);
    state.velocity = ((event.clientY - state.lastY) / dt) * 1000;
    state.lastY = event.clientY;
    state.lastTime = event.timeStamp;
    setOffset(Math.max(0, event.clientY - state.startY));
  };
  const onPointerUp = () => {
    const state = drag.current;
    drag.current = null;
    if (!state) return;
    const height = surface.current?.offsetHeight ?? 1;
    const moved = Math.max(0, state.lastY - state.startY);
    if (moved > height / 2 || state.velocity > 700) route.close(undefined);
    else setOffset(0);
  };

  return (
    <div
      ref={surface}
      className="okrin-bottom-sheet"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: 640,
        margin: '0 auto',
        maxHeight: isScrollControlled ? '100dvh' : '56.25dvh',
        overflowY: 'auto',
        background: backgroundColor,
        borderTopLeftRadius: topRadius,
        borderTopRightRadius: topRadius,
        boxShadow: elevation > 0 ? '0 -1px 3px rgba(0, 0, 0, 0.15)' : 'none',
        transform: offset ? `translateY(${offset}px)` : undefined,
        transition: drag.current ? 'none' : 'transform 150ms ease-out',
        touchAction: draggable ? 'pan-x' : undefined,
      }}
    >
      {children}
    </div>
  );
}

export interface MenuItem<T> {
  value: T;
  child: ReactNode;
  /** 48 by default. */
  height?: number;
  /** Accessible name when `child` is not plain text. */
  label?: string;
}

export interface MenuOptions<T> extends OverlayOptions<T> {
  /** The control the menu belongs to; the menu opens at its top-left corner plus `offset`. */
  anchor: Element | DOMRect;
  offset?: { x: number; y: number };
  items: MenuItem<T>[];
  elevation?: number;
}

const menuGrow: RouteTransition = {
  keyframes: [
    { opacity: 0, transform: 'scale(0.9)' },
    { opacity: 1, transform: 'scale(1)' },
  ],
  enterMs: 200,
  exitMs: 150,
  easing: Curves.fastOutSlowIn,
};

/** A pop-up menu beside `anchor`; resolves with the chosen item's value, or undefined. */
export function showMenu<T>(options: MenuOptions<T>): Promise<T | undefined> {
  const rect =
    options.anchor instanceof Element ? options.anchor.getBoundingClientRect() : options.anchor;
  return popup(
    <PopupMenu
      rect={rect}
      offset={options.offset ?? { x: 0, y: 0 }}
      items={options.items}
      elevation={options.elevation ?? 8}
    />,
    'free',
    menuGrow,
    options,
    { barrierColor: 'rgba(0, 0, 0, 0)', barrierDismissible: true },
  );
}

function PopupMenu<T>({
  rect,
  offset,
  items,
  elevation,
}: {
  rect: DOMRect;
  offset: { x: number; y: number };
  items: MenuItem<T>[];
  elevation: number;
}) {
  const route = useModalRoute();
  const menu = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<CSSProperties>({ visibility: 'hidden' });
  useLayoutEffect(() => {
    const element = menu.current;
    if (!element) return;
    const margin = 8;
    const width = element.offsetWidth;
    const height = element.offsetHeight;
    const screenW = window.innerWidth;
    const screenH = window.innerHeight;
    // Right-side controls get a menu aligned to their right edge, as material menus do.
    const alignRight = rect.left + rect.width / 2 > screenW / 2;
    let left = alignRight ? rect.right - width - offset.x : rect.left + offset.x;
    let top = rect.top + offset.y;
    left = Math.min(Math.max(margin, left), screenW - width - margin);
    top = Math.min(Math.max(margin, top), screenH - height - margin);
    setPosition({ left, top, transformOrigin: alignRight ? 'top right' : 'top left' });
  }, [rect, offset]);
  return (
    <div
      ref={menu}
      role="menu"
      className="okrin-popup-menu"
      style={{
        position: 'fixed',
        minWidth: 112,
        maxWidth: 280,
        padding: '8px 0',
        background: CustomTheme.dark.colorScheme.surface,
        borderRadius: 4,
        boxShadow: `0 ${Math.round(elevation / 2)}px ${elevation * 1.5}px rgba(0, 0, 0, 0.22)`,
        ...position,
      }}
    >
      {items.map((item, index) => (
        <button
          key={index}
          type="button"
          role="menuitem"
          aria-label={item.label}
          className="ion-activatable"
          onClick={() => route.close(item.value)}
          style={{
            position: 'relative',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            width: '100%',
            height: item.height ?? 48,
            padding: '0 12px',
            border: 'none',
            background: 'transparent',
            textAlign: 'start',
            cursor: 'pointer',
            ...CustomTheme.dark.textTheme.bodyLarge,
          }}
        >
          {item.child}
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}

// --- snack bars: one at a time, queued, at the bottom of the screen ---

export type SnackBarClosedReason = 'action' | 'timeout' | 'hidden';

export interface SnackBarOptions {
  content: ReactNode;
  action?: { label: string; onPressed: () => void };
  /** Milliseconds; 4000 by default. */
  duration?: number;
  backgroundColor?: string;
}

interface SnackBarEntry extends SnackBarOptions {
  id: number;
  resolve: (reason: SnackBarClosedReason) => void;
}

export interface SnackBarHandle {
  /** Resolves once the snack bar has gone, with why. */
  readonly closed: Promise<SnackBarClosedReason>;
  /** Hides it now (or drops it from the queue). */
  close(): void;
}

const snackQueue: SnackBarEntry[] = [];
const snackListeners = new Set<() => void>();
let snackSnapshot: SnackBarEntry | undefined;
let nextSnackId = 1;

function snackChanged() {
  snackSnapshot = snackQueue[0];
  for (const listener of [...snackListeners]) listener();
}

function dropSnack(id: number, reason: SnackBarClosedReason) {
  const index = snackQueue.findIndex((s) => s.id === id);
  if (index < 0) return;
  const [entry] = snackQueue.splice(index, 1);
  entry.resolve(reason);
  snackChanged();
}

/** Shows a snack bar after those already queued. */
export function showSnackBar(options: SnackBarOptions): SnackBarHandle {
  const id = nextSnackId++;
  let resolve!: (reason: SnackBarClosedReason) => void;
  const closed = new Promise<SnackBarClosedReason>((r) => (resolve = r));
  snackQueue.push({ ...options, id, resolve });
  snackChanged();
  return { closed, close: () => dropSnack(id, 'hidden') };
}

/** Hides the snack bar shown now; the next queued one follows. */
export function hideCurrentSnackBar(): void {
  if (snackQueue[0]) dropSnack(snackQueue[0].id, 'hidden');
}

/** Draws the current snack bar; mounted once by the app's root. */
export function SnackBarHost() {
  const current = useSyncExternalStore(
    (listener) => {
      snackListeners.add(listener);
      return () => snackListeners.delete(listener);
    },
    () => snackSnapshot,
    () => snackSnapshot,
  );
  return current ? <SnackBar key={current.id} entry={current} /> : null;
}

function SnackBar({ entry }: { entry: SnackBarEntry }) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    element.current?.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
      duration: 250,
      easing: Curves.fastOutSlowIn,
    });
    const timer = window.setTimeout(() => dropSnack(entry.id, 'timeout'), entry.duration ?? 4000);
    return () => window.clearTimeout(timer);
  }, [entry]);
  return (
    <div
      ref={element}
      role="status"
      className="okrin-snack-bar"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 10000,
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        boxSizing: 'border-box',
        padding: '0 8px 0 16px',
        background: entry.backgroundColor ?? '#323232',
        boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.2)',
      }}
    >
      <div
        style={{
          ...CustomTheme.dark.textTheme.bodyMedium,
          color: '#ffffff',
          flex: 1,
          padding: '14px 0',
        }}
      >
        {entry.content}
      </div>
      {entry.action && (
        <button
          type="button"
          onClick={() => {
            entry.action?.onPressed();
            dropSnack(entry.id, 'action');
          }}
          style={{
            ...CustomTheme.dark.textTheme.labelLarge,
            fontSize: 14,
            fontWeight: 500,
            color: CustomTheme.dark.colorScheme.primary,
            background: 'transparent',
            border: 'none',
            padding: '10px 12px',
            cursor: 'pointer',
          }}
        >
          {entry.action.label}
        </button>
      )}
    </div>
  );
}
