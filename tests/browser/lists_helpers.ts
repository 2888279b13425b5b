// Helpers of the list screens' browser tests: seeding through the test build's list hooks
// (src/test_hooks/list_test_hooks.ts) and opening the screens by their
// home page cards.
import type { Locator, Page } from '@playwright/test';
import type { ListTestHooks, Seed } from '../../src/test_hooks/list_test_hooks';
import { expect, openApp } from './fixtures';
import { animationsDone } from './animations';
import { waitForDashboard } from './ui_helpers';

type Hooks = ListTestHooks;

/** Calls `window.__okrin.lists[name](...args)` in the page. */
export function lists<K extends keyof Hooks>(
  page: Page,
  name: K,
  ...args: Parameters<Hooks[K]>
): Promise<Awaited<ReturnType<Hooks[K]>>> {
  return page.evaluate(
    ([hookName, hookArgs]) => {
      const hooks = (window as unknown as { __okrin: { lists: Record<string, unknown> } }).__okrin
        .lists;
      return (hooks[hookName] as (...a: unknown[]) => unknown)(...hookArgs);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Hooks[K]>>>;
}

/** Seeds the store while the splash shows, then waits for the dashboard (whose loads read it). */
export async function openWith(page: Page, data: Seed) {
  await openApp(page);
  const ids = await lists(page, 'seed', data);
  await waitForDashboard(page);
  return ids;
}

export type Card = 'Categories' | 'Product Expiry' | 'Product Inventory';

/** Taps a home page card (named by its title, then its count) and waits until its screen has slid in. */
export async function openCard(page: Page, card: Card): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${card} \\d+$`) }).click();
  await expect(page.getByRole('heading', { name: card, exact: true })).toBeVisible();
  await animationsDone(page);
}

/** The visible list rows' titles ("name volume"), top first, in the page or in one part of it. */
export function rowTitles(scope: Page | Locator): Promise<string[]> {
  return scope.locator('.okrin-state-row-title:visible').allTextContents();
}

type Watched = Window & { __okrinTextSeen?: boolean; __okrinTextWatch?: MutationObserver };

/**
 * From now on records whether `text` comes into the page, however briefly: a frame that showed
 * it counts even if it has gone again by the time the test looks.
 */
export async function watchForText(page: Page, text: string): Promise<void> {
  await page.evaluate((watched) => {
    const w = window as Watched;
    w.__okrinTextWatch?.disconnect();
    w.__okrinTextSeen = false;
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
        if (nodes.some((node) => node.textContent?.includes(watched))) w.__okrinTextSeen = true;
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    w.__okrinTextWatch = observer;
  }, text);
}

/** Whether the text watched by `watchForText` has come into the page since; stops watching. */
export function textWasShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const w = window as Watched;
    w.__okrinTextWatch?.disconnect();
    return w.__okrinTextSeen === true;
  });
}
