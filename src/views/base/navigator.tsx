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
 * The application's navigation. Pages live in an IonNav, which is the one record of what is on
 * the stack; dialogs and sheets are Ionic modals over it. `push` shows either and resolves with
 * the value it is closed with. route_views.tsx draws both.
 */

/** How a route moves in and out. Exit plays the enter keyframes backwards. */
export interface RouteTransition {
  /** Keyframes from hidden to shown, applied to the route's content. */
  readonly keyframes: Keyframe[];
  readonly enterMs: number;
  readonly exitMs: number;
  readonly easing: string;
}

/** What the back key (and Escape) does on a popup that has no back guard of its own. */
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
export function plainPageRoute(page: ReactNode, name?: string): PageRoute {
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

/** The same screen or dialog: same kind, name and component, whatever its props. */
function sameRoute(a: Route, b: Route): boolean {
  const type = (page: ReactNode) => (isValidElement(page) ? page.type : page);
  return a.kind === b.kind && a.name === b.name && type(a.page) === type(b.page);
}

interface BackGuardState {
  allowed: boolean;
  onBack?: (didPop: boolean) => void;
}
type BackGuard = { current: BackGuardState };

/** Asks `guards` about a back press: false when one refuses. Each hears how it ended. */
export function askGuards(guards: Iterable<BackGuard>, refusedAnyway = false): boolean {
  const states = [...guards].map((guard) => guard.current);
  const allowed = !refusedAnyway && states.every((state) => state.allowed);
  for (const state of states) state.onBack?.(allowed);
  return allowed;
}

/** The route a component is shown in. */
export abstract class RouteHandle {
  private static nextId = 1;
  readonly id = RouteHandle.nextId++;
  /** The id a dialog gives its title element: the dialog is named by it. */
  readonly titleId = `okrin-route-title-${this.id}`;
  /** @internal */
  readonly guards = new Set<BackGuard>();
  /** Closed or closing: its push has its answer. */
  closed = false;

  constructor(
    readonly navigator: NavigatorState,
    readonly route: Route,
    private readonly resolve: (value: unknown) => void,
  ) {}

  /** @internal Gives the push its answer, once; false when it had one already. */
  settle(value: unknown): boolean {
    if (this.closed) return false;
    this.closed = true;
    this.resolve(value);
    return true;
  }

  /** False on the root page: the app never leaves it by going back. */
  abstract readonly canGoBack: boolean;
  /** Closes this route (not whatever is on top) with `value`. */
  abstract close(value?: unknown): void;
  /** Whether nothing is shown above it. */
  abstract isTop(): Promise<boolean>;

  /** Closes it with none, but only while nothing has been opened above it since. */
  closeIfOnTop(): void {
    void this.isTop().then((top) => top && this.close());
  }
}

/** A pushed page. IonNav holds its component; the component knows its handle. */
export class PageHandle extends RouteHandle {
  /** What IonNav is given: draws the page inside its route. */
  readonly component: (() => ReactNode) & { handle?: PageHandle };

  constructor(
    navigator: NavigatorState,
    route: PageRoute,
    resolve: (value: unknown) => void,
    readonly canGoBack: boolean,
  ) {
    super(navigator, route, resolve);
    this.component = Object.assign(
      () => <RouteContext.Provider value={this}>{route.page}</RouteContext.Provider>,
      { handle: this },
    );
  }

  close(value?: unknown): void {
    if (this.canGoBack && this.settle(value)) void this.navigator.removePage(this);
  }

  async isTop(): Promise<boolean> {
    return (await this.navigator.topPage()) === this && !this.navigator.popups.top();
  }
}

/** The slice of IonNav the navigator uses (an IonNav element, or a stand-in in tests). */
export interface PageStack {
  push(component: unknown, props?: unknown, opts?: unknown): Promise<unknown>;
  pop(opts?: unknown): Promise<unknown>;
  removeIndex(index: number, count?: number, opts?: unknown): Promise<unknown>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ component?: unknown } | undefined>;
}

/** IonNav's options for one transition: route_views.tsx builds the animation. */
export type TransitionOptions = (transition: RouteTransition, back: boolean) => object;

