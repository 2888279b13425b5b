import { createAnimation, IonModal, IonNav, type Animation } from '@ionic/react';
import { useMemo, useRef, useState, useSyncExternalStore, useEffect, type ReactNode } from 'react';
import {
  NavigatorContext,
  RouteContext,
  type Entry,
  type NavigatorState,
  type PopupRoute,
  type RouteHandle,
  type RouteTransition,
} from './navigator';
import { cssVariables } from './css_variables';
import { installFocusWrap } from './focus_wrap';

/** True when the user asked for less motion: transitions are then skipped. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function handleFor(navigator: NavigatorState, id: number): RouteHandle {
  return {
    navigator,
    id,
    titleId: `okrin-route-title-${id}`,
    close: (value) => navigator.removeEntry(id, value),
  };
}

/** The route's keyframes as an Ionic animation on `element`, played forwards or backwards. */
function routeAnimation(element: Element, transition: RouteTransition, back: boolean): Animation {
  const frames = back ? [...transition.keyframes].reverse() : transition.keyframes;
  const last = Math.max(1, frames.length - 1);
  return createAnimation()
    .addElement(element)
    .duration(back ? transition.exitMs : transition.enterMs)
    .easing(transition.easing)
    .keyframes(frames.map((frame, index) => ({ ...frame, offset: index / last })));
}

interface NavTransitionOptions {
  enteringEl?: HTMLElement;
  leavingEl?: HTMLElement;
}

/** IonNav's animation builder for a page with `transition`: it moves the page that comes or goes. */
function pageTransition(transition: RouteTransition, back: boolean) {
  return (_base: Element, opts?: unknown): Animation => {
    const { enteringEl, leavingEl } = (opts ?? {}) as NavTransitionOptions;
    const root = createAnimation();
    if (enteringEl) {
      // IonNav keeps a new page invisible until its transition starts.
      root.addAnimation(
        createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible'),
      );
    }
    const moved = back ? leavingEl : enteringEl;
    if (moved) root.addAnimation(routeAnimation(moved, transition, back));
    return root;
  };
}

/**
 * Keeps an IonNav in step with the navigator's pages: pushes the pages that came, pops or removes
 * those that went, one operation at a time, in the navigator's order.
 */
class PageSync {
  private readonly shown: number[] = [];
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly navigator: NavigatorState,
    private readonly nav: () => HTMLIonNavElement | null,
  ) {}

  update(): void {
    this.queue = this.queue.then(
      () => this.apply(),
      () => this.apply(),
    );
  }

  private async apply(): Promise<void> {
    const nav = this.nav();
    if (!nav) return;
    await customElements.whenDefined('ion-nav');
    const pages = this.navigator.getSnapshot().filter((e) => e.route.kind === 'page');
    const instant = prefersReducedMotion();

    for (const id of [...this.shown].reverse()) {
      const entry = pages.find((e) => e.id === id);
      if (entry && entry.phase !== 'exiting') continue;
      const index = this.shown.indexOf(id);
      const top = index === this.shown.length - 1;
      if (entry && top) {
        await nav.pop({
          animated: !instant,
          animationBuilder: pageTransition(entry.route.transition, true),
        });
      } else {
        await nav.removeIndex(index, 1, { animated: false });
      }
      this.shown.splice(index, 1);
      if (entry) this.navigator.exited(entry.id);
    }

    for (const entry of pages) {
      if (this.shown.includes(entry.id) || entry.phase === 'exiting' || entry.retiring) continue;
      const first = this.shown.length === 0;
      const handle = handleFor(this.navigator, entry.id);
      const page = entry.route.page;
      await nav.push(
        () => <RouteContext.Provider value={handle}>{page}</RouteContext.Provider>,
        undefined,
        {
          animated: !first && !instant && entry.route.transition.enterMs > 0,
          animationBuilder: pageTransition(entry.route.transition, false),
        },
      );
      this.shown.push(entry.id);
      this.navigator.entered(entry.id);
    }
  }
}

/** `rgba(r, g, b, a)` → a; opaque colours give 1. */
function alphaOf(color: string): number {
  const match = /rgba?\(([^)]+)\)/.exec(color);
  const parts = match?.[1].split(',') ?? [];
  return parts.length === 4 ? Number(parts[3]) : color === 'transparent' ? 0 : 1;
}

function backdropOf(base: HTMLElement): Element {
  return base.shadowRoot?.querySelector('ion-backdrop') ?? base;
}

function wrapperOf(base: HTMLElement): Element {
  return base.shadowRoot?.querySelector('.modal-wrapper') ?? base;
}

/** A centred dialog's motion: its keyframes on the surface, the backdrop fading alongside. */
function dialogAnimation(transition: RouteTransition, back: boolean) {
  return (base: HTMLElement): Animation => {
    const duration = back ? transition.exitMs : transition.enterMs;
    const backdrop = createAnimation()
      .addElement(backdropOf(base))
      .fromTo(
        'opacity',
        back ? 'var(--backdrop-opacity)' : '0.01',
        back ? '0' : 'var(--backdrop-opacity)',
      )
      .beforeStyles({ 'pointer-events': 'none' })
      .afterClearStyles(['pointer-events']);
    return createAnimation()
      .addElement(base)
      .duration(duration)
      .easing('linear')
      .addAnimation([backdrop, routeAnimation(wrapperOf(base), transition, back)]);
  };
}

