/*
 * Table-driven checks of the pure steps around scene-text recognition: ordering boxes into lines,
 * cleaning up the text, judging whether it looks dotted or dated, and choosing line shares, turns
 * and blur radii. Boxes are built from plain numbers by small helpers, so no image, model or
 * worker is needed. Each table row gives a name or input and the exact result expected, and rows
 * share no state. The angle cases chain two functions, feeding the measured direction into the
 * choice of turns.
 */
import { describe, expect, it } from 'vitest';
import {
  joinRadii,
  lineCost,
  linesAngle,
  looksDated,
  looksDotted,
  readingOrder,
  shareLines,
  tidyLabelText,
  toLatin,
  turnsToTry,
  type SceneBox,
} from './ocr_scene_text';

/** A box from its left, top, width and height, corners clockwise from the top left. */
const at = (text: string, x: number, y: number, w: number, h: number): SceneBox => ({
  text,
  box: [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ],
});

describe('readingOrder', () => {
  // The tilted case sits exactly on the limit. BEST (middle 15) and BEFORE (middle 25) merge into
  // a line spanning 0 to 40, middle 20; 05 NOV has middle 35, and its distance of 15 equals half
  // its height of 30, which still counts. The small time's reach is only 8, half of 16, while its
  // middle is 35 from the date's.
  it.each<[string, SceneBox[], string]>([
    ['no boxes', [], ''],
    [
      'lines top to bottom whatever order the detector gave',
      [at('12:02', 10, 60, 60, 20), at('28 NOV', 10, 10, 90, 40)],
      '28 NOV\n12:02',
    ],
    [
      'boxes of one line left to right, joined by a space',
      [at('2027', 200, 12, 60, 30), at('USE BY', 0, 10, 100, 34), at('14 MAR', 110, 8, 80, 34)],
      'USE BY 14 MAR 2027',
    ],
    [
      'a tilted line stays one line while its middles are within half a height',
      [at('BEST', 0, 0, 60, 30), at('BEFORE', 70, 10, 90, 30), at('05 NOV', 170, 20, 80, 30)],
      'BEST BEFORE 05 NOV',
    ],
    [
      'a small time just under a tall date is a line of its own',
      [at('16 NOV', 0, 0, 120, 50), at('11:38', 0, 52, 50, 16)],
      '16 NOV\n11:38',
    ],
    [
      'two columns of two lines each',
      [
        at('EXP', 300, 0, 50, 20),
        at('MFG', 0, 0, 50, 20),
        at('01/02/26', 300, 30, 90, 20),
        at('01/02/24', 0, 30, 90, 20),
      ],
      'MFG EXP\n01/02/24 01/02/26',
    ],
    [
      'boxes left empty by the recogniser are dropped',
      [at('  ', 0, 0, 40, 20), at('LOT 7', 0, 40, 60, 20)],
      'LOT 7',
    ],
  ])('%s', (_name, boxes, text) => {
    expect(readingOrder(boxes)).toBe(text);
  });

  it('takes corners in any order', () => {
    const box = at('A', 0, 0, 10, 10);
    // The corners are copied before reversing because reverse works in place. Placement uses only
    // the smallest and largest coordinates, so corner order cannot matter.
    expect(readingOrder([{ text: 'B', box: [...box.box].reverse() }, at('A', 0, 40, 10, 10)])).toBe(
      'B\nA',
    );
  });
});

