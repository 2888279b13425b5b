// Start-up of the release build in Chromium, each run on a fresh profile (so the database file is
// created, as on a first start): the time from navigation to the first frame that shows the
// splash picture, and to the first frame that shows the dashboard. The splash stays 2 s after the
// notification service started by design, so the dashboard figure says whether the database was
// open in time. Prints the median of OKRIN_BENCH_RUNS runs (default 7) against the targets.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startBrowserApp, type BrowserApp } from './browser_app';
import { measureStart, type StartTimes } from './start_times';

const PORT = 4321;
const RUNS = Number(process.env.OKRIN_BENCH_RUNS ?? 7);
const TARGETS = { splash: 250, dashboard: 2250 } as const;

function startOnce(app: BrowserApp): Promise<StartTimes> {
  return app.newContext().then((context) => measureStart(context, app.url));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function report(runs: StartTimes[]): void {
  const line = (name: keyof StartTimes) => {
    const values = runs.map((run) => run[name]);
    const middle = median(values);
    const verdict = middle <= TARGETS[name] ? 'within' : 'OVER';
    const all = values.map((value) => value.toFixed(0)).join(', ');
    return `  ${name.padEnd(9)} median ${middle.toFixed(0).padStart(5)} ms  (target ${TARGETS[name]} ms: ${verdict})  runs: ${all}`;
  };
  console.log(
    [
      `start-up, release build, fresh profile, ${runs.length} runs:`,
      line('splash'),
      line('dashboard'),
    ].join('\n'),
  );
}

let app: BrowserApp;
const runs: StartTimes[] = [];

beforeAll(async () => {
  app = await startBrowserApp(PORT);
  // One start that is not counted: the server and the browser are cold.
  await startOnce(app);
}, 300_000);

afterAll(async () => {
  if (runs.length > 0) report(runs);
  await app?.close();
});

describe('start-up', () => {
  // Vitest times each whole start (a new profile to the dashboard); the figures printed are the
  // page's own, from navigation.
  bench(
    'fresh profile to the dashboard',
    async () => {
      runs.push(await startOnce(app));
    },
    { iterations: RUNS, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
