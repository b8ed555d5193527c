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
type WidgetLoader = () => Promise<Widgets>;

/**
 * The facilities over a widget loader. A loader that fails (a chunk that did not download) is
 * asked again on the next call, so one bad moment of the network does not break every later
 * dialog. Modal dialogs show one at a time: a dialog asked for while another is open waits until
 * that one is closed, so every caller hears how its own dialog was closed.
 */
export function createFacilities(loader: WidgetLoader) {
  let widgets: Promise<Widgets> | null = null;
  const load = (): Promise<Widgets> =>
    (widgets ??= loader().catch((e: unknown) => {
      widgets = null;
      throw e;
    }));
  let modalTail: Promise<unknown> = Promise.resolve();
  let waitWanted = false;
  let waitText = '';

  function showModal(options: ModalOptions): Promise<ModalResult> {
    const shown = modalTail.then(() => load()).then((w) => w.modal(options));
    modalTail = shown.catch(() => undefined);
    return shown;
  }

  function showToast(options: ToastOptions): void {
    load().then(
      (w) => w.toast(options),
      () => undefined,
    );
  }

  /** A waiting dialog that blocks taps until `hideWait`. */
  function showWait(text = ''): void {
    waitWanted = true;
    waitText = text;
    load().then(
      (w) => waitWanted && w.wait(waitText),
      () => undefined,
    );
  }

  function hideWait(): void {
    waitWanted = false;
    if (widgets)
      widgets.then(
        (w) => w.closeWait(),
        () => undefined,
      );
  }

  /** Day-precision date picker; resolves with "YYYY-MM-DD", or undefined when cancelled. */
  function pickDate(options: DatePickOptions = {}): Promise<string | undefined> {
    return load().then((w) => w.pickDate(options));
  }

  /** Warms the widgets up while the member reads, so the first dialog opens at once. */
  function preloadFacilities(): void {
    load().catch(() => undefined);
  }

  return { showModal, showToast, showWait, hideWait, pickDate, preloadFacilities };
}

const facilities = createFacilities(() => import('./facility-widgets'));
export const { showModal, showToast, showWait, hideWait, pickDate, preloadFacilities } = facilities;