describe('toLatin', () => {
  // A kept keyword is padded with spaces, which is why 生产日期 ends up with a space before its colon.
  // The dates are rewritten before characters are mapped, since 年 and 月 would otherwise turn into
  // spaces.
  it.each<[string, string, string]>([
    ['Latin text as it is', 'USE BY 16 NOV\n11:38', 'USE BY 16 NOV\n11:38'],
    ['accented Latin kept', 'Crème brûlée 2,50 €', 'Crème brûlée 2,50 €'],
    ['full-width digits and colon', '２８ NOV １２：０２', '28 NOV 12:02'],
    ['Chinese punctuation read for dots and colons', '15。10。28 时间：09', '15.10.28 :09'],
    ['CJK noise dropped and spaces closed up', 'EXP 品 05 NOV 字', 'EXP 05 NOV'],
    ['a line of noise only goes away', '28 NOV\n的是\n12:02', '28 NOV\n12:02'],
    ['the ideographic dash for a hyphen', '2026一08一14', '2026-08-14'],
    ['a date in 年 月 日 as year.month.day', '生产日期：2024年3月15日', '生产日期 :2024.3.15'],
    ['Chinese and Japanese keywords kept', '保质期至2027.03.12 品', '保质期至 2027.03.12'],
    ['the Japanese best-before without its 賞', '味期限 27.03.12', '味期限 27.03.12'],
  ])('%s', (_name, input, output) => {
    expect(toLatin(input)).toBe(output);
  });
});

describe('tidyLabelText', () => {
  // Zeros among letters are repaired before words are split, because the split patterns spell
  // BEFORE with an O. In the EXP…MFG row, the space put after the first date also creates the word
  // boundary that lets MFG be parted from its own date.
  it.each<[string, string]>([
    ['BEST BEF0RE 11Feb 28', 'BEST BEFORE 11Feb 28'],
    ['BESTBEF0RE O6 0ct 27', 'BEST BEFORE 06 Oct 27'],
    ['06N0V27', '06NOV27'],
    ['EXP2025-06-13MFG2024-06-13', 'EXP 2025-06-13 MFG 2024-06-13'],
    ['Useby\n29 FEB', 'Use by\n29 FEB'],
    ['2O25-O6-13', '2025-06-13'],
    ['USE BY Q5 NOV', 'USE BY 05 NOV'],
    ['QUICK OATS', 'QUICK OATS'],
    ['EXP 26.O6.2027', 'EXP 26.06.2027'],
    ['MFG 13.02.2026', 'MFG 13.02.2026'],
    // Left alone: numbers, codes and words that only look alike.
    ['Net Wt 500 g', 'Net Wt 500 g'],
    ['Batch L2409/11', 'Batch L2409/11'],
    ['NO ADDED SUGAR', 'NO ADDED SUGAR'],
    ['LOT 4471B 09:15', 'LOT 4471B 09:15'],
    ['BBQ SAUCE', 'BBQ SAUCE'],
    ['ROBBY 10', 'ROBBY 10'],
  ])('%s', (input, output) => {
    expect(tidyLabelText(input)).toBe(output);
  });
});

describe('looksDotted', () => {
  // More than 0.4 of the visible characters must be dot signs. The second row has 8 of 14, about
  // 0.57; the row with a real date and time has 3 of 18, about 0.17.
  it.each<[string, boolean]>([
    ['..*. .... .... ......... ....', true],
    ['1..*.. ...\nB 05 86', true],
    ['4 ....! ..... !', true],
    ['USE BY 05 NOV', false],
    ['EXP 26.06.2027 12:02', false],
    ['', false],
  ])('%j: %s', (text, dotted) => {
    expect(looksDotted(text)).toBe(dotted);
  });
});

describe('shareLines', () => {
  const cost = (indexes: number[], costs: number[]) =>
    indexes.reduce((sum, index) => sum + costs[index], 0);

  // With costs 100, 400, 250, 200 the order is 400 to the first share, 250 and 200 to the second
  // (450), then 100 to the first (500). Ties go to the first share, and equal costs keep their
  // index order.
  it.each<[string, number[], [number[], number[]]]>([
    ['no lines', [], [[], []]],
    ['one line stays here', [300], [[0], []]],
    [
      'the heaviest first, each to the lighter share',
      [100, 400, 250, 200],
      [
        [1, 0],
        [2, 3],
      ],
    ],
    ['equal lines alternate', [90, 90, 90], [[0, 2], [1]]],
  ])('%s', (_, costs, shares) => {
    expect(shareLines(costs)).toEqual(shares);
  });

  it('gives each line once, the shares within the heaviest line of each other', () => {
    const costs = [855, 98, 313, 74, 354, 103, 34, 205, 116, 498, 124, 83].map((width) =>
      lineCost({ width }),
    );
    const [mine, theirs] = shareLines(costs);
    // The numeric comparator matters with twelve indexes: the default sort compares as text and
    // would put 10 before 2.
    expect([...mine, ...theirs].sort((a, b) => a - b)).toEqual(costs.map((_, i) => i));
    // The bound holds because a line is added only to the share that is no heavier, so the gap can
    // never exceed the largest single cost.
    expect(Math.abs(cost(mine, costs) - cost(theirs, costs))).toBeLessThanOrEqual(
      Math.max(...costs),
    );
  });
});

