/**
 * Tab and Shift+Tab cycle inside the open dialog, sheet, menu or alert. Ionic's own trap only
 * pulls the focus back once it has landed on something outside; tabbing past the last control
 * lands on nothing (the page body), which it never sees, so here the step is taken before it.
 */

const overlays = 'ion-modal, ion-popover, ion-alert, ion-action-sheet';

/** The presented overlay drawn on top, if any. */
function topOverlay(doc: Document): HTMLElement | null {
  let top: HTMLElement | null = null;
  let topZ = -Infinity;
  for (const element of doc.querySelectorAll<HTMLElement>(overlays)) {
    if (element.classList.contains('overlay-hidden') || element.hasAttribute('hidden')) continue;
    const z = Number(getComputedStyle(element).zIndex) || 0;
    if (z >= topZ) {
      top = element;
      topZ = z;
    }
  }
  return top;
}

function isStop(element: HTMLElement): boolean {
  if (element.tabIndex < 0) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  // A host that hands its focus on is reached through what it holds.
  if (element.shadowRoot?.delegatesFocus) return false;
  if (element instanceof HTMLAnchorElement && !element.hasAttribute('href')) return false;
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** Left out with everything under it: a screen reader and Tab skip it. */
function skipped(element: HTMLElement): boolean {
  return element.inert || element.hidden || element.getAttribute('aria-hidden') === 'true';
}

/** The elements Tab stops on inside `root`, in document order, shadow trees included. */
export function tabStops(root: Element): HTMLElement[] {
  const stops: HTMLElement[] = [];
  const visit = (scope: Element | ShadowRoot) => {
    // querySelectorAll, not `children`: Ionic's scoped controls (ion-input) hide their own
    // nodes from `children`, and the field inside a sheet would never be a stop.
    const left: Element[] = [];
    for (const element of scope.querySelectorAll('*')) {
      if (left.some((out) => out.contains(element))) continue;
      if (element instanceof HTMLElement) {
        if (skipped(element)) {
          left.push(element);
          continue;
        }
        if (isStop(element)) stops.push(element);
      }
      if (element.shadowRoot) visit(element.shadowRoot);
    }
  };
  if (root.shadowRoot) visit(root.shadowRoot);
  visit(root);
  return stops;
}

/** The focused element, looked for inside shadow trees too. */
export function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Whether `element` is `root` or inside it, across shadow boundaries. */
function within(root: Element, element: Element | null): boolean {
  let node: Node | null = element;
  while (node) {
    if (node === root) return true;
    node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
  }
  return false;
}

/** Wraps Tab inside the top overlay of `doc`. Returns the function that stops it. */
export function installFocusWrap(doc: Document): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey) return;
    const overlay = topOverlay(doc);
    if (!overlay) return;
    const stops = tabStops(overlay);
    if (stops.length === 0) return;
    const active = deepActiveElement(doc);
    const index = stops.findIndex((stop) => stop === active);
    // Focus on something of the overlay's own that is not a stop (a calendar's inner grid):
    // the browser knows its way from there.
    if (index === -1 && active !== overlay && within(overlay, active)) return;
    const next = event.shiftKey
      ? index <= 0
        ? stops.at(-1)
        : undefined
      : index === -1 || index === stops.length - 1
        ? stops[0]
        : undefined;
    if (next === undefined) return;
    event.preventDefault();
    next.focus();
  };
  doc.addEventListener('keydown', onKeyDown, true);
  return () => doc.removeEventListener('keydown', onKeyDown, true);
}
