import type { AppServices } from './app-services';

let load: (() => Promise<AppServices>) | undefined;
const waiting: (() => void)[] = [];

/**
 * Start-up tells the reserve services where the page layer's shared services come from, once;
 * they are loaded with the first reserve service used, so the first page pays nothing for them.
 */
export function wireReserveServices(loader: () => Promise<AppServices>): void {
  load = loader;
  for (const wake of waiting.splice(0)) wake();
}

/**
 * Makes a reserve service over the page layer's shared services, once start-up has wired them;
 * a module of a service can so be imported (by its tests) without start-up.
 */
export function wired<T>(create: (app: AppServices) => T): Promise<T> {
  const ready = load ? Promise.resolve() : new Promise<void>((wake) => waiting.push(wake));
  return ready.then(() => load!()).then(create);
}
