/*
 * Drives untilBackFrom with a real LifecycleTracker and a fake clock. Each test starts a step,
 * moves the tracker by hand as the system would, and asks whether the promise has settled yet. The
 * order of three events varies: the plugin's answer, leaving the foreground and coming back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from './lifecycle';
import { LifecycleTracker } from './lifecycle_steps';
import { LEAVE_WITHIN_MS, untilBackFrom } from './battery_steps';

let tracker: LifecycleTracker;

/** Whether the promise has settled after the pending callbacks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Advancing by 0 ms lets promise callbacks run without using up any of the step's leave time.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
  tracker = new LifecycleTracker('resumed');
});
afterEach(() => vi.useRealTimers());

describe('untilBackFrom: the battery step ends when the user is back from the dialog', () => {
  it("waits past the plugin's answer until the app is resumed again", async () => {
    const step = untilBackFrom(tracker, async () => tracker.moveTo('inactive'));
    expect(await settled(step)).toBe(false);
    // Far beyond LEAVE_WITHIN_MS: once the app has left, no timer may end the step.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await settled(step)).toBe(false);
    tracker.moveTo('resumed');
    expect(await settled(step)).toBe(true);
  });

  it.each<[string, LifecycleState[]]>([
    ['a dialog over the app (pause, resume)', ['inactive', 'resumed']],
    ['a screen of its own (stop, start)', ['paused', 'resumed']],
  ])('ends on return from %s, whenever the plugin answers', async (_what, states) => {
    let answer!: () => void;
    // The executor runs as soon as untilBackFrom calls `open`, so `answer` is set before it is
    // used below.
    const step = untilBackFrom(tracker, () => new Promise<void>((resolve) => (answer = resolve)));
    for (const state of states) tracker.moveTo(state);
    expect(await settled(step)).toBe(false);
    answer();
    expect(await settled(step)).toBe(true);
  });

  it('ends soon when no dialog covered the app, so the next prompt is not held up', async () => {
    const step = untilBackFrom(tracker, async () => undefined);
    await vi.advanceTimersByTimeAsync(LEAVE_WITHIN_MS - 1);
    expect(await settled(step)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(step)).toBe(true);
  });

  it('a dialog that covers the app late still holds the step until the user is back', async () => {
    const step = untilBackFrom(tracker, async () => undefined);
    // 1000 ms in, the 2000 ms timer is still pending; moving to 'inactive' must cancel it, or the
    // step would end during the 20,000 ms that follow.
    await vi.advanceTimersByTimeAsync(LEAVE_WITHIN_MS / 2);
    tracker.moveTo('inactive');
    await vi.advanceTimersByTimeAsync(LEAVE_WITHIN_MS * 10);
    expect(await settled(step)).toBe(false);
    tracker.moveTo('resumed');
    expect(await settled(step)).toBe(true);
  });

  it('passes on a failure of the plugin', async () => {
    const step = untilBackFrom(tracker, async () => {
      throw new Error('no settings screen');
    });
    await expect(step).rejects.toThrow('no settings screen');
  });
});
