/*
 * Checks that closing a stroke changes the given stroke list in place, touching its newest stroke,
 * and that it can be repeated without adding points.
 */
import { describe, expect, it } from 'vitest';
import type { PointGroup } from 'signature_pad';
import { closeLastStroke } from './stroke-end';

const stroke = (...xy: [number, number][]): PointGroup =>
  ({ points: xy.map(([x, y], i) => ({ x, y, pressure: 0.5, time: i })) }) as PointGroup;

describe('closing the last stroke', () => {
  it('repeats the lift point of the newest stroke only, once', () => {
    const strokes = [stroke([0, 0], [5, 5]), stroke([10, 10], [20, 10], [90, 10])];
    expect(closeLastStroke(strokes)).toBe(true);
    expect(strokes[1]!.points.map((p) => p.x)).toEqual([10, 20, 90, 90]);
    expect(strokes[0]!.points).toHaveLength(2);
    // The last two points are now both at 90, 10, which marks the stroke as finished, so a second
    // call adds nothing.
    expect(closeLastStroke(strokes)).toBe(false);
    expect(strokes[1]!.points).toHaveLength(4);
  });

  it.each([
    ['no stroke', []],
    ['a tap', [stroke([3, 3])]],
  ])('leaves %s alone', (_, strokes: PointGroup[]) => {
    expect(closeLastStroke(strokes)).toBe(false);
  });
});
