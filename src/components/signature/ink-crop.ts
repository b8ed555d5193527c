/**
 * Turns the drawn strokes into a small image: the ink's bounding box with a margin, scaled so
 * that its longer side stays within a limit, on a white ground.
 */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the crop needs of a stroke: its points and its widest line, in CSS px. */
export interface InkStroke {
  points: readonly { x: number; y: number }[];
  maxWidth: number;
}

/** Margin around the ink, in CSS px. */
export const INK_MARGIN = 8;
/** The longer side of the saved image, in image px. */
export const MAX_IMAGE_SIDE = 320;
export const IMAGE_GROUND = '#ffffff';

/** Line widths in CSS px for a thickness value of the pad (50 gives 1.5–3.5 px). */
export function lineWidths(thickness: number): { minWidth: number; maxWidth: number } {
  return { minWidth: (thickness * 3) / 100, maxWidth: (thickness * 7) / 100 };
}

/** The ink's bounding box plus `margin`, clipped to the drawing area; undefined without ink. */
export function inkBounds(
  strokes: readonly InkStroke[],
  area: { width: number; height: number },
  margin = INK_MARGIN,
): Rect | undefined {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const stroke of strokes) {
    const reach = stroke.maxWidth / 2 + margin;
    for (const p of stroke.points) {
      left = Math.min(left, p.x - reach);
      top = Math.min(top, p.y - reach);
      right = Math.max(right, p.x + reach);
      bottom = Math.max(bottom, p.y + reach);
    }
  }
  if (left === Infinity) return undefined;
  const x = Math.max(0, Math.floor(left));
  const y = Math.max(0, Math.floor(top));
  const width = Math.min(area.width, Math.ceil(right)) - x;
  const height = Math.min(area.height, Math.ceil(bottom)) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : undefined;
}

/**
 * Size of the saved image for a crop of `rect` (CSS px) from a surface drawn at `pixelRatio`:
 * no larger than the surface holds, and the longer side at most `maxSide`.
 */
export function imageSize(rect: Rect, pixelRatio: number, maxSide = MAX_IMAGE_SIDE): { width: number; height: number } {
  const scale = Math.min(pixelRatio, maxSide / Math.max(rect.width, rect.height));
  return {
    width: Math.max(1, Math.min(maxSide, Math.round(rect.width * scale))),
    height: Math.max(1, Math.min(maxSide, Math.round(rect.height * scale))),
  };
}

/**
 * Draws the ink of `source` (a canvas drawn at `pixelRatio`, strokes in CSS px) into a new
 * canvas of the cropped size and returns it as a PNG data URL.
 */
export function exportInk(
  source: HTMLCanvasElement,
  strokes: readonly InkStroke[],
  pixelRatio: number,
  options: { ground?: string; maxSide?: number } = {},
): string {
  const area = { width: source.width / pixelRatio, height: source.height / pixelRatio };
  const rect = inkBounds(strokes, area);
  if (!rect) throw new Error('签名为空');
  const size = imageSize(rect, pixelRatio, options.maxSide);
  const out = source.ownerDocument.createElement('canvas');
  out.width = size.width;
  out.height = size.height;
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  ctx.fillStyle = options.ground ?? IMAGE_GROUND;
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(
    source,
    rect.x * pixelRatio,
    rect.y * pixelRatio,
    rect.width * pixelRatio,
    rect.height * pixelRatio,
    0,
    0,
    size.width,
    size.height,
  );
  return out.toDataURL('image/png');
}
