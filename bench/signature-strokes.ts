// The scripted signature: a two-character name ("王明") written quickly, as strokes of corner
// points in fractions of the pad, and the finger path between them.

type Point = readonly [number, number];

export const SIGNATURE: readonly (readonly Point[])[] = [
  // 王
  [
    [0.12, 0.31],
    [0.4, 0.28],
  ],
  [
    [0.26, 0.31],
    [0.27, 0.7],
  ],
  [
    [0.15, 0.5],
    [0.37, 0.48],
  ],
  [
    [0.1, 0.73],
    [0.25, 0.71],
    [0.43, 0.68],
  ],
  // 明: 日
  [
    [0.52, 0.36],
    [0.53, 0.66],
  ],
  [
    [0.52, 0.36],
    [0.63, 0.34],
    [0.64, 0.66],
  ],
  [
    [0.53, 0.5],
    [0.62, 0.49],
  ],
  [
    [0.53, 0.66],
    [0.63, 0.65],
  ],
  // 明: 月
  [
    [0.73, 0.27],
    [0.73, 0.55],
    [0.71, 0.7],
    [0.66, 0.79],
  ],
  [
    [0.73, 0.27],
    [0.88, 0.26],
    [0.89, 0.72],
    [0.85, 0.77],
  ],
  [
    [0.74, 0.42],
    [0.87, 0.41],
  ],
  [
    [0.74, 0.56],
    [0.87, 0.55],
  ],
];

/** Distance a finger moves between two touch samples, in CSS px (about 360 px/s at 60 Hz). */
const SAMPLE_STEP = 6;

/**
 * The touch samples of one stroke on `box` (CSS px): evenly spaced along the corners, with a
 * small steady waver across the line, as a hand draws it.
 */
export function strokePath(
  stroke: readonly Point[],
  box: { x: number; y: number; width: number; height: number },
): { x: number; y: number }[] {
  const at = ([fx, fy]: Point) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  const out: { x: number; y: number }[] = [];
  let travelled = 0;
  for (let i = 0; i < stroke.length - 1; i++) {
    const [x0, y0] = at(stroke[i]);
    const [x1, y1] = at(stroke[i + 1]);
    const length = Math.hypot(x1 - x0, y1 - y0);
    const steps = Math.max(1, Math.round(length / SAMPLE_STEP));
    const [nx, ny] = length ? [-(y1 - y0) / length, (x1 - x0) / length] : [0, 0];
    for (let k = i === 0 ? 0 : 1; k <= steps; k++) {
      const t = k / steps;
      const waver = 1.5 * Math.sin((travelled + t * length) / 14);
      out.push({ x: x0 + (x1 - x0) * t + nx * waver, y: y0 + (y1 - y0) * t + ny * waver });
    }
    travelled += length;
  }
  return out;
}
