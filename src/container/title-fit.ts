/**
 * Sizes a one-line bar title to fit across the window: a long title gets a smaller font rather
 * than losing its last words to an ellipsis (which stays as the last resort).
 */

const WIDE = /[\u1100-\u115f\u2018-\u201f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

/** About how many em the text takes: CJK characters and full-width marks one each, others 0.6. */
export function titleEms(text: string): number {
  let ems = 0;
  for (const c of text) ems += WIDE.test(c) ? 1 : 0.6;
  return ems;
}

export const TITLE_MAX_PX = 17;
export const TITLE_MIN_PX = 12;

/** A CSS font size for `text` across the window less `reserved` px: 17 px at most, 12 px at least. */
export function titleFontSize(text: string, reserved: number): string {
  const ems = titleEms(text);
  if (ems === 0) return `${TITLE_MAX_PX}px`;
  const fitted = `calc((100vw - ${reserved}px) / ${Math.ceil(ems * 10) / 10})`;
  return `max(${TITLE_MIN_PX}px, min(${TITLE_MAX_PX}px, ${fitted}))`;
}
