import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, type BackPolicy, type PageRoute, type PopupRoute } from './navigator';

const still = { keyframes: [], enterMs: 0, exitMs: 0, easing: 'linear' };
const page = (name: string): PageRoute => ({ kind: 'page', page: null, name, transition: still });
const popup = (name: string, back: BackPolicy): PopupRoute => ({
  kind: 'popup',
  page: null,
  name,
  transition: still,
  layout: 'center',
  backdropColor: 'transparent',
  backdropDismiss: true,
  back,
});

/** Plays every pending entrance and exit to its end, as the view does when animations finish. */
function settle(navigator: NavigatorState) {
  for (const entry of navigator.getSnapshot()) {
    if (entry.phase === 'entering') navigator.entered(entry.id);
    if (entry.phase === 'exiting') navigator.exited(entry.id);
  }
}

function topId(navigator: NavigatorState): number {
  return navigator.getSnapshot().at(-1)!.id;
}

describe('NavigatorState', () => {
  it('resolves a push with the value it is popped with, and with undefined when popped bare', async () => {
    const navigator = new NavigatorState(page('root'));
    const first = navigator.push<string>(page('a'));
    navigator.pop('done');
    await expect(first).resolves.toBe('done');
    const second = navigator.push(page('b'));
    navigator.pop();
    await expect(second).resolves.toBeUndefined();
    settle(navigator);
    expect(navigator.routeNames()).toEqual(['root']);
  });

  it('never pops the root, by pop or by the back key', () => {
    const navigator = new NavigatorState(page('root'));
    expect(navigator.canGoBack()).toBe(false);
    navigator.pop('x');
    expect(navigator.goBack()).toBe(false);
    settle(navigator);
    expect(navigator.routeNames()).toEqual(['root']);
  });

  it('pushReplacement resolves the replaced route and leaves only the new one', async () => {
    const navigator = new NavigatorState(page('splash'));
    void navigator.pushReplacement(page('dashboard'));
    // While the new page enters the old one is drawn, but it is no longer part of the stack.
    expect(navigator.getSnapshot().map((e) => e.route.name)).toEqual(['splash', 'dashboard']);
    expect(navigator.routeNames()).toEqual(['dashboard']);
    expect(navigator.canGoBack()).toBe(false);
    settle(navigator);
    expect(navigator.getSnapshot().map((e) => e.route.name)).toEqual(['dashboard']);
    expect(navigator.goBack()).toBe(false);
  });

  it('resolves the route pushReplacement replaces with the given result', async () => {
    const navigator = new NavigatorState(page('root'));
    const replaced = navigator.push<number>(page('a'));
    void navigator.pushReplacement(page('b'), 7);
    await expect(replaced).resolves.toBe(7);
    settle(navigator);
    expect(navigator.routeNames()).toEqual(['root', 'b']);
  });

  it('pushReplacement while a dialog is still leaving replaces the page beneath it', async () => {
    const navigator = new NavigatorState(page('root'));
    const replaced = navigator.push<string>(page('a'));
    settle(navigator);
    void navigator.push(popup('dialog', { kind: 'dismiss' }));
    settle(navigator);
    navigator.pop();
    // The dialog's exit has not finished yet.
    void navigator.pushReplacement(page('b'), 'replaced');
    settle(navigator);
    expect(navigator.routeNames(), 'the leaving dialog was replaced instead of the page').toEqual([
      'root',
      'b',
    ]);
    await expect(replaced).resolves.toBe('replaced');
  });

  const policies: { back: BackPolicy; pops: boolean; value: unknown }[] = [
    { back: { kind: 'dismiss' }, pops: true, value: undefined },
    { back: { kind: 'value', value: false }, pops: true, value: false },
    { back: { kind: 'refuse' }, pops: false, value: 'still open' },
  ];
  for (const { back, pops, value } of policies) {
    it(`the back key on a popup with policy "${back.kind}" ${pops ? 'closes it' : 'leaves it open'}`, async () => {
      const navigator = new NavigatorState(page('root'));
      const closed = navigator.push(popup('dialog', back));
      expect(navigator.goBack()).toBe(pops);
      if (!pops) navigator.removeEntry(topId(navigator), 'still open');
      await expect(closed).resolves.toBe(value);
    });
  }

  it('a refusing back guard keeps its route and hears of the refusal; an allowing one hears of the pop', () => {
    const navigator = new NavigatorState(page('root'));
    void navigator.push(page('form'));
    const refused = vi.fn();
    const remove = navigator.addBackGuard(topId(navigator), {
      current: { allowed: false, onBack: refused },
    });
    expect(navigator.goBack()).toBe(false);
    expect(refused).toHaveBeenCalledWith(false);
    expect(navigator.routeNames()).toEqual(['root', 'form']);

    remove();
    const allowed = vi.fn();
    navigator.addBackGuard(topId(navigator), { current: { allowed: true, onBack: allowed } });
    expect(navigator.goBack()).toBe(true);
    expect(allowed).toHaveBeenCalledWith(true);
    expect(navigator.routeNames()).toEqual(['root']);
  });

  it("the root's back guard hears every back press, as the dashboard needs to switch tabs", () => {
    const navigator = new NavigatorState(page('dashboard'));
    const heard = vi.fn();
    navigator.addBackGuard(topId(navigator), { current: { allowed: false, onBack: heard } });
    navigator.goBack();
    navigator.goBack();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(navigator.routeNames()).toEqual(['dashboard']);
  });

  it('a dialog closing itself closes that dialog, not a route pushed above it', async () => {
    const navigator = new NavigatorState(page('root'));
    const dialog = navigator.push(popup('dialog', { kind: 'dismiss' }));
    const dialogId = topId(navigator);
    void navigator.push(page('camera'));
    navigator.removeEntry(dialogId, 'picked');
    await expect(dialog).resolves.toBe('picked');
    settle(navigator);
    expect(navigator.routeNames()).toEqual(['root', 'camera']);
  });

  it('a back press during an exit goes to the route beneath, not the one leaving', () => {
    const navigator = new NavigatorState(page('root'));
    void navigator.push(page('a'));
    void navigator.push(page('b'));
    settle(navigator);
    navigator.goBack();
    navigator.goBack();
    expect(navigator.routeNames()).toEqual(['root']);
  });

  describe('a second push of the same screen or dialog while it is opening or open', () => {
    function Dialog(_props: { id: number }) {
      return null;
    }
    function Other() {
      return null;
    }
    const dialog = (props: { id: number }, name = 'animated-dialog'): PopupRoute => ({
      ...popup(name, { kind: 'dismiss' }),
      page: createElement(Dialog, props),
    });
    const cases: { what: string; second: PopupRoute; refused: boolean }[] = [
      { what: 'the same dialog', second: dialog({ id: 1 }), refused: true },
      { what: 'the same dialog for another row', second: dialog({ id: 2 }), refused: true },
      {
        what: 'another dialog under the same name',
        second: { ...popup('animated-dialog', { kind: 'dismiss' }), page: createElement(Other) },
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
        const navigator = new NavigatorState(page('root'));
        const first = navigator.push(dialog({ id: 1 }));
        const again = navigator.push(second);
        expect(navigator.routeNames()).toHaveLength(refused ? 2 : 3);
        if (refused) await expect(again).resolves.toBeUndefined();
        // The first one still answers its own caller.
        navigator.removeEntry(navigator.getSnapshot()[1].id, true);
        await expect(first).resolves.toBe(true);
      });
    }

    it('is refused while the first is still entering and after it has entered', () => {
      const navigator = new NavigatorState(page('root'));
      void navigator.push(page('edit'));
      void navigator.push(page('edit'));
      settle(navigator);
      void navigator.push(page('edit'));
      expect(navigator.routeNames()).toEqual(['root', 'edit']);
    });

    it('is shown again once the first has been closed', () => {
      const navigator = new NavigatorState(page('root'));
      void navigator.push(page('edit'));
      settle(navigator);
      navigator.pop();
      void navigator.push(page('edit'));
      settle(navigator);
      expect(navigator.routeNames()).toEqual(['root', 'edit']);
    });
  });
});
