/**
 * The local database and the app update. Start-up installs them on no page and nothing calls
 * them; code that needs one imports it from here, and it loads on its first call (the update's
 * package verifier and the database's wasm with it). The update's version operations give plain
 * values and need nothing loaded.
 */
import { bridge } from '../core/bridge';
import { deferred } from './deferred';
import { compareVersionString, hostAppVersion } from './version';

// Its operations keep their completions, which the local database page waits on.
export const voDb = deferred(() => import('./vo-db').then((m) => m.forApp()));
export const voUpdate = deferred(() => import('./vo-update').then((m) => m.forApp()), {
  plain: { compareVersionString, getCurrentVersion: () => hostAppVersion(bridge) },
});
