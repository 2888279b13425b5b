// The corpus of label lines per print style and language, read by the whole date detection.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeDate } from '@/services/date_formatters_and_converters';
import { restoreClock, setClock } from '../../tests/fixtures/clock';
import { planLabel, type LabelPlan } from './date_detection';
import { CORPUS, CORPUS_NOW } from './label_dates_corpus';

/**
 * A null date becomes "-", so an "ask" plan without a date reads "ask -", which matches no
 * expected string in the corpus and fails its test.
 */
const ymd = (date: Date | null) => (date === null ? '-' : encodeDate(date).slice(0, 10));

/** "manu ... expiry ...", "expiry ...", "ask ...", "none" or "order". */
export function plannedText(plan: LabelPlan): string {
  if (plan.kind === 'order') return 'order';
  if (plan.kind === 'none') return 'none';
  if (plan.kind === 'ask') return `ask ${ymd(plan.date)}`;
  // A missing date drops out before the join, so a lone expiry reads "expiry 2026-03-31" with no
  // stray space. Manufacture comes first whatever the label's own order.
  return [plan.manu && `manu ${ymd(plan.manu)}`, plan.expiry && `expiry ${ymd(plan.expiry)}`]
    .filter(Boolean)
    .join(' ');
}

// The clock is set to the same moment the tests pass to `planLabel`, so both sources of "now"
// agree.
beforeEach(() => setClock(CORPUS_NOW));
afterEach(() => restoreClock());

describe('label lines from around the world', () => {
  // A line without an order is passed as null, so the title shows "order null" and the label alone
  // must settle day and month.
  it.each(
    CORPUS.map((line) => [line.style, line.text, line.order ?? null, line.expected] as const),
  )('%s: %j (order %s) gives %s', (_style, text, order, expected) => {
    expect(plannedText(planLabel(text, CORPUS_NOW, order))).toBe(expected);
  });
});

describe('the same lines among what else a pack prints', () => {
  // Text around the date line that must not change what the form takes.
  const AROUND: readonly [string, (text: string) => string][] = [
    ['a title and a weight above', (text) => `ORGANIC OATS\nNET WT 500 g\n${text}`],
    ['a lot code and a time below', (text) => `${text}\nL2409 12:04`],
    ['a price above', (text) => `MRP Rs. 45.00 (incl. of all taxes)\n${text}`],
    ['lower case', (text) => text.toLowerCase()],
  ];
  // Filtering goes by style, not by expected result: "까지 12.31" expects "none" yet still runs
  // inside every wrapper.
  const lines = CORPUS.filter((line) => line.style !== 'not a date');
  it.each(
    AROUND.flatMap(([name, wrap]) =>
      lines.map(
        (line) => [name, line.text, wrap(line.text), line.order ?? null, line.expected] as const,
      ),
    ),
  )('%s: %j', (_name, _text, wrapped, order, expected) => {
    expect(plannedText(planLabel(wrapped, CORPUS_NOW, order))).toBe(expected);
  });
});
