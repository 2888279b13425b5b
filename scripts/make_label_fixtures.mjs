// Draws the label photos of tests/fixtures/labels/ with ImageMagick and writes their answers to
// answers.json beside them. Deterministic: the same labels every run.
//   node scripts/make_label_fixtures.mjs
// Each label: a title line (the answer for the title is that first line), a second line, and its
// dates. The "patterns" set uses the six numeric layouts the app reads first; the "forms" set uses
// the other forms real packs print (dotted, month names, month and year, run-in prefixes).
// Looks: clean, small text, slight rotation, blur, noise, low contrast, a big photo, and a
// dot-matrix face (Doto) for the dates.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The trailing slash matters: file names are appended to this path as plain strings.
 */
const out = fileURLToPath(new URL('../tests/fixtures/labels/', import.meta.url));
const dejavu = '/usr/share/fonts/truetype/dejavu/';
const doto = fileURLToPath(
  new URL('../node_modules/@fontsource/doto/files/doto-latin-900-normal.woff', import.meta.url),
);
const FONTS = {
  sans: `${dejavu}DejaVuSans.ttf`,
  bold: `${dejavu}DejaVuSans-Bold.ttf`,
  serif: `${dejavu}DejaVuSerif.ttf`,
  mono: `${dejavu}DejaVuSansMono.ttf`,
  dots: doto,
};

/**
 * A linear congruential generator. Math.imul keeps the low 32 bits of the product and >>> 0 makes
 * the sum unsigned, so dividing by 2 ** 32 gives a number from 0 up to but not including 1. Seed 0
 * would first give 12,345 / 2 ** 32.
 */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 2 ** 32;
  };
}
/**
 * One stream feeds dates, wording, title fonts and rotation angles, so the order of calls decides
 * the labels. An extra draw anywhere changes what comes after it.
 */
const next = random(20261221);
const pick = (list) => list[Math.floor(next() * list.length)];
/**
 * Pads but never cuts: 7 becomes 07, and 123 stays 123.
 */
const pad = (n, w = 2) => String(n).padStart(w, '0');

const TITLES = [
  'ORGANIC OATS',
  'Whole Milk',
  'Basmati Rice',
  'PEANUT BUTTER',
  'Green Tea',
  'TOMATO KETCHUP',
  'Corn Flakes',
  'HONEY',
  'Olive Oil',
  'WHEAT FLOUR',
  'Instant Noodles',
  'MANGO JUICE',
  'Dark Chocolate',
  'BROWN SUGAR',
  'Apple Cider Vinegar',
  'RED LENTILS',
  'Butter Cookies',
  'COCONUT MILK',
  'Masala Chai',
  'GREEK YOGURT',
  'Strawberry Jam',
  'SEA SALT',
  'Pasta Sauce',
  'BLACK PEPPER',
  'Almond Drink',
  'CHICKPEAS',
  'Soy Sauce',
  'MUESLI',
  'Cheddar Cheese',
  'ORANGE MARMALADE',
  'Tuna Chunks',
  'PANEER',
  'Rolled Oats',
  'BAKED BEANS',
  'Mixed Pickle',
  'CASHEW NUTS',
  'Maple Syrup',
  'GHEE',
  'Fruit Cake',
  'COFFEE BEANS',
];
const SECOND = [
  'Net Wt 500 g',
  'Net Qty 1 L',
  'Batch L2409/11',
  'Net Wt 250 g',
  'Keep cool and dry',
  'Net Qty 200 ml',
  'MRP Rs 120.00',
  'Store below 25 C',
];
const LOOKS = ['clean', 'small', 'rotate', 'blur', 'noise', 'contrast', 'big', 'dots'];

/**
 * Takes three draws: year, month, day. Both years are included, and the day stops at 28 so that it
 * exists in February too.
 */
function randomDate(fromYear, toYear) {
  return new Date(
    fromYear + Math.floor(next() * (toYear - fromYear + 1)),
    Math.floor(next() * 12),
    1 + Math.floor(next() * 28),
  );
}
/**
 * Built from the local date parts, as the dates are made in local time; toISOString would give the
 * day before in zones ahead of UTC.
 */
