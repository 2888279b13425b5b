/**
 * The only way the sync reaches the household's server. PouchDB's own requests follow
 * redirects, wait for ever on a connection gone silent, and ask again at once when a server
 * answers nothing; this fetch refuses the first, times out the second and paces the third.
 */

/** The server sent the phone elsewhere: never followed, and sharing stops. */
export class RedirectRefused extends Error {
  constructor() {
    super('The server answered with a redirect');
    this.name = 'RedirectRefused';
  }
}

/** Nothing came for too long on an open request: the connection is taken for lost. */
export class SilentServer extends Error {
  constructor() {
    super('The server went silent');
    this.name = 'SilentServer';
  }
}

/** The server answered with something no CouchDB sends. */
export class BadAnswer extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'BadAnswer';
  }
}

export interface Pacing {
  /** The pause after a first failure, in ms; it doubles with each failure in a row. */
  first: number;
  /** The longest pause, in ms. */
  max: number;
}

/** Retry pauses of the app: 1 s, 2 s, 4 s… up to 20 s, each drawn between half and all of it. */
export const DEFAULT_PACING: Pacing = { first: 1000, max: 20_000 };

/**
 * How long a request may wait for its answer, or between two pieces of it, before the connection
 * counts as lost. A live feed's long poll is answered by the server after `LONG_POLL_MS` at most,
 * so it may wait that much longer.
 */
export const SILENCE_MS = 20_000;
export const LONG_POLL_MS = 25_000;
/** Time allowed for sending a request's body, per byte: a slow link of 16 kB/s. */
const MS_PER_BODY_BYTE = 1 / 16;

/** A pause of `base` ms with jitter: phones that failed together do not come back together. */
export function jittered(base: number, random: () => number = Math.random): number {
  return Math.round(base * (0.5 + random() / 2));
}

/** The un-jittered pause after `failures` failures in a row. */
export function pauseAfter(failures: number, { first, max }: Pacing): number {
  return failures <= 0 ? 0 : Math.min(first * 2 ** Math.min(failures - 1, 30), max);
}

export interface GuardEvents {
  /** A redirect was refused (once, before the request fails). */
  onRedirect(): void;
  /** A request failed; the next waits until `retryAt`. */
  onTrouble(retryAt: Date): void;
  /** A request was answered well. */
  onAnswer(): void;
}

export interface GuardOptions {
  pacing?: Pacing;
  silenceMs?: number;
  /** The fetch underneath; the platform's by default. */
  fetch?: typeof fetch;
  random?: () => number;
}

function bodyLength(body: unknown): number {
  if (typeof body === 'string') return body.length;
  if (body instanceof Blob) return body.size;
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return body.byteLength;
  return 0;
}

function urlOf(input: RequestInfo | URL): URL | null {
  try {
    return new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  } catch {
    return null;
  }
}

function wantsJson(init: RequestInit | undefined): boolean {
  // PouchDB's own Headers in Node, the platform's in a browser.
  const headers = init?.headers as { get?: (name: string) => string | null } | undefined;
  return typeof headers?.get === 'function' && headers.get('Accept') === 'application/json';
}

export interface GuardedFetch {
  fetch: typeof fetch;
  /** True from a failure until the next good answer. */
  readonly failing: boolean;
  /** Aborts every request under way and refuses new ones (sharing stopped). */
  close(): void;
}

