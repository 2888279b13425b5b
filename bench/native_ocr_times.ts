// The native command's time per image, measured inside one run over a file list: strace stamps
// the moment the command opens each image, and an image's time runs to the next one's opening
// (the last one's to the exit). Each image comes `repeat` times, the list in rounds; the first
// round is left out (caches warm up) and the median of the rest is kept. The command runs on one
// thread while traced: tracing its OpenMP threads would slow it many times over, and on these
// labels its threads do not shorten a run (4.6 s on one thread against 4.7 s on four here).
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const hasStrace = spawnSync('strace', ['-V']).status === 0;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Milliseconds per image of `tesseract` with `args` over `files` (absolute paths), by file.
 * Throws when the command fails.
 */
export function tracedNativeTimes(
  files: string[],
  args: string[],
  repeat = 4,
): Map<string, number> {
  const base = join(tmpdir(), `okrin-native-traced-${process.pid}`);
  const list = `${base}-list.txt`;
  const trace = `${base}-trace.txt`;
  const rounds: string[] = [];
  for (let r = 0; r < repeat; r++) rounds.push(...files);
  writeFileSync(list, rounds.join('\n') + '\n');
  try {
    const traced = spawnSync(
      'strace',
      [
        '-f',
        '--seccomp-bpf',
        '-ttt',
        '-e',
        'trace=openat,exit_group',
        '-o',
        trace,
        'tesseract',
        list,
        `${base}-out`,
        ...args,
      ],
      { encoding: 'utf8', env: { ...process.env, OMP_THREAD_LIMIT: '1' } },
    );
    if (traced.status !== 0) throw new Error(`tesseract failed: ${traced.stderr}`);
    const wanted = new Set(files);
    const events: { at: number; file: string | null }[] = [];
    for (const line of readFileSync(trace, 'utf8').split('\n')) {
      const match = /^\d+\s+([\d.]+) (?:openat\([^"]*"([^"]+)"|(exit_group))/.exec(line);
      if (match === null) continue;
      if (match[2] !== undefined && wanted.has(match[2]))
        events.push({ at: Number(match[1]), file: match[2] });
      else if (match[3] !== undefined) events.push({ at: Number(match[1]), file: null });
    }
    // An image may be opened more than once in a row (its type read first): its first opening.
    const starts = events.filter(
      (event, i) => event.file !== null && (i === 0 || events[i - 1].file !== event.file),
    );
    const end = events.findLast((event) => event.file === null)?.at;
    if (starts.length !== rounds.length || end === undefined)
      throw new Error(`traced ${starts.length} image openings, expected ${rounds.length}`);
    const times = new Map<string, number[]>(files.map((file) => [file, []]));
    starts.forEach((event, i) =>
      times.get(event.file as string)?.push(((starts[i + 1]?.at ?? end) - event.at) * 1000),
    );
    return new Map([...times].map(([file, ms]) => [file, median(ms.slice(1))]));
  } finally {
    for (const file of [list, trace, `${base}-out.txt`]) rmSync(file, { force: true });
  }
}
