/**
 * The container's full-screen image preview: the given addresses, opened at `start`, with the
 * default position indicator. Vant's preview loads on first use. It belongs to the page on top:
 * a back press closes it, and so does that page leaving. Without its code and a network it says so.
 */
import { overlays } from './overlays';
import { showNoNetworkNotice } from './no-network-notice';

let widget: Promise<typeof import('./image-preview-widget')> | null = null;

/** Fetches the preview's code; a download that failed is asked for again the next time. */
export function loadImagePreview(): Promise<typeof import('./image-preview-widget')> {
  return (widget ??= import('./image-preview-widget').catch((e: unknown) => {
    widget = null;
    throw e;
  }));
}

export function previewImages(images: readonly string[], start = 0): void {
  if (images.length === 0) return;
  const owner = overlays.owner();
  loadImagePreview().then(
    (w) => {
      if (overlays.hasLeft(owner)) return;
      let handle: { release(): void } | null = null;
      const close = w.show([...images], Math.min(Math.max(start, 0), images.length - 1), () => handle?.release());
      handle = overlays.open({ owner, close });
    },
    () => {
      if (!overlays.hasLeft(owner)) showNoNetworkNotice();
    },
  );
}
