/*
 * Drives NavigatorState without React or a browser: an in-memory list takes IonNav's place, and
 * the tests call the popup handle methods that a real modal would trigger. Each test starts from a
 * navigator whose root page has finished entering, pushes routes, lets the stack's pending
 * transitions end, then checks what the pushes resolved with and which names remain. Page pushes
 * need those transitions to be ended by hand, while popups are listed synchronously and need none.
 * Names leave out routes already closing, so some checks look at the raw lists as well.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  NavigatorState,
  type BackPolicy,
  type PageRoute,
  type PageStack,
  type PopupRoute,
  type RouteHandle,
} from './navigator';

/**
 * No animation is ever built here: the options callback given to attach returns an empty object
 * and the stack ignores its options, so any transition value would do.
 */
const still = { keyframes: [], enterMs: 0, exitMs: 0, easing: 'linear' };
/**
 * The page content is null, so two routes from this helper count as the same screen exactly when
 * their names match.
 */
const page = (name: string): PageRoute => ({ kind: 'page', page: null, name, transition: still });
const popup = (name: string, back: BackPolicy = { kind: 'dismiss' }): PopupRoute => ({
  kind: 'popup',
  page: null,
  name,
  transition: still,
  layout: 'center',
  backdropColor: 'transparent',
  backdropDismiss: true,
  back,
});

/**
 * IonNav's view list as the navigator sees it. Like IonNav, a push resolves once its transition
 * has ended: here when `settle()` is called.
 */
class StandInNav implements PageStack {
  /**
   * Open to the tests because routeNames skips closed pages; only this list shows whether a view
   * was really taken off.
   */
  readonly views: { component: unknown }[] = [];
  private pending: (() => void)[] = [];
  /**
   * The view is listed at once but the promise stays pending, so the navigator can already find a
   * page that is still entering.
   */
  push(component: unknown): Promise<boolean> {
    this.views.push({ component });
    return new Promise((resolve) => this.pending.push(() => resolve(true)));
  }
  /**
   * Ends at once, unlike a push, so removing a page never needs a settle of its own transition.
   */
  async pop(): Promise<boolean> {
    this.views.pop();
    return true;
  }
  async removeIndex(index: number, count = 1): Promise<boolean> {
    this.views.splice(index, count);
    return true;
  }
  async getLength(): Promise<number> {
    return this.views.length;
  }
  async getByIndex(index: number): Promise<{ component: unknown } | undefined> {
    return this.views[index];
  }
  /** Ends every running transition, and lets what waited on them go on. */
  async settle(): Promise<void> {
    // One round is not enough in general. A push first awaits the stack and reads the top page
    // before it reaches this class, and a finished push may start more work, such as replace
    // removing the old page. Each zero timeout lets the queued promise callbacks run before the
    // next batch is ended.
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const pending = this.pending;
      // The list is swapped before its resolvers run, so each runs once and pushes made afterwards
      // wait in a fresh list for the next round.
      this.pending = [];
      for (const end of pending) end();
    }
  }
}

async function shown(root = 'root'): Promise<{ navigator: NavigatorState; nav: StandInNav }> {
  const navigator = new NavigatorState(page(root));
  const nav = new StandInNav();
  // Must not be awaited yet: attach waits for the root's push, which ends only in settle. Later
  // page pushes wait for attach in turn, because it hands over the stack last.
  const attached = navigator.attach(nav, () => ({}));
  await nav.settle();
  await attached;
  return { navigator, nav };
}

async function top(navigator: NavigatorState): Promise<RouteHandle> {
  // Popups lie over every page, so an open one wins. The assertion holds because shown() has
  // already put a root page on the stack.
  return (navigator.popups.top() ?? (await navigator.topPage()))!;
}

