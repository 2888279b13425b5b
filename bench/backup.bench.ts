// Backup and restore of 10,000 products (20,000 reminders) with 1,000 photos of 50 KB in
// Chromium, on the release build: the import of a backup made elsewhere (read and checked, then
// restored), and the export of what was restored. Prints the times and the file's size.
// Before that, in Node: the peak memory of reading hostile files of four 1 GB photos in 4 MB.
import { deflateSync, unzipSync } from 'fflate';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { readBackup } from '../src/services/backup';
import { deflatedZeros, handZip, largeBackup, type HandEntry } from '../tests/fixtures/backup_file';
import { startBrowserApp, type BrowserApp } from './browser_app';

const MB = 1024 * 1024;

describe('reading a hostile backup: four photos of 1 GB of zeros each, in 4 MB', () => {
  bench(
    'peak memory',
    async () => {
      // Built once, before the baseline and the clock, and shared by all four photo entries of
      // both files, so inflating the zeros is left to the read being measured.
      const gigabyte = deflatedZeros(1024);
      // The ordinary entries of a one-product backup without photos, deflated again one by one
      // because `handZip` is given compressed data. Their `size` is the real uncompressed length,
      // so only the photo entries can declare a wrong one.
      const genuine: HandEntry[] = Object.entries(unzipSync(largeBackup(1, 0))).map(
        ([name, data]) => ({ name, data: deflateSync(data), method: 8, size: data.length }),
      );
      const hostile = (declared: number) =>
        handZip([
          ...genuine,
          ...[1, 2, 3, 4].map((i) => ({
            name: `photos/${i}_bomb.jpg`,
            data: gigabyte,
            method: 8 as const,
            size: declared,
          })),
        ]);
      const lines = ['reading a hostile backup (Node, peak resident memory of the process):'];
      // The order shows in the figures: the process peak never falls, so the second line prints at
      // least the first one's peak. If the first read reached 300 MB, a second that needed less
      // would still print 300.
      for (const [what, declared] of [
        ['sizes declared truly (1 GB each)', 1024 * MB],
        ['sizes declared as 1 KB each', 1024],
      ] as const) {
        // The file is assembled before `before` and `start` are taken, so its bytes count in the
        // resident figure and its making is not in the time.
        const file = hostile(declared);
        const before = process.memoryUsage().rss;
        const start = performance.now();
        // Both outcomes become text: a refusal gives its message, and a file that was read gives
        // "accepted!" in the printed line without failing the bench.
        const refusal = await readBackup(file).then(
          () => 'accepted!',
          (error: unknown) => (error as Error).message,
        );
        const ms = performance.now() - start;
        // maxRSS is the peak of the whole process so far, in KB: a rise shows the read's own peak.
        const peak = (process.resourceUsage().maxRSS * 1024) / MB;
        lines.push(
          `  ${what}: file ${(file.length / MB).toFixed(1)} MB, refused in ${ms.toFixed(0)} ms, ` +
            `resident ${(before / MB).toFixed(0)} MB before, process peak ${peak.toFixed(0)} MB ` +
            `(target < 500): "${refusal}"`,
        );
      }
      console.log(lines.join('\n'));
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

const PRODUCTS = 10_000;
const PHOTOS = 1_000;

let app: BrowserApp;
let dir: string;

// Benchmarks run the file's hooks only, not a suite's.
beforeAll(async () => {
  // Started first, as it may build the app, which the three-minute limit allows for. If it throws,
  // `app` and `dir` both stay unset, hence the guards in `afterAll`.
  app = await startBrowserApp(4311);
  dir = await mkdtemp(join(tmpdir(), 'okrin-backup-bench-'));
}, 180_000);

afterAll(async () => {
  await app?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('backup of 10,000 products with 1,000 photos', () => {
  bench(
    'import, then export',
    async () => {
      const file = join(dir, 'large.zip');
      // Written before any clock starts, so generating the backup is not part of the import time.
      await writeFile(file, largeBackup(PRODUCTS, PHOTOS, 50_000));
      const context = await app.newContext();
      const page = await context.newPage();
      await page.goto(app.url);
      const openBackupPage = async () => {
        const card = page.getByRole('button', { name: /Backup and restore/ });
        await card.scrollIntoViewIfNeeded({ timeout: 30_000 });
        await card.click();
      };
      await openBackupPage();

      // The wait is set up before the click that causes the event, and awaited only after it, so
      // the chooser cannot open unnoticed.
      const chooser = page.waitForEvent('filechooser');
      const readStart = performance.now();
      await page.getByRole('button', { name: 'Restore from a file' }).click();
      await (await chooser).setFiles(file);
      // This dialog's appearance ends the read time; the restore is timed apart, from the click
      // that confirms it.
      const confirm = page.getByRole('alertdialog', { name: 'Restore this backup?' });
      await confirm.waitFor({ timeout: 120_000 });
      const readMs = performance.now() - readStart;
      const restoreStart = performance.now();
      // Looked up inside the dialog, because Playwright matches names by substring and "Restore"
      // would also fit "Restore from a file".
      await confirm.getByRole('button', { name: 'Restore' }).click();
      const done = page.getByRole('alertdialog', { name: 'Backup restored' });
      await done.waitFor({ timeout: 120_000 });
      const restoreMs = performance.now() - restoreStart;
      await done.getByRole('button', { name: 'OK' }).click();

      await openBackupPage();
      const download = page.waitForEvent('download', { timeout: 120_000 });
      const exportStart = performance.now();
      await page.getByRole('button', { name: 'Make a backup' }).click();
      const saved = join(dir, (await download).suggestedFilename());
      // `saveAs` waits for the download to finish, so the export time runs to the complete file.
      // The copy also outlives the context, whose own downloads are deleted when it closes.
      await (await download).saveAs(saved);
      const exportMs = performance.now() - exportStart;
      const size = (await stat(saved)).size;
      await context.close();

      console.log(
        [
          `backup, ${PRODUCTS} products, ${PHOTOS} photos (Chromium, release build):`,
          `  import: read and check ${readMs.toFixed(0)} ms + restore ${restoreMs.toFixed(0)} ms = ${(readMs + restoreMs).toFixed(0)} ms (target < 10000)`,
          `  export: ${exportMs.toFixed(0)} ms (target < 10000), file ${(size / 1024 / 1024).toFixed(1)} MB`,
        ].join('\n'),
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
