// Helpers of the shell's browser tests (ui_*.test.ts): the dashboard, the test build's UI hooks.
import type { Locator, Page } from '@playwright/test';
import { expect, inApp, openApp } from './fixtures';

/** What `window.__okrin.ui` records of the operations it started (src/test_hooks/ui_test_hooks.tsx). */
export interface Outcome {
  what: string;
  value: unknown;
}

/** Opens the app and waits until the dashboard has replaced the splash and finished entering. */
export async function openDashboard(page: Page): Promise<void> {
  await openApp(page);
  await waitForDashboard(page);
}

export async function waitForDashboard(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible({ timeout: 15_000 });
  // The splash is gone once the dashboard has finished entering.
  await expect(page.getByRole('img', { name: 'OKRIN' })).toHaveCount(0);
}

/** A tap on the barrier beside a dialog or above a sheet. */
export async function tapBarrier(page: Page, x = 10, y = 10): Promise<void> {
  await page.mouse.click(x, y);
}

/** The greeting's text, spaces kept as they are. */
export function greeting(page: Page): Promise<string> {
  return page.locator('.okrin-greeting').evaluate((el) => el.textContent ?? '');
}

/** Stores `name` under "user_name" (or removes the key for null) through the app's store. */
export function storeUserName(page: Page, name: string | null): Promise<void> {
  return inApp(
    page,
    async (facility, value) => {
      const store = await facility('preferences').getInstance();
      if (value === null) await store.remove('user_name');
      else await store.setString('user_name', value);
    },
    name,
  );
}

/** The stored "user_name", or null when absent. */
export function storedUserName(page: Page): Promise<string | null> {
  return inApp(page, async (facility) =>
    (await facility('preferences').getInstance()).getString('user_name'),
  );
}

type UiHook =
  | 'openDialog'
  | 'getPermission'
  | 'loadPastNotifications'
  | 'pushTestPage'
  | 'pushGuardedPage'
  | 'pushControlsGallery'
  | 'routeNames';

/** Calls `window.__okrin.ui[name](arg)` in the page. */
export function ui<T = unknown>(page: Page, name: UiHook, arg?: string): Promise<T> {
  return page.evaluate(
    ([hookName, hookArg]) => {
      const hooks = (
        window as unknown as { __okrin: { ui: Record<string, (a?: string) => unknown> } }
      ).__okrin.ui;
      return hooks[hookName](hookArg ?? undefined);
    },
    [name, arg ?? null] as const,
  ) as Promise<T>;
}

/** The outcomes recorded so far. */
export function outcomes(page: Page): Promise<Outcome[]> {
  return page.evaluate(
    () => (window as unknown as { __okrin: { ui: { results: Outcome[] } } }).__okrin.ui.results,
  );
}

/** Waits for the outcome of `what` and returns its value. */
export async function outcomeOf(page: Page, what: string): Promise<unknown> {
  await expect
    .poll(async () => (await outcomes(page)).some((o) => o.what === what), {
      message: `${what} never ended`,
    })
    .toBe(true);
  return (await outcomes(page)).find((o) => o.what === what)?.value;
}

/** The routes on the navigation stack, bottom first. */
export function routeNames(page: Page): Promise<string[]> {
  return ui<string[]>(page, 'routeNames');
}

/**
 * The IonButton whose inner button is `button`. What the button shows (text, a badge) is slotted
 * into the IonButton, outside the inner button's shadow tree.
 */
export function buttonHost(button: Locator): Locator {
  return button.page().locator('ion-button').filter({ has: button });
}