export function guardedFetch(events: GuardEvents, options: GuardOptions = {}): GuardedFetch {
  const pacing = options.pacing ?? DEFAULT_PACING;
  const silenceMs = options.silenceMs ?? SILENCE_MS;
  const random = options.random ?? Math.random;
  const underlying = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  /** Failures in a row, for the length of the next pause. */
  let failures = 0;
  let lastFailureAt = 0;
  /** Whether the last request failed. */
  let failing = false;
  let notBefore = 0;
  let closed = false;
  const open = new Set<AbortController>();

  const failed = () => {
    failures++;
    failing = true;
    lastFailureAt = Date.now();
    notBefore = Date.now() + jittered(pauseAfter(failures, pacing), random);
    events.onTrouble(new Date(notBefore));
  };

  /** Waits out the pause after the last failure; rejects when aborted meanwhile. */
  const paced = (signal: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      const wait = notBefore - Date.now();
      if (wait <= 0) return resolve();
      const timer = setTimeout(resolve, wait);
      signal.addEventListener(
        'abort',
        () => {
          clearTimeout(timer);
          reject(signal.reason);
        },
        { once: true },
      );
    });

  async function guarded(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    if (closed) throw new DOMException('Sharing stopped', 'AbortError');
    const url = urlOf(input);
    const controller = new AbortController();
    open.add(controller);
    const outer = init?.signal;
    const follow = () => controller.abort(outer?.reason);
    if (outer?.aborted) follow();
    outer?.addEventListener('abort', follow);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const quietFor = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new SilentServer()), ms);
    };
    try {
      await paced(controller.signal);
      controller.signal.throwIfAborted();
      const longPoll = url?.searchParams.get('feed') === 'longpoll';
      const asked = Number(url?.searchParams.get('timeout') ?? 0);
      quietFor(
        silenceMs + (longPoll ? asked : 0) + Math.round(bodyLength(init?.body) * MS_PER_BODY_BYTE),
      );
      let response: Response;
      try {
        response = await underlying(input, {
          ...init,
          redirect: 'manual',
          signal: controller.signal,
        });
      } catch (error) {
        throw controller.signal.reason instanceof SilentServer ? controller.signal.reason : error;
      }
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
        events.onRedirect();
        throw new RedirectRefused();
      }
      // The whole body, each piece within the silence allowed.
      const chunks: Uint8Array[] = [];
      const reader = response.body?.getReader();
      try {
        for (;;) {
          quietFor(silenceMs);
          const read = await reader?.read();
          if (read === undefined || read.done) break;
          chunks.push(read.value);
        }
      } catch (error) {
        throw controller.signal.reason instanceof SilentServer ? controller.signal.reason : error;
      }
      const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      if (response.status >= 500) throw new BadAnswer(`status ${response.status}`);
      if (wantsJson(init) && response.ok) {
        let json: unknown;
        try {
          json = JSON.parse(new TextDecoder().decode(bytes));
        } catch {
          throw new BadAnswer('not JSON');
        }
        // Nothing PouchDB reads is an empty object (a database's info, a checkpoint, a document).
        const method = (init?.method ?? 'GET').toUpperCase();
        const isObject = typeof json === 'object' && json !== null && !Array.isArray(json);
        if (method === 'GET' && isObject && Object.keys(json as object).length === 0) {
          throw new BadAnswer('an empty answer');
        }
        // A live feed that answers at once with no results at all would be asked again at once.
        if (
          longPoll &&
          (typeof json !== 'object' ||
            json === null ||
            !Array.isArray((json as { results?: unknown }).results))
        ) {
          throw new BadAnswer('a feed without results');
        }
      }
      failing = false;
      // A server that answers some requests and fails the next (an empty feed, say) must not
      // be asked at full speed again: the pauses shrink only once it has answered well a while.
      if (Date.now() - lastFailureAt > pacing.max) failures = 0;
      events.onAnswer();
      const empty = response.status === 204 || response.status === 304 || init?.method === 'HEAD';
      const answer = new Response(empty ? null : bytes, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
      // PouchDB under Node (the tests) reads attachments with node-fetch's `buffer()`.
      const NodeBuffer = (globalThis as { Buffer?: { from(bytes: Uint8Array): unknown } }).Buffer;
      if (NodeBuffer !== undefined) {
        Object.assign(answer, { buffer: () => Promise.resolve(NodeBuffer.from(bytes)) });
      }
      return answer;
    } catch (error) {
      const stopped = closed || (outer?.aborted ?? false);
      if (!stopped && !(error instanceof RedirectRefused)) failed();
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', follow);
      open.delete(controller);
    }
  }

  return {
    fetch: guarded as typeof fetch,
    get failing() {
      return failing;
    },
    close() {
      closed = true;
      for (const controller of open)
        controller.abort(new DOMException('Sharing stopped', 'AbortError'));
      open.clear();
    },
  };
}
