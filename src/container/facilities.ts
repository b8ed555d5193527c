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

import { overlays as sharedOverlays, type Overlays } from './overlays';
import { showNoNetworkNotice } from './no-network-notice';

type Widgets = typeof import('./facility-widgets');
type WidgetLoader = () => Promise<Widgets>;

/**
 * The facilities over a widget loader. A loader that fails (a chunk that did not download) is
 * asked again on the next call, so one bad moment of the network does not break every later
 * dialog; meanwhile a dialog or date picker that cannot show says "网络异常，请稍后重试" in the
 * start bundle's own notice and answers as a cancel, leaving the page as it was. Modal dialogs show one at a time: a dialog asked for while another is open waits until
 * that one is closed, so every caller hears how its own dialog was closed.
 *
 * Dialogs, the date picker and the wait belong to the page on top when they are asked for: a
 * back press closes the top-most as its cancel would, and when the page leaves they close and
 * their callers are never answered (one still waiting to show never shows).
 */
export function createFacilities(loader: WidgetLoader, overlays: Overlays = sharedOverlays) {
  let widgets: Promise<Widgets> | null = null;
  const load = (): Promise<Widgets> =>
    (widgets ??= loader().catch((e: unknown) => {
      widgets = null;
      throw e;
    }));
  let modalTail: Promise<unknown> = Promise.resolve();
  let waitWanted = false;
  let waitText = '';

  /**
   * Shows a widget for `owner` and answers with its result; a back press answers `onBack` and
   * closes it, a page that leaves closes it and answers nothing. Settles `done` however it ends.
   */
  function owned<T>(
    owner: object | undefined,
    open: () => Promise<T>,
    closeWidget: () => void,
    onBack: T,
    answer: (value: T) => void,
  ): Promise<void> {
    return new Promise<void>((done) => {
      if (overlays.hasLeft(owner)) return done();
      let over = false;
      const handle = overlays.open({
        owner,
        close(reason) {
          over = true;
          closeWidget();
          if (reason === 'back') answer(onBack);
          done();
        },
      });
      const settle = (value: T) => {
        if (over) return;
        over = true;
        handle.release();
        answer(value);
        done();
      };
      open().then(settle, () => settle(onBack));
    });
  }

  function showModal(options: ModalOptions): Promise<ModalResult> {
    const owner = overlays.owner();
    return new Promise<ModalResult>((resolve) => {
      const shown = modalTail
        .then(() => load())
        .then(
          (w) => owned(owner, () => w.modal(options), w.closeModal, { confirm: false, cancel: true }, resolve),
          () => {
            if (!overlays.hasLeft(owner)) showNoNetworkNotice(overlays);
            resolve({ confirm: false, cancel: true });
          },
        );
      modalTail = shown.catch(() => undefined);
    });
  }

  function showToast(options: ToastOptions): void {
    load().then(
      (w) => w.toast(options),
      () => undefined,
    );
  }

  let waitHandle: { release(): void } | null = null;

  /** A waiting dialog that blocks taps until `hideWait`; a back press meanwhile keeps the page. */
  function showWait(text = ''): void {
    waitWanted = true;
    waitText = text;
    waitHandle?.release();
    waitHandle = overlays.open({ holdsBack: true, close: () => hideWait() });
    load().then(
      (w) => waitWanted && w.wait(waitText),
      () => undefined,
    );
  }

  function hideWait(): void {
    waitWanted = false;
    waitHandle?.release();
    waitHandle = null;
    if (widgets)
      widgets.then(
        (w) => w.closeWait(),
        () => undefined,
      );
  }

  /** Day-precision date picker; resolves with "YYYY-MM-DD", or undefined when cancelled. */
  function pickDate(options: DatePickOptions = {}): Promise<string | undefined> {
    const owner = overlays.owner();
    return load().then(
      (w) =>
        new Promise<string | undefined>((resolve) => {
          void owned(owner, () => w.pickDate(options), w.closeDatePicker, undefined, resolve);
        }),
      () => {
        if (!overlays.hasLeft(owner)) showNoNetworkNotice(overlays);
        return undefined;
      },
    );
  }

  /** Warms the widgets up while the member reads, so the first dialog opens at once (and offline). */
  function preloadFacilities(): Promise<unknown> {
    return load();
  }

  return { showModal, showToast, showWait, hideWait, pickDate, preloadFacilities };
}

const facilities = createFacilities(() => import('./facility-widgets'));
export const { showModal, showToast, showWait, hideWait, pickDate, preloadFacilities } = facilities;
