/**
 * The development and test builds' watch on the service answers: an answer that does not fit
 * the service contract is logged with its code and first difference, and told to the dev host
 * that frames the page layer, which shows it in its call log. So a page layer pointed at another
 * server shows at once where that server answers otherwise. The build the host packages has
 * none of this.
 */
import type { Log } from '../device/log';
import { answerDifference } from '../../contract/service-contract';

/** The message the dev host's call log takes from the page layer. */
export const MISMATCH_MESSAGE = 'skarvel-contract-mismatch';

export interface Mismatch {
  service: string;
  difference: string;
}

export interface WatchDeps {
  log: Pick<Log, 'warn'>;
  /** Tells the dev host; by default a message to a framing page of the same origin. */
  tell?: (mismatch: Mismatch) => void;
}

function tellFramingPage(mismatch: Mismatch): void {
  if (window.parent === window) return;
  // Only a framing page of this origin hears it.
  window.parent.postMessage({ type: MISMATCH_MESSAGE, ...mismatch }, window.location.origin);
}

/** Checks one answer; logs and tells a difference. */
export function watchAnswer(fields: Readonly<Record<string, unknown>>, envelope: unknown, deps: WatchDeps): Mismatch | undefined {
  const service = String(fields.service ?? '');
  const difference = answerDifference(service, envelope);
  if (difference === undefined) return undefined;
  const mismatch = { service, difference };
  deps.log.warn(`服务应答与约定不符：${service} ${difference}`);
  try {
    (deps.tell ?? tellFramingPage)(mismatch);
  } catch {
    // a page without a dev host around it has the log line
  }
  return mismatch;
}
