/**
 * Keeps the browser history a mirror of the page stack: one entry per open page plus one per
 * history entry a page pushed itself, with one entry below the first page so that the first
 * system back can be heard. Every change goes through one queue, since traversals finish
 * asynchronously; pops the container caused itself are absorbed, and every other pop is told
 * to the container as system backs.
 */
import type { Log } from '../device/log';

/** The part of `window.history` the container uses; tests hand in a memory one. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  go(delta: number): void;
  onPop(listener: (state: unknown) => void): void;
  /** The current address hash, for navigations the container did not make. */
  hash(): string;
}

interface HistoryState {
  skarvel: string;
  idx: number;
}

export interface PopListener {
  /** One system back that the browser has already performed. */
  back(): void;
  /** A pop to an address the container did not make (the host set the hash). */
  foreign(hash: string): void;
}

export function createHistorySync(history: HistoryLike, log: Log) {
  const session = Math.random().toString(36).slice(2);
  /** Index of the history entry that is current, as far as the queue has gone. */
  let idx = 0;
  /** Pending traversals the container started itself. */
  let expectedPops = 0;
  const popResolvers: (() => void)[] = [];
  let queue: Promise<void> = Promise.resolve();

  function enqueue(step: () => void | Promise<void>): Promise<void> {
    queue = queue.then(step, step).catch((e) => log.error('历史记录同步失败', e));
    return queue;
  }

  function go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      expectedPops++;
      popResolvers.push(resolve);
      history.go(delta);
    });
  }

  const state = (i: number): HistoryState => ({ skarvel: session, idx: i });
  const url = (path: string) => '#' + path;

  /** Adds an entry for `path` on top. */
  function push(path: string): void {
    void enqueue(() => {
      idx++;
      history.pushState(state(idx), '', url(path));
    });
  }

  /** Goes back `steps` entries; then, with a path, replaces the entry reached by it. */
  function rewind(steps: number, path?: string): void {
    void enqueue(async () => {
      await go(-steps);
      idx -= steps;
      if (path !== undefined) history.replaceState(state(idx), '', url(path));
    });
  }

  /** Back to the first page's entry, replaced by `path` (a restart). */
  function restart(path: string): void {
    void enqueue(async () => {
      const steps = idx - 1;
      await go(-steps);
      idx = 1;
      history.replaceState(state(idx), '', url(path));
    });
  }

  function onPop(raw: unknown, listener: PopListener): void {
    if (expectedPops > 0) {
      expectedPops--;
      popResolvers.shift()?.();
      return;
    }
    const s = raw as Partial<HistoryState> | null;
    if (!s || typeof s !== 'object' || typeof s.idx !== 'number') {
      listener.foreign(history.hash().replace(/^#/, ''));
      return;
    }
    if (s.skarvel !== session) {
      idx = Math.max(idx - 1, 0);
      listener.back();
      return;
    }
    const delta = idx - s.idx;
    if (delta < 0) {
      // Forward: closed pages cannot come back, so return to where the stack is.
      void enqueue(() => go(delta));
      return;
    }
    for (let i = 0; i < delta; i++) {
      idx--;
      listener.back();
    }
  }

  /**
   * Starts listening and lays the two entries of the first page (the one below it and its own).
   * `defer` postpones the entries (e.g. until after the first paint); changes made before then
   * queue behind them.
   */
  function begin(path: string, listener: PopListener, defer?: () => Promise<void>): void {
    history.onPop((raw) => onPop(raw, listener));
    const first = url(path);
    const entries = () => {
      history.replaceState(state(0), '', first);
      history.pushState(state(1), '', first);
    };
    idx = 1;
    if (defer) void enqueue(() => defer().then(entries));
    else entries();
  }

  /** Settles the queue (tests and benchmarks wait on it). */
  function settled(): Promise<void> {
    return queue;
  }

  return { push, rewind, restart, begin, settled };
}

/** `window.history` as the container needs it. */
export function browserHistory(win: Window = window): HistoryLike {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (s, u, path) => win.history.pushState(s, u, path),
    replaceState: (s, u, path) => win.history.replaceState(s, u, path),
    go: (d) => win.history.go(d),
    onPop: (listener) => win.addEventListener('popstate', (e) => listener(e.state)),
    hash: () => win.location.hash,
  };
}
