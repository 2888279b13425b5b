/*
 * Checks the bar outline at 400 x 72 by its geometry rather than its exact string. The path data
 * is parsed once into commands with point pairs, and the tests share that result and the list of
 * end points drawn from it, which they only read.
 */
import { describe, expect, it } from 'vitest';
import { rpsPath } from './rps_custom_painter';

/** The path's commands with their points, from the SVG path data. */
function commands(path: string): { op: string; points: [number, number][] }[] {
  return [...path.matchAll(/([MLCZ])([^MLCZ]*)/g)].map(([, op, args]) => {
    // Z has no arguments: splitting its empty text would give one empty string, which Number turns
    // into 0, a false point.
    const numbers = args.trim() ? args.trim().split(/\s+/).map(Number) : [];
    const points: [number, number][] = [];
    for (let i = 0; i < numbers.length; i += 2) points.push([numbers[i], numbers[i + 1]]);
    return { op, points };
  });
}

describe('rpsPath', () => {
  const path = commands(rpsPath(400, 72));
  const ends = path.filter((c) => c.op !== 'Z').map((c) => c.points.at(-1)!);

  it('on 400 x 72 puts the top of the bump at (200.56, 0)', () => {
    const top = ends.reduce((a, b) => (b[1] < a[1] ? b : a));
    expect(top[0]).toBeCloseTo(200.56, 2);
    expect(top[1]).toBe(0);
    // Nothing of the outline rises above the box, control points included.
    expect(Math.min(...path.flatMap((c) => c.points.map((p) => p[1])))).toBe(0);
  });

  it('on 400 x 72 has its flat top edge at y = 16.75 on both sides of the bump', () => {
    expect(path[0]).toEqual({ op: 'M', points: [[0, expect.closeTo(16.75, 2)]] });
    expect(path[1].points[0]).toEqual([expect.closeTo(162.75, 2), expect.closeTo(16.75, 2)]);
    // The first L ending at x = 400 is the top edge; the bottom corner at (400, 72) comes later.
    const right = path.find((c) => c.op === 'L' && c.points[0][0] === 400)!;
    expect(right.points[0][1]).toBeCloseTo(16.75, 2);
  });

  it('closes a band that fills the box down to its bottom corners', () => {
    expect(ends).toContainEqual([400, 72]);
    expect(ends).toContainEqual([0, 72]);
    expect(path.at(-1)?.op).toBe('Z');
    expect(ends.at(-1)).toEqual([0, expect.closeTo(16.75, 2)]);
  });
});
