// Label lines as the OCR engines give them, per print style and language, with what the form
// should make of each on 15 June 2025: the Node tests check every line, and
// bench/date_rules.bench.ts counts them per style.
//
// Expected: "manu yyyy-mm-dd expiry yyyy-mm-dd", "expiry ...", "manu ...", "ask ..." (the one-date
// question), "none", or "order" (the question of which way round, both readings offered). A lone
// date in one of the six described numeric shapes is asked about even after a word, as described.

export type PrintStyle =
  | 'year first'
  | 'day first'
  | 'month first'
  | 'month word'
  | 'month and year'
  | 'day and month, no year'
  | 'two dates'
  | 'keyword languages'
  | 'not a date';

/**
 * One case: what the label says, the user's date order if one is set, and the plan that must come
 * out. The same text may stand in the table more than once with a different `order`, because the
 * setting can change the result: "EXP: 03112021" is "order" without a setting, but "expiry
 * 2021-11-03" with `order: 'day'`. The text alone is therefore not a key for a line. The tests
 * hand only the text, the order and the fixed day to `planLabel`; the other two fields serve the
 * test around it.
 */
export interface CorpusLine {
  /**
   * Shown in the test title, and never given to `planLabel`. It also decides how often a line is
   * run: 'not a date' lines are read once as they stand, while lines of the other styles are read
   * again inside each of the four surroundings in the test. The style does not promise a result.
   * "MFD & USE BY: 19/09/24 & 01/02/4801" is 'not a date' yet keeps its manufacture date, since
   * only the second date is refused. Moving a line to another style can thus add or remove four
   * test runs.
   */
  style: PrintStyle;
  /**
   * The raw label, with its own case, accents and spacing, so that the detection has to do the
   * folding itself. `foldLabelText` turns "À consommer de préférence avant le" into "A CONSOMMER
   * DE PREFERENCE AVANT LE" before the word table can match it. A `\n` stands for a new printed
   * line, and the date may be on a different line from its word, as in "USE BY\n16 NOV\n11:38".
   * Text should still mean the same once lower-cased or with a title, price or lot code on a
   * neighbouring line, because the wrapped tests expect the same answer, except for 'not a date'
   * lines.
   */
  text: string;
  /**
   * Compared as an exact string with what `plannedText` builds, so spacing and order count:
   * manufacture goes before expiry even where the pack prints expiry first, as in "EXP 2026/12/31
   * MFG 2025/01/01". Dates without a year depend on `CORPUS_NOW`: on 15 June 2025, "EXP 01.24" is
   * 2026-01-24 because 24 January has already passed, while "BB 09 Oct" is still 2025-10-09.
   * Moving that day means working these out again. A month alone after a manufacture word is its
   * first day, so "MFD 03/2024" plus 12 months gives an expiry of 2025-03-01. An expiry earlier
   * than the manufacture date is left out.
   */
  expected: string;
  /** The user's "Dates on labels"; none when the locale says nothing (the default here). */
  order?: 'day' | 'month';
}

/** The day the corpus is read on. */
export const CORPUS_NOW = new Date(2025, 5, 15, 10, 0);

/**
 * Several lines are pairs that differ in one thing. "MHD 05.06.2026" is settled as 5 June because
 * MHD is a German word and `LANGUAGE_ORDER` has German day first; "BBE 05.06.2026" is "order"
 * because plain English has no entry there. "BEST BY 03 04 2026" is 4 March, as that word is
 * listed as en-US. A number above 12 settles it too: "PB 13.01.25" can only be 13 January, while
 * "PB 12.01.25" stays open. In "HFG23/08/2023", HFG differs from MFG by one letter and runs into
 * digits, so `dateWordsIn` takes it as a manufacture word; EXF becomes EXP likewise.
 */