/** A dialog or sheet on screen, drawn as an IonModal by route_views.tsx. */
export class PopupHandle extends RouteHandle {
  declare readonly route: PopupRoute;
  readonly canGoBack = true;
  /** @internal Its IonModal, once drawn. */
  modal: { dismiss(data?: unknown, role?: string): Promise<boolean> } | null = null;
  /** @internal Its modal has left the screen (onDidDismiss): the push resolves now. */
  readonly left: () => void;

  constructor(navigator: NavigatorState, route: PopupRoute, resolve: (value: unknown) => void) {
    // The answer is taken when it closes, and handed over once the modal is gone.
    let answer: unknown;
    super(navigator, route, (value) => (answer = value));
    this.left = () => resolve(answer);
  }

  close(value?: unknown): void {
    if (this.settle(value)) this.navigator.popups.changed();
  }

  /**
   * Ionic's own close attempts (its `canDismiss`): a drag where dragging is allowed, a backdrop
   * tap where the backdrop takes taps, the back key and Escape (role "backdrop", as Ionic sends
   * them; taps are kept off a fixed backdrop by its style) by the back guards and the policy.
   */
  mayDismiss(role: string | undefined): boolean {
    if (this.closed) return true;
    if (role === 'gesture') return this.route.sheet?.draggable ?? true;
    if (role !== 'backdrop') return true;
    return askGuards(this.guards, this.route.back.kind === 'refuse');
  }

  /** Ionic is closing it: answer with what the way it closed gives. */
  dismissed(role: string | undefined): void {
    const back = this.route.back;
    if (this.settle(role === 'backdrop' && back.kind === 'value' ? back.value : undefined))
      this.navigator.popups.changed();
  }

  async isTop(): Promise<boolean> {
    return this.navigator.popups.top() === this;
  }

  /** The back key, handed on where Ionic did not give it to the modal itself. */
  pressBack(): void {
    void this.modal?.dismiss(undefined, 'backdrop');
  }
}

/** The dialogs and sheets mounted now, oldest first: what route_views.tsx draws as modals. */
export class Popups {
  private shown: readonly PopupHandle[] = [];
  private readonly listeners = new Set<() => void>();

  open<T>(navigator: NavigatorState, route: PopupRoute<T>): Promise<T | undefined> {
    if (this.shown.some((shown) => !shown.closed && sameRoute(shown.route, route)))
      return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const handle = new PopupHandle(navigator, route as PopupRoute, resolve as never);
      this.shown = [...this.shown, handle];
      this.changed();
    });
  }

  /** @internal The modal is gone: it is no longer drawn. */
  remove(handle: PopupHandle): void {
    this.shown = this.shown.filter((shown) => shown !== handle);
    this.changed();
  }

  top(): PopupHandle | undefined {
    return this.shown.filter((shown) => !shown.closed).at(-1);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly PopupHandle[] => this.shown;

  /** @internal */
  changed(): void {
    this.shown = [...this.shown];
    for (const listener of [...this.listeners]) listener();
  }
}

export class NavigatorState {
  readonly popups = new Popups();
  private stack!: Promise<PageStack>;
  private attachStack!: (stack: PageStack) => void;
  private options: TransitionOptions = () => ({});
  /** The page being pushed: a second push of it meanwhile is refused. */
  private pushing: PageRoute | null = null;
  private attached: PageStack | null = null;

  constructor(private readonly root: PageRoute) {
    this.stack = new Promise((resolve) => (this.attachStack = resolve));
  }

  /** @internal The view hands over its IonNav; the root page is set on it at once. */
  async attach(stack: PageStack, options: TransitionOptions): Promise<void> {
    // Strict mode runs the view's effect twice on the same IonNav.
    if (this.attached === stack) return;
    this.attached = stack;
    this.options = options;
    const handle = new PageHandle(this, this.root, () => undefined, false);
    await stack.push(handle.component, undefined, { animated: false });
    this.attachStack(stack);
  }

