import {
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';

/**
 * The application's one navigation stack. Full pages and popups (dialogs, sheets) are all routes
 * on it, as in a material app: `pop` closes whatever is on top, the back key asks the top route
 * first, and a page pushed from a dialog appears above it. This is the model; route_views.tsx
 * draws it with Ionic (pages in an IonNav, popups as IonModals).
 */

/** How a route moves in and out. Exit plays the enter keyframes backwards. */
export interface RouteTransition {
  /** Keyframes from hidden to shown, applied to the route's content. */
  readonly keyframes: Keyframe[];
  readonly enterMs: number;
  readonly exitMs: number;
  readonly easing: string;
}

/** What the back key does on a popup that has no back guard of its own. */
export type BackPolicy<T = unknown> =
  | { readonly kind: 'dismiss' }
  | { readonly kind: 'refuse' }
  | { readonly kind: 'value'; readonly value: T };

export interface PageRoute {
  readonly kind: 'page';
  readonly page: ReactNode;
  readonly transition: RouteTransition;
  /** A name for tests and logs. */
  readonly name?: string;
}

export interface PopupRoute<T = unknown> {
  readonly kind: 'popup';
  readonly page: ReactNode;
  readonly transition: RouteTransition;
  /** Where the content sits: centred, or at the bottom edge (a sheet). */
  readonly layout: 'center' | 'bottom';
  readonly backdropColor: string;
  readonly backdropDismiss: boolean;
  readonly back: BackPolicy<T>;
  readonly name?: string;
  /** Bottom sheets: whether a drag down dismisses, and whether it may grow to the full height. */
  readonly sheet?: { readonly draggable: boolean; readonly fullHeight: boolean };
  /** Accessible name when the content has no title of its own. */
  readonly label?: string;
}

export type Route<T = unknown> = PageRoute | PopupRoute<T>;

/** The platform's standard page route: fades in rising slightly, as Android pages do. */
export function platformPageRoute(page: ReactNode, name?: string): PageRoute {
  return {
    kind: 'page',
    page,
    name,
    transition: {
      keyframes: [
        { opacity: 0, transform: 'translateY(8%)' },
        { opacity: 1, transform: 'none' },
      ],
      enterMs: 300,
      exitMs: 300,
      easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    },
  };
}

export type Phase = 'entering' | 'shown' | 'exiting';

interface BackGuardState {
  allowed: boolean;
  onBack?: (didPop: boolean) => void;
}

export interface Entry {
  readonly id: number;
  readonly route: Route;
  phase: Phase;
  /** Set once the route has been popped: the value its push resolves with. */
  readonly complete: (value: unknown) => void;
  readonly backGuards: Set<{ current: BackGuardState }>;
  /** The entry pushReplacement removes once this one has entered. */
  replaces?: Entry;
  /** Replaced: still drawn until its successor has entered, but no longer part of the stack. */
  retiring?: boolean;
}

let nextId = 1;

/** The same screen or dialog: same kind, name and component, whatever its props. */
function sameRoute(a: Route, b: Route): boolean {
  const type = (page: ReactNode) => (isValidElement(page) ? page.type : page);
  return a.kind === b.kind && a.name === b.name && type(a.page) === type(b.page);
}

export class NavigatorState {
  private entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly Entry[] = [];

  constructor(root?: Route) {
    if (root) this.entries.push(this.entry(root, () => undefined, 'shown'));
    this.snapshot = this.entries.slice();
  }

  private entry(route: Route, complete: (value: unknown) => void, phase: Phase): Entry {
    return { id: nextId++, route, phase, complete, backGuards: new Set() };
  }

  /**
   * Shows `route` on top; resolves with the value it is popped with (undefined when none).
   * While the same screen or dialog is opening or open, a second push (a double tap, two clicks
   * in one task) is refused: it resolves at once with none, which changes nothing, so its caller
   * neither acts twice on the first one's answer nor stacks a copy.
   */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    if (this.live().some((entry) => sameRoute(entry.route, route))) {
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.entry(route, resolve as (value: unknown) => void, 'entering'));
      this.changed();
    });
  }

  /**
   * Shows `route` in place of the top page: the old one stays beneath until the new one has
   * entered, then it is removed and its push resolves with `result`.
   */
  pushReplacement<T = unknown>(route: Route, result?: unknown): Promise<T | undefined> {
    // A route still playing its exit is already gone: the one beneath is the top.
    const old = this.live().at(-1);
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(route, resolve as (value: unknown) => void, 'entering');
      if (old) {
        entry.replaces = old;
        old.retiring = true;
        old.complete(result);
      }
      this.entries.push(entry);
      this.changed();
    });
  }

  /** True when there is a route above the root. */
  canGoBack(): boolean {
    return this.live().length > 1;
  }

  /** Pops the top route with `value`. Does nothing on the root: the app never pops its last page. */
  pop(value?: unknown): void {
    const live = this.live();
    const top = live.at(-1);
    if (!top || live.length < 2) return;
    this.remove(top, value);
  }

  /** Closes `route`'s entry wherever it is in the stack (a dialog closing itself). */
  removeEntry(id: number, value?: unknown): void {
    const entry = this.live().find((e) => e.id === id);
    if (!entry || this.live()[0] === entry) return;
    this.remove(entry, value);
  }

  /**
   * The back key: asks the top route's back guards, then its back policy. Returns whether a
   * route was popped. On the root nothing is popped: its guards hear of the refused pop.
   */
  goBack(): boolean {
    const live = this.live();
    const top = live.at(-1);
    if (!top) return false;
    const guards = [...top.backGuards].map((s) => s.current);
    const isRoot = live.length < 2;
    const refusedByGuard = guards.some((s) => !s.allowed);
    const policy = top.route.kind === 'popup' ? top.route.back : ({ kind: 'dismiss' } as const);
    if (refusedByGuard || isRoot || policy.kind === 'refuse') {
      for (const guard of guards) guard.onBack?.(false);
      return false;
    }
    this.remove(top, policy.kind === 'value' ? policy.value : undefined);
    for (const guard of guards) guard.onBack?.(true);
    return true;
  }

  /** Routes in the stack that are not on their way out, bottom first. */
  private live(): Entry[] {
    return this.entries.filter((e) => e.phase !== 'exiting' && !e.retiring);
  }

  private remove(entry: Entry, value: unknown): void {
    entry.phase = 'exiting';
    entry.complete(value);
    this.changed();
  }

  // --- used by the view ---

  /** @internal The entry finished its entrance. */
  entered(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.phase !== 'entering') return;
    entry.phase = 'shown';
    if (entry.replaces) {
      const replaced = entry.replaces;
      entry.replaces = undefined;
      this.entries = this.entries.filter((e) => e !== replaced);
    }
    this.changed();
  }

  /** @internal The entry finished its exit. */
  exited(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
    this.changed();
  }

  /** @internal */
  addBackGuard(id: number, scope: { current: BackGuardState }): () => void {
    const entry = this.entries.find((e) => e.id === id);
    entry?.backGuards.add(scope);
    return () => entry?.backGuards.delete(scope);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal The entries as the view draws them, retiring and leaving ones included. */
  getSnapshot = (): readonly Entry[] => this.snapshot;

  /** True when the route `id` is the top live one: nothing above it, not on its way out. */
  isTop(id: number): boolean {
    return this.live().at(-1)?.id === id;
  }

  /** True when the top live route is a popup (the back key and Escape then go to it). */
  popupOnTop(): boolean {
    return this.live().at(-1)?.route.kind === 'popup';
  }

  /** Names of the live routes, bottom first (tests and logs). */
  routeNames(): string[] {
    return this.live().map((e) => e.route.name ?? e.route.kind);
  }

  private changed(): void {
    this.snapshot = this.entries.map((e) => ({ ...e }));
    // The copies must keep the originals' guard sets: they are shared, not copied.
    for (const listener of [...this.listeners]) listener();
  }
}

