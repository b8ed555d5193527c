/**
 * Navigation between pages over the page container: opening calls resolve when the page is
 * shown and reject with no value when the container refuses; plus the page stack, the title bar
 * and the page-below handoff.
 */
import type { Container } from '../container/container';
import type { PageRecord } from '../container/page-record';
import type { Log } from '../device/log';

export interface CurrentView {
  current: PageRecord;
  route: string;
  view: undefined;
}

/** Runs `run` when the main thread is idle; web views without idle callbacks use a timer. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

export function createVoView(container: Container, deps: { log: Log; baseColor: string }) {
  const refuse = () => Promise.reject<void>(undefined);

  /** Looks a named handler up on a page: its declared handlers first, then what its component exposes. */
  function findHandler(record: PageRecord | undefined, name: string): ((value: unknown) => void) | undefined {
    if (!record) return undefined;
    const own = record.handlers[name];
    if (typeof own === 'function') return own;
    const exposed = record.exposed?.[name];
    return typeof exposed === 'function' ? (exposed as (value: unknown) => void) : undefined;
  }

  const voView = {
    hasSetBg: false,

    navigateTo(path: string): Promise<void> {
      return container.navigateTo(path).catch((e: unknown) => {
        deps.log.error(String(e));
        return refuse();
      });
    },
    redirectTo: (path: string): Promise<void> => container.redirectTo(path).catch(refuse),
    switchTab: (path: string): Promise<void> => container.switchTab(path).catch(refuse),
    reLaunch: (path: string): Promise<void> => container.reLaunch(path).catch(refuse),

    /**
     * Fetches the code of pages the member may open next when the main thread is idle, so it
     * does not compete with what the page is doing. Call it once the page has what it needs.
     */
    prefetch(...paths: string[]): void {
      whenIdle(() => paths.forEach((p) => container.prefetch(p)));
    },

    /**
     * Builds the page a member most likely opens next from the current page, out of sight and
     * when the main thread is idle, so that the tap only shows it. The page asks for its data
     * when it opens (`onPageOpen`), never before.
     */
    buildAhead(path: string, owner: PageRecord | undefined = container.top()): void {
      // For the page that asks (`owner`, which a page asking after an answer names, as another
      // page may be on top of it by then), and only while it is on top: once idle, another page
      // may be on top (a quick tap).
      whenIdle(() => void container.buildAhead(path, owner));
    },

    back(n = 1): void {
      container.back(n);
    },

    /** The page at `position` from the top (1 = the current page). */
    getCurrentView(position = 1): CurrentView {
      const record = container.stack[container.stack.length - position];
      return { current: record, route: record?.route, view: undefined };
    },

    setNavTitle(title: string): void {
      const record = container.top();
      if (record) record.nav.title = title;
    },

    setNavColor(): void {
      const record = container.top();
      if (!record) return;
      if (voView.hasSetBg) {
        record.nav.frontColor = '#ffffff';
        record.nav.backgroundColor = deps.baseColor;
      } else {
        record.nav.frontColor = '#000000';
        record.nav.backgroundColor = '#fff';
      }
    },

    /**
     * Hands a value to the page `depth` pages below the current one through its handler `name`.
     * Returns whether that page had the handler; the caller decides whether to go back.
     */
    handToPageBelow(name: string, value: unknown, depth = 1): boolean {
      const target = container.stack[container.stack.length - 1 - depth];
      const handler = findHandler(target, name);
      if (!handler) return false;
      handler(value);
      return true;
    },

    /** Hands the value to the page that is on top after going back `n` pages (its `setDataVal`), then goes back. */
    passValToPrePage(value: unknown, n = 2): void {
      voView.handToPageBelow('setDataVal', value, n);
      container.back(n);
    },
  };
  return voView;
}

export type VoView = ReturnType<typeof createVoView>;
