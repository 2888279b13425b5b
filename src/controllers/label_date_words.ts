/**
 * The words that packs print before (or, in Korean and Japanese, after) a date, per language, with
 * the field each names. Latin-script words are matched on the label's text upper-cased and with
 * its accents taken off (`foldLabelText`), so "À consommer" is written here as "A CONSOMMER".
 */

export type DateField = 'manu' | 'expiry';

/** Which way round a language writes a numeric date: day, month or year first. */
export type NumericOrder = 'dmy' | 'mdy' | 'ymd';

export interface DateWord {
  /** A regular expression body (no groups of its own), matched on the folded text. */
  words: string;
  field: DateField;
  lang: string;
  /** Stands after its date ("22.01.12 까지"). */
  after?: boolean;
}

// "(le / fin)", "(Ende)": what may follow a best-before phrase before its date.
const END_WORD = String.raw`(?:\s*[(/]?\s*(?:LE|FIN|ENDE|EINDE|FINE|IL|DEL|DE)?\s*(?:[/|]\s*(?:LE|FIN|ENDE|FINE|IL))?\s*\)?)?`;
const QUOTE = `['’]`;

export const DATE_WORDS: readonly DateWord[] = [
  // English. "Best by" and "best if used by" are American prints, month first.
  { words: String.raw`BEST\s*IF\s*USED\s*BY`, field: 'expiry', lang: 'en-US' },
  { words: String.raw`BEST\s*BY`, field: 'expiry', lang: 'en-US' },
  { words: String.raw`BEST\s*BEFORE(?:\s*END)?`, field: 'expiry', lang: 'en' },
  {
    words: String.raw`USE\s*BEFORE|USE\s*BY|EXPIRY|EXPIRES|EXPIRATION|EXP|BBE|BB`,
    field: 'expiry',
    lang: 'en',
  },
  {
    words: String.raw`MANUFACTURED|MANUFACTURING|MFG|MFD|PACKED(?:\s*ON)?|PACKING|PKD|PKG|PB|DOM|PROD`,
    field: 'manu',
    lang: 'en',
  },
  // German.
  {
    words: String.raw`MINDESTENS\s+HALTBAR\s+BIS${END_WORD}|MINDESTHALTBARKEITSDATUM|MHD|(?:ZU\s+)?VERBRAUCHEN\s+BIS|HALTBAR\s+BIS`,
    field: 'expiry',
    lang: 'de',
  },
  {
    words: String.raw`HERGESTELLT(?:\s+AM)?|HERSTELLUNGSDATUM|PRODUKTIONSDATUM|(?:AB|VER)PACKT\s+AM`,
    field: 'manu',
    lang: 'de',
  },
  // French.
  {
    words: String.raw`A\s+CONSOMMER\s+DE\s+PREFERENCE\s+AVANT${END_WORD}|A\s+CONSOMMER\s+JUSQU\s*${QUOTE}?\s*(?:AU|A)|DLUO|DLC|DDM`,
    field: 'expiry',
    lang: 'fr',
  },
  {
    words: String.raw`FABRIQUE\s+LE|DATE\s+DE\s+FABRICATION|EMBALLE\s+LE|CONDITIONNE\s+LE`,
    field: 'manu',
    lang: 'fr',
  },
  // Spanish.
  {
    words: String.raw`CONSUMIR\s+PREFERENTEMENTE\s+ANTES\s+DE(?:L)?${END_WORD}|FECHA\s+DE\s+CADUCIDAD|FECHA\s+DE\s+VENCIMIENTO|CADUCIDAD|CADUCA|VENCE|VTO`,
    field: 'expiry',
    lang: 'es',
  },
  {
    words: String.raw`FECHA\s+DE\s+(?:FABRICACION|ELABORACION|ENVASADO)|ELABORADO|ENVASADO|FAB`,
    field: 'manu',
    lang: 'es',
  },
  // Italian.
  {
    words: String.raw`DA\s+CONSUMARSI\s+(?:PREFERIBILMENTE\s+)?ENTRO${END_WORD}|SCADENZA|SCAD`,
    field: 'expiry',
    lang: 'it',
  },
  {
    words: String.raw`PRODOTTO\s+IL|DATA\s+DI\s+PRODUZIONE|CONFEZIONATO\s+IL`,
    field: 'manu',
    lang: 'it',
  },
  // Portuguese.
  {
    words: String.raw`CONSUMIR\s+DE\s+PREFERENCIA\s+ANTES\s+D[EO]${END_WORD}|CONSUMIR\s+ANTES\s+D[EO]|VALIDADE|VENCIMENTO|VAL`,
    field: 'expiry',
    lang: 'pt',
  },
  {
    words: String.raw`DATA\s+DE\s+FABRICO|FABRICACAO|FABRICADO\s+EM|EMBALADO\s+EM`,
    field: 'manu',
    lang: 'pt',
  },
  // Dutch.
  {
    words: String.raw`TEN\s+MINSTE\s+HOUDBAAR\s+TOT${END_WORD}|TE\s+GEBRUIKEN\s+TOT|HOUDBAAR\s+TOT|THT|TGT`,
    field: 'expiry',
    lang: 'nl',
  },
  { words: String.raw`PRODUCTIEDATUM|GEPRODUCEERD\s+OP|VERPAKT\s+OP`, field: 'manu', lang: 'nl' },
  // Korean: shelf life (유통기한, 소비기한), made (제조일자), and "from ... until" after the dates.
  { words: String.raw`유통\s*기한|소비\s*기한|품질\s*유지\s*기한`, field: 'expiry', lang: 'ko' },
  { words: String.raw`제조\s*일자|제조\s*일|제조|포장\s*일자|포장일`, field: 'manu', lang: 'ko' },
  { words: String.raw`까지`, field: 'expiry', lang: 'ko', after: true },
  { words: String.raw`부터`, field: 'manu', lang: 'ko', after: true },
  // Japanese.
  { words: String.raw`賞味期限|消費期限`, field: 'expiry', lang: 'ja' },
  { words: String.raw`製造年月日|製造日|製造`, field: 'manu', lang: 'ja' },
  { words: String.raw`まで`, field: 'expiry', lang: 'ja', after: true },
  // Chinese (simplified and traditional).
  {
    words: String.raw`保质期至|保質期至|有效期至|有效日期|有效期|到期日|此日期前最佳`,
    field: 'expiry',
    lang: 'zh',
  },
  {
    words: String.raw`生产日期|生產日期|制造日期|製造日期|包装日期|包裝日期`,
    field: 'manu',
    lang: 'zh',
  },
  // Hindi.
  {
    words: String.raw`उपयोग\s+की\s+अंतिम\s+तिथि|इससे\s+पहले\s+उपयोग\s+करें|समाप्ति\s+तिथि|अंतिम\s+तिथि`,
    field: 'expiry',
    lang: 'hi',
  },
  {
    words: String.raw`निर्माण\s+(?:की\s+)?तिथि|पैकिंग\s+(?:की\s+)?तिथि|पैक\s+करने\s+की\s+तिथि`,
    field: 'manu',
    lang: 'hi',
  },
];

