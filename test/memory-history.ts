/**
 * A session history in memory that behaves like the browser's: push and replace are
 * synchronous, traversals are asynchronous and end with a popstate carrying the entry's state.
 */
import type { HistoryLike } from '../src/container/history-sync';

export interface MemoryHistory extends HistoryLike {
  entries: { state: unknown; url: string }[];
  index: number;
  /** The member presses the system back. */
  userBack(): Promise<void>;
  /** Waits until every traversal has delivered its popstate. */
  idle(): Promise<void>;
}

export function createMemoryHistory(initialUrl = '#/'): MemoryHistory {
  const listeners: ((state: unknown) => void)[] = [];
  let pending: Promise<void> = Promise.resolve();
  const h: MemoryHistory = {
    entries: [{ state: null, url: initialUrl }],
    index: 0,
    get state() {
      return h.entries[h.index].state;
    },
    pushState(state, _u, url) {
      h.entries.splice(h.index + 1);
      h.entries.push({ state, url });
      h.index = h.entries.length - 1;
    },
    replaceState(state, _u, url) {
      h.entries[h.index] = { state, url };
    },
    go(delta) {
      pending = pending.then(
        () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              const target = Math.max(0, Math.min(h.entries.length - 1, h.index + delta));
              if (target !== h.index) {
                h.index = target;
                for (const l of listeners) l(h.entries[h.index].state);
              }
              resolve();
            }, 0),
          ),
      );
    },
    onPop(listener) {
      listeners.push(listener);
    },
    hash() {
      return h.entries[h.index].url;
    },
    async userBack() {
      h.go(-1);
      await h.idle();
    },
    async idle() {
      let before: Promise<void>;
      do {
        before = pending;
        await before;
        await new Promise((r) => setTimeout(r, 0));
      } while (before !== pending);
    },
  };
  return h;
}
