import { describe, expect, it } from 'vitest';
import { hasImpossibleDate } from './label_text';

describe('hasImpossibleDate', () => {
  it.each<[string, boolean]>([
    ['MFG 2025-63-28', true],
    ['EXP 12/14/2025', true],
    ['EXP 32.01.26', true],
    ['BB 00/05/25', true],
    ['MFG 2025-03-28\nEXP 2026-03-28', false],
    ['EXP 31/12/99', false],
    ['USE BY 12.05.2025', false],
    // Not date-shaped: batch codes, prices, phone numbers.
    ['Batch L2409/11', false],
    ['MRP Rs 120.00', false],
    ['Call 1800-425-4444', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(hasImpossibleDate(text)).toBe(expected);
  });
});
