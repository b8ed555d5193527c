/**
 * The container's full-screen image preview: the given addresses, opened at `start`, with the
 * default position indicator. Vant's preview loads on first use.
 */
let widget: Promise<typeof import('./image-preview-widget')> | null = null;

export function previewImages(images: readonly string[], start = 0): void {
  if (images.length === 0) return;
  widget ??= import('./image-preview-widget');
  void widget.then((w) => w.show([...images], Math.min(Math.max(start, 0), images.length - 1)));
}