describe('NavigatorState pages', () => {
  it('resolves a push with the value its page closes with, and with none when it is left by back', async () => {
    const { navigator, nav } = await shown();
    const first = navigator.push<string>(page('a'));
    await nav.settle();
    (await top(navigator)).close('done');
    await expect(first).resolves.toBe('done');
    const second = navigator.push(page('b'));
    await nav.settle();
    expect(await navigator.goBack()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(await navigator.routeNames()).toEqual(['root']);
  });

  it('never leaves the root, by close or by the back key', async () => {
    const { navigator } = await shown();
    const root = await top(navigator);
    expect(root.canGoBack).toBe(false);
    // On a page, close tests canGoBack before settling, so the root is not even marked closed; if
    // it were, its name would be missing below.
    root.close('x');
    expect(await navigator.goBack()).toBe(false);
    expect(await navigator.routeNames()).toEqual(['root']);
  });

  it('replace answers the replaced page with the result and leaves only the new one', async () => {
    const { navigator, nav } = await shown('splash');
    void navigator.replace(page('dashboard'));
    await nav.settle();
    expect(await navigator.routeNames()).toEqual(['dashboard']);
    expect(nav.views, 'the splash is still on the IonNav').toHaveLength(1);
    // The new page inherits canGoBack from the one it replaces: false from the root here, true
    // from page a further down.
    expect((await top(navigator)).canGoBack, 'the new root can be left').toBe(false);
    expect(await navigator.goBack()).toBe(false);

    const replaced = navigator.push<number>(page('a'));
    await nav.settle();
    void navigator.replace(page('b'), 7);
    // Awaited before settle on purpose: the old page is answered as soon as replace has found it,
    // while the new page's transition is still pending.
    await expect(replaced).resolves.toBe(7);
    await nav.settle();
    expect(await navigator.routeNames()).toEqual(['dashboard', 'b']);
    expect((await top(navigator)).canGoBack).toBe(true);
  });

  it('a refusing back guard keeps its page and hears of the refusal; an allowing one hears of the pop', async () => {
    const { navigator, nav } = await shown();
    void navigator.push(page('form'));
    await nav.settle();
    const form = await top(navigator);
    const refused = vi.fn();
    // Same shape as the ref that useBackGuard registers. The state is read through current at each
    // press, so swapping the object below takes effect without adding the guard again.
    const guard = { current: { allowed: false, onBack: refused } };
    form.guards.add(guard);
    expect(await navigator.goBack()).toBe(false);
    expect(refused).toHaveBeenCalledWith(false);
    expect(await navigator.routeNames()).toEqual(['root', 'form']);

    guard.current = { allowed: true, onBack: refused };
    expect(await navigator.goBack()).toBe(true);
    expect(refused).toHaveBeenLastCalledWith(true);
    expect(await navigator.routeNames()).toEqual(['root']);
  });

  it("the root's back guard hears every back press, as the dashboard needs to switch tabs", async () => {
    const { navigator } = await shown('dashboard');
    const heard = vi.fn();
    (await top(navigator)).guards.add({ current: { allowed: false, onBack: heard } });
    await navigator.goBack();
    await navigator.goBack();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(await navigator.routeNames()).toEqual(['dashboard']);
  });

  it("two taps on a page's back arrow leave that page only; two back presses leave two", async () => {
    const { navigator, nav } = await shown();
    void navigator.push(page('a'));
    await nav.settle();
    void navigator.push(page('b'));
    await nav.settle();
    const b = await top(navigator);
    // Both calls start before either has closed the page. The first to finish its lookup closes b;
    // the other then finds either b already closed or a on top, which is not the page it was
    // given, and returns false.
    await Promise.all([navigator.goBack(b), navigator.goBack(b)]);
    expect(await navigator.routeNames()).toEqual(['root', 'a']);

    void navigator.push(page('b'));
    await nav.settle();
    // Without a page argument each press acts on whatever is on top at that moment, so the first
    // leaves b and the second a.
    await navigator.goBack();
    await navigator.goBack();
    expect(await navigator.routeNames()).toEqual(['root']);
  });

  it('closes itself only while nothing is shown above it', async () => {
    const { navigator, nav } = await shown();
    void navigator.push(page('form'));
    await nav.settle();
    const form = await top(navigator);
    void navigator.push(popup('duplicate'));
    // The popup was listed synchronously by the push above, so the form already finds it on top
    // and stays.
    form.closeIfOnTop();
    await nav.settle();
    expect(await navigator.routeNames()).toEqual(['root', 'form', 'duplicate']);
    // Closing drops the popup from top() at once, although it stays in the list until its modal is
    // removed, so the form may now close.
    navigator.popups.top()!.close();
    form.closeIfOnTop();
    await nav.settle();
    expect(await navigator.routeNames()).toEqual(['root']);
  });

  describe('a second push of the same page while it is opening or open', () => {
    it('is refused with none while the first is still entering and after it has entered', async () => {
      const { navigator, nav } = await shown();
      void navigator.push(page('edit'));
      // No settle is needed: the route being pushed is remembered synchronously, and a matching
      // push resolves straight away.
      await expect(navigator.push(page('edit'))).resolves.toBeUndefined();
      await nav.settle();
      // By now that memory is cleared, so this push is refused by the other check, which compares
      // it with the top page of the stack.
      const late = navigator.push(page('edit'));
      await nav.settle();
      await expect(late).resolves.toBeUndefined();
      expect(await navigator.routeNames()).toEqual(['root', 'edit']);
    });

    it('is shown again once the first has been closed', async () => {
      const { navigator, nav } = await shown();
      void navigator.push(page('edit'));
      await nav.settle();
      await navigator.goBack();
      void navigator.push(page('edit'));
      await nav.settle();
      expect(await navigator.routeNames()).toEqual(['root', 'edit']);
    });
  });
});

describe('NavigatorState dialogs', () => {
  // The value policy applies only to the backdrop role, so row two answers false. A gesture never
  // consults the policy: in the last row refuse is set, yet the drag closes with undefined, since
  // a popup without sheet settings counts as draggable.
  const ways: {
    back: BackPolicy;
    role: string | undefined;
    closes: boolean;
    value: unknown;
  }[] = [
    { back: { kind: 'dismiss' }, role: 'backdrop', closes: true, value: undefined },
    { back: { kind: 'value', value: false }, role: 'backdrop', closes: true, value: false },
    { back: { kind: 'refuse' }, role: 'backdrop', closes: false, value: 'still open' },
    { back: { kind: 'refuse' }, role: 'gesture', closes: true, value: undefined },
  ];
  for (const { back, role, closes, value } of ways) {
    it(`a dialog whose back policy is "${back.kind}" ${closes ? 'closes' : 'stays'} on a ${role} close`, async () => {
      const { navigator } = await shown();
      const closed = navigator.push(popup('dialog', back));
      const dialog = navigator.popups.top()!;
      expect(dialog.mayDismiss(role)).toBe(closes);
      if (closes) dialog.dismissed(role);
      else dialog.close('still open');
      // Closing only stores the answer; the push stays pending until this call hands it over.
      dialog.left();
      await expect(closed).resolves.toBe(value);
    });
  }

  it('answers with the value it closed with once its modal has left the screen', async () => {
    const { navigator } = await shown();
    let answer: unknown = 'none yet';
    void navigator.push(popup('dialog')).then((value) => (answer = value));
    const dialog = navigator.popups.top()!;
    dialog.close('yes');
    // Ionic's second close attempt (isOpen turned false) must not change the answer.
    dialog.dismissed(undefined);
    await Promise.resolve();
    expect(answer, 'answered while the modal was still leaving').toBe('none yet');
    dialog.left();
    await Promise.resolve();
    expect(answer).toBe('yes');
  });

  it("a sheet that may not be dragged refuses the drag; its content's back guard decides the back key", async () => {
    const { navigator } = await shown();
    void navigator.push({ ...popup('sheet'), sheet: { draggable: false, fullHeight: false } });
    const sheet = navigator.popups.top()!;
    expect(sheet.mayDismiss('gesture')).toBe(false);
    const heard = vi.fn();
    sheet.guards.add({ current: { allowed: false, onBack: heard } });
    // The policy here is dismiss, so the refusal comes from the guard alone. The gesture above was
    // turned down by the sheet setting without asking any guard.
    expect(sheet.mayDismiss('backdrop')).toBe(false);
    expect(heard).toHaveBeenCalledWith(false);
    // Closed by its own button, whatever the guard says.
    expect(sheet.mayDismiss(undefined)).toBe(true);
  });

  it('a dialog closing itself closes that dialog, not a page pushed above it', async () => {
    const { navigator, nav } = await shown();
    const closed = navigator.push(popup('sheet'));
    const sheet = navigator.popups.top()!;
    void navigator.push(page('camera'));
    await nav.settle();
    sheet.close('picked');
    sheet.left();
    await expect(closed).resolves.toBe('picked');
    expect(await navigator.routeNames()).toEqual(['root', 'camera']);
  });

  describe('a second open of the same dialog while it is open', () => {
    // Two distinct components are needed because routes are compared by element type, not props.
    // Neither is rendered here.
    function Dialog(_props: { id: number }) {
      return null;
    }
    function Other() {
      return null;
    }
    const dialog = (props: { id: number }, name = 'animated-dialog'): PopupRoute => ({
      ...popup(name),
      page: createElement(Dialog, props),
    });
    const cases: { what: string; second: PopupRoute; refused: boolean }[] = [
      { what: 'the same dialog', second: dialog({ id: 1 }), refused: true },
      { what: 'the same dialog for another row', second: dialog({ id: 2 }), refused: true },
      {
        what: 'another dialog under the same name',
        second: { ...popup('animated-dialog'), page: createElement(Other) },
        refused: false,
      },
      {
        what: 'the same component under another name',
        second: dialog({ id: 1 }, 'x'),
        refused: false,
      },
    ];
    for (const { what, second, refused } of cases) {
      it(`${what} is ${refused ? 'refused with none' : 'shown'}`, async () => {
        const { navigator } = await shown();
        const first = navigator.push(dialog({ id: 1 }));
        const firstDialog = navigator.popups.top()!;
        const again = navigator.push(second);
        // The count includes the root page: 2 is the root with the first dialog, 3 adds the
        // second.
        expect(await navigator.routeNames()).toHaveLength(refused ? 2 : 3);
        if (refused) await expect(again).resolves.toBeUndefined();
        // The first one still answers its own caller.
        firstDialog.close(true);
        firstDialog.left();
        await expect(first).resolves.toBe(true);
      });
    }

    it('is shown again once the first is closing', async () => {
      const { navigator } = await shown();
      void navigator.push(dialog({ id: 1 }));
      // Marks the dialog closed without removing it from the list. The duplicate check skips
      // closed entries, so the next push is accepted and the snapshot holds two handles while only
      // one name is reported.
      navigator.popups.top()!.dismissed('backdrop');
      void navigator.push(dialog({ id: 1 }));
      expect(await navigator.routeNames()).toEqual(['root', 'animated-dialog']);
      expect(navigator.popups.getSnapshot(), 'the closing one is still drawn').toHaveLength(2);
    });
  });
});
