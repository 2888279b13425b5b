// What the release build makes the browser load before the first screen, gzipped: the main
// thread's first load (what index.html asks for, what every start imports, and their static
// imports, scripts and stylesheets) against its 310 kB target, and the database worker apart.
// Fails when the first load holds a library that only some screens need (OCR, PDF, cropper,
// zip, the Ionic components that only later screens draw): those come by dynamic import. kB are
// 1000 bytes, as Vite prints them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';

// OKRIN_BENCH_DIST measures another build folder as it is (e.g. one made from an older commit).
const DIST = process.env.OKRIN_BENCH_DIST ?? 'dist';
const TARGET_KB = 310;

/** Chunks that main imports on every start in a browser (the platform's and the interface). */
const START_CHUNKS = [/^browser-.*\.js$/, /^my_app-.*\.js$/];

/**
 * Text that only each library's own code carries (not our calls into it, nor a chunk's name); none
 * may be in the first load.
 */
const LATER_LIBRARIES: [string, RegExp][] = [
  ['tesseract.js (OCR)', /You need to have at least one worker before adding jobs/],
  ['jsPDF', /Invalid PDF Name Object/],
  ['react-image-crop', /ReactCrop__/],
  ['fflate (zip)', /invalid zip data/],
  ['onnxruntime-web (scene-text OCR)', /'feeds' must be an object/],
  ['opencv.js (scene-text OCR boxes)', /matFromImageData/],
  ['qrcode (household join code)', /The amount of data is too big to be stored in a QR Code/],
  ['household server check', /it is not a CouchDB server/],
  ['PouchDB (household sync)', /Database has a global failure/],
  ['Chart.js (saved chart page)', /Canvas is already in use/],
  ['Ionic date picker (ion-datetime)', /calendar-month-grid/],
  ['Ionic select (ion-select)', /select-label-placement-floating/],
  // The text area is not here: the dashboard's name sheet is one (its hint wraps at large text).
  ['Ionic search bar (ion-searchbar)', /searchbar-cancel-button/],
];

const reuse =
  process.env.OKRIN_BENCH_REUSE_BUILD === '1' || process.env.OKRIN_BENCH_DIST !== undefined;
if (!existsSync(join(DIST, 'index.html')) || !reuse) {
  // Vitest sets NODE_ENV=test, which would give a build with React's development code.
  const build = spawnSync('npm', ['run', 'build'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) throw new Error('npm run build failed');
}

const read = (file: string) => readFileSync(join(DIST, file));
const gzipped = (file: string) => gzipSync(read(file)).length;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** `file` and every script it imports statically, found in the minified output. */
function withStaticImports(file: string, into: Set<string>): void {
  if (into.has(file)) return;
  into.add(file);
  if (!file.endsWith('.js')) return;
  const code = read(file).toString();
  const folder = file.slice(0, file.lastIndexOf('/') + 1);
  for (const [, target] of code.matchAll(/(?:\bfrom|\bimport)\s*["'`]\.\/([^"'`]+)["'`]/g))
    withStaticImports(folder + target, into);
}

function firstLoad(): string[] {
  const html = read('index.html').toString();
  const referenced = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\.\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="\.\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="preload"[^>]*as="style"[^>]*href="\.\/([^"]+)"/g),
  ].map((match) => match[1]);
  const assets = readdirSync(join(DIST, 'assets'));
  // Only those the entry itself imports: a library's own chunk may carry the same name (fflate's
  // is "browser-…" too, and belongs to the backup page).
  const entry = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\.\/([^"]+)"/g)]
    .map((match) => read(match[1]).toString())
    .join('\n');
  const startChunks = assets
    .filter((name) => START_CHUNKS.some((pattern) => pattern.test(name)) && entry.includes(name))
    .map((name) => `assets/${name}`);
  const startCss = assets
    .filter((name) => /^my_app-.*\.css$/.test(name))
    .map((name) => `assets/${name}`);
  const files = new Set<string>();
  for (const file of [...referenced, ...startChunks, ...startCss]) withStaticImports(file, files);
  return [...files];
}

function sizeOfTree(folder: string): { bytes: number; fonts: number; fontFiles: number } {
  let bytes = 0;
  let fonts = 0;
  let fontFiles = 0;
  for (const name of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    const path = join(folder, name);
    const stat = statSync(path);
    if (!stat.isFile()) continue;
    bytes += stat.size;
    if (/\.woff2?$/.test(name)) {
      fonts += stat.size;
      fontFiles++;
    }
  }
  return { bytes, fonts, fontFiles };
}

const files = firstLoad().sort();
const sizes = files.map((file) => ({ file, gzip: gzipped(file) }));
const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0);
const worker = readdirSync(join(DIST, 'assets'))
  .filter((name) => /^sqlite_worker-.*\.js$|^sqlite3-.*\.wasm$/.test(name))
  .map((name) => `assets/${name}`);
const tree = sizeOfTree(DIST);
const found = LATER_LIBRARIES.filter(([, mark]) =>
  files.some((file) => file.endsWith('.js') && mark.test(read(file).toString())),
).map(([name]) => name);

console.log(
  [
    `first load of the main thread, gzipped: ${kB(total)} (target ${TARGET_KB} kB: ${total <= TARGET_KB * 1000 ? 'within' : 'OVER'})`,
    ...sizes
      .sort((a, b) => b.gzip - a.gzip)
      .map(({ file, gzip }) => `  ${kB(gzip).padStart(9)}  ${file}`),
    `database worker, gzipped: ${worker.map((file) => `${file} ${kB(gzipped(file))}`).join(', ')}`,
    `libraries kept for later found in the first load: ${found.length === 0 ? 'none' : found.join(', ')}`,
    `dist: ${kB(tree.bytes)} in all, of which fonts ${kB(tree.fonts)} in ${tree.fontFiles} files`,
  ].join('\n'),
);
if (found.length > 0) throw new Error(`the first load holds ${found.join(', ')}`);

describe('first load', () => {
  bench(
    'gzip the first load',
    () => {
      for (const file of files) gzipped(file);
    },
    { iterations: 5, time: 0 },
  );
});
