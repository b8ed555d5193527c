/**
 * The save/submit road of a record page: validation, confirmation, the wait around the call,
 * then the page's answer handler. A failed call closes the wait and leaves the page as it was;
 * a tap while a flow is already running is ignored.
 */
import { popupCalls } from '../../components/popups/install';
import { showModal } from '../../platform/facilities';
import { validate, type Check, type ShowModal } from './validation';

/** Asks the page's question; true only for "确定". Cancel does nothing else. */
export async function confirmAction(question: string, ask: ShowModal): Promise<boolean> {
  const answer = await ask({ title: '提示', content: question, confirmText: '确定', cancelText: '取消' });
  return answer.confirm === true;
}

export interface FlowDeps {
  showModal: ShowModal;
  showLoading: (text?: string) => void;
  hideLoading: () => void;
}

export interface FlowStep<T> {
  /** Checks in their order, taken when the member taps. */
  checks?: readonly Check[];
  /** Confirmation question; no confirmation when absent. */
  question?: string;
  /** Wait text ("保存数据...", "提交数据..."); the wait shows while `call` runs. */
  waitText?: string;
  /** The service call; a rejection counts as a failed call. */
  call: () => Promise<T>;
  /** Runs after the wait is hidden, only when the call answered. */
  onAnswer?: (answer: T) => void;
}

export type FlowOutcome = 'busy' | 'invalid' | 'cancelled' | 'answered' | 'failed';

export interface SubmitFlow {
  run<T>(step: FlowStep<T>): Promise<FlowOutcome>;
  isRunning(): boolean;
}

export function createSubmitFlow(deps: FlowDeps): SubmitFlow {
  let running = false;

  async function run<T>(step: FlowStep<T>): Promise<FlowOutcome> {
    if (running) return 'busy';
    running = true;
    try {
      if (step.checks && !(await validate(step.checks, deps.showModal))) return 'invalid';
      if (step.question !== undefined && !(await confirmAction(step.question, deps.showModal))) return 'cancelled';
      deps.showLoading(step.waitText);
      let answer: T;
      try {
        answer = await step.call();
      } catch {
        deps.hideLoading();
        return 'failed';
      }
      deps.hideLoading();
      step.onAnswer?.(answer);
      return 'answered';
    } finally {
      running = false;
    }
  }

  return { run, isRunning: () => running };
}

/** The flow bound to the container's dialog and the popup layer's wait. Call in setup. */
export function useSubmitFlow(): SubmitFlow {
  const { $showLoading, $hideLoading } = popupCalls();
  return createSubmitFlow({ showModal, showLoading: $showLoading, hideLoading: $hideLoading });
}
