// Draws the label photos of tests/fixtures/labels/world/ (prints from packs sold around the
// world: lines at an angle, photos turned by their EXIF orientation, ink-jet dots on curved and
// shiny caps, keyword lines in several languages, photos without a date) and the eight
// orientation samples of tests/fixtures/labels/orientation/, with ImageMagick. Deterministic.
//   node scripts/make_world_label_fixtures.mjs
// world.json lists each photo with its printed lines and the date line a reader must give.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../tests/fixtures/labels/', import.meta.url));
const dejavu = '/usr/share/fonts/truetype/dejavu/';
const SANS = `${dejavu}DejaVuSans.ttf`;
const BOLD = `${dejavu}DejaVuSans-Bold.ttf`;
const MONO_BOLD = `${dejavu}DejaVuSansMono-Bold.ttf`;
const PAPER = '#f4f1e8';
const INK = '#161616';

const magick = (args, input) =>
  execFileSync('convert', args, { input, stdio: [input ? 'pipe' : 'ignore', 'pipe', 'inherit'] });

/** A JPEG with an EXIF block holding only `orientation` (ImageMagick writes none for a bare file). */
function withOrientation(jpeg, orientation) {
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    ...[0x00, 0x01],
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = Buffer.concat([
    Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** How a photo must be stored for orientation `o` to show it upright (the inverse turn). */
const STORED = [
  '',
  '-flop',
  '-rotate 180',
  '-flip',
  '-transpose',
  '-rotate -90',
  '-transverse',
  '-rotate 90',
];

// Orientation samples: upright, four grey quarters 0, 85, 170, 255 (top left, top right, bottom
// left, bottom right), stored turned for orientations 1 to 8.
const orientationDir = `${root}orientation/`;
mkdirSync(orientationDir, { recursive: true });
for (let o = 1; o <= 8; o++) {
  const jpeg = magick([
    ...['-size', '16x8', 'xc:gray(0)', '-size', '16x8', 'xc:gray(85)', '+append'],
    ...['(', '-size', '16x8', 'xc:gray(170)', '-size', '16x8', 'xc:gray(255)', '+append', ')'],
    '-append',
    ...STORED[o - 1].split(' ').filter(Boolean),
    ...['-strip', '-sampling-factor', '1x1', '-quality', '95', 'jpeg:-'],
  ]);
  writeFileSync(`${orientationDir}orient_${o}.jpg`, withOrientation(jpeg, o));
}
console.log(`8 orientation samples in ${orientationDir}`);
