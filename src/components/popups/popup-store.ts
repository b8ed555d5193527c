/**
 * The popup store: one Pinia store per popup (`modal`, `loading`, `msg_tips`, `action_sheet`)
 * and a facade that addresses their operations as "module/operation" and adds the root `hideall`.
 * One instance serves every page; texts and callbacks stay after hiding and are the defaults of the next call.
 */
import { ref } from 'vue';
import { createPinia, defineStore, getActivePinia, type Pinia } from 'pinia';

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  callback?: (result: ModalResult) => void;
}

export interface ActionSheetOptions {
  title?: string;
  list?: string[];
  cancelText?: string;
  callback?: (index: number) => void;
}

export interface TipOptions {
  msg?: string;
  /** How long the tip stays, in milliseconds (1000 when missing or 0). */
  time?: number;
}

export type ModalButton = 'confirm' | 'cancel';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text field of an options record, when it carries one. */
function textField(opts: Record<string, unknown>, key: string): string | undefined {
  const value = opts[key];
  return value === undefined || value === null ? undefined : String(value);
}

function functionField<F>(opts: Record<string, unknown>, key: string): F | undefined {
  const value = opts[key];
  return typeof value === 'function' ? (value as F) : undefined;
}

const noop = (): void => {};

export const useModalStore = defineStore('modal', () => {
  const show = ref(false);
  const title = ref('hello');
  const content = ref('这是一个对话框');
  const confirmText = ref('确定');
  const cancelText = ref('取消');
  const callback = ref<(result: ModalResult) => void>(noop);

  /** Shows the dialog; fields the options leave out keep the last call's values. */
  function showmodal(opts?: ModalOptions | unknown): void {
    show.value = true;
    if (!isRecord(opts)) return;
    title.value = textField(opts, 'title') ?? title.value;
    content.value = textField(opts, 'content') ?? content.value;
    confirmText.value = textField(opts, 'confirmText') ?? confirmText.value;
    cancelText.value = textField(opts, 'cancelText') ?? cancelText.value;
    callback.value = functionField<(result: ModalResult) => void>(opts, 'callback') ?? callback.value;
  }

  /** Hides the dialog first, then tells the callback which button closed it. */
  function hidemodal(button: ModalButton | unknown): void {
    show.value = false;
    callback.value({
      confirm: button === 'confirm',
      cancel: button === 'cancel',
    });
  }

  return {
    show,
    title,
    content,
    confirmText,
    cancelText,
    callback,
    showmodal,
    hidemodal,
  };
});

export const useActionSheetStore = defineStore('action_sheet', () => {
  const show = ref(false);
  const title = ref('标题');
  const list = ref<string[]>(['sheet1', 'sheet2']);
  const cancelText = ref('取消');
  const callback = ref<(index: number) => void>(noop);

  /** `action_sheet/show`: as `modal/showmodal`. */
  function showSheet(opts?: ActionSheetOptions | unknown): void {
    show.value = true;
    if (!isRecord(opts)) return;
    title.value = textField(opts, 'title') ?? title.value;
    if (Array.isArray(opts.list)) list.value = opts.list.map((entry) => String(entry));
    cancelText.value = textField(opts, 'cancelText') ?? cancelText.value;
    callback.value = functionField<(index: number) => void>(opts, 'callback') ?? callback.value;
  }

  /** `action_sheet/hide`: hides the sheet, then reports the tapped entry; no index (the cancel line) reports nothing. */
  function hideSheet(index?: number | unknown): void {
    show.value = false;
    if (typeof index === 'number' && Number.isInteger(index) && index >= 0) callback.value(index);
  }

  return { show, title, list, cancelText, callback, showSheet, hideSheet };
});

export const useMsgTipsStore = defineStore('msg_tips', () => {
  const show = ref(false);
  const msg = ref('');

  /** `msg_tips/show`: shows the tip with the record's `msg`. */
  function showTip(opts?: TipOptions | unknown): void {
    show.value = true;
    if (isRecord(opts)) msg.value = textField(opts, 'msg') ?? '';
  }

  function hideTip(): void {
    show.value = false;
  }

  return { show, msg, showTip, hideTip };
});

export const useLoadingStore = defineStore('loading', () => {
  const show = ref(false);
  const message = ref('');

  /** `loading/show`: shows the spinner with the text (none: the spinner's own default text). */
  function showLoading(text?: string | unknown): void {
    show.value = true;
    message.value = typeof text === 'string' ? text : '';
  }

  function hideLoading(): void {
    show.value = false;
  }

  return { show, message, showLoading, hideLoading };
});

/** The operations of the popup store with their arguments. */
export interface PopupOperations {
  'modal/showmodal': [opts?: ModalOptions];
  'modal/hidemodal': [button: ModalButton];
  'action_sheet/show': [opts?: ActionSheetOptions];
  'action_sheet/hide': [index?: number];
  'msg_tips/show': [opts?: TipOptions];
  'msg_tips/hide': [];
  'loading/show': [text?: string];
  'loading/hide': [];
  hideall: [];
}

export type PopupOperation = keyof PopupOperations;

export interface PopupStore {
  modal: ReturnType<typeof useModalStore>;
  action_sheet: ReturnType<typeof useActionSheetStore>;
  msg_tips: ReturnType<typeof useMsgTipsStore>;
  loading: ReturnType<typeof useLoadingStore>;
  /** Performs an operation by its "module/operation" name. */
  dispatch<K extends PopupOperation>(operation: K, ...args: PopupOperations[K]): void;
  /** Hides all four popups and calls no callback. */
  hideall(): void;
}

let ownPinia: Pinia | undefined;

/** The Pinia the popup store lives in: the one given, else the active one, else the layer's own. */
export function popupPinia(pinia?: Pinia): Pinia {
  return pinia ?? getActivePinia() ?? (ownPinia ??= createPinia());
}

/**
 * The popup store bound to a Pinia instance: the one given, else the active one (an app that
 * installed Pinia), else the popup layer's own — so the layer can load on first use without the
 * start-up having to install Pinia.
 */
export function usePopupStore(pinia?: Pinia): PopupStore {
  const p = popupPinia(pinia);
  const modal = useModalStore(p);
  const actionSheet = useActionSheetStore(p);
  const tips = useMsgTipsStore(p);
  const loading = useLoadingStore(p);

  function hideall(): void {
    modal.show = false;
    actionSheet.show = false;
    tips.show = false;
    loading.show = false;
  }

  const operations: {
    [K in PopupOperation]: (...args: PopupOperations[K]) => void;
  } = {
    'modal/showmodal': (opts) => modal.showmodal(opts),
    'modal/hidemodal': (button) => modal.hidemodal(button),
    'action_sheet/show': (opts) => actionSheet.showSheet(opts),
    'action_sheet/hide': (index) => actionSheet.hideSheet(index),
    'msg_tips/show': (opts) => tips.showTip(opts),
    'msg_tips/hide': () => tips.hideTip(),
    'loading/show': (text) => loading.showLoading(text),
    'loading/hide': () => loading.hideLoading(),
    hideall,
  };

  return {
    modal,
    action_sheet: actionSheet,
    msg_tips: tips,
    loading,
    dispatch(operation, ...args) {
      const run = operations[operation] as (...a: unknown[]) => void;
      run(...args);
    },
    hideall,
  };
}
