import { logError } from '@/platform/debug_log';

/**
 * Work started without waiting for it. A failure is logged instead of becoming an unhandled
 * rejection; `settled()` lets tests and benchmarks wait for all of it.
 */
export class BackgroundWork {
  private readonly running = new Set<Promise<void>>();

  start(operation: string, work: () => Promise<unknown>): void {
    const done: Promise<void> = Promise.resolve()
      .then(work)
      .then(
        () => undefined,
        (error: unknown) => logError(operation, error),
      )
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /** Resolves once nothing started here is running, including work started meanwhile. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}

/** Reminder work that nobody awaits: schedulings after an add or edit, top-ups. */
export const reminderWork = new BackgroundWork();
