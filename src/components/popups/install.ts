/** Registers the popup host and popups and installs the five popup calls on every page. */
import type { App } from 'vue';
import type { Pinia } from 'pinia';
import System from './system.vue';
import ModalDialog from './modal-dialog.vue';
import WaitSpinner from './wait-spinner.vue';
import MsgTip from './msg-tip.vue';
import ActionSheet from './action-sheet.vue';
import { usePopupStore, type PopupStore } from './popup-store.ts';
import { createPopupCalls, type PopupCalls } from './popup-calls.ts';
import { trackPopupOverlays } from './popup-overlays.ts';

/**
 * Registers `system` and the popups under their module names and puts `$showDialog`,
 * `$showLoading`, `$hideLoading`, `$alert`, `$showActionSheet` and `$store` on every page,
 * all bound to the one popup store of `pinia`. Returns the calls.
 */
export function installPopups(app: App, pinia: Pinia): PopupCalls {
  if (app.config.globalProperties.$pinia !== pinia) app.use(pinia);
  const store = usePopupStore(pinia);
  const calls = createPopupCalls(store);
  trackPopupOverlays(store);

  app.component('system', System);
  app.component('loading', WaitSpinner);
  app.component('action_sheet', ActionSheet);
  app.component('modal', ModalDialog);
  app.component('msg_tips', MsgTip);

  Object.assign(app.config.globalProperties, calls, { $store: store });
  return calls;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $showDialog: PopupCalls['$showDialog'];
    $showLoading: PopupCalls['$showLoading'];
    $hideLoading: PopupCalls['$hideLoading'];
    $alert: PopupCalls['$alert'];
    $showActionSheet: PopupCalls['$showActionSheet'];
    /** The popup store. */
    $store: PopupStore;
  }
}
