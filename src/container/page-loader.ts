/**
 * Loading of page code for the container: the page table by route, each page's code fetched
 * once, the loading view after a short delay and the error view on failure or time-out.
 */
import { markRaw, reactive, type Component } from 'vue';
import { parsePagePath } from './route-path';
import type { Log } from '../device/log';
import type { RouteEntry } from './page-record';
import { withinTime } from '../device/time-limit';

export interface LoaderOptions {
  routes: RouteEntry[];
  log: Log;
  loadingDelayMs?: number;
  loadTimeoutMs?: number;
}

export function createPageLoader(options: LoaderOptions) {
  const { log } = options;
  const loadingDelayMs = options.loadingDelayMs ?? 200;
  const loadTimeoutMs = options.loadTimeoutMs ?? 20000;
  const byRoute = new Map<string, RouteEntry>();
  for (const entry of options.routes) for (const p of entry.paths) byRoute.set(p, entry);
  const loaded = new Map<RouteEntry, Component>();
  /** What the container view draws over the pages: the loading view or the error view. */
  const view = reactive({ loading: false, error: null as null | { path: string; retry: () => void } });

  function findEntry(route: string): RouteEntry | undefined {
    return byRoute.get(route);
  }

  /** A page's component; `quiet` loads show no loading view (background prefetch). */
  async function load(entry: RouteEntry, path: string, quiet = false): Promise<Component> {
    const cached = loaded.get(entry);
    if (cached) return cached;
    const slow = quiet ? undefined : setTimeout(() => (view.loading = true), loadingDelayMs);
    try {
      const mod = await withinTime(entry.load(), loadTimeoutMs, () => new Error('页面加载超时'));
      const component = markRaw(mod.default);
      loaded.set(entry, component);
      return component;
    } catch (e) {
      log.error('页面加载失败', path, e);
      throw e;
    } finally {
      clearTimeout(slow);
      if (!quiet) view.loading = false;
    }
  }

  /** The entry and component of a path; rejects for an unknown path or a failed load (then with the error view set). */
  async function prepare(path: string, retry: () => void): Promise<{ entry: RouteEntry; component: Component }> {
    const parsed = parsePagePath(path);
    const entry = findEntry(parsed.route);
    if (!entry) throw new Error(`页面不存在: ${parsed.route}`);
    try {
      const component = await load(entry, parsed.path);
      view.error = null;
      return { entry, component };
    } catch (e) {
      view.error = { path: parsed.path, retry };
      throw e;
    }
  }

  /**
   * Fetches a page's code in the background, so that opening it later needs no download; for
   * the pages a member is likely to open next. Failures are left for the real opening to show.
   */
  function prefetch(path: string): void {
    const entry = findEntry(parsePagePath(path).route);
    if (entry) void load(entry, path, true).catch(() => undefined);
  }

  return { view, findEntry, load, prepare, prefetch };
}
