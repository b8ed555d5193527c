/**
 * The list picker's wheel (Vant's Picker and Popup): loaded when a picker first opens, or fetched
 * ahead once a page is shown. A download that failed is asked for again the next time.
 */
type PopupModule = typeof import('./ListPickerPopup.vue');

let loading: Promise<PopupModule> | null = null;
let loaded = false;

export function loadListPickerPopup(): Promise<PopupModule> {
  return (loading ??= import('./ListPickerPopup.vue').then(
    (m) => {
      loaded = true;
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  ));
}

/** Whether the wheel's code is in. */
export const listPickerPopupLoaded = (): boolean => loaded;
