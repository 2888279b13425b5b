// Serves the release build on a port of its own and drives it in Debian's Chromium, for the
// benchmarks that measure the app in a browser rather than in Node.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { build, type InlineConfig } from 'vite';
import { chromiumLaunchOptions, deviceOptions } from '../playwright.config';

export interface BrowserApp {
  readonly url: string;
  readonly browser: Browser;
  /** A fresh profile on the app's address. */
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

async function waitUntilServed(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`vite preview exited with ${server.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within a minute`);
}

/**
 * Builds `dist` (OKRIN_BENCH_REUSE_BUILD=1 keeps one already there), serves it, starts Chromium.
 */
export async function startBrowserApp(port: number): Promise<BrowserApp> {
  if (!existsSync('dist/index.html') || process.env.OKRIN_BENCH_REUSE_BUILD !== '1') {
    // Vitest sets NODE_ENV=test, which would give a build with React's development code.
    const build = spawnSync('npm', ['run', 'build'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (build.status !== 0) throw new Error('npm run build failed');
  }
  const url = `http://127.0.0.1:${port}/`;
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      'dist',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    { stdio: 'ignore', detached: true },
  );
  try {
    await waitUntilServed(url, server);
  } catch (error) {
    process.kill(-server.pid!, 'SIGTERM');
    throw error;
  }
  const browser = await chromium.launch(chromiumLaunchOptions);
  return {
    url,
    browser,
    newContext: () => browser.newContext({ ...deviceOptions, baseURL: url, acceptDownloads: true }),
    async close() {
      await browser.close();
      process.kill(-server.pid!, 'SIGTERM');
    },
  };
}

/**
 * Runs Vite's build in this process as a release build. Vitest sets NODE_ENV=test, and Vite
 * takes React's mode from it: without this the benchmarks would time React's development code.
 */
export async function releaseBuild(config: InlineConfig): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode: 'production', ...config });
  } finally {
    process.env.NODE_ENV = before;
  }
}
