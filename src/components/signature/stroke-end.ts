/**
 * The handwriting kit draws the segment between two points only once the point after them
 * arrives, so the last segment of a stroke, up to where the pointer lifted, stays undrawn; with
 * coarse moves (a slow phone sends few) that is a visible piece of every stroke.
 */
import type { PointGroup } from 'signature_pad';

/**
 * Repeats the last point of the newest stroke, so a redraw draws its final segment; true when
 * the stroke needed it. A tap (one point) or a stroke already finished is left as it is.
 */
export function closeLastStroke(strokes: PointGroup[]): boolean {
  const points = strokes[strokes.length - 1]?.points;
  if (!points || points.length < 2) return false;
  const end = points[points.length - 1];
  const before = points[points.length - 2];
  if (end.x === before.x && end.y === before.y) return false;
  points.push({ ...end });
  return true;
}
