/**
 * The page container: a stack of open pages over hash routing. Every covered page stays mounted
 * with its state; the browser history mirrors the stack (`history-sync`) so that the system
 * back reaches the top page's back-press handlers and otherwise closes one page. Page code is
 * loaded by `page-loader`, the page built ahead of a tap is kept by `build-ahead`, back presses and
 * the pages' own history entries are handled by `back-press`; a page's record and hooks are in
 * `page-record`.
 */
import { markRaw, nextTick, shallowReactive, type Component } from 'vue';
import { parsePagePath } from './route-path';
import { log as defaultLog, type Log } from '../device/log';
import { createHistorySync, type HistoryLike } from './history-sync';
import { createPageLoader } from './page-loader';
import { createBuildAhead } from './build-ahead';
import { createBackPress } from './back-press';
import { overlays as sharedOverlays, type Overlays } from './overlays';
import { makeRecord, runHooks, type PageRecord, type RouteEntry, type WindowSize } from './page-record';

export interface ContainerOptions {
  routes: RouteEntry[];
  history: HistoryLike;
  /** Called when the system back closes the last page: the host closes the page layer. */
  onExit?: () => void;
  /** Called on every change of the top page (the application shell's route hook). */
  onRouteChange?: (to: { route: string; path: string }) => void;
  notFound: Component;
  log?: Log;
  loadingDelayMs?: number;
  loadTimeoutMs?: number;
  /** The registry of open popups (default: the page layer's one). */
  overlays?: Overlays;
}