/** A handle on a navigator for code that has no screen of its own. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

/** The root navigator's key. The app's root sets it; `main` exports it as `navigatorKey`. */
export const navigatorKey = new NavigatorKey();

export interface RouteHandle {
  readonly navigator: NavigatorState;
  readonly id: number;
  /** The id a dialog gives its title element: the dialog is named by it. */
  readonly titleId: string;
  /** Closes this route (not whatever is on top) with `value`. */
  close(value?: unknown): void;
}

/** @internal Provided by route_views.tsx. */
export const NavigatorContext = createContext<NavigatorState | null>(null);
/** @internal Provided by route_views.tsx. */
export const RouteContext = createContext<RouteHandle | null>(null);

/** The navigator the calling component is shown in. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside a Navigator');
  return navigator;
}

/** The route the calling component is shown in: a dialog closes itself with `close(value)`. */
export function useModalRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useModalRoute() outside a route');
  return route;
}

/**
 * Guards the back key for the route the caller is in. With `allowed` false the route stays and
 * `onBack(false)` runs; with true the route pops and `onBack(true)` runs.
 */
export function useBackGuard(allowed: boolean, onBack?: (didPop: boolean) => void): void {
  const route = useContext(RouteContext);
  const guard = useRef<BackGuardState>({ allowed, onBack });
  useLayoutEffect(() => {
    guard.current = { allowed, onBack };
  });
  useEffect(() => {
    if (!route) return;
    return route.navigator.addBackGuard(route.id, guard);
  }, [route]);
}
