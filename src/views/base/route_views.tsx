import { createAnimation, IonModal, IonNav, type Animation } from '@ionic/react';
import { useMemo, useRef, useState, useSyncExternalStore, useEffect, type ReactNode } from 'react';
import {
  NavigatorContext,
  RouteContext,
  type NavigatorState,
  type PopupHandle,
  type RouteTransition,
} from './navigator';
import { cssVariables } from '@/services/css_variables';
import { installFocusWrap } from './focus_wrap';
import './route_views.css';

/** True when the user asked for less motion: transitions are then skipped. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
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

/** IonNav's options for one page transition; none under reduced motion. */
function transitionOptions(transition: RouteTransition, back: boolean): object {
  const animated = !prefersReducedMotion() && (back ? transition.exitMs : transition.enterMs) > 0;
  return { animated, animationBuilder: pageTransition(transition, back) };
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

/** One dialog or sheet as an IonModal: a centred dialog, or a bottom sheet. */
function PopupView({ popup }: { popup: PopupHandle }) {
  const route = popup.route;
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
      if (event.composedPath()[0] === element) popup.close();
    };
    element.addEventListener('click', onClick);
    return () => element.removeEventListener('click', onClick);
  }, [popup, dismissible]);

  const className = [
    'okrin-popup',
    sheet ? 'okrin-popup-sheet' : 'okrin-popup-center',
    full ? 'okrin-popup-full' : '',
    // Ionic's back key and Escape come only to a modal that takes backdrop taps: a fixed
    // barrier takes them too, and its style keeps taps off it.
    dismissible ? '' : 'okrin-popup-fixed-barrier',
    route.name ? `okrin-popup-${route.name}` : '',
  ].join(' ');

  return (
    <IonModal
      ref={(element: HTMLIonModalElement | null) => {
        modal.current = element;
        popup.modal = element;
        // A computed value: the backdrop's opacity comes from the route.
        cssVariables({ '--backdrop-opacity': alphaOf(route.backdropColor) })(element);
      }}
      isOpen={!popup.closed}
      className={className}
      animated={!reduced}
      backdropDismiss={true}
      canDismiss={async (_data: unknown, role?: string) => popup.mayDismiss(role)}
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
        const rename = () => nameDialog(element, popup.titleId, route.label);
        rename();
        naming.current?.disconnect();
        naming.current = new MutationObserver(rename);
        naming.current.observe(element, { childList: true, subtree: true, characterData: true });
      }}
      onWillDismiss={(event) => popup.dismissed(event.detail.role)}
      onDidDismiss={() => {
        naming.current?.disconnect();
        popup.left();
        // Unmounted only after Ionic has put the modal's node back where React left it.
        window.setTimeout(() => popup.navigator.popups.remove(popup), 0);
      }}
    >
      <RouteContext.Provider value={popup}>
        <div className="okrin-popup-body">{route.page}</div>
      </RouteContext.Provider>
    </IonModal>
  );
}

/** Draws `navigator`: its pages in an IonNav, each dialog or sheet as a modal over them. */
export function Navigator({ navigator }: { navigator: NavigatorState }): ReactNode {
  const popups = useSyncExternalStore(
    navigator.popups.subscribe,
    navigator.popups.getSnapshot,
    navigator.popups.getSnapshot,
  );
  const nav = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    const element = nav.current;
    if (!element) return;
    void customElements
      .whenDefined('ion-nav')
      .then(() => navigator.attach(element, transitionOptions));
  }, [navigator]);
  useEffect(() => installFocusWrap(document), []);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="okrin-pages">
        <IonNav ref={nav} swipeGesture={false} />
      </div>
      {/* Each modal in a box of its own: an inline IonModal that unmounts clears its parent. */}
      {popups.map((popup) => (
        <div key={popup.id} className="okrin-popup-host">
          <PopupView popup={popup} />
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
