// Speed of the scene-text reader in Chromium on a test build (React's release code) served from
// this machine, with where the time goes (the worker's phases, from the debug log):
//   first use with the model load, on a fresh page each time (no cache);
//   a warm date-line crop and a warm whole photo, on one thread and cross-origin isolated (four).
// Each figure is the median of several runs; the machine's load average is printed beside them.
// OKRIN_BENCH_RUNS sets the runs (default 5); OKRIN_BENCH_REUSE_BUILD=1 keeps the build.
import { chromium, type Browser, type Page } from '@playwright/test';
import { loadavg } from 'node:os';
import { bench, describe } from 'vitest';
import { chromiumLaunchOptions } from '../playwright.config';
import { buildOcrApp, ocrBuildDir, openOcrApp, serveOcrApp } from './ocr_app';
import { loadRealLabels, photoBytes } from './real_labels';
import { cropOf, readInPage, type RealLabel } from '../tests/browser/real_labels';

const OUT = ocrBuildDir('okrin-ocr-speed-bench');
const RUNS = Number(process.env.OKRIN_BENCH_RUNS ?? '') || 5;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;
const spread = (values: number[]) =>
  `${ms(median(values))} (${values.map((v) => v.toFixed(0)).join(', ')})`;

/** The scene reader's log lines: its load and its readings with their phases. */
async function sceneLog(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      window as unknown as {
        __okrin: { debugLog(): { name: string; message: string }[] };
      }
    ).__okrin
      .debugLog()
      .filter((entry) => entry.name === 'ocrScene')
      .map((entry) => entry.message),
  );
}

/** Each phase's median over readings logged as "... (phase ms, phase ms)". */
function medianPhases(lines: string[]): string {
  const per = new Map<string, number[]>();
  for (const line of lines) {
    const inside = /\(([^)]*)\)$/.exec(line)?.[1] ?? '';
    for (const part of inside.split(', ')) {
      const [phase, value] = part.split(' ');
      if (value === undefined) continue;
      per.set(phase, [...(per.get(phase) ?? []), Number(value)]);
    }
  }
  return [...per].map(([phase, values]) => `${phase} ${median(values).toFixed(0)}`).join(', ');
}

async function speed(browser: Browser, isolated: boolean, labels: RealLabel[]): Promise<string> {
  const { server, url } = await serveOcrApp(OUT, isolated);
  const [label] = labels;
  const photo = photoBytes(label);
  try {
    const first: number[] = [];
    const loads: string[] = [];
    const firstReads: string[] = [];
    let page: Page | null = null;
    for (let i = 0; i < RUNS; i++) {
      await page?.context().close();
      page = await openOcrApp(browser, url);
      first.push((await readInPage(page, photo, cropOf(label), 'scene')).ms);
      const log = await sceneLog(page);
      loads.push(log.find((line) => line.startsWith('loaded')) ?? '');
      firstReads.push(log.find((line) => line.includes('line(s)')) ?? '');
    }
    page = page!;
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++)
      warm.push((await readInPage(page, photo, cropOf(label), 'scene')).ms);
    const cropLog = (await sceneLog(page)).slice(-RUNS);
    const whole: number[] = [];
    for (let i = 0; i < RUNS; i++) whole.push((await readInPage(page, photo, null, 'scene')).ms);
    const wholeLog = (await sceneLog(page)).slice(-RUNS);
    // Other photos, once each: one photo's figure depends on how much text it shows.
    const others: number[] = [];
    for (const other of labels.slice(1))
      others.push((await readInPage(page, photoBytes(other), null, 'scene')).ms);
    const othersLog = (await sceneLog(page)).slice(-others.length);
    const isolatedPage = await page.evaluate(() => crossOriginIsolated);
    await page.context().close();
    return [
      `  ${isolated ? 'cross-origin isolated (up to 4 threads)' : 'not isolated (1 thread)'}${isolatedPage === isolated ? '' : ' [isolation did not take]'}:`,
      `    first use with the model load: ${spread(first)}`,
      `      load of the median run: ${loads[first.indexOf(median(first))]}`,
      `      its reading: ${firstReads[first.indexOf(median(first))]}`,
      `    warm crop (${label.file}): ${spread(warm)}`,
      `      phases: ${medianPhases(cropLog)}`,
      `    warm whole photo (${label.file}): ${spread(whole)}`,
      `      phases: ${medianPhases(wholeLog)}`,
      `    warm whole photo, ${others.length} others once each: median ${ms(median(others))}, ` +
        `slowest ${ms(Math.max(...others))}`,
      `      phases: ${medianPhases(othersLog)}`,
    ].join('\n');
  } finally {
    server.close();
  }
}

buildOcrApp(OUT);
const browser = await chromium.launch(chromiumLaunchOptions);
const real = loadRealLabels();
// The first photo (the figure measured before) and every 25th after it.
const labels = real.filter((_, i) => i % 25 === 0);
const load = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(', ');
const out = [`\nScene-text reader speed (Chromium, ${RUNS} runs, medians):`];
try {
  out.push(`  load average before: ${load()}`);
  out.push(await speed(browser, false, labels));
  out.push(await speed(browser, true, labels));
  out.push(`  load average after: ${load()}`);
} finally {
  await browser.close();
}
console.log(out.join('\n'));

describe('scene-text reader speed', () => {
  bench('figures printed above', () => {}, {
    iterations: 1,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
  });
});
