/**
 * The save/submit road of a record page: validation, confirmation, the wait around the call,
 * then the page's answer handler, which runs only for an answer with `result` 1. A refused
 * answer shows its message in the container's dialog (or the page's own toast). A call that got no answer (no network, the
 * time limit passed) shows "网络异常，请稍后重试"; one the service client has already shown an
 * alert for shows nothing more; any other failed call shows its message or "保存失败". Either
 * way the page stays as it was, with everything typed. A tap while a flow is already running is
 * ignored.
 *
 * Every flow keeps a submit key that the page sends with its call (field `submitKey`). The key
 * stays the same across retries until a call succeeds, so a retry after a lost answer is the
 * same submit to the server, which then stores it once.
 *
 * The wait lasts as long as the call: until its answer comes or it fails (the service client's
 * own time limit ends a call that gets no answer). A member is never told "no answer" while the
 * call still runs, so a retry cannot race a first try that is still on its way.
 */
import { popupCalls } from '../popups/page-calls';
import { showModal, showToast, type ToastOptions } from '../../container/facilities';
import { overlays } from '../../container/overlays';
import { usePageRecord } from '../../container/page';
import { voUUid } from '../../services/common-util/uuid';
import { alertedStatus, type ErrorRecord } from '../../core/resource';
import { isSuccess, refusalText } from './answer';
import { validate, type Check, type ShowModal } from './validation';

/** Asks the page's question; true only for "确定". Cancel does nothing else. */
export async function confirmAction(question: string, ask: ShowModal): Promise<boolean> {
  const answer = await ask({ title: '提示', content: question, confirmText: '确定', cancelText: '取消' });
  return answer.confirm === true;
}

export const NO_ANSWER_TEXT = '网络异常，请稍后重试';

/**
 * What a failed call tells the member: "网络异常，请稍后重试" when no HTTP answer came; nothing
 * when the service client has shown its alert for the status; else the record's message or
 * `fallback`.
 */
export function failureNotice(error: unknown, fallback = '保存失败'): string {
  const status = (error as Partial<ErrorRecord> | null)?.status;
  if (typeof status !== 'number') return NO_ANSWER_TEXT;
  if (alertedStatus(status)) return '';
  const message = (error as Partial<ErrorRecord>).message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

export interface FlowDeps {
  showModal: ShowModal;
  showLoading: (text?: string) => void;
  hideLoading: () => void;
  /** The container's toast, for a refusal a page tells that way (`refusedToast`). */
  showToast?: (options: ToastOptions) => void;
  /** Makes a fresh submit key; a random 46-character key by default. */
  newKey?: () => string;
  /** Whether the page that runs the flow has left; an answer that comes after that is dropped. */
  pageLeft?: () => boolean;
}

export interface FlowStep<T> {
  /** Checks in their order, taken when the member taps. */
  checks?: readonly Check[];
  /** Confirmation question; no confirmation when absent. */
  question?: string;
  /** Wait text ("保存数据...", "提交数据..."); the wait shows while `call` runs. */
  waitText?: string;
  /** True for a call that runs without a wait (the page stays usable meanwhile). */
  noWait?: boolean;
  /**
   * The service call, given the flow's submit key to send as the field `submitKey`. A rejection
   * counts as a failed call.
   */
  call: (submitKey: string) => Promise<T>;
  /** Runs after the wait is hidden, only when the answer has `result` 1. */
  onAnswer?: (answer: T) => void;
  /**
   * A page that tells a refusal in the container's toast names its text here; otherwise a
   * refusal shows the server's `error_msg` in the dialog, or "保存失败" when it has none.
   */
  refusedToast?: string;
  /** What a refusal without an `error_msg` shows instead of "保存失败" (a delete's "删除失败"). */
  fallbackText?: string;
  /** Runs after the refusal's dialog is shown (not awaited), for pages that undo something. */
  onRefused?: (answer: T) => void;
}

export type FlowOutcome = 'busy' | 'invalid' | 'cancelled' | 'answered' | 'refused' | 'failed' | 'left';

export interface SubmitFlow {
  run<T>(step: FlowStep<T>): Promise<FlowOutcome>;
  isRunning(): boolean;
  /** The key the next call will carry. */
  submitKey(): string;
  /** Takes back the key of an earlier visit's submit (from its draft); ignored while a call runs. */
  adoptKey(key: string): void;
}

export function createSubmitFlow(deps: FlowDeps): SubmitFlow {
  const newKey = deps.newKey ?? voUUid.getUUID;
  let running = false;
  let key = newKey();

  async function run<T>(step: FlowStep<T>): Promise<FlowOutcome> {
    if (running) return 'busy';
    running = true;
    try {
      if (step.checks && !(await validate(step.checks, deps.showModal))) return 'invalid';
      if (step.question !== undefined && !(await confirmAction(step.question, deps.showModal))) return 'cancelled';
      const wait = step.noWait !== true;
      if (wait) deps.showLoading(step.waitText);
      let answer: T;
      try {
        answer = await step.call(key);
      } catch (e) {
        if (deps.pageLeft?.()) return 'left';
        if (wait) deps.hideLoading();
        const notice = failureNotice(e, step.fallbackText);
        if (notice) void deps.showModal({ title: '提示', content: notice, showCancel: false });
        return 'failed';
      }
      // The page has gone (the host restarted the layer): nothing may act on what follows it.
      if (deps.pageLeft?.()) return 'left';
      if (wait) deps.hideLoading();
      if (!isSuccess(answer)) {
        if (step.refusedToast !== undefined && deps.showToast) deps.showToast({ title: step.refusedToast, icon: 'none' });
        else void deps.showModal({ title: '提示', content: refusalText(answer, step.fallbackText), showCancel: false });
        step.onRefused?.(answer);
        return 'refused';
      }
      // This submit is done: the next one is a new submit with a key of its own.
      key = newKey();
      step.onAnswer?.(answer);
      return 'answered';
    } finally {
      running = false;
    }
  }

  const adoptKey = (kept: string) => {
    if (!running && kept !== '') key = kept;
  };
  return { run, isRunning: () => running, submitKey: () => key, adoptKey };
}

/** The flow bound to the container's dialog, the popup layer's wait and the page it runs on. Call in setup. */
export function useSubmitFlow(): SubmitFlow {
  const { $showLoading, $hideLoading } = popupCalls();
  const page = usePageRecord();
  return createSubmitFlow({
    showModal,
    showToast: (options) => showToast(options),
    showLoading: $showLoading,
    hideLoading: $hideLoading,
    pageLeft: () => overlays.hasLeft(page),
  });
}
