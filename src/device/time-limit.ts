/** Time limits shared by the transport, the downloader and the page loader. */

/** An abort signal that fires after `ms`, and whether it was the limit that fired it. */
export function abortAfter(ms: number): { signal: AbortSignal; timedOut(): boolean; clear(): void } {
  const controller = new AbortController();
  let fired = false;
  const timer = setTimeout(
    () => {
      fired = true;
      controller.abort();
    },
    Math.max(0, ms),
  );
  return { signal: controller.signal, timedOut: () => fired, clear: () => clearTimeout(timer) };
}

/** `work`, or a rejection with `fault()` once `ms` have passed first (the work itself runs on). */
export function withinTime<T>(work: Promise<T>, ms: number, fault: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(fault()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
