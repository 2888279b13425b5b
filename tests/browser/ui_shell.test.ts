/*
 * Drives the app in a browser to check how it starts, how pages enter and leave, and where the
 * focus goes after a tap. Each test opens its own page, either with openApp() while the splash
 * still matters or with openDashboard() once it is gone. Scripts that watch or alter start-up are
 * installed before the app opens, whereas the animation recorder goes in afterwards, just before
 * the page it watches is pushed. Results are read from the screen, the app's log and the
 * navigation stack. Where a change takes time, the tests poll or wait for animations to end before
 * they judge.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, pressBack, test, waitForLog } from './fixtures';
import { animationsDone } from './animations';
import { openDashboard, routeNames, ui } from './ui_helpers';

/**
 * waitForDashboard() looks for the same accessible name to tell that the splash is gone.
 */
const splashPicture = (page: Page) => page.getByRole('img', { name: 'OKRIN' });

test.describe('start-up', () => {
  test('the document title is "OKRIN"', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('OKRIN');
  });

  test('the dashboard replaces the splash no sooner than 2 s after the notification service started', async ({
    page,
  }) => {
    // The observer has to be in place before the app's scripts run. It notes the time inside the
    // page, so the delay of the test's own polling doesn't count.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const w = window as unknown as { dashboardAt?: number };
        // Only the first sighting is kept; later changes to the document leave the time alone.
        if (w.dashboardAt === undefined && document.querySelector('[role="tablist"]'))
          w.dashboardAt = Date.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    await expect(splashPicture(page)).toBeVisible();
    const started = await waitForLog(page, {
      message: 'Notification service started',
      name: 'SplashScreen',
    });
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible({ timeout: 10_000 });
    const shownAt = await page.evaluate(
      () => (window as unknown as { dashboardAt: number }).dashboardAt,
    );
    // Both times are in milliseconds. A start logged at 10 000 and a dashboard at 12 150 give
    // 2150, which passes; 1999 is too early and 4000 too late.
    expect(shownAt - started.time, 'the dashboard came too early').toBeGreaterThanOrEqual(2000);
    expect(shownAt - started.time, 'the dashboard came far too late').toBeLessThan(4000);
  });

  test('when the notification service fails to start, the error is logged and the dashboard still opens', async ({
    page,
  }) => {
    // Storage that throws on the pending reminders makes the browser service fail to initialise.
    await page.addInitScript(() => {
      // The original is kept and called for every other key, with `this` passed on because a
      // native storage method needs its storage object. Only the read of the pending reminders
      // fails.
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key: string) {
        if (key === 'okrin.notifications.pending') throw new Error('storage unavailable');
        return getItem.call(this, key);
      };
    });
    await openApp(page);
    await waitForLog(page, {
      name: 'ERROR AT initializePlatformNotifications()',
      message: /storage unavailable/,
    });
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible({ timeout: 10_000 });
  });

  test('the splash picture is a square 40 % of the screen height, centred', async ({ page }) => {
    await openApp(page);
    const image = splashPicture(page);
    await expect(image).toBeVisible();
    const box = (await image.boundingBox())!;
    const screen = page.viewportSize()!;
    // With 0 digits, toBeCloseTo accepts a difference below 0.5 px: on a screen 800 px high the
    // side should be 320, so 320.3 passes and 321 fails.
    expect(box.width).toBeCloseTo(screen.height * 0.4, 0);
    expect(box.height).toBeCloseTo(screen.height * 0.4, 0);
    expect(box.x + box.width / 2).toBeCloseTo(screen.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(screen.height / 2, 0);
    expect(await image.evaluate((el) => getComputedStyle(el).objectFit)).toBe('cover');
  });

  test('back on the dashboard right after start never brings the splash back', async ({ page }) => {
    await openDashboard(page);
    // Back is pressed twice with only the dashboard on the stack; neither press may empty the
    // stack or uncover the splash.
    await pressBack(page);
    await pressBack(page);
    expect(await routeNames(page)).toEqual(['dashboard']);
    await expect(splashPicture(page)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
  });

  test('lifecycle changes are logged as "Current state = " and the state', async ({ page }) => {
    await openDashboard(page);
    await page.evaluate(() => {
      // An own property on the document hides the browser's inherited getter. Setting it fires
      // nothing, so the event is dispatched by hand, after the value has changed.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitForLog(page, { message: 'Current state = hidden', name: '' });
  });
});

test.describe('page routes', () => {
  test('a page enters from the right in 500 ms and leaves to the right in 400 ms, linear', async ({
    page,
  }) => {
    await openDashboard(page);
    // Records the moves played on the test page (found by its title) as they start.
    await page.evaluate(() => {
      const played: { duration: number; easing: string; from: string; to: string }[] = [];
      (window as unknown as { moves: typeof played }).moves = played;
      const animate = Element.prototype.animate;
      // This must be a plain function, not an arrow, because `this` is the element being animated.
      // The original still runs, so the page really moves and the caller gets its animation back.
      Element.prototype.animate = function (keyframes, options) {
        const animation = animate.call(this, keyframes, options);
        const effect = animation.effect as KeyframeEffect;
        const frames = effect.getKeyframes();
        // The title alone would also let through other effects on the page, such as a fade, so a
        // keyframe with a transform is required as well.
        if (this.textContent?.includes('Test page') && frames.some((k) => k.transform)) {
          played.push({
            duration: Number(effect.getTiming().duration),
            easing: String(effect.getTiming().easing),
            from: String(frames[0].transform),
            to: String(frames.at(-1)?.transform),
          });
        }
        return animation;
      };
    });
    // Each call brings back a copy of the list as it stands, so polling sees moves added later.
    const moves = () => page.evaluate(() => (window as unknown as { moves: unknown[] }).moves);
    await ui(page, 'pushTestPage', 'Test page');
    await expect
      .poll(moves)
      .toEqual([
        { duration: 500, easing: 'linear', from: 'translateX(100%)', to: 'translateX(0px)' },
      ]);
    // The dashboard stays painted beneath while the page moves in.
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Test page' })).toBeVisible();
    // The entry has to end first, so that the back press starts a move of its own from the resting
    // position.
    await animationsDone(page);

    await pressBack(page);
    // Entry 0 is the move in and entry 1 the move out, so the second is read only once the list
    // holds two.
    await expect.poll(moves).toHaveLength(2);
    expect((await moves())[1]).toEqual({
      duration: 400,
      easing: 'linear',
      from: 'translateX(0px)',
      to: 'translateX(100%)',
    });
    await expect(page.getByRole('heading', { name: 'Test page' })).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['dashboard']);
  });

  test('the back arrow of a page leaves it like the back key', async ({ page }) => {
    await openDashboard(page);
    await ui(page, 'pushTestPage', 'Test page');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The click resolves before the page has left the stack, hence the poll.
    await expect.poll(() => routeNames(page)).toEqual(['dashboard']);
  });

  // The arrow is Ionic's, whose own click would pop the IonNav past the page's back guard.
  for (const how of ['arrow', 'back key'] as const) {
    test(`the ${how} leaves a page whose back guard refuses where it is`, async ({ page }) => {
      await openDashboard(page);
      await ui(page, 'pushGuardedPage', 'Guarded page');
      const title = page.getByRole('heading', { name: 'Guarded page' });
      await expect(title).toBeVisible();
      await animationsDone(page);
      if (how === 'arrow') await page.getByRole('button', { name: 'Back', exact: true }).click();
      else await pressBack(page);
      // Gives a wrongly started exit time to finish; without this wait, a page already on its way
      // out would still count as visible.
      await animationsDone(page);
      await expect(title).toBeVisible();
      expect(await routeNames(page)).toEqual(['dashboard', 'guarded-page']);
    });
  }
});

test.describe('focus', () => {
  test('a tap on an empty area takes the focus from the field; a tap on another control keeps its own action', async ({
    page,
  }) => {
    await openDashboard(page);
    await page.getByRole('button', { name: /Change your name/ }).click();
    const field = page.getByPlaceholder('What should we call you?');
    await expect(page.getByRole('dialog', { name: 'Your name' })).toBeVisible();
    await animationsDone(page);
    await field.click();
    await expect(field).toBeFocused();
    // The sheet's own padding, left of the drag handle: no control there.
    await page.locator('.okrin-name-sheet').click({ position: { x: 60, y: 6 } });
    // Losing the focus isn't enough: the field must also stay visible, as a closing sheet would
    // take the focus away too.
    await expect(field).not.toBeFocused();
    await expect(field, 'the sheet closed on a tap inside it').toBeVisible();

    // Save is tapped while the field holds the focus. If that tap were used up on removing the
    // focus, the sheet would stay open and the last check would fail.
    await field.click();
    await field.fill('Mina');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(field).toBeHidden();
  });
});
