// What the product search makes of the text the user types: the words looked for in the store's
// search index, and the parts of a row's text to highlight. Imports nothing of the app.

/** Lower case, accents taken off ("Crème" gives "creme"), as the store's search index folds. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

// A word is a run of letters and digits, as the index's tokenizer (unicode61) splits them;
// everything else (spaces, punctuation, symbols) separates words.
const WORD = /[\p{L}\p{N}\p{Co}]+/gu;
// In a row's text a word keeps its combining accents (text typed decomposed).
const TEXT_WORD = /[\p{L}\p{N}\p{Co}\p{M}]+/gu;

/** The folded words of a query, each looked for as the start of a word. */
export function searchWords(query: string): string[] {
  return foldText(query).match(WORD) ?? [];
}

/** How the store narrows products by the typed text. */
export type TextMatch =
  /** Nothing typed (or only spaces): every product. */
  | { kind: 'all' }
  /** An FTS5 MATCH expression: every word must start a word of the name, volume or category. */
  | { kind: 'words'; expression: string }
  /** Punctuation alone ("%", "'"): looked for as it stands, as a piece of those texts. */
  | { kind: 'literal'; text: string };

/**
 * The query as the store runs it. Each word is a quoted FTS5 string with the prefix star, so
 * FTS5 operators typed by the user (OR, NEAR, quotes, stars) are only text; the words hold no
 * quote, since quotes separate words.
 */
export function textMatch(query: string): TextMatch {
  const words = searchWords(query);
  if (words.length > 0)
    return { kind: 'words', expression: words.map((word) => `"${word}"*`).join(' ') };
  const text = query.trim();
  return text === '' ? { kind: 'all' } : { kind: 'literal', text };
}

/** A piece of a text, marked when it matches the query. */
export interface TextPart {
  text: string;
  match: boolean;
}

/**
 * `text` cut into the pieces that the query matches and those it does not: the start of each word
 * that begins with one of the query's words, accents and case aside; for a query of punctuation
 * alone, each place it occurs. Pieces joined give `text` back.
 */
export function highlightParts(text: string, query: string): TextPart[] {
  const ranges: [number, number][] = [];
  const words = searchWords(query);
  if (words.length > 0) {
    for (const found of text.matchAll(TEXT_WORD)) {
      const start = found.index;
      const word = found[0];
      let longest = 0;
      for (const wanted of words) {
        const length = originalLength(word, wanted);
        if (length > longest) longest = length;
      }
      if (longest > 0) ranges.push([start, start + longest]);
    }
  } else {
    const literal = query.trim().toLowerCase();
    if (literal !== '') {
      const lower = text.toLowerCase();
      for (
        let at = lower.indexOf(literal);
        at >= 0;
        at = lower.indexOf(literal, at + literal.length)
      )
        ranges.push([at, at + literal.length]);
    }
  }
  const parts: TextPart[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) parts.push({ text: text.slice(at, start), match: false });
    parts.push({ text: text.slice(start, end), match: true });
    at = end;
  }
  if (at < text.length || parts.length === 0) parts.push({ text: text.slice(at), match: false });
  return parts;
}

/**
 * How many characters of `word` (as written) make up its folded start `wanted`; 0 when the
 * folded word does not start with it. Folding can drop characters (a combining accent) or
 * change their number, so the count is found character by character.
 */
function originalLength(word: string, wanted: string): number {
  if (!foldText(word).startsWith(wanted)) return 0;
  let folded = '';
  let length = 0;
  for (const char of word) {
    if (folded.length >= wanted.length) break;
    folded += foldText(char);
    length += char.length;
  }
  // Combining marks right after the last character belong to it.
  while (length < word.length && /\p{M}/u.test(word[length])) length++;
  return length;
}
