import { useId, type ReactNode } from 'react';
import './rps_custom_painter.css';

/** A point as fractions of the box's width and height. */
type Fraction = readonly [x: number, y: number];

type Segment =
  | { readonly op: 'L'; readonly to: Fraction }
  | { readonly op: 'C'; readonly c1: Fraction; readonly c2: Fraction; readonly to: Fraction };

const edge = 0.2327046;

const start: Fraction = [0, edge];
const segments: readonly Segment[] = [
  { op: 'L', to: [0.4068778, edge] },
  { op: 'C', c1: [0.4171722, edge], c2: [0.4266306, 0.2005415], to: [0.4336278, 0.15874] },
  { op: 'C', c1: [0.4450361, 0.09060231], c2: [0.4667222, 0], to: [0.5013889, 0] },
  { op: 'C', c1: [0.5344194, 0], c2: [0.5541944, 0.08226523], to: [0.5648, 0.1489702] },
  { op: 'C', c1: [0.5721389, 0.1951185], c2: [0.5821944, edge], to: [0.5932972, edge] },
  { op: 'L', to: [1, edge] },
  { op: 'L', to: [1, 1] },
  { op: 'L', to: [0, 1] },
  { op: 'L', to: [0, edge] },
];

function num(value: number): string {
  return String(+value.toFixed(3));
}

/**
 * The outline of the dashboard's bottom bar in a box of `width` x `height`, as SVG path data:
 * a band whose flat top lies at 23.27 % of the height, with a round bump in the middle that
 * rises to the very top.
 */
export function rpsPath(width: number, height: number): string {
  const point = ([x, y]: Fraction) => `${num(x * width)} ${num(y * height)}`;
  const parts = [`M ${point(start)}`];
  for (const segment of segments) {
    if (segment.op === 'L') parts.push(`L ${point(segment.to)}`);
    else parts.push(`C ${point(segment.c1)} ${point(segment.c2)} ${point(segment.to)}`);
  }
  parts.push('Z');
  return parts.join(' ');
}

/** A gradient from the top (0) to the bottom (1) of a `width` x `height` picture. */
function VerticalGradient({
  id,
  width,
  height,
  children,
}: {
  id: string;
  width: number;
  height: number;
  children: ReactNode;
}) {
  return (
    <linearGradient
      id={id}
      gradientUnits="userSpaceOnUse"
      x1={width / 2}
      y1={0}
      x2={width / 2}
      y2={height}
    >
      {children}
    </linearGradient>
  );
}

/**
 * Paints the bar shape filled top to bottom from the light to the primary green, under a veil
 * that fades in towards the tab labels (as on the header band) so that white text reaches 4.5:1.
 */
export function RPSCustomPainter({ width, height }: { width: number; height: number }) {
  const gradient = `rps-${useId().replace(/:/g, '')}`;
  const veil = `${gradient}-veil`;
  const path = rpsPath(width, height);
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      className="okrin-rps"
    >
      <defs>
        <VerticalGradient id={gradient} width={width} height={height}>
          <stop offset="0" className="okrin-rps-top" />
          <stop offset="1" className="okrin-rps-bottom" />
        </VerticalGradient>
        <VerticalGradient id={veil} width={width} height={height}>
          <stop offset="0" className="okrin-rps-veil-clear" />
          <stop offset="0.3" className="okrin-rps-veil" />
        </VerticalGradient>
      </defs>
      <path d={path} fill={`url(#${gradient})`} />
      <path d={path} fill={`url(#${veil})`} />
    </svg>
  );
}
