/**
 * The page container: a stack of open pages over hash routing. Every covered page stays mounted
 * with its state; the browser history mirrors the stack so that the system back reaches the top
 * page's back-press handlers and otherwise closes one page.
 */
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue';
import { parsePagePath, type PageQuery } from './route-path';
import { log as defaultLog, type Log } from './log';

export interface RouteEntry {
  /** Route path; the first path is the one the page table names, the others are aliases. */
  paths: string[];
  title: string;
  /** Whether the container draws its title bar for the page. */
  titleBar: boolean;
  load: () => Promise<{ default: Component }>;
}

export type BackPressSource = 'backbutton' | 'navbar';
export type BackPressHandler = (event: { from: BackPressSource }) => boolean | void;
export interface WindowSize {
  width: number;
  height: number;
}

export interface PageHooks {
  load: ((query: PageQuery) => void)[];
  show: (() => void)[];
  ready: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  backPress: BackPressHandler[];
  resize: ((size: WindowSize) => void)[];
}

export interface PageRecord {
  id: number;
  route: string;
  path: string;
  query: PageQuery;
  entry: RouteEntry | null;
  component: Component;
  nav: { title: string; frontColor: string; backgroundColor: string };
  hooks: PageHooks;
  /** Named handlers that the page-below handoff looks up. */
  handlers: Record<string, (value: unknown) => void>;
  /** What the page's component exposes; searched after `handlers`. */
  exposed: Record<string, unknown> | null;
  /** Pops of the history entries the page pushed itself, innermost last. */
  ownEntries: (() => void)[];
  mounted: boolean;
}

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
}

interface HistoryState {
  skarvel: string;
  idx: number;
}

const DEFAULT_COLORS = { frontColor: '#000000', backgroundColor: '#ffffff' };

