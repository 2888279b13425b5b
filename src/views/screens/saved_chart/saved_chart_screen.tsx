/*
 * Shows how many products were used, donated and expired in each month, as sentences, a bar chart
 * and a table. The screen keeps one controller, asks it to load after mounting, and picks a
 * spinner, an error, an empty note or the figures from its state. The same months array goes to
 * the chart and the table, and its last two entries are taken as this month and last month, so it
 * must run oldest first. The drawing code comes by dynamic import; if that fails, a note replaces
 * the chart and the table stays.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { format } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { useController } from '@/views/base/use_controller';
import { SavedCountsController, type MonthCounts } from '@/controllers/saved_counts';
import { logError } from '@/platform/debug_log';
import { PantrovaAppBar } from '@/views/base/app_bars';
import type { DrawnStage, MonthBars } from './month_bars';
import './saved_chart_screen.css';

/**
 * Turns a key such as "2026-05" into local midnight on the first of that month. The date is built
 * from its parts because new Date("2026-05") is read as UTC, which west of Greenwich would format
 * as April.
 */
function monthDate(month: string): Date {
  const [year, monthNumber] = month.split('-').map(Number);
  // Date counts months from 0: "05" becomes 5, then index 4, which is May.
  return new Date(year, monthNumber - 1, 1);
}

/** "4 used, 1 donated and 2 expired unused". */
function describeMonth(counts: MonthCounts): string {
  return `${counts.used} used, ${counts.donated} donated and ${counts.expired} expired unused`;
}

/** This month against the last, in words: the month under way is counted so far. */
function compareMonths(thisMonth: MonthCounts, lastMonth: MonthCounts): string {
  // Expired products stay out of the comparison: 4 used, 1 donated and 2 expired make 5 saved.
  const saved = thisMonth.used + thisMonth.donated;
  const savedBefore = lastMonth.used + lastMonth.donated;
  // Equal totals leave here, two months of zero included, so the difference below is at least 1.
  if (saved === savedBefore)
    return `So far this month you saved as many products as last month (${saved}).`;
  // With 5 saved now and 6 before, the difference is 1 and the sentence says "1 fewer product".
  const difference = Math.abs(saved - savedBefore);
  const more = saved > savedBefore ? 'more' : 'fewer';
  return `So far this month you saved ${difference} ${more} ${difference === 1 ? 'product' : 'products'} than last month.`;
}

/** The bars, drawn once Chart.js has loaded, and again when the colour scheme changes. */
function MonthChart({ months }: { months: readonly MonthCounts[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // While this is undefined React leaves the data-drawn attribute off; a redraw takes it back to
  // "first frame" before "complete".
  const [drawn, setDrawn] = useState<DrawnStage | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  // A different months array, even with equal numbers, runs the cleanup and draws a new chart.
  useEffect(() => {
    let bars: MonthBars | undefined;
    // An import cannot be cancelled. This flag stops one that resolves after the cleanup from
    // drawing a chart that nothing would destroy.
    let gone = false;
    const scheme = window.matchMedia('(prefers-color-scheme: dark)');
    // Looks up the bars when called, and is kept in a constant because removing the listener needs
    // the very same function.
    const redraw = () => bars?.redraw();
    import('./month_bars').then(
      ({ drawMonthBars }) => {
        if (gone || canvas.current === null) return;
        // One label per month in the same order, since Chart.js pairs labels and bars by index.
        const labels = months.map((m) => format(monthDate(m.month), 'MMM yy'));
        bars = drawMonthBars(canvas.current, months, labels, setDrawn);
        scheme.addEventListener('change', redraw);
      },
      (error: unknown) => {
        logError('loadChart', error);
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
      // Does nothing if the import had not resolved yet and the listener was never added.
      scheme.removeEventListener('change', redraw);
      bars?.destroy();
    };
  }, [months]);
  if (failed)
    return (
      <p className="okrin-saved-chart__note">
        The chart could not be drawn; the table below has the numbers.
      </p>
    );
  return (
    <div
      className="okrin-saved-chart__canvas" // Read by the benchmark: how far the drawing has got.
      data-drawn={drawn}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label="Bar chart of products used, donated and expired unused by month. The table below has the same numbers."
      />
    </div>
  );
}

/**
 * Lists the newest month first. The array is copied before reverse(), which works in place and
 * would otherwise turn round the months that the chart and the summary share.
 */
function MonthTable({ months }: { months: readonly MonthCounts[] }) {
  return (
    // Focusable so that a keyboard can scroll it when the text is large.
    <div
      className="okrin-saved-chart__table-area"
      tabIndex={0}
      role="region"
      aria-label="Products by month"
    >
      <table className="okrin-saved-chart__table">
        <caption>Products by month</caption>
        <thead>
          <tr>
            <th scope="col">Month</th>
            <th scope="col">Used</th>
            <th scope="col">Donated</th>
            <th scope="col">Expired unused</th>
          </tr>
        </thead>
        <tbody>
          {[...months].reverse().map((m) => (
            <tr key={m.month}>
              <th scope="row">{format(monthDate(m.month), 'MMMM yyyy')}</th>
              <td>{m.used}</td>
              <td>{m.donated}</td>
              <td>{m.expired}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** A picture of what was saved and what was wasted, month by month. */
export function SavedChartScreen() {
  // The initialiser function makes the controller on the first render only. Its identity then
  // stays the same, so the load effect below does not run again on later renders.
  const [counts] = useState(() => new SavedCountsController());
  useController(counts);
  useEffect(() => {
    void counts.load();
  }, [counts]);

  const months = counts.months;
  // at() gives undefined when the list is too short, so both months are checked below before
  // anything reads their counts.
  const thisMonth = months.at(-1);
  const lastMonth = months.at(-2);
  return (
    <>
      <PantrovaAppBar title="Used, donated, expired" />
      <IonContent className="okrin-saved-chart">
        {counts.state === 'loading' && (
          <div className="okrin-saved-chart__busy" role="status">
            <IonSpinner aria-hidden="true" />
            <span>Counting your products…</span>
          </div>
        )}
        {counts.state === 'failed' && (
          <p className="okrin-saved-chart__note" role="alert">
            The counts could not be read. Try again later.
          </p>
        )}
        {counts.state === 'ready' && !counts.hasHistory && (
          <section className="okrin-saved-chart__empty">
            <h2>Nothing to show yet</h2>
            <p>
              Products you mark used or donated, and products that expire unused, are counted here
              month by month.
            </p>
          </section>
        )}
        {counts.state === 'ready' &&
          counts.hasHistory &&
          thisMonth !== undefined &&
          lastMonth !== undefined && (
            <>
              <section className="okrin-saved-chart__summary" aria-labelledby="okrin-saved-month">
                <h2 id="okrin-saved-month">This month against the last</h2>
                <p>
                  This month so far ({format(monthDate(thisMonth.month), 'MMMM')}):{' '}
                  {describeMonth(thisMonth)}.
                </p>
                <p>
                  Last month ({format(monthDate(lastMonth.month), 'MMMM')}):{' '}
                  {describeMonth(lastMonth)}.
                </p>
                <p className="okrin-saved-chart__compare">{compareMonths(thisMonth, lastMonth)}</p>
              </section>
              <div className="okrin-saved-chart__figure">
                <MonthChart months={months} />
                <MonthTable months={months} />
              </div>
            </>
          )}
      </IonContent>
    </>
  );
}