/** The way round each language writes numeric dates; English says nothing of its own. */
export const LANGUAGE_ORDER: Readonly<Record<string, NumericOrder>> = {
  'en-US': 'mdy',
  de: 'dmy',
  fr: 'dmy',
  es: 'dmy',
  it: 'dmy',
  pt: 'dmy',
  nl: 'dmy',
  hi: 'dmy',
  ko: 'ymd',
  ja: 'ymd',
  zh: 'ymd',
};

/** Text in Hangul, kana or Chinese characters: such packs print their dates year first. */
export const EAST_ASIAN = /[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]/;

/**
 * The label's text upper-cased with accents taken off Latin letters, one character for one, so a
 * position in it is the same position in the text.
 */
export function foldLabelText(text: string): string {
  let folded = '';
  for (const char of text) {
    let next = char;
    if (/[\u00c0-\u024f]/.test(char)) next = char.normalize('NFD')[0];
    next = next.toUpperCase();
    folded += next.length === char.length ? next : char;
  }
  return folded;
}

const ALL_WORDS = DATE_WORDS.map((word, index) => `(?<w${index}>${word.words})`).join('|');

// A word of the table, not inside a longer Latin word.
const WORD_PATTERN = new RegExp(
  String.raw`(?<![A-Z])(?:${ALL_WORDS})(?:(?<=[^A-Z\s])|(?![A-Z])|(?=JAN|FEB|MAR|APR|MAY|JUN|JUL|AUG|SEP|[O0]CT|N[O0]V|DEC))(?:[\s.:\-]*(?:DATE|DT|ON)(?![A-Z]))?`,
  'g',
);

