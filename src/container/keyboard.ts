/**
 * Soft-keyboard watch for bottom bars: the keyboard counts as open while the visible height is
 * smaller than it was when the page opened (a page built ahead may have been built with the
 * keyboard open on the page below). Android shrinks the web view; iOS only the
 * visual viewport, so both are read.
 */
import { ref, type Ref } from 'vue';
import { onPageOpen, onWindowResize } from './page';

/** The height the member sees now. */
export function visibleHeight(win: Window = window): number {
  const vv = win.visualViewport;
  return vv ? Math.min(win.innerHeight, vv.height) : win.innerHeight;
}

/** Pure rule, shared by every page with a bottom bar. */
export function isShorter(current: number, initial: number): boolean {
  return current < initial - 1;
}

export function useKeyboardOpen(): Ref<boolean> {
  let initial = visibleHeight();
  onPageOpen(() => (initial = visibleHeight()));
  const open = ref(false);
  onWindowResize(() => (open.value = isShorter(visibleHeight(), initial)));
  return open;
}
