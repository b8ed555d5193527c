/** The page container of the page layer, with the page table and the host's close for the last back. */
import type { Component } from 'vue';
import { createContainer } from '../container/container';
import { browserHistory } from '../container/history-sync';
import NotFound from '../container/NotFound.vue';
import { log } from '../device/log';
import { bridge } from '../core/bridge';
import { buildRoutes, DEV_PAGE_ROWS, PAGE_ROWS as PRODUCTION_ROWS, QUIT_ROUTES } from './page-table';
import { createAppShell } from './shell';

/**
 * Development pages (the signature opener, the local database page) are built only into the
 * development server and the test build (`VITE_DEV_PAGES=1`); the build the host packages has
 * neither their rows nor their code.
 */
const DEV_PAGES = import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === '1';
export const PAGE_ROWS = DEV_PAGES ? [...PRODUCTION_ROWS, ...DEV_PAGE_ROWS] : PRODUCTION_ROWS;

type Loader = () => Promise<{ default: Component }>;
const pageFiles = {
  ...import.meta.glob<{ default: Component }>([
    '../pages/**/*.vue',
    '!../pages/**/components/**',
    '!../pages/test/signature-opener.vue',
    '!../pages/test/local-db.vue',
  ]),
  ...import.meta.glob<{ default: Component }>('../components/region-select/region-select.vue'),
  ...(DEV_PAGES
    ? import.meta.glob<{ default: Component }>(['../pages/test/signature-opener.vue', '../pages/test/local-db.vue'])
    : {}),
} as Record<string, Loader>;

export const appShell = createAppShell({ log, quitRoutes: QUIT_ROUTES });

/**
 * The start document's table of each page's files (`skarvelPreload`, from the build): a page's
 * chunks are asked for together before its code loads, since the build leaves them out of the
 * entry's own preload lists. Absent in the development server, which needs none.
 */
const preloadPage = (route: string) => (window as { skarvelPreload?: (route: string) => void }).skarvelPreload?.(route);

export const container = createContainer({
  routes: buildRoutes(pageFiles, () => import('./PendingPage.vue'), PAGE_ROWS).map((entry) => ({
    ...entry,
    load: () => (preloadPage(entry.paths[0]), entry.load()),
  })),
  history: browserHistory(),
  notFound: NotFound,
  log,
  onExit: () => bridge.call('closePage'),
  onRouteChange: (to) => {
    const row = PAGE_ROWS.find((r) => r.paths.includes(to.route));
    document.title = row?.title || 'Skarvel';
    appShell.routeChanged(to);
  },
});
