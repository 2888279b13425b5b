/*
 * Drives `guardedFetch` with fake fetches in place of a network, and checks the arithmetic of its
 * retry pauses separately. Each guard test passes in a recorder of events and a fetch that
 * redirects, stalls, answers badly or answers well, then compares how the request ends with the
 * events told on the way. The timing tests run on the real clock with short silences and pauses,
 * so their lower bounds sit about 10 ms under the nominal wait.
 */
import { describe, expect, it } from 'vitest';
import {
  BadAnswer,
  guardedFetch,
  jittered,
  pauseAfter,
  RedirectRefused,
  SilentServer,
  type GuardEvents,
} from './guarded_fetch';

const JSON_HEADERS = () => new Headers({ Accept: 'application/json' });

/**
 * Callbacks append to one array, so a test can assert both their order and their count; the retry
 * time given to `onTrouble` is dropped.
 */
function recorder() {
  const told: string[] = [];
  const events: GuardEvents = {
    onRedirect: () => told.push('redirect'),
    onTrouble: () => told.push('trouble'),
    onAnswer: () => told.push('answer'),
  };
  return { told, events };
}

/** A fetch that answers headers at once and then sends `pieces`, the last one never ending. */
function stalling(pieces: string[]): typeof fetch {
  // The stream is never closed, so once the pieces are read the next read hangs until the guard
  // aborts its signal. Erroring the stream with the abort reason is what ends that read; without
  // it the test would hang.
  return async (_input, init) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (const piece of pieces) controller.enqueue(new TextEncoder().encode(piece));
          init?.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
        },
      }),
      { status: 200 },
    );
}

/** A fetch that never answers, as a connection gone silent. */
const silent: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
  );

describe('retry pauses', () => {
  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 20_000],
    [60, 20_000],
  ])('after %i failures in a row the pause is %i ms before jitter', (failures, pause) => {
    // Five failures give 1000 * 2^4 = 16000; six would give 32000 and are capped at `max`.
    expect(pauseAfter(failures, { first: 1000, max: 20_000 })).toBe(pause);
  });

  it.each([
    [0, 500],
    [0.5, 750],
    [0.999, 1000],
  ])('jitter draws between half and all of it (random %f gives %i)', (random, pause) => {
    // The factor is 0.5 + random / 2, so 0.999 gives 999.5, which rounds to 1000.
    expect(jittered(1000, () => random)).toBe(pause);
  });
});

describe('guardedFetch', () => {
  it.each([301, 302, 303, 307, 308])('refuses a %i and tells of it', async (status) => {
    const { told, events } = recorder();
    const guard = guardedFetch(events, {
      fetch: async (_input, init) => {
        // With the default mode the platform would follow the redirect itself and the guard would
        // never see the 3xx status.
        expect(init?.redirect).toBe('manual');
        return new Response(null, { status, headers: { Location: 'http://elsewhere/' } });
      },
    });
    await expect(guard.fetch('http://home/db')).rejects.toBeInstanceOf(RedirectRefused);
    // No 'trouble' here: a redirect isn't counted as a failure and sets no pause.
    expect(told).toEqual(['redirect']);
  });

  it.each([
    ['no answer at all', silent, 'http://home/db/_revs_diff'],
    ['an answer that stops halfway', stalling(['{"results":']), 'http://home/db/_all_docs'],
  ])('gives up on %s after the silence allowed', async (_, underlying, url) => {
    const { told, events } = recorder();
    const guard = guardedFetch(events, { fetch: underlying, silenceMs: 100 });
    const started = Date.now();
    await expect(guard.fetch(url, { method: 'POST' })).rejects.toBeInstanceOf(SilentServer);
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    expect(told).toEqual(['trouble']);
    expect(guard.failing).toBe(true);
  });

  it('lets a live feed wait as long as it asked the server to, and a silence more', async () => {
    const guard = guardedFetch(recorder().events, { fetch: silent, silenceMs: 50 });
    const started = Date.now();
    await expect(
      guard.fetch('http://home/db/_changes?feed=longpoll&timeout=200', { headers: JSON_HEADERS() }),
    ).rejects.toBeInstanceOf(SilentServer);
    // The allowance is 50 ms of silence plus the 200 ms in the URL's `timeout`, 250 ms in all.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it.each([
    ['a server error', 500, '{"error":"x"}', 'http://home/db'],
    ['an empty body', 200, '', 'http://home/db'],
    ['an empty object', 200, '{}', 'http://home/db'],
    ['a feed without results', 200, '{"last_seq":1}', 'http://home/db/_changes?feed=longpoll'],
  ])('takes %s for a failure, and waits before the next request', async (_, status, body, url) => {
    const { told, events } = recorder();
    let asked = 0;
    const guard = guardedFetch(events, {
      pacing: { first: 200, max: 200 },
      // Jitter at its top: 200 * (0.5 + 1 / 2) keeps the full 200 ms pause, so the wait below is
      // predictable.
      random: () => 1,
      fetch: async () => {
        asked++;
        return new Response(body, { status });
      },
    });
    await expect(guard.fetch(url, { headers: JSON_HEADERS() })).rejects.toBeInstanceOf(BadAnswer);
    // Started after the first failure, so it measures the pause held before the second request.
    const started = Date.now();
    await expect(guard.fetch(url, { headers: JSON_HEADERS() })).rejects.toBeInstanceOf(BadAnswer);
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(asked).toBe(2);
    expect(told).toEqual(['trouble', 'trouble']);
  });

  it('passes a good answer on whole, and stops every request when closed', async () => {
    const { told, events } = recorder();
    const guard = guardedFetch(events, {
      fetch: stalling(['{"db_name":', '"household"}']).bind(null) as typeof fetch,
      silenceMs: 5000,
    });
    // The call runs synchronously as far as its wait for the pause, so its controller is already
    // registered when `close()` aborts it.
    const pending = guard.fetch('http://home/db', { headers: JSON_HEADERS() });
    guard.close();
    await expect(pending).rejects.toThrow();
    // Closed: nothing more goes out, and a stop is no trouble.
    await expect(guard.fetch('http://home/db')).rejects.toThrow('Sharing stopped');
    expect(told).toEqual([]);

    const fresh = guardedFetch(events, {
      fetch: async () => new Response('{"db_name":"household"}', { status: 200 }),
    });
    const answer = await fresh.fetch('http://home/db', { headers: JSON_HEADERS() });
    expect(await answer.json()).toEqual({ db_name: 'household' });
    expect(told).toEqual(['answer']);
  });
});
