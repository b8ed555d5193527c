/**
 * The reserve services that start-up installs on every page, `$voCache` and `$voDevice`: stand-ins
 * that load the real services on first use (see `deferred`), so the first page pays nothing for
 * them. Lookups, trees and the device's plain answers are plain values, as the services give
 * them; start-up preloads the services once the first page is shown, so these find them loaded.
 */
import { deferred } from './deferred';

const installed = () => import('./installed');

// What a plain operation answers before its service has loaded: as with nothing cached.
const emptyRecord = () => ({});
const emptyText = () => '';
const emptyList = () => [];
const nothing = () => undefined;

export const voCache = deferred(() => installed().then((m) => m.cache()), {
  plain: {
    getBmxxByBmbh: emptyRecord,
    getBmmcByBmbh: emptyText,
    getBmbhByBmjc: emptyText,
    getYhxxByYhid: emptyRecord,
    getYhmcByYhid: emptyText,
    getCurrUserInfo: emptyRecord,
    getUsersByBmbh: emptyList,
    getGgdmzBydmj: nothing,
    getDmjbh: emptyText,
    getHylxBydm: emptyText,
    getHylx: emptyText,
    getXzqhBydm: emptyText,
    getXzqh: emptyText,
    getAppConfigBydm: emptyRecord,
    getAppsBydm: emptyList,
    getAppById: emptyRecord,
    getDefaultIndexApps: emptyRecord,
    getXzqhTree: emptyText,
    buildXzqhTree: emptyList,
    getZzjgTree: emptyText,
    getTwoLZzjgTree: emptyText,
    getTwoAllUsers: emptyList,
    buildZzjgTree: emptyList,
    buildPersionTree: emptyList,
    buildDepartmentTree: emptyList,
  },
  none: ['forceCacheBaseData', 'cacheTemplate'],
});

export const voDevice = deferred(() => installed().then((m) => m.device()), {
  plain: { isKFHJ: () => false, getImei: emptyText, getAppParam: emptyRecord },
  none: [
    'shareScreenShot',
    'shareSystem',
    'shareAction',
    'launchApplication',
    'openAndroidApp',
    'startRecognize',
    'restart',
    'quit',
  ],
});

/** Loads both services once the page layer is idle after start-up, so their plain answers are ready. */
export function preloadInstalledServices(delayMs = 2000): void {
  const run = () => void Promise.all([voCache.preload(), voDevice.preload()]);
  setTimeout(() => {
    // Guarded: web views without it load at once.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else run();
  }, delayMs);
}
