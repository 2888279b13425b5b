// In-page start-up times of the app, for the benchmarks.
import type { BrowserContext } from '@playwright/test';

/** Milliseconds from navigation to the first frame that showed each. */
export interface StartTimes {
  splash: number;
  dashboard: number;
}

// Runs in the page before any of its scripts: notes, in milliseconds since navigation, the first
// frame in which each is visible (not under an invisible page or transition): the splash picture
// (the page's own copy or the splash screen's, loaded) and the dashboard's tab.
export function watchStart(): void {
  const marks: Partial<StartTimes> = {};
  (window as unknown as { __okrinStart: Partial<StartTimes> }).__okrinStart = marks;
  const shown = (element: Element | null | undefined): boolean => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const frame = (time: number) => {
    if (marks.splash === undefined) {
      const picture = document.querySelector<HTMLImageElement>('.okrin-splash img');
      if (picture?.complete && picture.naturalWidth > 0 && shown(picture)) marks.splash = time;
    }
    if (marks.dashboard === undefined) {
      const tab = [...document.querySelectorAll('button')].find(
        (button) => button.textContent?.trim() === 'Dashboard',
      );
      if (shown(tab)) marks.dashboard = time;
    }
    if (marks.dashboard === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Opens `url` in `context` (then closes the context) and reports when the two pages showed. */
export async function measureStart(context: BrowserContext, url: string): Promise<StartTimes> {
  try {
    await context.addInitScript(watchStart);
    const page = await context.newPage();
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => {
        const marks = (window as unknown as { __okrinStart?: Partial<StartTimes> }).__okrinStart;
        return marks?.dashboard !== undefined && marks.splash !== undefined ? marks : null;
      },
      undefined,
      { timeout: 30_000 },
    );
    return (await handle.jsonValue()) as StartTimes;
  } finally {
    await context.close();
  }
}