export function createContainer(options: ContainerOptions) {
  const log = options.log ?? defaultLog;
  const loadingDelayMs = options.loadingDelayMs ?? 200;
  const loadTimeoutMs = options.loadTimeoutMs ?? 20000;
  const session = Math.random().toString(36).slice(2);
  const history = options.history;

  const byRoute = new Map<string, RouteEntry>();
  for (const entry of options.routes) for (const p of entry.paths) byRoute.set(p, entry);
  const loaded = new Map<RouteEntry, Component>();

  const stack = shallowReactive<PageRecord[]>([]);
  const view = reactive({ loading: false, error: null as null | { path: string; retry: () => void } });

  let nextId = 1;
  /** Index of the history entry that is current, as far as the queue has gone. */
  let histIdx = 0;
  /** Pending traversals the container started itself. */
  let expectedPops = 0;
  const popResolvers: (() => void)[] = [];
  let queue: Promise<void> = Promise.resolve();
  const mountWaiters = new Map<PageRecord, () => void>();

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

  const state = (idx: number): HistoryState => ({ skarvel: session, idx });
  const url = (path: string) => '#' + path;

  function top(): PageRecord | undefined {
    return stack[stack.length - 1];
  }

  function findEntry(route: string): RouteEntry | undefined {
    return byRoute.get(route);
  }

  function run<A extends unknown[]>(list: ((...args: A) => unknown)[], ...args: A): void {
    for (const fn of list.slice()) {
      try {
        fn(...args);
      } catch (e) {
        log.error('页面回调出错', e);
      }
    }
  }

  async function loadComponent(entry: RouteEntry, path: string, quiet = false): Promise<Component> {
    const cached = loaded.get(entry);
    if (cached) return cached;
    const slow = quiet ? undefined : setTimeout(() => (view.loading = true), loadingDelayMs);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const mod = await Promise.race([
        entry.load(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('页面加载超时')), loadTimeoutMs);
        }),
      ]);
      const component = markRaw(mod.default);
      loaded.set(entry, component);
      return component;
    } catch (e) {
      log.error('页面加载失败', path, e);
      throw e;
    } finally {
      clearTimeout(slow);
      clearTimeout(timer);
      if (!quiet) view.loading = false;
    }
  }

  function makeRecord(path: string, entry: RouteEntry | null, component: Component): PageRecord {
    const parsed = parsePagePath(path);
    return {
      id: nextId++,
      route: parsed.route,
      path: parsed.path,
      query: parsed.query,
      entry,
      component,
      nav: reactive({ title: entry?.title ?? '', ...DEFAULT_COLORS }),
      hooks: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [], resize: [] },
      handlers: {},
      exposed: null,
      ownEntries: [],
      mounted: false,
    };
  }

  /** Resolves a path to a loaded record, or rejects (unknown path, load failure). */
  async function prepare(path: string, retry: () => void): Promise<PageRecord> {
    const parsed = parsePagePath(path);
    const entry = findEntry(parsed.route);
    if (!entry) throw new Error(`页面不存在: ${parsed.route}`);
    try {
      const component = await loadComponent(entry, parsed.path);
      view.error = null;
      return makeRecord(path, entry, component);
    } catch (e) {
      view.error = { path: parsed.path, retry };
      throw e;
    }
  }

  function waitMounted(record: PageRecord): Promise<void> {
    if (record.mounted) return Promise.resolve();
    return new Promise((resolve) => mountWaiters.set(record, resolve));
  }

  function announce(record: PageRecord): void {
    options.onRouteChange?.({ route: record.route, path: record.path });
  }

  function closeRecord(record: PageRecord): void {
    run(record.hooks.hide);
    run(record.hooks.unload);
  }

  /** The page view reports that a record's component is mounted: load, show, ready. */
  function pageMounted(record: PageRecord): void {
    if (record.mounted) return;
    record.mounted = true;
    run(record.hooks.load, { ...record.query });
    if (top() === record) run(record.hooks.show);
    void nextTick(() => {
      run(record.hooks.ready);
      mountWaiters.get(record)?.();
      mountWaiters.delete(record);
    });
  }

  async function navigateTo(path: string): Promise<void> {
    const record = await prepare(path, () => void navigateTo(path).catch(() => undefined));
    const below = top();
    if (below) run(below.hooks.hide);
    stack.push(record);
    announce(record);
    void enqueue(() => {
      histIdx++;
      history.pushState(state(histIdx), '', url(record.path));
    });
    await waitMounted(record);
  }

  async function redirectTo(path: string): Promise<void> {
    const record = await prepare(path, () => void redirectTo(path).catch(() => undefined));
    const old = top();
    if (old) {
      closeRecord(old);
      stack.splice(stack.length - 1, 1, record);
      const own = old.ownEntries.length;
      void enqueue(async () => {
        await go(-own);
        histIdx -= own;
        history.replaceState(state(histIdx), '', url(record.path));
      });
    } else {
      stack.push(record);
      void enqueue(() => history.replaceState(state(histIdx), '', url(record.path)));
    }
    announce(record);
    await waitMounted(record);
  }

  async function reLaunch(path: string): Promise<void> {
    const record = await prepare(path, () => void reLaunch(path).catch(() => undefined));
    for (const old of stack.slice().reverse()) closeRecord(old);
    stack.splice(0, stack.length, record);
    announce(record);
    void enqueue(async () => {
      const steps = histIdx - 1;
      await go(-steps);
      histIdx = 1;
      history.replaceState(state(histIdx), '', url(record.path));
    });
    await waitMounted(record);
  }

  /** Closes n pages from the top (never the last one) and shows the uncovered page as it was. */
  function back(n = 1): void {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1);
    if (count < 1) {
      log.warn('已是第一个页面，无法返回');
      return;
    }
    const removed = stack.slice(stack.length - count).reverse();
    let steps = 0;
    for (const record of removed) {
      steps += 1 + record.ownEntries.length;
      closeRecord(record);
    }
    stack.splice(stack.length - count, count);
    const uncovered = top()!;
    run(uncovered.hooks.show);
    announce(uncovered);
    void enqueue(async () => {
      await go(-steps);
      histIdx -= steps;
    });
  }

  /** Offers a back press to the top page; true when a handler kept the page. */
  function offerBackPress(from: BackPressSource): boolean {
    const record = top();
    if (!record) return false;
    for (const handler of record.hooks.backPress.slice().reverse()) {
      try {
        if (handler({ from }) === true) return true;
      } catch (e) {
        log.error('返回处理出错', e);
      }
    }
    return false;
  }

  /** The title bar's back arrow. */
  function navBack(): void {
    if (offerBackPress('navbar')) return;
    if (stack.length > 1) back(1);
    else options.onExit?.();
  }

  /** One system back that the browser has already performed on its history. */
  function systemBack(): void {
    const record = top();
    if (!record) return;
    const ownPop = record.ownEntries.pop();
    if (ownPop) {
      try {
        ownPop();
      } catch (e) {
        log.error('页面历史回调出错', e);
      }
      return;
    }
    const kept = offerBackPress('backbutton');
    if (kept || stack.length === 1) {
      // The page stays: put its entry back so that the next system back reaches it again.
      void enqueue(() => {
        histIdx++;
        history.pushState(state(histIdx), '', url(record.path));
      });
      if (!kept) options.onExit?.();
      return;
    }
    closeRecord(record);
    stack.pop();
    const uncovered = top()!;
    run(uncovered.hooks.show);
    announce(uncovered);
  }

  function onPop(raw: unknown): void {
    if (expectedPops > 0) {
      expectedPops--;
      popResolvers.shift()?.();
      return;
    }
    const s = raw as Partial<HistoryState> | null;
    if (!s || typeof s !== 'object' || typeof s.idx !== 'number') {
      // An address the container did not make (the host set the hash): start over there.
      void reLaunch(history.hash().replace(/^#/, '') || '/').catch(() => undefined);
      return;
    }
    if (s.skarvel !== session) {
      histIdx = Math.max(histIdx - 1, 0);
      systemBack();
      return;
    }
    const delta = histIdx - s.idx;
    if (delta < 0) {
      // Forward: closed pages cannot come back, so return to where the stack is.
      void enqueue(() => go(delta));
      return;
    }
    for (let i = 0; i < delta; i++) {
      histIdx--;
      systemBack();
    }
  }

  /** A page pushes its own history entry; the next system back calls `onPop` instead of closing it. */
  function pushPageEntry(record: PageRecord, onPopEntry: () => void): void {
    record.ownEntries.push(onPopEntry);
    void enqueue(() => {
      histIdx++;
      history.pushState(state(histIdx), '', url(record.path));
    });
  }

  /** A page removes the entry it pushed, without its pop callback. */
  function popPageEntry(record: PageRecord): void {
    if (!record.ownEntries.pop()) return;
    void enqueue(async () => {
      await go(-1);
      histIdx--;
    });
  }

  /**
   * Fetches a page's code in the background, so that opening it later needs no download; for
   * the pages a member is likely to open next. Failures are left for the real opening to show.
   */
  function prefetch(path: string): void {
    const entry = findEntry(parsePagePath(path).route);
    if (entry) void loadComponent(entry, path, true).catch(() => undefined);
  }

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
   * navigations made before then queue behind them.
   */
  async function start(
    initialPath: string,
    opts: { onReady?: () => void; deferHistory?: () => Promise<void> } = {},
  ): Promise<void> {
    history.onPop(onPop);
    const first = url(parsePagePath(initialPath).path);
    const entries = () => {
      history.replaceState(state(0), '', first);
      history.pushState(state(1), '', first);
    };
    histIdx = 1;
    if (opts.deferHistory) void enqueue(() => opts.deferHistory!().then(entries));
    else entries();
    const ready = () => opts.onReady?.();
    const parsed = parsePagePath(initialPath);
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
      record = makeRecord(initialPath, entry, await loadComponent(entry, parsed.path));
    } catch {
      view.error = { path: parsed.path, retry: () => void reLaunch(initialPath).catch(() => undefined) };
      ready();
      return;
    }
    stack.push(record);
    announce(record);
    ready();
    await waitMounted(record);
  }

  /** Settles the history queue (tests and benchmarks wait on it). */
  function settled(): Promise<void> {
    return queue;
  }

  return {
    stack,
    view,
    start,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab: reLaunch,
    back,
    navBack,
    pageMounted,
    prefetch,
    setExposed,
    dismissError,
    pushPageEntry,
    popPageEntry,
    resize,
    documentVisible,
    findEntry,
    top,
    settled,
  };
}

export type Container = ReturnType<typeof createContainer>;

/** `window.history` as the container needs it. */
export function browserHistory(win: Window = window): HistoryLike {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (s, u, url) => win.history.pushState(s, u, url),
    replaceState: (s, u, url) => win.history.replaceState(s, u, url),
    go: (d) => win.history.go(d),
    onPop: (listener) => win.addEventListener('popstate', (e) => listener(e.state)),
    hash: () => win.location.hash,
  };
}
