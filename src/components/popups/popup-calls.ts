/** The page-level popup calls and the popup side of a route change. */
import type { ActionSheetOptions, ModalOptions, PopupStore, TipOptions } from './popup-store.ts';

export interface PopupCalls {
  /** Opens the dialog; the options' `callback` later learns which button closed it. */
  $showDialog(opts?: ModalOptions): void;
  /** Shows the wait spinner with an optional text. */
  $showLoading(text?: string): void;
  $hideLoading(): void;
  /** Shows a tip that hides itself after `time` ms (1000 when missing or 0). */
  $alert(opts: TipOptions): void;
  /** Opens the action sheet; the options' `callback` later gets the tapped entry's index. */
  $showActionSheet(opts?: ActionSheetOptions): void;
}

const DEFAULT_TIP_TIME = 1000;

type Schedule = (run: () => void, ms: number) => unknown;

/** The five calls bound to one popup store. */
export function createPopupCalls(store: PopupStore, schedule: Schedule = (run, ms) => setTimeout(run, ms)): PopupCalls {
  return {
    $showDialog: (opts) => store.dispatch('modal/showmodal', opts),
    $showLoading: (text) => store.dispatch('loading/show', text),
    $hideLoading: () => store.dispatch('loading/hide'),
    $alert(opts) {
      store.dispatch('msg_tips/show', opts);
      const time = opts?.time;
      // Every tip gets its own timer and none is cancelled: an earlier timer may hide a later tip.
      const wait = typeof time === 'number' && time > 0 ? time : DEFAULT_TIP_TIME;
      schedule(() => store.dispatch('msg_tips/hide'), wait);
    },
    $showActionSheet: (opts) => store.dispatch('action_sheet/show', opts),
  };
}

export interface RouteChange {
  /** The new route is a quit route (the home route). */
  isQuit: boolean;
}

/**
 * Closes every popup on a route change. On the way to a quit route an open dialog first hears a
 * cancel; nothing else reports anything.
 */
export function closePopupsOnRouteChange(store: PopupStore, change: RouteChange): void {
  if (change.isQuit && store.modal.show) store.dispatch('modal/hidemodal', 'cancel');
  store.dispatch('hideall');
}
