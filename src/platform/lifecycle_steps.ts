import type { LifecycleState } from './lifecycle';

// Leaving the foreground passes through each state in turn, and so does coming back.
const ORDER: LifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** The states passed on the way from `from` to `to`, `to` included; empty when they are equal. */
export function lifecycleSteps(from: LifecycleState, to: LifecycleState): LifecycleState[] {
  const start = ORDER.indexOf(from);
  const end = ORDER.indexOf(to);
  if (start < 0 || end < 0) return from === to ? [] : [to];
  const step = end > start ? 1 : -1;
  const steps: LifecycleState[] = [];
  for (let i = start; i !== end;) {
    i += step;
    steps.push(ORDER[i]);
  }
  return steps;
}

/** Holds the current state and tells listeners of every state passed. */
export class LifecycleTracker {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(private current: LifecycleState) {}

  get state(): LifecycleState {
    return this.current;
  }

  moveTo(target: LifecycleState): void {
    for (const state of lifecycleSteps(this.current, target)) {
      this.current = state;
      for (const listener of [...this.listeners]) listener(state);
    }
  }

  onStateChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
