/**
 * Base of the long-lived controllers: screens subscribe (`useController`, in the view layer), and
 * every `notify()` redraws them. `version` changes on each notify, which is what React compares.
 */
export class Controller {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** An observable text, the state of one form field. */
export class TextController extends Controller {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notify();
  }

  clear(): void {
    this.text = '';
  }
}

/**
 * Numbers the loads of each list, so that a load whose result arrives after a newer load of the
 * same list has started drops it instead of overwriting the newer one.
 */
export class LatestLoads<K> {
  private readonly latest = new Map<K, number>();

  /** Starts a load of `list`; the function answers whether it is still the latest. */
  start(list: K): () => boolean {
    const load = (this.latest.get(list) ?? 0) + 1;
    this.latest.set(list, load);
    return () => this.latest.get(list) === load;
  }
}