const iso = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The six numeric layouts: how a date is written in each. */
const LAYOUTS = {
  // The year is cut to two digits and padded again, so 5 March 2027 is written 05/03/27.
  one: (d) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear() % 100)}`,
  two: (d) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${pad(d.getFullYear() % 100)}`,
  three: (d) => iso(d),
  four: (d) => `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`,
  five: (d) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`,
  six: (d) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`,
};

/**
 * Day 0 of the next month is the last day of this one: February 2028 gives the 29th, and December
 * rolls into the next year and back to the 31st.
 */
function lastDayOfMonth(d) {
  return new Date(d.getFullYear(), d.getMonth() + 1, 0);
}

/**
 * The other forms: each gives the date lines and the plan a reader of those forms should make.
 * `now` for year-less dates is the fixed clock the checks run at (NOW below).
 */
const NOW = new Date(2026, 11, 21);
/**
 * Each form takes the manufacture date m and the expiry date e, and may ignore m. Where only month
 * and year are printed, the plan takes the first day for manufacture and the last day for expiry:
 * EXP 02/2027 means 2027-02-28. The bare date without a prefix expects the plan "ask".
 */
const FORMS = [
  (m, e) => ({
    lines: [
      `MFG ${pad(m.getDate())}.${pad(m.getMonth() + 1)}.${m.getFullYear()}`,
      `EXP ${pad(e.getDate())}.${pad(e.getMonth() + 1)}.${e.getFullYear()}`,
    ],
    plan: { kind: 'fill', manu: iso(m), expiry: iso(e) },
  }),
  (m, e) => ({
    lines: [
      `PKD ${pad(m.getDate())}.${pad(m.getMonth() + 1)}.${pad(m.getFullYear() % 100)}`,
      `BB:${pad(e.getDate())}.${pad(e.getMonth() + 1)}.${pad(e.getFullYear() % 100)}`,
    ],
    plan: { kind: 'fill', manu: iso(m), expiry: iso(e) },
  }),
  (m, e) => ({
    lines: [
      `MFD ${m.getDate()} ${MONTHS[m.getMonth()]} ${m.getFullYear()}`,
      `EXP ${e.getDate()} ${MONTHS[e.getMonth()]} ${e.getFullYear()}`,
    ],
    plan: { kind: 'fill', manu: iso(m), expiry: iso(e) },
  }),
  (m, e) => ({
    lines: [
      `BEST BEFORE ${pad(e.getDate())} ${MONTHS[e.getMonth()].charAt(0)}${MONTHS[e.getMonth()].slice(1).toLowerCase()} ${pad(e.getFullYear() % 100)}`,
    ],
    plan: { kind: 'fill', manu: null, expiry: iso(e) },
  }),
  (m, e) => ({
    lines: [`EXP ${MONTHS[e.getMonth()]} ${e.getFullYear()}`],
    plan: { kind: 'fill', manu: null, expiry: iso(lastDayOfMonth(e)) },
  }),
  (m, e) => ({
    lines: [`${pad(e.getDate())}${MONTHS[e.getMonth()]}${pad(e.getFullYear() % 100)}`],
    plan: { kind: 'ask', date: iso(e) },
  }),
  (m, e) => ({
    lines: [
      `MFG ${pad(m.getMonth() + 1)}/${m.getFullYear()}`,
      `EXP ${pad(e.getMonth() + 1)}/${e.getFullYear()}`,
    ],
    plan: {
      kind: 'fill',
      manu: iso(new Date(m.getFullYear(), m.getMonth(), 1)),
      expiry: iso(lastDayOfMonth(e)),
    },
  }),
  (m, e) => ({
    lines: [`USE BY ${pad(e.getMonth() + 1)}/${pad(e.getFullYear() % 100)}`],
    plan: { kind: 'fill', manu: null, expiry: iso(lastDayOfMonth(e)) },
  }),
  (m, e) => ({
    lines: [`EXP ${e.getFullYear()}-${pad(e.getMonth() + 1)}`],
    plan: { kind: 'fill', manu: null, expiry: iso(lastDayOfMonth(e)) },
  }),
  (m, e) => ({
    lines: [
      `EXP${pad(e.getDate())}/${pad(e.getMonth() + 1)}/${e.getFullYear()}`,
      `Packed on ${m.getDate()}/${m.getMonth() + 1}/${m.getFullYear()}`,
    ],
    plan: { kind: 'fill', manu: iso(m), expiry: iso(e) },
  }),
  (m, e) => ({
    lines: [
      `MFD. ${m.getDate()}/${m.getMonth() + 1}/${m.getFullYear()}`,
      `EXPIRY ${e.getDate()}/${e.getMonth() + 1}/${e.getFullYear()}`,
    ],
    plan: { kind: 'fill', manu: iso(m), expiry: iso(e) },
  }),
  (m, e) => {
    // Year-less: the next such day from the clock.
    let d = new Date(NOW.getFullYear(), e.getMonth(), e.getDate());
    // NOW is midnight, so its own day still counts as this year: 21 DEC gives 2026-12-21, while 20
    // DEC gives 2027-12-20.
    if (d < NOW) d = new Date(NOW.getFullYear() + 1, e.getMonth(), e.getDate());
    return {
      lines: [`USE BY ${e.getDate()} ${MONTHS[e.getMonth()]}`],
      plan: { kind: 'fill', manu: null, expiry: iso(d) },
    };
  },
  (m, e) => ({
    lines: [
      `DOM ${MONTH_NAMES[m.getMonth()]} ${m.getDate()}, ${m.getFullYear()}`.replace(
        /^DOM (\w+) (\d+), (\d+)$/,
        (_, mo, d, y) => `DOM ${d} ${mo} ${y}`,
      ),
      `BBE ${e.getDate()} ${MONTH_NAMES[e.getMonth()]} ${e.getFullYear()}`,
    ],
    plan: { kind: 'fill', manu: iso(m), expiry: iso(e) },
  }),
];

