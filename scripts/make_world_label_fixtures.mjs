// Draws the label photos of tests/fixtures/labels/world/ (prints from packs sold around the
// world: lines at an angle, photos turned by their EXIF orientation, ink-jet dots on curved and
// shiny caps, keyword lines in several languages, photos without a date) and the eight
// orientation samples of tests/fixtures/labels/orientation/, with ImageMagick. Deterministic.
//   node scripts/make_world_label_fixtures.mjs
// world.json lists each photo with its printed lines and the date line a reader must give.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../tests/fixtures/labels/', import.meta.url));
const dejavu = '/usr/share/fonts/truetype/dejavu/';
const SANS = `${dejavu}DejaVuSans.ttf`;
const BOLD = `${dejavu}DejaVuSans-Bold.ttf`;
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

function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 2 ** 32;
  };
}
const next = random(20270105);

/** The ink pixels of `text` in a small bitmap face, rows of 0/1: the dots a print head fires. */
function dotGrid(text, pointsize) {
  const pbm = magick([
    ...['-font', BOLD, '-pointsize', String(pointsize), '+antialias', `label:${text}`],
    ...['-trim', '+repage', '-compress', 'none', 'pbm:-'],
  ]).toString('latin1');
  const [, size, ...rest] = pbm.split('\n');
  const [width, height] = size.split(' ').map(Number);
  const bits = rest.join(' ').trim().split(/\s+/).map(Number);
  return Array.from({ length: height }, (_, y) => bits.slice(y * width, (y + 1) * width));
}

/**
 * An ink-jet dot-matrix line: each ink pixel of the small face a round dot, `pitch` pixels apart,
 * `fill` of the pitch wide (below 1: the dots do not touch), a little off the grid and uneven in
 * size as real heads print. Looks: 'flat', 'curved' (a can's or cap's curve), 'shiny' (a glare
 * across a glossy cap, low contrast), 'small' (a far, small print).
 */
function inkjetLine(file, text, { look, pitch = 9, fill = 0.62, ink = INK, paper = PAPER }) {
  const grid = dotGrid(text, 10);
  const margin = pitch * 3;
  const width = grid[0].length * pitch + 2 * margin;
  const height = grid.length * pitch + 2 * margin;
  const circles = [];
  grid.forEach((row, y) =>
    row.forEach((bit, x) => {
      if (bit !== 1) return;
      const cx = margin + (x + 0.5) * pitch + (next() - 0.5) * pitch * 0.16;
      const cy = margin + (y + 0.5) * pitch + (next() - 0.5) * pitch * 0.16;
      const r = ((pitch * fill) / 2) * (0.85 + next() * 0.3);
      circles.push(
        `circle ${cx.toFixed(1)},${cy.toFixed(1)} ${(cx + r).toFixed(2)},${cy.toFixed(1)}`,
      );
    }),
  );
  const args = ['-seed', '11', '-size', `${width}x${height}`, `xc:${paper}`];
  args.push('-fill', ink, '-draw', circles.join(' '));
  if (look === 'curved')
    args.push('-background', paper, '-wave', `${(pitch * 1.6).toFixed(0)}x${width * 2}`);
  if (look === 'shiny')
    args.push(
      '(',
      ...['-size', `${height}x${width}`, 'gradient:#000000-#ffffff', '-rotate', '90'],
      ...['-function', 'Sinusoid', '1,-90,0.22,0.22', ')'],
      ...['-compose', 'screen', '-composite'],
    );
  if (look === 'small') args.push('-resize', '55%');
  args.push('-blur', '0x0.7', '-attenuate', '0.25', '+noise', 'Gaussian', '-quality', '88', file);
  magick(args);
}

/** A printed label of `lines` in DejaVu, turned by `degrees` (against the clock). */
function turnedLabel(file, lines, degrees, { orientation = 1 } = {}) {
  const args = ['-seed', '5', '-background', PAPER, '-fill', INK];
  lines.forEach((line, i) =>
    args.push(
      '(',
      '-font',
      i === 0 ? BOLD : SANS,
      '-pointsize',
      i === 0 ? '34' : '28',
      `label:${line}`,
      ')',
    ),
  );
  args.push('-gravity', 'west', '-append', '-bordercolor', PAPER, '-border', '30x24');
  if (degrees !== 0) args.push('-background', PAPER, '-rotate', String(-degrees));
  args.push('-bordercolor', '#8a8f86', '-border', '40x40');
  if (orientation !== 1) args.push(...STORED[orientation - 1].split(' '));
  args.push('-strip', '-attenuate', '0.2', '+noise', 'Gaussian', '-quality', '85', 'jpeg:-');
  const jpeg = magick(args);
  writeFileSync(file, orientation === 1 ? jpeg : withOrientation(jpeg, orientation));
}

const worldDir = `${root}world/`;
mkdirSync(worldDir, { recursive: true });
for (const name of readdirSync(worldDir)) if (name.endsWith('.jpg')) rmSync(worldDir + name);
const world = [];
const add = (file, entry) => world.push({ file, ...entry });

