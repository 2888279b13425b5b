/*
 * Tables of label texts and readings check the two decisions made on recognised text: whether it
 * holds a date no calendar has, and which of two readings to keep.
 */
import { describe, expect, it } from 'vitest';
import { hasImpossibleDate, isBetterReading } from './label_text';

describe('hasImpossibleDate', () => {
  // A date in day-first shape counts as impossible only if it fails in both orders: 14/14/2025 has
  // no month either way, while 12/14/2025 passes as 14 December.
  it.each<[string, boolean]>([
    ['MFG 2025-63-28', true],
    ['EXP 14/14/2025', true],
    ['EXP 32/32/26', true],
    ['EXP 32.01.26', true],
    ['BB 00/05/25', true],
    ['MFG 2025-03-28\nEXP 2026-03-28', false],
    ['EXP 31/12/99', false],
    ['USE BY 12.05.2025', false],
    // Month first, as US packs print it.
    ['EXP 12/14/2025', false],
    ['BEST BY 02-28-22', false],
    // Not date-shaped: batch codes, prices, phone numbers.
    ['Batch L2409/11', false],
    ['MRP Rs 120.00', false],
    ['Call 1800-425-4444', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(hasImpossibleDate(text)).toBe(expected);
  });
});

describe('isBetterReading', () => {
  // Each row gives a name, the candidate, the current reading and whether the candidate wins.
  // Confidence decides only when both have text or both are blank.
  it.each<[string, [string, number], [string, number], boolean]>([
    ['text beats a surer empty page', ['05 NOV', 71], ['', 95], true],
    ['an empty page never beats text', ['', 95], ['05 NOV', 71], false],
    ['spaces and line breaks are no text', [' \n', 95], ['05 NOV', 10], false],
    ['of two texts the surer wins', ['05 NOV', 80], ['O5 N0V', 60], true],
    ['a tie keeps the reading there is', ['05 NOV', 60], ['O5 N0V', 60], false],
    ['of two empty pages the surer', ['', 90], ['', 30], true],
  ])('%s', (_, [text, confidence], [otherText, otherConfidence], expected) => {
    expect(
      isBetterReading({ text, confidence }, { text: otherText, confidence: otherConfidence }),
    ).toBe(expected);
  });
});
