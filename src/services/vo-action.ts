/** The runtime's prompts for the framework services: wait dialog, toast and alert. */
import { hideWait, showModal, showToast, showWait } from '../container/facilities';

export interface AlertOptions {
  /** false: no title line */
  title?: string | false;
  confirmText?: string;
  showCancel?: boolean;
  cancelText?: string;
}

export const voAction = {
  /** Resolves "confirm" when the confirm button closed the alert, else "cancel". */
  alert(message: string, options: AlertOptions = {}): Promise<string> {
    return showModal({
      title: options.title === false ? '' : (options.title ?? '提示'),
      content: message,
      confirmText: options.confirmText,
      cancelText: options.cancelText,
      showCancel: options.showCancel === true,
    }).then((r) => (r.confirm ? 'confirm' : 'cancel'));
  },
  toast(message: string, options: { icon?: string } = {}): void {
    showToast({ title: message, icon: options.icon === 'none' ? 'none' : 'success' });
  },
  showWait(text = ''): void {
    showWait(text);
  },
  closeWait(): void {
    hideWait();
  },
};

export type VoAction = typeof voAction;
