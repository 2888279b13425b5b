// The date rules on text alone: the label lines of src/controllers/label_dates_corpus.ts per print
// style (right / wrong / none / asked both ways), beside what the six described patterns alone
// made of them, then the UK real packs' printed dates ("16 NOV" over a time, from the truth of
// tests/fixtures/real_labels), and the time per line.
import { bench, describe } from 'vitest';
import { detectPatternDates, planLabel, type LabelPlan } from '../src/controllers/date_detection';
import { CORPUS, CORPUS_NOW, type PrintStyle } from '../src/controllers/label_dates_corpus';
import { ProductController } from '../src/controllers/product_controller';
import { loadRealLabels } from './real_labels';

const iso = (date: Date | null) =>
  date === null
    ? '-'
    : `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

function planned(plan: LabelPlan): string {
  if (plan.kind === 'order') return 'order';
  if (plan.kind === 'none') return 'none';
  if (plan.kind === 'ask') return `ask ${iso(plan.date)}`;
  return [plan.manu && `manu ${iso(plan.manu)}`, plan.expiry && `expiry ${iso(plan.expiry)}`]
    .filter(Boolean)
    .join(' ');
}

type Outcome = 'right' | 'wrong' | 'none' | 'asked';

function judge(got: string, expected: string): Outcome {
  if (got === expected) return 'right';
  if (got === 'none') return 'none';
  if (got === 'order') return 'asked';
  return 'wrong';
}

/** What the described run made: the first of the six patterns that finds a date decides. */
function patternsAlone(text: string): string {
  const dates = detectPatternDates(new ProductController(), text);
  if (dates.length === 1) return `ask ${iso(dates[0])}`;
  if (dates.length !== 2) return 'none';
  const [early, late] = [...dates].sort((x, y) => x.getTime() - y.getTime());
  return `manu ${iso(early)} expiry ${iso(late)}`;
}

function table(): void {
  const rows = new Map<PrintStyle, Record<Outcome, number> & { patterns: number; lines: number }>();
  for (const line of CORPUS) {
    const row = rows.get(line.style) ?? {
      right: 0,
      wrong: 0,
      none: 0,
      asked: 0,
      patterns: 0,
      lines: 0,
    };
    row[judge(planned(planLabel(line.text, CORPUS_NOW, line.order ?? null)), line.expected)]++;
    if (patternsAlone(line.text) === line.expected) row.patterns++;
    row.lines++;
    rows.set(line.style, row);
  }
  console.log('\nDate rules on the label-line corpus (right = the form as expected):');
  console.log(
    'style                      lines right wrong  none asked | six patterns alone right',
  );
  for (const [style, row] of rows) {
    console.log(
      `${style.padEnd(26)} ${String(row.lines).padStart(5)} ${String(row.right).padStart(5)} ${String(row.wrong).padStart(5)} ${String(row.none).padStart(5)} ${String(row.asked).padStart(5)} | ${String(row.patterns).padStart(5)}`,
    );
  }
}

function ukPrints(): void {
  const labels = loadRealLabels();
  let right = 0;
  for (const label of labels) {
    // As the engines give them: the date over its time, or on one line with it.
    for (const text of [`${label.printed}\n12:04`, `USE BY ${label.printed} 12:04`]) {
      const plan = planLabel(text, CORPUS_NOW, 'day');
      const date = plan.kind === 'ask' ? plan.date : plan.kind === 'fill' ? plan.expiry : null;
      if (date !== null && date.getDate() === label.day && date.getMonth() + 1 === label.month) {
        right++;
      }
    }
  }
  console.log(
    `\nUK real packs' printed dates (text level): ${right} of ${labels.length * 2} right`,
  );
}

describe('date rules', () => {
  table();
  ukPrints();
  bench('the whole corpus through the date rules', () => {
    for (const line of CORPUS) planLabel(line.text, CORPUS_NOW, line.order ?? null);
  });
});
