// Finds the Chromium the browser tests drive: CHROMIUM_PATH when set, else the first `chromium`
// or `chromium-browser` on PATH, else Debian's /usr/bin/chromium (launching then fails with its
// path in the message). Run directly, it prints the path, or exits 1 when nothing is there.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const DEFAULT_CHROMIUM = '/usr/bin/chromium';
const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium binary to use, or undefined when none is found. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return isExecutable(DEFAULT_CHROMIUM) ? DEFAULT_CHROMIUM : undefined;
}

/** The path to launch: the one found, else what was asked for, else the Debian default. */
export function chromiumPath(env = process.env) {
  return findChromium(env) ?? env.CHROMIUM_PATH ?? DEFAULT_CHROMIUM;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = findChromium();
  if (found === undefined) process.exit(1);
  console.log(found);
}
