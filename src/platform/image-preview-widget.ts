/** Vant's image preview with its own style; loaded by `image-preview` on first use. */
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index.mjs';

/** Opens the preview; `onClose` hears it close by a tap. Returns what closes it from outside. */
export function show(images: string[], startPosition: number, onClose: () => void): () => void {
  // The container hears the back press and closes the preview itself; the page stays.
  const preview = showImagePreview({ images, startPosition, closeOnPopstate: false, onClose });
  return () => preview?.close();
}
