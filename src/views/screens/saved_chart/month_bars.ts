// Draws the months' bars with Chart.js. This module is imported only by the chart page, and only
// by a dynamic import, so the library stays out of every other page's code.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  type ChartDataset,
} from 'chart.js';
import type { MonthCounts } from '@/controllers/saved_counts';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend);

/** The three bar kinds: their label, and how each is told apart besides its colour. */
const KINDS = [
  { key: 'used', label: 'Used', colour: '--okrin-saved-used', pattern: 'none' },
  { key: 'donated', label: 'Donated', colour: '--okrin-saved-donated', pattern: 'stripes' },
  { key: 'expired', label: 'Expired unused', colour: '--okrin-saved-expired', pattern: 'dots' },
] as const;

type Pattern = (typeof KINDS)[number]['pattern'];

/** A colour read from the page's custom properties at draw time, so the theme in force wins. */
function property(element: Element, name: string): string {
  return getComputedStyle(element).getPropertyValue(name).trim();
}

/** A fill of `colour` with a pattern in `ink` over it: bars differ by more than their colour. */
function fill(colour: string, ink: string, pattern: Pattern): string | CanvasPattern {
  if (pattern === 'none') return colour;
  const tile = document.createElement('canvas');
  tile.width = 8;
  tile.height = 8;
  const context = tile.getContext('2d');
  if (context === null) return colour;
  context.fillStyle = colour;
  context.fillRect(0, 0, 8, 8);
  context.strokeStyle = ink;
  context.fillStyle = ink;
  context.lineWidth = 1.5;
  if (pattern === 'stripes') {
    context.beginPath();
    context.moveTo(-2, 10);
    context.lineTo(10, -2);
    context.moveTo(-2, 2);
    context.lineTo(2, -2);
    context.moveTo(6, 10);
    context.lineTo(10, 6);
    context.stroke();
  } else {
    context.beginPath();
    context.arc(4, 4, 1.6, 0, Math.PI * 2);
    context.fill();
  }
  return context.createPattern(tile, 'repeat') ?? colour;
}

export interface MonthBars {
  /** Draws again with the colours the page has now (a theme change). */
  redraw(): void;
  destroy(): void;
}

/** How far a drawing has got: its first frame is on the canvas, or its bars stand still. */
export type DrawnStage = 'first frame' | 'complete';

/**
 * Draws `months` on `canvas`, labelled by `labels` (one per month). `onDrawn` is told when each
 * drawing's first frame is on the canvas and when its bars have stopped growing.
 */
export function drawMonthBars(
  canvas: HTMLCanvasElement,
  months: readonly MonthCounts[],
  labels: readonly string[],
  onDrawn: (stage: DrawnStage) => void,
): MonthBars {
  let chart: Chart<'bar', number[], string> | undefined;
  const draw = () => {
    chart?.destroy();
    let first = true;
    const text = property(canvas, '--okrin-saved-text');
    const grid = property(canvas, '--okrin-saved-grid');
    const ink = property(canvas, '--okrin-saved-pattern');
    const fontFamily = property(canvas, '--okrin-font-field') || 'sans-serif';
    // Text scales with the user's font size: the root's size in pixels.
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    const datasets: ChartDataset<'bar', number[]>[] = KINDS.map((kind) => {
      const colour = property(canvas, kind.colour);
      return {
        label: kind.label,
        data: months.map((month) => month[kind.key]),
        backgroundColor: fill(colour, ink, kind.pattern),
        borderColor: text,
        borderWidth: kind.pattern === 'none' ? 0 : 1,
      };
    });
    chart = new Chart<'bar', number[], string>(canvas, {
      type: 'bar',
      data: { labels: [...labels], datasets },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: still ? false : { duration: 250 },
        color: text,
        font: { family: fontFamily, size: 0.8125 * rem },
        // The table below holds the same numbers for a screen reader and a keyboard.
        events: [],
        plugins: {
          legend: {
            position: 'top',
            labels: { color: text, boxWidth: 1.5 * rem, boxHeight: 0.875 * rem },
          },
        },
        scales: {
          x: { ticks: { color: text }, grid: { display: false }, border: { color: grid } },
          y: {
            beginAtZero: true,
            ticks: { color: text, precision: 0 },
            grid: { color: grid },
            border: { display: false },
          },
        },
      },
      plugins: [
        {
          id: 'okrinDrawn',
          afterDraw: () => {
            if (first) onDrawn('first frame');
            first = false;
          },
          // Chart.js tells this at the end of the bars' animation (at once without one).
          afterRender: () => onDrawn('complete'),
        },
      ],
    });
  };
  draw();
  return {
    redraw: draw,
    destroy: () => chart?.destroy(),
  };
}