// Lines at an angle, and photos stored turned with the EXIF orientation that puts them upright.
const TURNED = [
  [45, ['Rolled Oats', 'BEST BEFORE 12/03/2027']],
  [-45, ['Green Tea', 'EXP 2027-08-14']],
  [90, ['Tomato Ketchup', 'USE BY 05/11/2026']],
  [270, ['Basmati Rice', 'EXP 28/02/2028']],
  [30, ['Corn Flakes', 'BB 31/01/2027']],
];
for (const [degrees, lines] of TURNED) {
  const file = `turn_${degrees < 0 ? `m${-degrees}` : degrees}.jpg`;
  turnedLabel(worldDir + file, lines, degrees);
  add(file, { kind: 'turned', lines, dateLine: lines[1] });
}
for (const orientation of [3, 6, 8]) {
  const lines = ['Peanut Butter', `EXP 1${orientation}/04/2027`];
  const file = `exif_${orientation}.jpg`;
  turnedLabel(worldDir + file, lines, 0, { orientation });
  add(file, { kind: 'exif', lines, dateLine: lines[1] });
}

// Ink-jet dot-matrix lines as they are cropped from caps, cans and bags.
const INKJET = [
  ['EXP 12/03/2027', 'flat', {}],
  ['BB 31.01.27 L2291', 'flat', { pitch: 8, fill: 0.5 }],
  ['27AUG2022 14:32', 'curved', {}],
  ['USE BY 01/02/25', 'curved', { pitch: 10, fill: 0.55 }],
  ['2027.03.18 A12', 'shiny', { ink: '#2a2a40', paper: '#c9c4bb' }],
  ['EXP: 04.2026', 'shiny', { pitch: 8 }],
  ['MFD 19/09/24', 'small', { pitch: 10 }],
  ['BEST BEFORE 05 NOV 26', 'small', { pitch: 11, fill: 0.55 }],
  ['LOT 4471B 09:15', 'flat', { pitch: 7, fill: 0.6, ink: '#f2f2f2', paper: '#2b2e33' }],
  ['EXP 2026-08-14', 'curved', { pitch: 9, fill: 0.45 }],
];
INKJET.forEach(([text, look, options], i) => {
  const file = `inkjet_${String(i + 1).padStart(2, '0')}_${look}.jpg`;
  inkjetLine(worldDir + file, text, { look, ...options });
  add(file, { kind: 'inkjet', lines: [text], dateLine: text });
});

// Keyword lines in the Latin-script languages (the fonts here have no Hangul, kana, Han or
// Devanagari: those labels are not drawn).
const KEYWORDS = [
  ['de', 'Mindestens haltbar bis: 12.03.2027'],
  ['fr', 'À consommer de préférence avant le: 12/03/2027'],
  ['es', 'Consumir preferentemente antes de: 12/03/2027'],
  ['it', 'Da consumarsi preferibilmente entro: 12/03/2027'],
  ['pt', 'Consumir de preferência antes de: 12/03/2027'],
  ['nl', 'Ten minste houdbaar tot: 12-03-2027'],
  ['en', 'BEST IF USED BY 03/12/2027'],
];
for (const [language, line] of KEYWORDS) {
  const lines = ['Produit / Product', line];
  const file = `keyword_${language}.jpg`;
  turnedLabel(worldDir + file, lines, 0);
  add(file, { kind: 'keyword', language, lines, dateLine: line });
}

// Photos without a date on them: blank, product text only, a shop receipt.
magick([
  ...['-size', '900x700', 'xc:#dcd8cf', '-seed', '3', '-attenuate', '0.3', '+noise', 'Gaussian'],
  ...['-blur', '0x2', '-quality', '85', `${worldDir}bad_blank.jpg`],
]);
add('bad_blank.jpg', { kind: 'bad', lines: [], dateLine: null });
turnedLabel(`${worldDir}bad_nodate.jpg`, ['Masala Chai', 'Net Wt 250 g', 'Made in India'], 0);
add('bad_nodate.jpg', {
  kind: 'bad',
  lines: ['Masala Chai', 'Net Wt 250 g', 'Made in India'],
  dateLine: null,
});
const receipt = [
  'FRESH MART',
  'MILK 1L        1.20',
  'BREAD          0.95',
  'EGGS x12       2.40',
  'TOTAL          4.55',
  'CARD        **** 4471',
  'THANK YOU',
];
execFileSync('convert', [
  ...['-background', '#fbfbf7', '-fill', '#222', '-font', `${dejavu}DejaVuSansMono.ttf`],
  ...[
    '-pointsize',
    '22',
    `label:${receipt.join('\n')}`,
    '-bordercolor',
    '#fbfbf7',
    '-border',
    '30x30',
  ],
  ...[
    '-bordercolor',
    '#7d7f80',
    '-border',
    '60x60',
    '-quality',
    '85',
    `${worldDir}bad_receipt.jpg`,
  ],
]);
add('bad_receipt.jpg', { kind: 'bad', lines: receipt, dateLine: null });

writeFileSync(`${worldDir}world.json`, JSON.stringify({ labels: world }, null, 2) + '\n');
// In the project's own style, as the checks want it.
execFileSync('npx', ['prettier', '--write', '--log-level', 'warn', `${worldDir}world.json`]);
console.log(`${world.length} world labels in ${worldDir}`);
