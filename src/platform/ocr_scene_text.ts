// Pure steps of the scene-text reader: putting the detector's boxes into reading order and
// turning what the Chinese+English recogniser writes into the Latin text the date rules read.

/** One recognised box: its text and its corners (any order) in image pixels. */
export interface SceneBox {
  text: string;
  box: number[][];
}

interface Placed {
  text: string;
  left: number;
  top: number;
  bottom: number;
  middle: number;
}

function place({ text, box }: SceneBox): Placed {
  const xs = box.map((point) => point[0]);
  const ys = box.map((point) => point[1]);
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  return { text, left: Math.min(...xs), top, bottom, middle: (top + bottom) / 2 };
}

/**
 * The boxes as lines of text, top to bottom, each line left to right with its boxes joined by a
 * space. A box belongs to a line when its middle lies within half the smaller height of the
 * line's middle, so a small time printed under a date stays a line of its own.
 */
export function readingOrder(boxes: readonly SceneBox[]): string {
  const placed = boxes
    .filter((box) => box.box.length > 0 && box.text.trim() !== '')
    .map(place)
    .sort((a, b) => a.middle - b.middle);
  const lines: Placed[][] = [];
  for (const box of placed) {
    const height = box.bottom - box.top;
    const line = lines.find((members) => {
      const top = Math.min(...members.map((m) => m.top));
      const bottom = Math.max(...members.map((m) => m.bottom));
      const reach = Math.min(height, bottom - top) / 2;
      return Math.abs((top + bottom) / 2 - box.middle) <= reach;
    });
    if (line) line.push(box);
    else lines.push([box]);
  }
  const top = (line: Placed[]) => Math.min(...line.map((m) => m.top));
  return lines
    .sort((a, b) => top(a) - top(b))
    .map((line) =>
      line
        .sort((a, b) => a.left - b.left)
        .map((m) => m.text.trim())
        .join(' '),
    )
    .join('\n');
}

/** Signs the Chinese dictionary writes for what is printed as ASCII on a Latin label. */
const LOOKALIKES: Record<string, string> = {
  '。': '.',
  '、': ',',
  '，': ',',
  '：': ':',
  '；': ';',
  '（': '(',
  '）': ')',
  '【': '[',
  '】': ']',
  '「': '"',
  '」': '"',
  '“': '"',
  '”': '"',
  '‘': "'",
  '’': "'",
  '—': '-',
  '–': '-',
  一: '-',
  丨: '|',
  '·': '.',
  〇: 'O',
  口: 'O',
};

/**
 * Han words of expiry and manufacture labels (Chinese and Japanese) that the recogniser's
 * dictionary holds; they stay in the text for the date rules. (Its dictionary has no Hangul nor
 * Devanagari, and lacks the 賞 of 賞味期限: the Japanese best-before reads as 味期限.)
 */
const HAN_KEYWORDS =
  /保质期至?|保質期限?|有效期至?|有效日期|到期日?|生产日期|生產日期|制造日期|製造日期?|包装日期|賞?味期限|消費期限|期限/g;

/** One character as Latin text: look-alikes and full-width forms mapped, other scripts a space. */
function latinChar(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  if (char in LOOKALIKES) return LOOKALIKES[char];
  if (code >= 0xff01 && code <= 0xff5e) return String.fromCodePoint(code - 0xfee0);
  if (code === 0x3000) return ' ';
  // ASCII, Latin-1, Latin Extended A/B and the general punctuation block (€ is 0x20ac).
  if (code <= 0x24f || (code >= 0x2000 && code <= 0x20cf)) return char;
  return ' ';
}

/**
 * The text with full-width forms and look-alike signs mapped to ASCII, dates written with 年 月
 * 日 as year.month.day, the Han label keywords kept, and every other character outside the
 * Latin scripts dropped (a noisy print read as CJK is noise here). Runs of spaces left behind
 * become one; line breaks stay.
 */
