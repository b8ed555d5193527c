/**
 * The development and test builds' check of every service answer against the service contract.
 * The check loads a while after the first answer, so that the test build's first page fetches
 * what the packaged one does; answers that come meanwhile wait for it.
 */
import type { Log } from '../device/log';

const WATCH_DELAY_MS = 1500;
let watchQueue: { fields: Record<string, unknown>; envelope: unknown }[] | undefined;
let watch: typeof import('../contract/answer-watch') | undefined;

/** Checks one answer against the service contract, loading the check on first use. */
export function watchAnswerLater(fields: Record<string, unknown>, envelope: unknown, log: Pick<Log, 'warn'>): void {
  // A copy: the caller may change its answer before the check runs.
  const seen = JSON.parse(JSON.stringify({ fields, envelope })) as { fields: Record<string, unknown>; envelope: unknown };
  if (watch) {
    watch.watchAnswer(seen.fields, seen.envelope, { log });
    return;
  }
  if (watchQueue) {
    watchQueue.push(seen);
    return;
  }
  watchQueue = [seen];
  setTimeout(() => {
    void import('../contract/answer-watch').then(
      (m) => {
        watch = m;
        const queued = watchQueue ?? [];
        watchQueue = undefined;
        for (const a of queued) m.watchAnswer(a.fields, a.envelope, { log });
      },
      () => (watchQueue = undefined),
    );
  }, WATCH_DELAY_MS);
}
