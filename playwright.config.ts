import { defineConfig, type LaunchOptions } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { chromiumPath } from './scripts/find_chromium.mjs';

const port = Number(process.env.OKRIN_TEST_PORT ?? 4174);

export const baseURL = `http://127.0.0.1:${port}/`;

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
    reuseExistingServer: !process.env.CI,
  },
});
