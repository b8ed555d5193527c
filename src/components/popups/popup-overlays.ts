/**
 * The popup store's popups in the page layer's popup registry, so that a back press closes the
 * top-most one first and a page that leaves takes its popups along. A back press cancels the
 * dialog (its callback hears the cancel) and closes the action sheet as its cancel line does;
 * the wait holds the press while a call runs. The tip hides itself and takes no back press.
 */
import { watch } from 'vue';
import { overlays as sharedOverlays, type OverlayHandle, type OverlayOptions, type Overlays } from '../../container/overlays';
import type { PopupStore } from './popup-store';

export function trackPopupOverlays(store: PopupStore, overlays: Overlays = sharedOverlays): void {
  const track = (shown: () => boolean, options: OverlayOptions) => {
    let handle: OverlayHandle | null = null;
    watch(
      shown,
      (isShown) => {
        handle?.release();
        handle = isShown ? overlays.open(options) : null;
      },
      { flush: 'sync', immediate: true },
    );
  };
  track(() => store.modal.show, {
    close: (reason) => (reason === 'back' ? store.dispatch('modal/hidemodal', 'cancel') : (store.modal.show = false)),
  });
  track(() => store.action_sheet.show, {
    close: (reason) => (reason === 'back' ? store.dispatch('action_sheet/hide') : (store.action_sheet.show = false)),
  });
  track(() => store.loading.show, { holdsBack: true, close: () => store.dispatch('loading/hide') });
}
