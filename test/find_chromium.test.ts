import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/find_chromium.mjs';

describe('finding the Chromium for the browser tests', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'okrin-chromium-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function binary(relative: string, executable = true): string {
    const path = join(dir, relative);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, '#!/bin/sh\n');
    chmodSync(path, executable ? 0o755 : 0o644);
    return path;
  }

  it('takes CHROMIUM_PATH before anything on PATH', () => {
    const chosen = binary('custom/chrome');
    binary('bin/chromium');
    expect(findChromium({ CHROMIUM_PATH: chosen, PATH: join(dir, 'bin') })).toBe(chosen);
  });

  it('reports a CHROMIUM_PATH that is not there instead of picking another browser', () => {
    // A usable browser is on PATH, so undefined shows that a wrong explicit path does not fall
    // back to the search.
    binary('bin/chromium');
    expect(
      findChromium({ CHROMIUM_PATH: join(dir, 'missing'), PATH: join(dir, 'bin') }),
    ).toBeUndefined();
  });

  it('finds chromium or chromium-browser on PATH, the first directory first', () => {
    // The file in a has mode 0644 and is passed over for want of the execute bit; b then wins over
    // c by directory order.
    binary('a/chromium', false);
    const browser = binary('b/chromium-browser');
    binary('c/chromium');
    const PATH = ['a', 'b', 'c'].map((d) => join(dir, d)).join(delimiter);
    expect(findChromium({ PATH })).toBe(browser);
  });
});