/**
 * Names the dialog by its title: the element with the route's title id, else the first heading
 * or text in it. Ionic's dialog element sits in the modal's shadow root, where an id reference
 * from the content cannot reach, so it gets the title's text as its label.
 */
function nameDialog(modal: HTMLElement, titleId: string, label?: string): void {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog) return;
  let name = label;
  if (name === undefined) {
    const title =
      modal.querySelector<HTMLElement>(`[id="${titleId}"]`) ??
      [...modal.querySelectorAll<HTMLElement>('h1, h2, h3, [role="heading"], p, span, div')].find(
        (el) =>
          (el.textContent ?? '').trim() !== '' &&
          [...el.children].every((child) => (child.textContent ?? '').trim() === ''),
      );
    name = title?.textContent?.trim();
  }
  if (name && dialog.getAttribute('aria-label') !== name) dialog.setAttribute('aria-label', name);
}

/** One popup route as an IonModal: a centred dialog, or a bottom sheet. */
function PopupView({ navigator, entry }: { navigator: NavigatorState; entry: Entry }) {
  const route = entry.route as PopupRoute;
  const [handle] = useState(() => handleFor(navigator, entry.id));
  const [reduced] = useState(prefersReducedMotion);
  const modal = useRef<HTMLIonModalElement>(null);
  const naming = useRef<MutationObserver | null>(null);
  useEffect(() => () => naming.current?.disconnect(), []);
  const sheet = route.layout === 'bottom';
  const drag = sheet && (route.sheet?.draggable ?? true);
  const full = route.sheet?.fullHeight ?? false;

  const animations = useMemo(
    () =>
      drag
        ? {}
        : {
            enterAnimation: dialogAnimation(route.transition, false),
            leaveAnimation: dialogAnimation(route.transition, true),
          },
    [drag, route.transition],
  );

  // While a modal enters, Ionic lets taps through its backdrop to the modal's own element; such
  // a tap is on the backdrop all the same.
  const dismissible = route.backdropDismiss;
  useEffect(() => {
    const element = modal.current;
    if (!element || !dismissible) return;
    const onClick = (event: Event) => {
      if (event.composedPath()[0] === element) navigator.removeEntry(entry.id);
    };
    element.addEventListener('click', onClick);
    return () => element.removeEventListener('click', onClick);
  }, [navigator, entry.id, dismissible]);

  // What Ionic may close by itself: a drag only where dragging is allowed, a backdrop tap only
  // where the backdrop takes taps. The back key and Escape go through the navigator.
  const canDismiss = async (_data: unknown, role?: string) =>
    role === 'gesture' ? drag : role === 'backdrop' ? route.backdropDismiss : true;

  const className = [
    'okrin-popup',
    sheet ? 'okrin-popup-sheet' : 'okrin-popup-center',
    full ? 'okrin-popup-full' : '',
    route.name ? `okrin-popup-${route.name}` : '',
  ].join(' ');

  return (
    <IonModal
      ref={(element: HTMLIonModalElement | null) => {
        modal.current = element;
        // A computed value: the backdrop's opacity comes from the route.
        cssVariables({ '--backdrop-opacity': alphaOf(route.backdropColor) })(element);
      }}
      isOpen={entry.phase !== 'exiting'}
      className={className}
      animated={!reduced}
      backdropDismiss={route.backdropDismiss}
      canDismiss={canDismiss}
      breakpoints={drag ? [0, 1] : undefined}
      initialBreakpoint={drag ? 1 : undefined}
      handle={drag}
      {...animations}
      onWillPresent={() => {
        const element = modal.current;
        if (!element) return;
        // The drag handle only moves under a finger (a tap on it does nothing here): not a
        // control to announce. The back key, Escape and the backdrop close the sheet.
        element.shadowRoot?.querySelector('[part~="handle"]')?.setAttribute('aria-hidden', 'true');
        // React may draw the content after Ionic has attached it: the name follows the content.
        const rename = () => nameDialog(element, handle.titleId, route.label);
        rename();
        naming.current?.disconnect();
        naming.current = new MutationObserver(rename);
        naming.current.observe(element, { childList: true, subtree: true, characterData: true });
      }}
      onDidPresent={() => navigator.entered(entry.id)}
      onDidDismiss={() => {
        naming.current?.disconnect();
        navigator.removeEntry(entry.id);
        // Unmounted only after Ionic has put the modal's node back where React left it.
        window.setTimeout(() => navigator.exited(entry.id), 0);
      }}
    >
      <RouteContext.Provider value={handle}>
        <div className="okrin-popup-body">{route.page}</div>
      </RouteContext.Provider>
    </IonModal>
  );
}

/** Draws `navigator`: its pages in an IonNav, each popup as a modal over them. */
export function Navigator({ navigator }: { navigator: NavigatorState }): ReactNode {
  const entries = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  const nav = useRef<HTMLIonNavElement>(null);
  const [sync] = useState(() => new PageSync(navigator, () => nav.current));
  useEffect(() => sync.update(), [sync, entries]);
  useEffect(() => installFocusWrap(document), []);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="okrin-pages">
        <IonNav ref={nav} swipeGesture={false} />
      </div>
      {/* Each modal in a box of its own: an inline IonModal that unmounts clears its parent. */}
      {entries
        .filter((entry) => entry.route.kind === 'popup')
        .map((entry) => (
          <div key={entry.id} className="okrin-popup-host">
            <PopupView navigator={navigator} entry={entry} />
          </div>
        ))}
    </NavigatorContext.Provider>
  );
}
