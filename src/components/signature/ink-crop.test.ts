import { describe, expect, it } from 'vitest';
import { imageSize, inkBounds } from './ink-crop';

const AREA = { width: 324, height: 270 };
const stroke = (maxWidth: number, ...points: [number, number][]) => ({ maxWidth, points: points.map(([x, y]) => ({ x, y })) });

describe('inkBounds', () => {
  it('boxes every stroke with half the line width and the margin', () => {
    const strokes = [stroke(4, [50, 100], [120, 90]), stroke(2, [150, 140], [200, 110])];
    // left 50-2-8, top 90-2-8, right 200+1+8, bottom 140+1+8
    expect(inkBounds(strokes, AREA, 8)).toEqual({ x: 40, y: 80, width: 169, height: 69 });
  });

  it('clips to the drawing area', () => {
    expect(inkBounds([stroke(4, [2, 3], [323, 269])], AREA, 8)).toEqual({ x: 0, y: 0, width: 324, height: 270 });
  });

  it('a single dot still gives a box', () => {
    expect(inkBounds([stroke(3.5, [100, 100])], AREA, 8)).toEqual({ x: 90, y: 90, width: 20, height: 20 });
  });

  it.each([[[]], [[stroke(3)]]])('has no box without points (%j)', (strokes) => {
    expect(inkBounds(strokes, AREA)).toBeUndefined();
  });
});

describe('imageSize', () => {
  it.each([
    // A wide signature on a 3x screen is brought down to 320 px on its longer side.
    [{ x: 0, y: 0, width: 300, height: 120 }, 3, { width: 320, height: 128 }],
    // A tall one is limited by its height.
    [{ x: 0, y: 0, width: 100, height: 250 }, 2, { width: 128, height: 320 }],
    // A small one keeps the surface's own pixels and is not blown up further.
    [{ x: 0, y: 0, width: 100, height: 40 }, 2, { width: 200, height: 80 }],
    [{ x: 0, y: 0, width: 100, height: 40 }, 1, { width: 100, height: 40 }],
  ])('%j at ratio %d is %j', (rect, ratio, size) => {
    expect(imageSize(rect, ratio)).toEqual(size);
  });
});
