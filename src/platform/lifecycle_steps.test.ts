/*
 * Checks the path between two lifecycle states, then a tracker that walks such paths and reports
 * to a listener. The start state is not part of a path, and equal states give an empty one.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from './lifecycle';
import { LifecycleTracker, lifecycleSteps } from './lifecycle_steps';

describe('lifecycleSteps', () => {
  it.each<[LifecycleState, LifecycleState, LifecycleState[]]>([
    ['resumed', 'hidden', ['inactive', 'hidden']],
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['hidden', 'resumed', ['inactive', 'resumed']],
    ['hidden', 'paused', ['paused']],
    ['resumed', 'resumed', []],
    ['resumed', 'detached', ['detached']],
    ['detached', 'detached', []],
  ])('%s to %s passes %j', (from, to, steps) => {
    // `detached` lies outside the ordered states, so it is reached in one step.
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });
});

describe('LifecycleTracker', () => {
  it('tells every listener each state passed, and nothing after unsubscribing', () => {
    const tracker = new LifecycleTracker('resumed');
    const seen: LifecycleState[] = [];
    const stop = tracker.onStateChange((s) => seen.push(s));
    tracker.moveTo('hidden');
    tracker.moveTo('hidden');
    tracker.moveTo('resumed');
    stop();
    tracker.moveTo('paused');
    // The repeated move to hidden adds nothing, and the move to paused after `stop()` still
    // changes the state.
    expect(seen).toEqual(['inactive', 'hidden', 'inactive', 'resumed']);
    expect(tracker.state).toBe('paused');
  });
});