/**
 * The expiry is the manufacture day one or two years later; with days up to 28 it can't spill into
 * another month.
 */
function patternLabel(index, layout) {
  const manu = randomDate(2023, 2026);
  const expiry = new Date(
    manu.getFullYear() + 1 + Math.floor(next() * 2),
    manu.getMonth(),
    manu.getDate(),
  );
  const write = LAYOUTS[layout];
  // Labels 3, 10, 17 and so on to 45, seven of the 48, carry only an expiry date and expect the
  // plan "ask".
  const lone = index % 7 === 3;
  // Either branch takes exactly one draw, so a lone label doesn't shift the later ones. About a
  // quarter of the others print both dates on one line, expiry first.
  const lines = lone
    ? [`${pick(['EXP', 'USE BY', 'BEST BEFORE'])} ${write(expiry)}`]
    : next() < 0.25
      ? [`EXP ${write(expiry)}  MFG ${write(manu)}`]
      : [`MFG ${write(manu)}`, `EXP ${write(expiry)}`];
  const plan = lone
    ? { kind: 'ask', date: iso(expiry) }
    : { kind: 'fill', manu: iso(manu), expiry: iso(expiry) };
  return { lines, plan };
}

/**
 * The month may pass December, and Date carries it over: October 2025 plus a year and five months
 * gives March 2027. The 13 forms are taken in turn, so 26 labels use each one twice.
 */
function formLabel(index) {
  const manu = randomDate(2024, 2026);
  const expiry = new Date(
    manu.getFullYear() + 1,
    manu.getMonth() + Math.floor(next() * 6),
    1 + Math.floor(next() * 28),
  );
  return FORMS[index % FORMS.length](manu, expiry);
}

/**
 * Arguments go to ImageMagick's convert without a shell, so parentheses and spaces need no
 * quoting. A failing run throws and stops the script, with convert's own message shown.
 */
