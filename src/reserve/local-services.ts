/**
 * The local database and the app update. Start-up installs them on no page and nothing calls
 * them; code that needs one imports it from here, and it loads on its first call.
 */
import { deferred } from './deferred';
import type { VoDb } from './vo-db';
import type { VoUpdate } from './vo-update';

export const voDb = deferred<VoDb>(() => import('./vo-db').then((m) => m.forApp()));
export const voUpdate = deferred<VoUpdate>(() => import('./vo-update').then((m) => m.forApp()));