export interface WordAt {
  start: number;
  end: number;
  word: DateWord;
}

// OCR misreads one letter of the short English words often ("EXF", "HFG"): three letters run
// into digits that differ from one of these by one letter stand for it.
const SHORT_WORDS: readonly DateWord[] = [
  { words: 'EXP', field: 'expiry', lang: 'en' },
  { words: 'MFG', field: 'manu', lang: 'en' },
  { words: 'MFD', field: 'manu', lang: 'en' },
  { words: 'PKD', field: 'manu', lang: 'en' },
];
const RUN_INTO_DIGITS = /(?<![A-Z])[A-Z]{3}(?=\d)/g;

function oneLetterOff(text: string, word: string): boolean {
  let differ = 0;
  for (let i = 0; i < word.length; i++) if (text[i] !== word[i]) differ++;
  return differ === 1;
}

/** The table's words in the folded text, in reading order. */
export function dateWordsIn(folded: string): WordAt[] {
  const found: WordAt[] = [];
  for (const match of folded.matchAll(WORD_PATTERN)) {
    const groups = match.groups ?? {};
    const index = DATE_WORDS.findIndex((_, i) => groups[`w${i}`] !== undefined);
    if (index < 0) continue;
    found.push({ start: match.index, end: match.index + match[0].length, word: DATE_WORDS[index] });
  }
  for (const match of folded.matchAll(RUN_INTO_DIGITS)) {
    if (found.some((word) => word.start <= match.index && word.end > match.index)) continue;
    const word = SHORT_WORDS.find((short) => oneLetterOff(match[0], short.words));
    if (word !== undefined) found.push({ start: match.index, end: match.index + 3, word });
  }
  return found.sort((x, y) => x.start - y.start);
}

/**
 * "Best before 12 months from manufacture", "use within 180 days of packing", "保质期：12个月":
 * the shelf life a pack prints instead of its expiry date.
 */
const SHELF_LIFE = new RegExp(
  [
    String.raw`(?:BEST\s+BEFORE|USE\s+WITHIN|BEST\s+WITHIN|CONSUME\s+WITHIN|EXPIRY|SHELF\s+LIFE)[\s:.\-]*(?:WITHIN\s+)?(?<n>\d{1,3})\s*(?<unit>DAYS?|MONTHS?|MTHS?|YEARS?|YRS?)\s*(?:FROM|OF|AFTER)\s+(?:THE\s+)?(?:DATE\s+OF\s+)?(?<from>MANUFACTUR\w*|MFG|MFD|PACK\w*|PKD)`,
    String.raw`(?:保质期|保質期|유통\s*기한|賞味期限)\s*[:：]?\s*(?<n2>\d{1,3})\s*(?<unit2>个月|個月|개월|ヶ月|か月|月|天|日|일|年|년)`,
    // "निर्माण से 12 महीने तक" / "पैकिंग से 6 माह": N months from manufacture / packing.
    String.raw`(?<from3>निर्माण|पैकिंग|पैक)\s+(?:की\s+तिथि\s+)?से\s+(?<n3>\d{1,3})\s*(?<unit3>महीने|महीना|माह|दिन|वर्ष|साल)`,
  ].join('|'),
);

export interface ShelfLife {
  start: number;
  end: number;
  amount: number;
  unit: 'day' | 'month' | 'year';
  /** The date it runs from. */
  from: 'manufacture' | 'packing';
}

export function shelfLifeIn(folded: string): ShelfLife | null {
  const match = SHELF_LIFE.exec(folded);
  if (match === null) return null;
  const groups = match.groups ?? {};
  const amount = Number(groups.n ?? groups.n2 ?? groups.n3);
  const unitText = groups.unit ?? groups.unit2 ?? groups.unit3 ?? '';
  const unit = /^(?:D|天|日|일|दिन)/.test(unitText)
    ? 'day'
    : /^(?:Y|年|년|वर्ष|साल)/.test(unitText)
      ? 'year'
      : 'month';
  if (amount <= 0) return null;
  const from = /^(?:P|पैक)/.test(groups.from ?? groups.from3 ?? '') ? 'packing' : 'manufacture';
  return { start: match.index, end: match.index + match[0].length, amount, unit, from };
}