function magick(args) {
  execFileSync('convert', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

function draw(file, { title, second, dateLines, look, titleFont }) {
  const dots = look === 'dots';
  // The title is drawn 1.25 times this size and dot-matrix dates 1.3 times: 28 gives 35 and 36.
  const size = look === 'small' ? 13 : look === 'big' ? 30 : 28;
  const parts = [
    ['-font', FONTS[titleFont], '-pointsize', String(Math.round(size * 1.25)), `label:${title}`],
    ['-font', FONTS.sans, '-pointsize', String(size), `label:${second}`],
    ...dateLines.map((line) => [
      '-font',
      dots ? FONTS.dots : FONTS.mono,
      '-pointsize',
      String(dots ? Math.round(size * 1.3) : size),
      `label:${line}`,
    ]),
  ];
  const ink = look === 'contrast' ? '#6b6b6b' : '#141414';
  const paper = look === 'contrast' ? '#a9a9a0' : '#f4f1e8';
  // A fixed seed: the same noise every run.
  const args = ['-seed', '7', '-background', paper, '-fill', ink];
  // Each text line becomes an image of its own in parentheses; -append below stacks them, and the
  // west gravity lines them up on the left.
  for (const part of parts) args.push('(', ...part, ')');
  args.push(
    '-gravity',
    'west',
    '-splice',
    '0x0',
    '-append',
    '-bordercolor',
    paper,
    '-border',
    look === 'small' ? '8x8' : '24x20',
  );
  // These effects follow -append, so they act on the finished label, not on single lines. The
  // clean and small looks get none.
  switch (look) {
    case 'rotate':
      // The paper colour fills the corners that turning opens. Only this look takes a draw here,
      // so changing a label's look to or from it shifts the later draws.
      args.push('-background', paper, '-rotate', String(pick([-2.5, -1.5, 1.5, 2.5])));
      break;
    case 'blur':
      args.push('-blur', '0x1.3');
      break;
    case 'noise':
      args.push('-attenuate', '0.6', '+noise', 'Gaussian', '-colorspace', 'gray');
      break;
    case 'contrast':
      args.push('-attenuate', '0.3', '+noise', 'Gaussian');
      break;
    // The border comes after the enlargement and adds its size on both sides: 1,000 pixels to the
    // width, 840 to the height.
    case 'big':
      // A phone photo of the whole pack: the label small on a large, uneven ground.
      args.push(
        '-resize',
        '220%',
        '-bordercolor',
        '#8a8f86',
        '-border',
        '500x420',
        '-blur',
        '0x0.8',
      );
      break;
    case 'dots':
      args.push('-blur', '0x0.6');
      break;
    default:
  }
  args.push('-quality', look === 'big' ? '70' : '85', file);
  magick(args);
}

mkdirSync(out, { recursive: true });
// File names hold the index, set, layout and look, so a changed list would otherwise leave old
// pictures behind.
for (const name of readdirSync(out)) if (name.endsWith('.jpg')) rmSync(out + name);

const labels = [];
const layouts = Object.keys(LAYOUTS);
// Six layouts by eight looks, each pair once: label 13 gets layout 13 % 6 = 1 (two) and look 13 /
// 6 = 2 (rotate).
for (let i = 0; i < 48; i++) {
  const layout = layouts[i % layouts.length];
  const look = LOOKS[Math.floor(i / 6) % LOOKS.length];
  labels.push({ set: 'patterns', layout, look, ...patternLabel(i, layout) });
}
for (let i = 0; i < 26; i++) {
  // Steps of 3 through eight looks reach them all, and give a form another look on its second
  // turn: form 0 is clean at i = 0 and dots at i = 13.
  const look = LOOKS[(i * 3) % LOOKS.length];
  labels.push({ set: 'forms', layout: 'form', look, ...formLabel(i) });
}

// Labels without any date: reading them must end in the no-date toast.
for (const look of ['clean', 'dots'])
  labels.push({
    set: 'patterns',
    layout: 'nodate',
    look,
    lines: ['Lot 4471 Made in India'],
    plan: { kind: 'none' },
  });

/**
 * Drawing happens inside this map, in list order, because it takes from the shared random stream.
 * Numbers start at 1, as in 01_patterns_one_clean.jpg, and the text holds the printed lines from
 * top to bottom.
 */
const answers = labels.map((label, i) => {
  const file = `${pad(i + 1)}_${label.set}_${label.layout}_${label.look}.jpg`;
  const title = TITLES[i % TITLES.length];
  const second = SECOND[i % SECOND.length];
  draw(out + file, {
    title,
    second,
    dateLines: label.lines,
    look: label.look,
    titleFont: pick(['sans', 'bold', 'serif', 'bold']),
  });
  return {
    file,
    set: label.set,
    look: label.look,
    title,
    text: [title, second, ...label.lines].join('\n'),
    dates: label.plan,
  };
});
// The fixed clock is stored with the answers, since the year-less dates are only right relative to
// it.
writeFileSync(
  out + 'answers.json',
  JSON.stringify({ now: iso(NOW), labels: answers }, null, 2) + '\n',
);
console.log(`${answers.length} labels in ${out}`);
