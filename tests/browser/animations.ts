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
