/** Vant's image preview with its own style; loaded by `image-preview` on first use. */
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index.mjs';

export function show(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeOnPopstate: true });
}
