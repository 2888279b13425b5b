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
 * The text with full-width forms and look-alike signs mapped to ASCII and every other
 * character outside the Latin scripts dropped (a noisy print read as CJK is noise here). Runs of
 * spaces left behind become one; line breaks stay.
 */
export function toLatin(text: string): string {
  let out = '';
  for (const char of text.normalize('NFC')) {
    const code = char.codePointAt(0) ?? 0;
    if (char in LOOKALIKES) out += LOOKALIKES[char];
    else if (code >= 0xff01 && code <= 0xff5e) out += String.fromCodePoint(code - 0xfee0);
    else if (code === 0x3000) out += ' ';
    // ASCII, Latin-1, Latin Extended A/B and the general punctuation block (€ is 0x20ac).
    else if (code <= 0x24f || (code >= 0x2000 && code <= 0x20cf)) out += char;
    else out += ' ';
  }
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