export function createContainer(options: ContainerOptions) {
  const log = options.log ?? defaultLog;
  const loader = createPageLoader({ ...options, log });
  const { view, findEntry } = loader;
  const sync = createHistorySync(options.history, log);

  const stack = shallowReactive<PageRecord[]>([]);
  /** The page built ahead of a tap, for the top page (`build-ahead`). */
  const ahead = createBuildAhead({
    findEntry,
    load: (entry, path) => loader.load(entry, path, true),
    prefetch: loader.prefetch,
    top: () => top(),
    onStack: (record) => stack.indexOf(record) >= 0,
  });
  /** What the view draws: the stack, then the page built ahead (always last, so it never remounts). */
  const pages = (): PageRecord[] => (ahead.record ? [...stack, ahead.record] : [...stack]);
  const overlays = options.overlays ?? sharedOverlays;
  overlays.setTopPage(() => top());
  const mountWaiters = new Map<PageRecord, () => void>();
  const run = <A extends unknown[]>(list: ((...args: A) => unknown)[], ...args: A) => runHooks(log, list, ...args);

  function top(): PageRecord | undefined {
    return stack[stack.length - 1];
  }

  /** Resolves a path to a loaded record, or rejects (unknown path, load failure). */
  async function prepare(path: string, retry: () => void): Promise<PageRecord> {
    const { entry, component } = await loader.prepare(path, retry);
    return makeRecord(path, entry, component);
  }

  function waitMounted(record: PageRecord): Promise<void> {
    if (record.mounted) return Promise.resolve();
    return new Promise((resolve) => mountWaiters.set(record, resolve));
  }

  function announce(record: PageRecord): void {
    options.onRouteChange?.({ route: record.route, path: record.path });
  }

  /**
   * The top page changes to `next` and the `leaving` pages close (top first). The route is
   * announced before they close, so the shell's route hook still finds their popups open and an
   * open dialog on the way to a quit route hears its cancel; whatever is still open after that
   * closes with its page, without a word.
   */
  function leaveTo(next: PageRecord, leaving: readonly PageRecord[]): void {
    announce(next);
    for (const record of leaving) closeRecord(record);
  }

  /** A page leaves: its popups close first (their callbacks never run), then its hooks. */
  function closeRecord(record: PageRecord): void {
    ahead.ownerClosed(record);
    overlays.leave(record);
    run(record.hooks.hide);
    run(record.hooks.unload);
  }

  /** The page view reports that a record's component is mounted: load, show, ready. */
  function pageMounted(record: PageRecord): void {
    if (record.mounted) return;
    record.mounted = true;
    // A page built ahead starts when it opens (`openAhead`).
    if (record.ahead) return;
    startPage(record);
  }

  /** A mounted page starts: load, show while it is on top, then ready. */
  function startPage(record: PageRecord): void {
    run(record.hooks.load, { ...record.query });
    if (top() === record) run(record.hooks.show);
    void nextTick(() => {
      run(record.hooks.ready);
      mountWaiters.get(record)?.();
      mountWaiters.delete(record);
    });
  }

  /** Puts a page on the stack over the top page, which is hidden. */
  function pushRecord(record: PageRecord): void {
    const below = top();
    if (below) run(below.hooks.hide);
    stack.push(record);
    announce(record);
    sync.push(record.path);
  }

  /** Puts the page built ahead (taken for the path it opens with) on the stack, and starts it. */
  function openAhead(record: PageRecord): void {
    pushRecord(record);
    run(record.hooks.open, { ...record.query });
    startPage(record);
  }

  async function navigateTo(path: string): Promise<void> {
    const built = ahead.take(path);
    if (built) {
      openAhead(built);
      return;
    }
    const record = await prepare(path, () => void navigateTo(path).catch(() => undefined));
    pushRecord(record);
    await waitMounted(record);
  }

  async function redirectTo(path: string): Promise<void> {
    const record = await prepare(path, () => void redirectTo(path).catch(() => undefined));
    const old = top();
    leaveTo(record, old ? [old] : []);
    if (old) {
      stack.splice(stack.length - 1, 1, record);
      sync.rewind(old.ownEntries.length, record.path);
    } else {
      stack.push(record);
      sync.rewind(0, record.path);
    }
    await waitMounted(record);
  }

  async function reLaunch(path: string): Promise<void> {
    const record = await prepare(path, () => void reLaunch(path).catch(() => undefined));
    leaveTo(record, stack.slice().reverse());
    stack.splice(0, stack.length, record);
    sync.restart(record.path);
    await waitMounted(record);
  }

  /** Closes n pages from the top (never the last one) and shows the uncovered one as it was. */
  function back(n = 1): void {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1);
    if (count < 1) {
      log.warn('已是第一个页面，无法返回');
      return;
    }
    const removed = stack.slice(stack.length - count).reverse();
    const steps = removed.reduce((n, record) => n + 1 + record.ownEntries.length, 0);
    const uncovered = stack[stack.length - count - 1];
    leaveTo(uncovered, removed);
    stack.splice(stack.length - count, count);
    run(uncovered.hooks.show);
    sync.rewind(steps);
  }

  /** The page on top closes after a system back; the one below shows as it was. */
  function closeTop(record: PageRecord): void {
    const uncovered = stack[stack.length - 2];
    leaveTo(uncovered, [record]);
    stack.pop();
    run(uncovered.hooks.show);
  }

  const backPress = createBackPress({
    log,
    sync,
    overlays,
    view,
    stack,
    top,
    back,
    closeTop,
    // An address the container did not make: start over there.
    foreign: (hash) => void reLaunch(hash || '/').catch(() => undefined),
    onExit: options.onExit,
  });

  /** The page view hands over what a page's component exposes, for the handoff lookup. */
  function setExposed(record: PageRecord, exposed: Record<string, unknown> | null): void {
    record.exposed = exposed;
  }

  function dismissError(): void {
    view.error = null;
  }

  function resize(size: WindowSize): void {
    for (const record of stack.slice()) run(record.hooks.resize, size);
  }

  function documentVisible(visible: boolean): void {
    const record = top();
    if (!record || !record.mounted) return;
    run(visible ? record.hooks.show : record.hooks.hide);
  }

  /**
   * Opens the first page from the address the host loaded. `onReady` runs as soon as the first
   * page's code is there and its record is on the stack (or the error view is set), so the
   * caller can mount the view once, with the page, instead of an empty view first.
   * `opts.deferHistory` postpones the two history entries (e.g. until after the first paint);
   * navigations made before then queue behind them. `opts.over` names a page already opened over
   * the first one (the start document opened it on a tap): it is on the stack above it before
   * `onReady`, which also waits for its `wait`, so the first view shows it, and one back returns
   * to the first page.
   */
  async function start(
    initialPath: string,
    opts: {
      onReady?: () => void;
      deferHistory?: () => Promise<void>;
      over?: () => { path: string; wait?: Promise<unknown> } | undefined;
    } = {},
  ): Promise<void> {
    const parsed = parsePagePath(initialPath);
    sync.begin(parsed.path, backPress.pops, opts.deferHistory);
    const ready = () => opts.onReady?.();
    const entry = findEntry(parsed.route);
    if (!entry) {
      log.warn('页面不存在', parsed.route);
      const record = makeRecord(initialPath, null, markRaw(options.notFound));
      stack.push(record);
      announce(record);
      ready();
      await waitMounted(record);
      return;
    }
    let record: PageRecord;
    try {
      record = makeRecord(initialPath, entry, await loader.load(entry, parsed.path));
    } catch {
      view.error = { path: parsed.path, retry: () => void reLaunch(initialPath).catch(() => undefined) };
      ready();
      return;
    }
    stack.push(record);
    announce(record);
    const over = opts.over?.();
    const overPath = over ? parsePagePath(over.path) : undefined;
    const overEntry = overPath ? findEntry(overPath.route) : undefined;
    if (over && overPath && overEntry) {
      try {
        // Its code is evaluated once its answers are painted: the evaluation would hold the paint back.
        await over.wait;
        const component = await loader.load(overEntry, overPath.path);
        pushRecord(makeRecord(over.path, overEntry, component));
      } catch {
        // Its code did not come: opened as a tap opens it, with the error view and its retry.
        ready();
        void navigateTo(over.path).catch(() => undefined);
        return;
      }
    }
    ready();
    await waitMounted(record);
  }

  return {
    stack,
    pages,
    view,
    start,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab: reLaunch,
    back,
    navBack: backPress.navBack,
    pageMounted,
    prefetch: loader.prefetch,
    /**
     * Builds the page of `path` ahead, out of sight, for `owner` (the top page by default): the
     * page a member opens next from there. Its `onPageOpen`, load, show and ready hooks run when
     * it opens.
     */
    buildAhead: (path: string, owner = top()) => ahead.build(path, owner).catch(() => undefined),
    setExposed,
    dismissError,
    pushPageEntry: backPress.pushPageEntry,
    popPageEntry: backPress.popPageEntry,
    resize,
    documentVisible,
    findEntry,
    top,
    /** The registry of open popups the back press goes to first. */
    overlays,
    /** Settles the history queue (tests and benchmarks wait on it). */
    settled: sync.settled,
  };
}

export type Container = ReturnType<typeof createContainer>;
