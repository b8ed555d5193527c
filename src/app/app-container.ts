/** The page container of the page layer, with the page table and the host's close for the last back. */
import type { Component } from 'vue';
import { browserHistory, createContainer } from '../platform/container';
import NotFound from '../platform/NotFound.vue';
import { log } from '../platform/log';
import { bridge } from '../core/bridge';
import { buildRoutes, PAGE_ROWS, QUIT_ROUTES } from './page-table';
import { createAppShell } from './shell';

type Loader = () => Promise<{ default: Component }>;
const pageFiles = {
  ...import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/record/**']),
  ...import.meta.glob<{ default: Component }>('../components/region-select/region-select.vue'),
} as Record<string, Loader>;

export const appShell = createAppShell({ log, quitRoutes: QUIT_ROUTES });

export const container = createContainer({
  routes: buildRoutes(pageFiles, () => import('./PendingPage.vue')),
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
