/**
 * The application shell: logs the app coming to the front and going to the back, and reacts
 * to every route change (the popup layer closes its popups there).
 */
import type { Log } from '../device/log';

export interface RouteChange {
  route: string;
  path: string;
  isQuit: boolean;
}

export function createAppShell(deps: { log: Log; quitRoutes: readonly string[] }) {
  const routeHooks: ((change: RouteChange) => void)[] = [];
  return {
    /** Registers a reaction to route changes (run in registration order). */
    onRouteChange(fn: (change: RouteChange) => void): void {
      routeHooks.push(fn);
    },
    routeChanged(to: { route: string; path: string }): void {
      const isQuit = deps.quitRoutes.includes(to.route);
      if (isQuit) deps.log.info('返回上一页');
      for (const fn of routeHooks) {
        try {
          fn({ ...to, isQuit });
        } catch (e) {
          deps.log.error('路由回调出错', e);
        }
      }
    },
    visibilityChanged(visible: boolean): void {
      deps.log.info(visible ? 'App Show' : 'App Hide');
    },
  };
}

export type AppShell = ReturnType<typeof createAppShell>;
