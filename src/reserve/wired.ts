import type { AppServices } from './app-services';

/**
 * Makes a reserve service over the page layer's shared services. Their wiring loads here, on
 * first use, so that a module of a service can be imported (by its tests) without start-up.
 */
export function wired<T>(create: (app: AppServices) => T): Promise<T> {
  return import('./app-wiring').then((w) => create(w.app));
}