  /**
   * Shows `route` on top; resolves with the value it is closed with (undefined when none).
   * While the same screen or dialog is opening or open, a second push (a double tap, two clicks
   * in one task) is refused: it resolves at once with none, which changes nothing, so its caller
   * neither acts twice on the first one's answer nor stacks a copy.
   */
  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    if (route.kind === 'popup') return this.popups.open(this, route);
    if (this.pushing && sameRoute(this.pushing, route)) return Promise.resolve(undefined);
    const pushing = (this.pushing = route);
    return new Promise<T | undefined>((resolve) => {
      const show = async () => {
        const stack = await this.stack;
        const top = await this.topPage();
        if (top && !top.closed && sameRoute(top.route, route)) return resolve(undefined);
        const page = new PageHandle(this, route, resolve as (value: unknown) => void, true);
        await stack.push(page.component, undefined, this.options(route.transition, false));
      };
      void show().finally(() => {
        if (this.pushing === pushing) this.pushing = null;
      });
    });
  }

  /**
   * Shows `route` in place of the top page: the old one stays beneath until the new one has
   * entered, then it is removed. The old one's push resolves with `result` at once.
   */
  async replace<T = unknown>(route: PageRoute, result?: unknown): Promise<T | undefined> {
    const stack = await this.stack;
    const old = await this.topPage();
    old?.settle(result);
    return new Promise<T | undefined>((resolve) => {
      const canGoBack = old?.canGoBack ?? false;
      const page = new PageHandle(this, route, resolve as (value: unknown) => void, canGoBack);
      void stack
        .push(page.component, undefined, this.options(route.transition, false))
        .then(() => old && this.removePage(old));
    });
  }

  /** The pages IonNav holds, bottom first, those on their way out included. */
  private async pages(): Promise<PageHandle[]> {
    const stack = await this.stack;
    const pages: PageHandle[] = [];
    const length = await stack.getLength();
    for (let index = 0; index < length; index++) {
      const page = handleOf(await stack.getByIndex(index));
      if (page) pages.push(page);
    }
    return pages;
  }

  /** The top page that is not on its way out: a back press during an exit goes beneath. */
  async topPage(): Promise<PageHandle | undefined> {
    return (await this.pages()).filter((page) => !page.closed).at(-1);
  }

  /** @internal Takes `page` off IonNav: popped when on top, else removed in place. */
  async removePage(page: PageHandle): Promise<void> {
    const stack = await this.stack;
    const pages = await this.pages();
    const index = pages.indexOf(page);
    if (index === -1) return;
    await (index === pages.length - 1
      ? stack.pop(this.options(page.route.transition, true))
      : stack.removeIndex(index, 1, { animated: false }));
  }

  /**
   * The back key and the back arrow on a page: asks the top page's back guards and leaves it
   * when they allow. `from` is the page whose arrow was tapped: only that page may leave. On the
   * root nothing is left, but its guards hear of the press. Returns whether a page was left.
   */
  async goBack(from?: RouteHandle): Promise<boolean> {
    const top = await this.topPage();
    if (!top || top.closed || (from !== undefined && from !== top)) return false;
    if (!askGuards(top.guards, !top.canGoBack)) return false;
    top.close();
    return true;
  }

  /** Names of the routes shown, pages bottom first, then the dialogs (tests and logs). */
  async routeNames(): Promise<string[]> {
    const pages = (await this.pages()).filter((page) => !page.closed);
    const popups = this.popups.getSnapshot().filter((popup) => !popup.closed);
    return [...pages, ...popups].map((handle) => handle.route.name ?? handle.route.kind);
  }
}

function handleOf(view: { component?: unknown } | undefined): PageHandle | undefined {
  return (view?.component as { handle?: PageHandle } | undefined)?.handle;
}

/** A handle on a navigator for code that has no screen of its own. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

/** The root navigator's key. The app's root sets it; `main` exports it as `navigatorKey`. */
export const navigatorKey = new NavigatorKey();

/** @internal Provided by route_views.tsx. */
export const NavigatorContext = createContext<NavigatorState | null>(null);
/** @internal Provided around each page and dialog. */
export const RouteContext = createContext<RouteHandle | null>(null);

/** The navigator the calling component is shown in. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside a Navigator');
  return navigator;
}

/** The route the calling component is shown in: a dialog closes itself with `close(value)`. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() outside a route');
  return route;
}

/**
 * Guards the back key for the route the caller is in. With `allowed` false the route stays and
 * `onBack(false)` runs; with true the route closes and `onBack(true)` runs.
 */
export function useBackGuard(allowed: boolean, onBack?: (didPop: boolean) => void): void {
  const route = useContext(RouteContext);
  const guard = useRef<BackGuardState>({ allowed, onBack });
  useLayoutEffect(() => {
    guard.current = { allowed, onBack };
  });
  useEffect(() => {
    if (!route) return;
    route.guards.add(guard);
    return () => void route.guards.delete(guard);
  }, [route]);
}
