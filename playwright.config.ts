import { defineConfig, type LaunchOptions } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { realpathSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './scripts/find_chromium.mjs';

const port = Number(process.env.OKRIN_TEST_PORT ?? 4174);

export const baseURL = `http://127.0.0.1:${port}/`;

/**
 * Whether the server already listening on the port serves this checkout's test build (its
 * `okrin-build.json` names this folder). Another checkout's build, or anything else, is never
 * tested in place of ours: Playwright then starts our own and says the port is taken.
 */
function servesThisCheckout(): boolean {
  const checkout = realpathSync(fileURLToPath(new URL('.', import.meta.url)));
  const script = fileURLToPath(new URL('scripts/served_build.mjs', import.meta.url));
  try {
    const served = execFileSync(process.execPath, [script, baseURL], { encoding: 'utf8' });
    return served !== '' && realpathSync(served) === checkout;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, or a Chromium on PATH: Playwright's own browser builds are not installed. */
export const chromiumLaunchOptions: LaunchOptions = {
  executablePath: chromiumPath(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--disable-gpu',
  ],
};

/** A phone-sized screen; persistent profiles in tests/browser/fixtures.ts use the same. */
export const deviceOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  timezoneId: 'Asia/Kolkata',
  locale: 'en-US',
};

export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // Half the cores, 2 to 6: each worker drives its own Chromium.
  workers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  // Kept apart from test-results/*.json: Playwright empties its outputDir when a run starts.
  outputDir: 'test-results/browser-artifacts',
  // .ci/run counts the results from the JSON file.
  reporter: [['list'], ['json', { outputFile: 'test-results/browser.json' }]],
  use: {
    baseURL,
    ...deviceOptions,
    launchOptions: chromiumLaunchOptions,
  },
  webServer: {
    command: `npm run build:test && npx vite preview --outDir dist-test --host 127.0.0.1 --port ${port} --strictPort`,
    url: baseURL,
    timeout: 240_000,
    // Asked only in the main process: the workers find the server the run already has.
    reuseExistingServer:
      !process.env.CI && (process.env.TEST_WORKER_INDEX !== undefined || servesThisCheckout()),
  },
});
