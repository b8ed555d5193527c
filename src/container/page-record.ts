/** A page on the container's stack: its route, query, lifecycle hooks, handlers and title bar. */
import { reactive, type Component } from 'vue';
import { parsePagePath, type PageQuery } from './route-path';
import type { Log } from '../device/log';

export interface RouteEntry {
  /** Route path; the first path is the one the page table names, the others are aliases. */
  paths: string[];
  title: string;
  /** Whether the container draws its title bar for the page. */
  titleBar: boolean;
  /**
   * The page may be built ahead of a tap: everything it asks for, and everything it takes from
   * its query unless it opens only with one query, waits for `onPageOpen`.
   */
  buildAhead?: boolean;
  load: () => Promise<{ default: Component }>;
}

export type BackPressSource = 'backbutton' | 'navbar';
export type BackPressHandler = (event: { from: BackPressSource }) => boolean | void;
export interface WindowSize {
  width: number;
  height: number;
}

export interface PageHooks {
  /** What a page built ahead starts once it opens (see `onPageOpen`). */
  open: ((query: PageQuery) => void)[];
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
  /** Built ahead of a tap: mounted out of sight, not on the stack, nothing of it started yet. */
  ahead: boolean;
  /** The page read its query while it was built ahead, so it opens only with that same query. */
  queryRead: boolean;
}

const DEFAULT_COLORS = { frontColor: '#000000', backgroundColor: '#ffffff' };

let nextId = 1;

export function makeRecord(path: string, entry: RouteEntry | null, component: Component): PageRecord {
  const parsed = parsePagePath(path);
  return {
    id: nextId++,
    route: parsed.route,
    path: parsed.path,
    query: parsed.query,
    entry,
    component,
    nav: reactive({ title: entry?.title ?? '', ...DEFAULT_COLORS }),
    hooks: { open: [], load: [], show: [], ready: [], hide: [], unload: [], backPress: [], resize: [] },
    handlers: {},
    exposed: null,
    ownEntries: [],
    mounted: false,
    ahead: false,
    queryRead: false,
  };
}

/** Runs a page's hooks in order; one that throws is logged and the others still run. */
export function runHooks<A extends unknown[]>(log: Log, list: ((...args: A) => unknown)[], ...args: A): void {
  for (const fn of list.slice()) {
    try {
      fn(...args);
    } catch (e) {
      log.error('页面回调出错', e);
    }
  }
}

/** Offers a back press to a page's handlers, the last registered first; true when one kept the page. */
export function offerBackPress(log: Log, record: PageRecord, from: BackPressSource): boolean {
  for (const handler of record.hooks.backPress.slice().reverse()) {
    try {
      if (handler({ from }) === true) return true;
    } catch (e) {
      log.error('返回处理出错', e);
    }
  }
  return false;
}
