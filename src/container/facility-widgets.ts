/** Vant-backed widgets of the container's dialogs; loaded on first use by `facilities`. */
import { createApp, h, ref } from 'vue';
import { closeDialog, DatePicker, Popup, showDialog, showSuccessToast, showToast } from 'vant';
import type { ToastOptions as VantToastOptions } from 'vant';
import 'vant/es/dialog/style/index.mjs';
import 'vant/es/toast/style/index.mjs';
import 'vant/es/popup/style/index.mjs';
import 'vant/es/date-picker/style/index.mjs';
import type { DatePickOptions, ModalOptions, ModalResult, ToastOptions } from './facilities';
import { NAMED_OVERLAY, unlistWheelColumns } from './picker-a11y';
import { formatDate, parseDay } from '../device/dates';
import WaitBox from './WaitBox.vue';

/**
 * The dialog's accessible name: its title, else its text. The library points `aria-labelledby`
 * at the text itself rather than at an element, which names nothing; these attributes reach
 * the dialog element and replace it.
 */
function dialogName(o: ModalOptions): Record<string, string | undefined> {
  return { 'aria-label': o.title || o.content || '提示', 'aria-labelledby': undefined };
}

export function modal(o: ModalOptions): Promise<ModalResult> {
  const showCancel = o.showCancel !== false;
  return showDialog({
    ...dialogName(o),
    title: o.title ?? '',
    message: o.content ?? '',
    confirmButtonText: o.confirmText || '确定',
    cancelButtonText: o.cancelText || '取消',
    showCancelButton: showCancel,
    messageAlign: (o.content ?? '').includes('\n') ? 'left' : 'center',
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  );
}

/** Closes the open dialog without answering its caller. */
export function closeModal(): void {
  closeDialog();
}

/**
 * Toasts are announcements, not dialogs: the library draws them as an unnamed dialog. The
 * attributes reach the toast's element and replace its role.
 */
const ANNOUNCED = { role: 'status', 'aria-live': 'polite' } as Partial<VantToastOptions>;

export function toast(o: ToastOptions): void {
  const options = { ...ANNOUNCED, message: o.title, duration: o.duration ?? 1500, forbidClick: false };
  if (o.icon === 'success') showSuccessToast(options);
  else showToast({ ...options, type: 'text' });
}

/**
 * The container's waiting dialog draws the same wait as the popup layer's spinner, over a 60 %
 * black mask that takes the page's taps, so a member sees one wait whoever shows it.
 */
const waitText = ref<string | null>(null);
let waitMounted = false;
const WAIT_MASK = {
  position: 'fixed',
  inset: '0',
  zIndex: '3000',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.6)',
};

export function wait(text: string): void {
  waitText.value = text;
  if (waitMounted) return;
  waitMounted = true;
  const host = document.body.appendChild(document.createElement('div'));
  createApp({
    render: () =>
      waitText.value === null
        ? null
        : h('div', { class: 'container-wait', style: WAIT_MASK, onTouchmove: (e: Event) => e.preventDefault() }, [
            h(WaitBox, { message: waitText.value }),
          ]),
  }).mount(host);
}

export function closeWait(): void {
  waitText.value = null;
}

const ymd = (d: Date): string[] => formatDate(d).split('-');

/** Closes the open date picker, if any, as its cancel does. */
let closeOpenPicker: (() => void) | null = null;

export function closeDatePicker(): void {
  closeOpenPicker?.();
}

export function pickDate(o: DatePickOptions): Promise<string | undefined> {
  const today = new Date();
  const minDate = parseDay(o.start) ?? new Date(1949, 9, 1);
  const maxDate = parseDay(o.end) ?? new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
  let initial = parseDay(o.value) ?? today;
  if (initial < minDate) initial = minDate;
  if (initial > maxDate) initial = maxDate;

  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let done = false;
    const finish = (value: string | undefined) => {
      if (done) return;
      done = true;
      if (closeOpenPicker === cancel) closeOpenPicker = null;
      resolve(value);
      show.value = false;
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 300);
    };
    const cancel = () => finish(undefined);
    closeOpenPicker = cancel;
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            class: 'date-picker-popup',
            position: 'bottom',
            round: true,
            safeAreaInsetBottom: true,
            teleport: 'body',
            'aria-label': o.title ?? '选择日期',
            overlayProps: NAMED_OVERLAY,
            onOpen: () => unlistWheelColumns(() => document.querySelector('.date-picker-popup')),
            closeOnPopstate: false,
            'onUpdate:show': (v: boolean) => !v && finish(undefined),
          },
          () =>
            h(DatePicker, {
              modelValue: ymd(initial),
              title: o.title ?? '选择日期',
              minDate,
              maxDate,
              columnsType: ['year', 'month', 'day'],
              onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues.join('-')),
              onCancel: () => finish(undefined),
            }),
        ),
    });
    app.mount(host);
  });
}
