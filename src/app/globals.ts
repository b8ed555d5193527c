/** Installs the shared services on every page (`$voView`, `$voResource` …), typed for templates. */
import type { App } from 'vue';
import { voCommonUtil } from '../services/common-util/common';
import { voDate } from '../services/common-util/date';
import { voUUid } from '../services/common-util/uuid';
import { formatDate } from '../device/dates';
import { preloadInstalledServices, voCache, voDevice } from '../reserve/reserve-services';
import { wireReserveServices } from '../reserve/wired';
import { bridge, log, userSvr, voAction, VoGlobal, voResource, voStorage, voView } from './installed';

/**
 * Runs at start-up before the app is mounted, so the first page's templates already find these
 * names. The services from `./installed` are the same objects `provideServices` hands out, so both
 * ways share one state.
 */
export function installGlobals(app: App): void {
  // `Object.assign` doesn't check these keys against the declaration below: a name added or
  // renamed here must be changed there too.
  Object.assign(app.config.globalProperties, {
    $voGlobal: VoGlobal,
    $voStorage: voStorage,
    $voResource: voResource,
    $userSvr: userSvr,
    $bridge: bridge,
    $voView: voView,
    $voAction: voAction,
    $voCommonUtil: voCommonUtil,
    $voUUid: voUUid,
    $voDate: voDate,
    $formatDate: formatDate,
    $voDevice: voDevice,
    $voCache: voCache,
    $log: log,
  });
  // Passed as a function, so the `import()` starts when the loader is called, not on this line.
  wireReserveServices(() => import('./reserve-wiring').then((m) => m.reserveServices));
  // Their lookups and plain answers need the services loaded: load them once the first page is up.
  preloadInstalledServices();
}

/**
 * Types only, merged into Vue's own interface: a name declared here but not assigned above passes
 * the type check and is undefined at run time.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $voGlobal: typeof VoGlobal;
    $voStorage: typeof voStorage;
    $voResource: typeof voResource;
    $userSvr: typeof userSvr;
    $bridge: typeof bridge;
    $voView: typeof voView;
    $voAction: typeof voAction;
    $voCommonUtil: typeof voCommonUtil;
    $voUUid: typeof voUUid;
    $voDate: typeof voDate;
    $formatDate: typeof formatDate;
    $voDevice: typeof voDevice;
    $voCache: typeof voCache;
    $log: typeof log;
  }
}
