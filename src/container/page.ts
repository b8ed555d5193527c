/**
 * What a page uses of the container: lifecycle hooks, its query, named handlers for the
 * page-below handoff, its own history entries and its title bar. Call these in `setup`.
 */
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { Container } from './container';
import type { BackPressHandler, PageRecord, WindowSize } from './page-record';
import type { PageQuery } from './route-path';

export const PAGE_RECORD: InjectionKey<PageRecord> = Symbol('page-record');
export const CONTAINER: InjectionKey<Container> = Symbol('container');

function record(): PageRecord | undefined {
  return getCurrentInstance() ? inject(PAGE_RECORD, undefined) : undefined;
}

function hook<K extends keyof PageRecord['hooks']>(name: K, fn: PageRecord['hooks'][K][number]): void {
  const r = record();
  if (!r) return;
  const list = r.hooks[name] as unknown[];
  list.push(fn);
  // A component inside the page may unmount before the page does; drop its hook then.
  onBeforeUnmount(() => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  });
}

/** Called once when the page opens, with its query (values decoded once). */
export const onPageLoad = (fn: (query: PageQuery) => void) => hook('load', fn);
/** Called every time the page becomes the visible top page, also when the web view is shown again. */
export const onPageShow = (fn: () => void) => hook('show', fn);
export const onPageReady = (fn: () => void) => hook('ready', fn);
export const onPageHide = (fn: () => void) => hook('hide', fn);
export const onPageUnload = (fn: () => void) => hook('unload', fn);
/** A back press from the system back or the title bar; return true to keep the page. */
export const onBackPress = (fn: BackPressHandler) => hook('backPress', fn);
export const onWindowResize = (fn: (size: WindowSize) => void) => hook('resize', fn);

/**
 * Called once with the page's query when the page opens: at once, in setup, for a page opened
 * by a tap; when it is shown, for a page the container built ahead. A page's first requests go
 * here, so a page built ahead asks for nothing before the member opens it.
 */
export function onPageOpen(fn: (query: PageQuery) => void): void {
  const r = record();
  if (r?.ahead) hook('open', fn);
  else fn(r?.query ?? {});
}

/**
 * The page's query, available during setup. A page built ahead that reads it is opened only
 * with the query it was built with; one that takes its query in `onPageOpen` opens with any.
 */
export function usePageQuery(): Readonly<PageQuery> {
  const r = record();
  if (r?.ahead) r.queryRead = true;
  return r?.query ?? {};
}

/** Declares named handlers that a page above may call through the page-below handoff. */
export function definePageHandlers(handlers: Record<string, (value: never) => void>): void {
  const r = record();
  if (r) Object.assign(r.handlers, handlers);
}

/** Pushes a history entry of the page's own; the next system back calls `onPop` instead of closing the page. */
export function usePageHistory() {
  const r = record();
  const c = getCurrentInstance() ? inject(CONTAINER, undefined) : undefined;
  return {
    push(onPop: () => void) {
      if (r && c) c.pushPageEntry(r, onPop);
    },
    /** Removes the page's last own entry without calling its pop callback. */
    pop() {
      if (r && c) c.popPageEntry(r);
    },
    get depth() {
      return r?.ownEntries.length ?? 0;
    },
  };
}

/** The page's record itself, for the title bar and the view service. */
export function usePageRecord(): PageRecord | undefined {
  return record();
}
