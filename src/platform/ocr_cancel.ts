/** A label reading the user cancelled; the engine's own answer is dropped when it comes. */
export class ReadingCancelled extends Error {
  constructor() {
    super('The reading was cancelled');
    this.name = 'ReadingCancelled';
  }
}

/** `work`, or a `ReadingCancelled` rejection as soon as `signal` aborts. */
export function unlessCancelled<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return work;
  if (signal.aborted) return Promise.reject(new ReadingCancelled());
  return new Promise<T>((resolve, reject) => {
    const cancel = () => reject(new ReadingCancelled());
    signal.addEventListener('abort', cancel, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', cancel));
  });
}
