/** Vant's image preview with its own style; loaded by `image-preview` on first use. */
import { nextTick } from 'vue';
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index.mjs';
import './image-preview.css';

let naming: MutationObserver | undefined;

/** Opens the preview; `onClose` hears it close by a tap. Returns what closes it from outside. */
export function show(images: string[], startPosition: number, onClose: () => void): () => void {
  // The container hears the back press and closes the preview itself; the page stays.
  const preview = showImagePreview({
    images,
    startPosition,
    closeOnPopstate: false,
    onClose,
    className: 'app-image-preview',
  });
  void nextTick(() => nameParts(images.length));
  return () => preview?.close();
}

/**
 * Vant leaves the preview, its overlay button and its pictures without names. The preview and
 * the overlay are drawn at once; the pictures a moment later, so they are named as they appear.
 */
function nameParts(count: number): void {
  naming?.disconnect();
  const preview = document.querySelector('.app-image-preview');
  if (!preview) return;
  preview.setAttribute('aria-label', '图片预览');
  document.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', '关闭');
  const label = (): boolean => {
    const pictures = preview.querySelectorAll('img');
    pictures.forEach((img, i) => img.setAttribute('alt', `第${i + 1}张图片，共${count}张`));
    return pictures.length >= count;
  };
  if (label()) return;
  naming = new MutationObserver(() => {
    if (label()) naming?.disconnect();
  });
  naming.observe(preview, { childList: true, subtree: true });
}
