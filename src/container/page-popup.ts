/** The popup registry as a component that draws its own popup uses it (the list picker). */
import { getCurrentInstance, inject, onBeforeUnmount, watch, type WatchSource } from 'vue';
import { overlays, type CloseReason, type OverlayHandle } from './overlays';
import { CONTAINER, usePageRecord } from './page';

/**
 * A popup that a component draws itself, open while `open` is true: it belongs to the page the
 * component is on, a back press closes it (the page stays) and so does the page leaving, both
 * through `close`.
 */
export function usePagePopup(open: WatchSource<boolean>, close: (reason: CloseReason) => void): void {
  const owner = usePageRecord();
  const registry = (getCurrentInstance() ? inject(CONTAINER, undefined)?.overlays : undefined) ?? overlays;
  let handle: OverlayHandle | null = null;
  watch(
    open,
    (isOpen) => {
      handle?.release();
      handle = isOpen ? registry.open({ owner, close }) : null;
    },
    { flush: 'sync' },
  );
  onBeforeUnmount(() => handle?.release());
}