export function toLatin(text: string): string {
  const dated = text
    .normalize('NFC')
    .replace(/(\d)\s*[年月]\s*(?=\d)/g, '$1.')
    .replace(/(\d)\s*[日号]/g, '$1');
  let out = '';
  let from = 0;
  for (const keyword of dated.matchAll(HAN_KEYWORDS)) {
    for (const char of dated.slice(from, keyword.index)) out += latinChar(char);
    out += ` ${keyword[0]} `;
    from = keyword.index + keyword[0].length;
  }
  for (const char of dated.slice(from)) out += latinChar(char);
  return out
    .split('\n')
    .map((line) => line.replace(/[ \t]{2,}/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** Words the date rules look for as prefixes, which the recogniser runs into their neighbours. */
const PREFIXES = 'EXPIRY|EXP|MFG|MFD|PKD|BBE|BB';
const PAIRS: [RegExp, string][] = [
  [/\b(BEST)(BEFORE|BY)\b/gi, '$1 $2'],
  [/\b(USE)(BY|BEFORE)\b/gi, '$1 $2'],
  [/\b(DISPLAY)(UNTIL)\b/gi, '$1 $2'],
  [/\b(SELL)(BY)\b/gi, '$1 $2'],
  [new RegExp(String.raw`(\d)(${PREFIXES}|BEST|USE)`, 'gi'), '$1 $2'],
  [new RegExp(String.raw`\b(${PREFIXES})(?=\d)`, 'gi'), '$1 '],
];

/**
 * The recogniser's usual slips on label print: a zero among letters is an O ("BEF0RE", "0ct",
 * "N0V"), an O (or a Q, from joined dots) among digits a zero ("O6", "2O25", "Q5"), and a prefix run into its date or into the
 * date before it gets its space back ("EXP2025-06-13MFG2024-06-13", "BESTBEFORE", "Useby").
 */
export function tidyLabelText(text: string): string {
  let out = text
    .replace(
      /(?<=[A-Za-z])0(?=[A-Za-z])|(?<![A-Za-z0-9])0(?=[a-z]{2})|(?<=[A-Z]{2})0(?![A-Za-z0-9])/g,
      'O',
    )
    .replace(/(?<=\d|\b)[OoQ](?=\d)|(?<=\d)[OoQ](?=[\d./:-]|\b)/g, '0');
  for (const [pattern, spaced] of PAIRS) out = out.replace(pattern, spaced);
  return out;
}

/** Signs the recogniser writes for the single dots of dot-matrix print it cannot join. */
const DOT_SIGNS = /[.*!:;,'"`|°•·]/g;

/**
 * Whether a reading is mostly dot signs: dot-matrix print whose dots stand apart. An empty
 * reading is not (a photo without text costs no second look).
 */
export function looksDotted(text: string): boolean {
  const visible = text.replace(/\s/g, '');
  if (visible.length === 0) return false;
  return (visible.match(DOT_SIGNS)?.length ?? 0) / visible.length > 0.4;
}

/** Blur radii, in pixels, for dots whose spacing is not known. */
const JOIN_RADII = [2, 3];

/**
 * Blur radii (in turn) that join the dots of print whose dot rows lie `gap` pixels apart: a
 * little less than the gap first (more runs the strokes into each other), then the gap.
 */
export function joinRadii(gap: number | null): number[] {
  if (gap === null) return JOIN_RADII;
  return [Math.min(8, Math.max(1.5, gap * 0.6)), Math.min(10, Math.max(2, gap))];
}

/** What recognising a line image costs, in columns: about 45 of set-up, then its width. */
export const lineCost = (line: { width: number }) => 45 + line.width;

/**
 * Two recognisers' shares of a photo's lines (their indexes), by cost: heaviest first, each to
 * the share that costs less so far, so that both finish at about the same time.
 */
export function shareLines(costs: readonly number[]): [number[], number[]] {
  const shares: [number[], number[]] = [[], []];
  const totals = [0, 0];
  const heaviestFirst = costs.map((_, index) => index).sort((a, b) => costs[b] - costs[a]);
  for (const index of heaviestFirst) {
    const share = totals[0] <= totals[1] ? 0 : 1;
    shares[share].push(index);
    totals[share] += costs[index];
  }
  return shares;
}

const MONTH_WORD = 'JAN|FEB|MAR|APR|MAY|JUN|JUL|AUG|SEP|SEPT|OCT|NOV|DEC';
/**
 * Shapes a printed date takes: three numbers with separators, a month and a four-digit year, a
 * month word by a number, a run of six to eight digits (not the zeros that loose dots read as).
 */
const DATE_LIKE = new RegExp(
  [
    String.raw`\d{1,4} ?[./\-] ?\d{1,2} ?[./\-] ?\d{1,4}`,
    String.raw`(?<!\d)\d{1,2} ?[./\-] ?\d{4}(?!\d)`,
    String.raw`(?<!\d)\d{4} ?[./\-] ?\d{1,2}(?!\d)`,
    String.raw`\d{1,2} ?[./\-]? ?(?:${MONTH_WORD})`,
    String.raw`(?:${MONTH_WORD}) ?[./\-]? ?\d{2}`,
    String.raw`(?<!\d)(?!000)\d{6,8}(?!\d)`,
    String.raw`\d{2,4}年|\d{1,2}月`,
  ].join('|'),
  'i',
);

/** Whether a reading holds anything shaped like a date: if not, the photo may be turned. */
export function looksDated(text: string): boolean {
  return DATE_LIKE.test(text);
}

/**
 * The direction the print's lines run in, in degrees clockwise from level (image rows run down),
 * between -90 and 90: the long sides of the detector's boxes, weighted by their length. Null
 * when there are no boxes.
 */
export function linesAngle(boxes: readonly number[][][]): number | null {
  // Directions are summed doubled, so that a line and its reverse count alike.
  let x = 0;
  let y = 0;
  for (const box of boxes) {
    if (box.length < 4) continue;
    const [a, b, c] = box;
    const first = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const second = Math.hypot(c[0] - b[0], c[1] - b[1]);
    const [from, to, length] = first >= second ? [a, b, first] : [b, c, second];
    const angle = Math.atan2(to[1] - from[1], to[0] - from[0]);
    x += length * Math.cos(2 * angle);
    y += length * Math.sin(2 * angle);
  }
  if (x === 0 && y === 0) return null;
  const degrees = (Math.atan2(y, x) * 90) / Math.PI;
  return degrees <= -90 ? degrees + 180 : degrees;
}

/** Lines steeper than this are turned level for another reading. */
const STEEP = 20;

/**
 * The turns (degrees clockwise) worth another reading of a photo whose lines gave nothing like
 * a date: steep lines turned level, one way then the other (the detector's crop of a steep line
 * may come out upside down); level ones a quarter turn each way, for print standing on end that
 * the detector cut into short level pieces.
 */
export function turnsToTry(angle: number | null): number[] {
  if (angle === null) return [];
  if (Math.abs(angle) >= STEEP) {
    const level = -Math.round(angle);
    return [level, level > 0 ? level - 180 : level + 180];
  }
  return [90, -90];
}
