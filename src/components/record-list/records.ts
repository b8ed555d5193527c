/** A list answer's records and how many rows a list draws at once (shared with the start document's paint). */

/** Rows a long list draws at once; the rest follow in slices, one slice a frame. */
export const FIRST_ROWS = 40;

/** The records of a list answer's `data`, in the answer's order; anything but a list gives none. */
export function recordsOf(data: unknown): Record<string, unknown>[] {
  if (!Array.isArray(data)) return [];
  return data.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r));
}