export const CORPUS: readonly CorpusLine[] = [
  // Year first.
  { style: 'year first', text: 'EXP 2026.03.31', expected: 'expiry 2026-03-31' },
  { style: 'year first', text: '2026/03/31', expected: 'ask 2026-03-31' },
  { style: 'year first', text: 'BEST BEFORE 2026-03-31', expected: 'ask 2026-03-31' },
  { style: 'year first', text: '2021 08 08', expected: 'ask 2021-08-08' },
  { style: 'year first', text: 'EXP 2022.01.180', expected: 'expiry 2022-01-18' },
  { style: 'year first', text: 'EXP 2021-AUG-08', expected: 'expiry 2021-08-08' },
  { style: 'year first', text: '유통기한 26.03.05', expected: 'expiry 2026-03-05' },
  { style: 'year first', text: '賞味期限 2026.03.05', expected: 'expiry 2026-03-05' },
  { style: 'year first', text: '2026年3月5日', expected: 'ask 2026-03-05' },
  { style: 'year first', text: '유통기한: 2026년 03월 05일까지', expected: 'expiry 2026-03-05' },
  { style: 'year first', text: 'EXP 20270601', expected: 'expiry 2027-06-01' },
  // Day first.
  { style: 'day first', text: 'EXP 13/05/2026', expected: 'ask 2026-05-13' },
  { style: 'day first', text: 'USE BY 25.12.25', expected: 'expiry 2025-12-25' },
  { style: 'day first', text: 'EXP: 03112021', expected: 'order', order: undefined },
  { style: 'day first', text: 'EXP: 03112021', expected: 'expiry 2021-11-03', order: 'day' },
  {
    style: 'day first',
    text: 'MFG 12/05/24 EXP 30/11/25',
    expected: 'manu 2024-05-12 expiry 2025-11-30',
  },
  { style: 'day first', text: 'BBE 05.06.2026', expected: 'order' },
  { style: 'day first', text: 'BBE 05.06.2026', expected: 'expiry 2026-06-05', order: 'day' },
  { style: 'day first', text: 'MHD 05.06.2026', expected: 'expiry 2026-06-05' },
  // Month first.
  { style: 'month first', text: '02-28-22', expected: 'ask 2022-02-28' },
  { style: 'month first', text: 'EXP 06/26/2022', expected: 'expiry 2022-06-26' },
  { style: 'month first', text: 'BEST IF USED BY 06/05/2026', expected: 'expiry 2026-06-05' },
  { style: 'month first', text: 'BEST BY 03 04 2026', expected: 'expiry 2026-03-04' },
  { style: 'month first', text: 'EXP 06/05/26', expected: 'expiry 2026-06-05', order: 'month' },
  { style: 'month first', text: '12-31-2025', expected: 'ask 2025-12-31' },
  // Month written as a word.
  { style: 'month word', text: 'MAR 22 21', expected: 'ask 2021-03-22' },
  { style: 'month word', text: '11 APR_2021', expected: 'ask 2021-04-11' },
  { style: 'month word', text: 'Best By FEB/26/21', expected: 'expiry 2021-02-26' },
  { style: 'month word', text: 'EXP:DEC-28-2021', expected: 'expiry 2021-12-28' },
  { style: 'month word', text: 'AUG292020', expected: 'ask 2020-08-29' },
  { style: 'month word', text: 'BB:FEB0223CA 12:04', expected: 'expiry 2023-02-02' },
  { style: 'month word', text: 'APR1123', expected: 'ask 2023-04-11' },
  { style: 'month word', text: 'BEST BEFORE 15FEB26', expected: 'expiry 2026-02-15' },
  { style: 'month word', text: '27AUG2026', expected: 'ask 2026-08-27' },
  { style: 'month word', text: 'EXP NOV 16 2026', expected: 'expiry 2026-11-16' },
  { style: 'month word', text: 'BB 16 NOV 2026', expected: 'expiry 2026-11-16' },
  // Month and year only: the month's last day.
  { style: 'month and year', text: 'EXP: 04.2026', expected: 'expiry 2026-04-30' },
  { style: 'month and year', text: 'BEST BEFORE NOV-26', expected: 'expiry 2026-11-30' },
  { style: 'month and year', text: 'EXP MAR 2027', expected: 'expiry 2027-03-31' },
  {
    style: 'month and year',
    text: 'AUG-24 / FEB-26',
    expected: 'manu 2024-08-31 expiry 2026-02-28',
  },
  {
    style: 'month and year',
    text: 'PB AUG-24 BB FEB-26',
    expected: 'manu 2024-08-01 expiry 2026-02-28',
  },
  {
    style: 'month and year',
    text: 'MFD 03/2024\nBest before 12 months from manufacture',
    expected: 'manu 2024-03-01 expiry 2025-03-01',
  },
  {
    style: 'month and year',
    text: 'PKD: 01/2025 BEST BEFORE 6 MONTHS FROM PACKING',
    expected: 'manu 2025-01-01 expiry 2025-07-01',
  },
  // Day and month, no year: the next such day.
  { style: 'day and month, no year', text: 'USE BY\n16 NOV\n11:38', expected: 'expiry 2025-11-16' },
  { style: 'day and month, no year', text: '28 NOV\n12:02', expected: 'ask 2025-11-28' },
  { style: 'day and month, no year', text: 'EXP 01.24', expected: 'expiry 2026-01-24' },
  { style: 'day and month, no year', text: 'BB 09 Oct', expected: 'expiry 2025-10-09' },
  // Two dates on one line or two.
  {
    style: 'two dates',
    text: '21.01.13(11:08) 부터 22.01.12 까지',
    expected: 'manu 2021-01-13 expiry 2022-01-12',
  },
  {
    style: 'two dates',
    text: 'MFD & USE BY: 19/09/24 & 01/02/25',
    expected: 'manu 2024-09-19 expiry 2025-02-01',
  },
  {
    style: 'two dates',
    text: '16 NOV 2026 EXP 12 JAN 2027',
    expected: 'manu 2026-11-16 expiry 2027-01-12',
  },
  {
    style: 'two dates',
    text: 'PKD 12.05.25 EXP 11.2026',
    expected: 'manu 2025-05-12 expiry 2026-11-30',
    order: 'day',
  },
  { style: 'two dates', text: '01/02/24 15/08/25', expected: 'manu 2024-02-01 expiry 2025-08-15' },
  {
    style: 'two dates',
    text: 'MFG 2024-01-10 EXP 15/07/25',
    expected: 'manu 2024-01-10 expiry 2025-07-15',
  },
  {
    style: 'two dates',
    text: 'MFD 05/06/24 EXP 04/06/25',
    expected: 'manu 2024-05-06 expiry 2025-04-06',
    order: 'month',
  },
  { style: 'two dates', text: 'LOT 2409 12:05 EXP 12.05.2026 MRP 45.00 500g', expected: 'order' },
  // Keywords in other languages.
  {
    style: 'keyword languages',
    text: 'mindestens haltbar bis (Ende) 05.2026',
    expected: 'expiry 2026-05-31',
  },
  {
    style: 'keyword languages',
    text: 'Mindestens haltbar bis: 03.04.2026',
    expected: 'expiry 2026-04-03',
  },
  {
    style: 'keyword languages',
    text: 'À consommer de préférence avant le 03/04/2026',
    expected: 'ask 2026-04-03',
  },
  {
    style: 'keyword languages',
    text: 'A consommer de préférence avant fin: 04/2026',
    expected: 'expiry 2026-04-30',
  },
  {
    style: 'keyword languages',
    text: 'Consumir preferentemente antes de 03/04/26',
    expected: 'ask 2026-04-03',
  },
  {
    style: 'keyword languages',
    text: 'Da consumarsi preferibilmente entro 03/04/2026',
    expected: 'ask 2026-04-03',
  },
  {
    style: 'keyword languages',
    text: 'Consumir de preferência antes de 03.04.2026',
    expected: 'expiry 2026-04-03',
  },
  {
    style: 'keyword languages',
    text: 'Ten minste houdbaar tot 03-04-2026',
    expected: 'ask 2026-04-03',
  },
  { style: 'keyword languages', text: '유통기한 2026.04.03', expected: 'expiry 2026-04-03' },
  { style: 'keyword languages', text: '消費期限 26.04.03', expected: 'expiry 2026-04-03' },
  {
    style: 'keyword languages',
    text: '生产日期：2025/01/20 保质期至：2026/01/19',
    expected: 'manu 2025-01-20 expiry 2026-01-19',
  },
  {
    style: 'keyword languages',
    text: '生产日期 20250120 保质期：12个月',
    expected: 'manu 2025-01-20 expiry 2026-01-20',
  },
  {
    style: 'keyword languages',
    text: 'निर्माण तिथि: 03/04/2025 उपयोग की अंतिम तिथि: 02/04/2026',
    expected: 'manu 2025-04-03 expiry 2026-04-02',
  },
  { style: 'keyword languages', text: 'BBE 08FEB26', expected: 'expiry 2026-02-08' },
  { style: 'keyword languages', text: 'PB 12.01.25', expected: 'order' },
  { style: 'keyword languages', text: 'PB 13.01.25', expected: 'manu 2025-01-13' },
  // Not dates, or dates no form may take.
  { style: 'not a date', text: 'L2409/11 12:05 Rs. 45.00 500 g', expected: 'none' },
  { style: 'not a date', text: 'MFG 1999', expected: 'none' },
  { style: 'not a date', text: 'MFG 01/02/1985', expected: 'none' },
  { style: 'not a date', text: 'EXP 01/02/2045', expected: 'none' },
  { style: 'not a date', text: 'MFD & USE BY: 19/09/24 & 01/02/4801', expected: 'manu 2024-09-19' },
  {
    style: 'not a date',
    text: 'MFG 12/05/25 EXP 12/05/24',
    expected: 'manu 2025-05-12',
    order: 'day',
  },
  { style: 'not a date', text: 'MFG 13/05/25 EXP 13/05/24', expected: 'manu 2025-05-13' },
  { style: 'not a date', text: 'BATCH 12/05/25', expected: 'none' },
  { style: 'not a date', text: '03112021', expected: 'none' },
  { style: 'not a date', text: 'NET WT 12.05 OZ', expected: 'none' },
  { style: 'not a date', text: 'NET WT 12/05 OZ', expected: 'none' },
  { style: 'not a date', text: 'MRP Rs. 12.05.25', expected: 'none' },
  { style: 'not a date', text: 'Best before 12 months from manufacture', expected: 'none' },
  { style: 'not a date', text: 'PROTEIN 12.5 g per 100 g 24/7 support', expected: 'none' },
  { style: 'not a date', text: 'Pack of 12 - 2025 edition', expected: 'none' },
  { style: 'not a date', text: '12:04 12:05 14:30', expected: 'none' },
  { style: 'not a date', text: '+82 02-2024-1234', expected: 'none' },
  // Dates beside lot codes, times, prices and weights.
  {
    style: 'two dates',
    text: 'EXP 13.05.26 L2409 12:04 MRP 45.00 500g',
    expected: 'expiry 2026-05-13',
  },
  {
    style: 'two dates',
    text: 'MFG 13/01/25 EXP 13/07/26 BATCH 12/05/25',
    expected: 'manu 2025-01-13 expiry 2026-07-13',
  },
  {
    style: 'month word',
    text: 'EXP 15 JUN 2026 LOT A12 NET WT 500 G',
    expected: 'expiry 2026-06-15',
  },
  // OCR's own ways: lowercase, spaces around separators, a zero for an O.
  { style: 'month word', text: 'exp 15 jun 26', expected: 'expiry 2026-06-15' },
  { style: 'month word', text: 'BB 05 0CT 2026', expected: 'expiry 2026-10-05' },
  { style: 'day first', text: 'USE BY 25 . 12 . 25', expected: 'expiry 2025-12-25' },
  // More languages and prints.
  {
    style: 'keyword languages',
    text: 'Verbrauchen bis: 24.12.2025',
    expected: 'expiry 2025-12-24',
  },
  { style: 'keyword languages', text: 'Fecha de caducidad 31/12/2025', expected: 'ask 2025-12-31' },
  { style: 'keyword languages', text: 'Scad. 31.12.2025', expected: 'expiry 2025-12-31' },
  { style: 'keyword languages', text: 'Validade: 31.12.25', expected: 'expiry 2025-12-31' },
  { style: 'keyword languages', text: 'THT 31-12-25', expected: 'ask 2025-12-31' },
  {
    style: 'keyword languages',
    text: '제조일자 2025.01.20 유통기한 2026.01.19',
    expected: 'manu 2025-01-20 expiry 2026-01-19',
  },
  {
    style: 'keyword languages',
    text: '製造日 25.01.20 賞味期限 26.01.19',
    expected: 'manu 2025-01-20 expiry 2026-01-19',
  },
  {
    style: 'keyword languages',
    text: 'निर्माण तिथि 03/2025 निर्माण से 12 महीने तक उपयोग करें',
    expected: 'manu 2025-03-01 expiry 2026-03-01',
  },
  { style: 'keyword languages', text: 'Dubbel: DLUO 12/2026', expected: 'expiry 2026-12-31' },
  { style: 'month first', text: 'BEST IF USED BY 12/31/25', expected: 'expiry 2025-12-31' },
  { style: 'month first', text: 'Best By 08 15 2026', expected: 'expiry 2026-08-15' },
  {
    style: 'year first',
    text: 'EXP 2026/12/31 MFG 2025/01/01',
    expected: 'manu 2025-01-01 expiry 2026-12-31',
  },
  { style: 'day and month, no year', text: '까지 12.31', expected: 'none' },
  { style: 'day and month, no year', text: '12.31 까지', expected: 'expiry 2025-12-31' },
  // The scene reader runs words together, and misreads a letter of a short word.
  {
    style: 'two dates',
    text: 'CornFlakes\nMRPRs120.00\nHFG23/08/2023\nEXF23/08/2024',
    expected: 'manu 2023-08-23 expiry 2024-08-23',
  },
  {
    style: 'day first',
    text: 'Instant Noodles\nBatch L2409/11\nBESTBEFORE02/04/2025',
    expected: 'ask 2025-04-02',
    order: 'day',
  },
  {
    style: 'year first',
    text: 'TOMATO KETCHUP\nNetQty200ml\nBESTBEFORE2026/02/10',
    expected: 'ask 2026-02-10',
  },
  {
    style: 'day and month, no year',
    text: 'GREEKYOGURT\nNetWt250g\nUSEBY27DEC',
    expected: 'expiry 2025-12-27',
  },
  {
    style: 'day and month, no year',
    text: 'Rolled Oats\nNetWt500g\nUSEBY5JAN',
    expected: 'expiry 2026-01-05',
  },
  { style: 'month word', text: 'BESTBEFORE15FEB26', expected: 'expiry 2026-02-15' },
  { style: 'not a date', text: 'MRP120.00 NET250G', expected: 'none' },
];
