import { nextTick } from 'vue';
import type { OverlayProps } from 'vant';

/**
 * What Vant's picker popups need to pass an accessibility check: the library makes a closable
 * overlay a button without a name, and draws each wheel column as a list whose items are buttons.
 */

/**
 * A popup's `overlay-props` that name the overlay button after what a tap on it does. The
 * attribute is no prop of the overlay: it falls through to its element.
 */
export const NAMED_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>;

/**
 * Takes the list role off the wheel columns under `root`, so their option buttons stand on their
 * own. Call it when the popup opens: it waits for the popup's content to be drawn. Vue leaves the
 * attribute alone on later renders.
 */
export function unlistWheelColumns(root: () => ParentNode | null | undefined): void {
  void nextTick(() =>
    root()
      ?.querySelectorAll('.van-picker-column__wrapper')
      .forEach((list) => list.setAttribute('role', 'none')),
  );
}
