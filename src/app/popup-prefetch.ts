/**
 * Fetches the code of every popup a page can open (the container's dialogs, date picker, wait
 * and image preview, the popup layer, the list picker's wheel) once a page has been shown, in
 * idle time, so that they still open when the network is gone later (a host that serves the
 * page layer over http loses it in every basement). The first page pays nothing for it: the
 * fetch waits until that page has settled. What failed is tried again when the next page is
 * shown or the network comes back.
 */
export interface PopupPrefetchDeps {
  loaders: readonly (() => Promise<unknown>)[];
  /** Runs `fn` once the page has settled; by default a while after, in idle time. */
  later?: (fn: () => void) => void;
}

/** How long after a page is shown the fetch waits before it asks for idle time. */
export const PREFETCH_DELAY_MS = 1500;

function whenIdle(fn: () => void): void {
  setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fn, { timeout: 2000 });
    else fn();
  }, PREFETCH_DELAY_MS);
}

/** Answers the call to make whenever a page is shown. */
export function createPopupPrefetch(deps: PopupPrefetchDeps): () => void {
  const later = deps.later ?? whenIdle;
  let pending = [...deps.loaders];
  let scheduled = false;
  return () => {
    if (scheduled || pending.length === 0) return;
    scheduled = true;
    later(() => {
      const tried = pending;
      void Promise.allSettled(tried.map((load) => load())).then((results) => {
        pending = tried.filter((_, i) => results[i]!.status === 'rejected');
        scheduled = false;
      });
    });
  };
}
