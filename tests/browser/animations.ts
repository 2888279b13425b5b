// Waiting for animations to end, shared by the browser tests and the browser benchmarks.
import type { Page } from '@playwright/test';

/**
 * Waits until no animation runs (page transitions, entrances, dialogs). Ionic animates its
 * overlays inside their shadow roots, whose animations the document does not list. Endless
 * ones (spinners) never end and are left out.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i].querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
    );
  });
}

/**
 * Waits until every shown page of the navigator stands in place and no animation runs, for
 * `frames` frames in a row: a slide that starts a few frames after its page is put in place is
 * waited for too.
 */
export async function standsStill(page: Page, frames = 5): Promise<void> {
  await page.evaluate(() => ((window as { __okrinStill?: number }).__okrinStill = 0));
  await page.waitForFunction((needed) => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i].querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    const still =
      Array.from(document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')).every(
        (shown) => Math.abs(shown.getBoundingClientRect().left) < 1,
      ) &&
      roots.every((root) =>
        root
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getTiming().iterations === Infinity,
          ),
      );
    const counter = window as { __okrinStill?: number };
    counter.__okrinStill = still ? (counter.__okrinStill ?? 0) + 1 : 0;
    return counter.__okrinStill >= needed;
  }, frames);
}
