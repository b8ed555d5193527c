/**
 * The container's full-screen image preview: the given addresses, opened at `start`, with the
 * default position indicator. Vant's preview loads on first use. It belongs to the page on top:
 * a back press closes it, and so does that page leaving.
 */
import { overlays } from './overlays';

let widget: Promise<typeof import('./image-preview-widget')> | null = null;

export function previewImages(images: readonly string[], start = 0): void {
  if (images.length === 0) return;
  const owner = overlays.owner();
  widget ??= import('./image-preview-widget');
  void widget.then((w) => {
    if (overlays.hasLeft(owner)) return;
    let handle: { release(): void } | null = null;
    const close = w.show([...images], Math.min(Math.max(start, 0), images.length - 1), () => handle?.release());
    handle = overlays.open({ owner, close });
  });
}
