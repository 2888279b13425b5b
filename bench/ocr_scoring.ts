// The label set of tests/fixtures/labels and how a reading of it is scored: the first title line
// exact and the dates planned as the answers say, with the app's own date rules.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  detectPatternDates,
  planLabelDates,
  type DatePlan,
} from '../src/controllers/date_detection';
import { ProductController } from '../src/controllers/product_controller';

export const LABELS_DIR = fileURLToPath(new URL('../tests/fixtures/labels/', import.meta.url));

type PlanAnswer =
  | { kind: 'ask'; date: string }
  | { kind: 'fill'; manu: string | null; expiry: string | null }
  | { kind: 'none' };

export interface LabelAnswer {
  file: string;
  set: 'patterns' | 'forms';
  look: string;
  title: string;
  text: string;
  dates: PlanAnswer;
}

export function loadAnswers(): { now: Date; labels: LabelAnswer[] } {
  const raw = JSON.parse(readFileSync(`${LABELS_DIR}answers.json`, 'utf8')) as {
    now: string;
    labels: LabelAnswer[];
  };
  const [y, m, d] = raw.now.split('-').map(Number);
  return { now: new Date(y, m - 1, d), labels: raw.labels };
}

const iso = (date: Date | null) =>
  date === null
    ? null
    : `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

function planAnswer(plan: DatePlan): PlanAnswer {
  if (plan.kind === 'ask') return { kind: 'ask', date: iso(plan.date) as string };
  if (plan.kind === 'fill') return { kind: 'fill', manu: iso(plan.manu), expiry: iso(plan.expiry) };
  return { kind: 'none' };
}

const controller = new ProductController();

/** The dates the app makes of a text: the six patterns, then the second reader. */
export function datesOf(text: string, now: Date): PlanAnswer {
  return planAnswer(planLabelDates(controller, text, now));
}

/** The dates with the six patterns alone. */
export function patternDatesOf(text: string): PlanAnswer {
  const dates = detectPatternDates(controller, text);
  if (dates.length === 1) return planAnswer({ kind: 'ask', date: dates[0] });
  if (dates.length === 2) return datesOf(text, new Date());
  return { kind: 'none' };
}

export function firstLine(text: string): string {
  return (text.split('\n').find((line) => line.trim() !== '') ?? '').trim();
}

export interface Score {
  title: boolean;
  dates: boolean;
  /** Both right. */
  right: boolean;
}

export function score(
  label: LabelAnswer,
  text: string,
  now: Date,
  reader: 'all' | 'patterns' = 'all',
): Score {
  const title = firstLine(text) === label.title;
  const found = reader === 'all' ? datesOf(text, now) : patternDatesOf(text);
  const dates = JSON.stringify(found) === JSON.stringify(label.dates);
  return { title, dates, right: title && dates };
}

const normal = (text: string) => text.replace(/\s+/g, ' ').trim().toUpperCase();

/**
 * The character error rate of `line` in a reading: the edits that turn the closest stretch of
 * `text` into it, by its length (at most 1). The stretch may start and end anywhere, so what
 * else the reading holds costs nothing.
 */
export function lineErrorRate(line: string, text: string): number {
  const a = normal(line);
  const b = normal(text.replace(/\n/g, ' '));
  if (a.length === 0) return 0;
  let row = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++)
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    row = next;
  }
  return Math.min(1, Math.min(...row) / a.length);
}
