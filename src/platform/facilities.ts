/**
 * The container's own dialogs: modal dialog, toast, wait and date picker. The widgets load on
 * first use, so that a page that never opens one pays nothing for them at start-up.
 */
export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  /** false: the single-button form */
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ToastOptions {
  title: string;
  /** "success" for the success icon, "none" (default) for text only */
  icon?: 'success' | 'none';
  duration?: number;
}

export interface DatePickOptions {
  /** current value, "YYYY-MM-DD" */
  value?: string;
  title?: string;
  /** earliest selectable day, "YYYY-MM-DD"; default 1949-10-01 */
  start?: string;
  /** latest selectable day, "YYYY-MM-DD"; default a year from today */
  end?: string;
}

type Widgets = typeof import('./facility-widgets');
let widgets: Promise<Widgets> | null = null;
const load = () => (widgets ??= import('./facility-widgets'));

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return load().then((w) => w.modal(options));
}

export function showToast(options: ToastOptions): void {
  void load().then((w) => w.toast(options));
}

let waitWanted = false;
let waitText = '';
/** A waiting dialog that blocks taps until `hideWait`. */
export function showWait(text = ''): void {
  waitWanted = true;
  waitText = text;
  void load().then((w) => waitWanted && w.wait(waitText));
}

export function hideWait(): void {
  waitWanted = false;
  if (widgets) void widgets.then((w) => w.closeWait());
}

/** Day-precision date picker; resolves with "YYYY-MM-DD", or undefined when cancelled. */
export function pickDate(options: DatePickOptions = {}): Promise<string | undefined> {
  return load().then((w) => w.pickDate(options));
}

/** Warms the widgets up while the member reads, so the first dialog opens at once. */
export function preloadFacilities(): void {
  void load();
}