describe('looksDated', () => {
  // Spaces alone do not separate a date's numbers, so 2021 08 08 fails, and a digit run starting
  // with 000 is refused. Two numbers joined by a dot count only if one has four digits, which
  // keeps 4.55 out.
  it.each<[string, boolean]>([
    ['EXP 12/03/2027', true],
    ['2021 08 08 L2291', false],
    ['USE BY 16 NOV', true],
    ['BB:FEB0223CA', true],
    ['EXP: 04.2026', true],
    ['2024年3月15日', true],
    ['AUG292020', true],
    ['03112021', true],
    // Loose dots read as zeros, prices and weights are not dates.
    ['00 0.3 # 0 09 00 00 000008', false],
    ['TOTAL 4.55 MILK 1.20', false],
    ['Net Wt 250 g', false],
    ['', false],
  ])('%j: %s', (text, dated) => {
    expect(looksDated(text)).toBe(dated);
  });
});

/** A detector box: a line `length` long through (200, 200) at `degrees` clockwise, 20 high. */
function line(degrees: number, length = 200): number[][] {
  const a = (degrees * Math.PI) / 180;
  const [dx, dy] = [(Math.cos(a) * length) / 2, (Math.sin(a) * length) / 2];
  // The half-height vector, square to the line. At 0 degrees it is (0, 10), so the corners run
  // from (100, 190) round to (100, 210).
  const [nx, ny] = [-Math.sin(a) * 10, Math.cos(a) * 10];
  return [
    [200 - dx - nx, 200 - dy - ny],
    [200 + dx - nx, 200 + dy - ny],
    [200 + dx + nx, 200 + dy + ny],
    [200 - dx + nx, 200 - dy + ny],
  ];
}

describe('linesAngle and turnsToTry', () => {
  // In the last row the doubled angles sum to about (-160, -346), which halves back to -57.4
  // degrees: the 40 long level line pulls the 400 long one only slightly. In the row on end, the
  // long side is the second edge and runs upwards, so its -90 is folded to 90.
  it.each<[string, number[][][], number, number[]]>([
    ['level lines: a quarter turn each way', [line(0), line(2)], 1, [90, -90]],
    ['rising at 45°: turned level, then upside down', [line(-45)], -45, [45, -135]],
    ['falling at 30°', [line(30), line(30, 80)], 30, [-30, 150]],
    [
      'on end, the box given from its short side',
      [
        line(90)
          .slice(1)
          .concat([line(90)[0]]),
      ],
      90,
      [-90, 90],
    ],
    ['long lines outweigh short ones', [line(-60, 400), line(0, 40)], -57, [57, -123]],
  ])('%s', (_, boxes, angle, turns) => {
    const found = linesAngle(boxes);
    // Zero decimal places means within half a degree; the turns below can be compared exactly
    // because the angle is rounded to whole degrees first.
    expect(found).toBeCloseTo(angle, 0);
    expect(turnsToTry(found)).toEqual(turns);
  });

  it('gives no turns without boxes', () => {
    expect(linesAngle([])).toBeNull();
    expect(turnsToTry(null)).toEqual([]);
  });
});

describe('joinRadii', () => {
  it('blurs by about the gap between the dots, within bounds', () => {
    expect(joinRadii(null)).toEqual([2, 3]);
    expect(joinRadii(5)).toEqual([3, 5]);
    // 0.6 and 1 are raised to the lower bounds; for a gap of 40, the 24 and 40 are cut to the
    // upper ones.
    expect(joinRadii(1)).toEqual([1.5, 2]);
    expect(joinRadii(40)).toEqual([8, 10]);
  });
});
