// Checks on a recognised label text that tell a misreading before any date rule runs.

// Numeric dates with two-digit day and month: day-month-year (or month first), or
// year-month-day, any separator.
const DAY_FIRST = /(?<!\d)(\d{2})[-/.](\d{2})[-/.](\d{4}|\d{2})(?!\d)/g;
const YEAR_FIRST = /(?<!\d)(\d{4})[-/.](\d{2})[-/.](\d{2})(?!\d)/g;

const impossible = (day: number, month: number) =>
  day === 0 || day > 31 || month === 0 || month > 12;

/**
 * True when the text holds a word shaped like a date that no calendar has, such as month 63:
 * the engine misread a digit, and another reading of the photo is worth a try.
 */
export function hasImpossibleDate(text: string): boolean {
  for (const [, year, month, day] of text.matchAll(YEAR_FIRST))
    if (year.length === 4 && impossible(Number(day), Number(month))) return true;
  // US packs print the month first: 02-28-22 is a date, 28-28-22 is not.
  for (const [, first, second] of text.matchAll(DAY_FIRST))
    if (impossible(Number(first), Number(second)) && impossible(Number(second), Number(first)))
      return true;
  return false;
}

/** A recognised text with the engine's mean word confidence (0-100). */
export interface Reading {
  text: string;
  confidence: number;
}

/**
 * Whether `candidate` is the better of two readings of one label: any text beats none (the
 * engine is most sure of an empty page), otherwise the surer one.
 */
export function isBetterReading(candidate: Reading, current: Reading): boolean {
  const has = (reading: Reading) => reading.text.trim() !== '';
  if (has(candidate) !== has(current)) return has(candidate);
  return candidate.confidence > current.confidence;
}
