/**
 * The installed services: the shared services of the page layer, wired once at start-up and
 * handed to every page and component (`useServices`; templates reach the same objects as
 * `$voView`, `$voResource` …).
 */
import type { App } from 'vue';
import { bridge } from '../core/bridge';
import { createVoResource } from '../core/resource';
import { createVoStorage } from '../core/storage';
import { createUserSvr } from '../core/user-svr';
import { httpTransport } from '../device/http';
import { withEarlyRequest } from '../container/early-state';
import { kvStore } from '../device/kv-store';
import { log } from '../device/log';
import { findPickedFile } from '../device/picked-files';
import { createVoView } from '../services/vo-view';
import { voAction } from '../services/vo-action';
import { SERVICES, type PageServices } from '../services/use-services';
import { container } from './app-container';
import { VoGlobal } from './settings';
import { watchAnswerLater } from './answer-watching';

export { bridge, log, voAction, VoGlobal };

/**
 * The development and test builds check every service answer against the service contract; the
 * build the host packages has neither the check nor the contract.
 */
const WATCH_ANSWERS = import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === '1';

export const voStorage = createVoStorage({ store: kvStore, settings: VoGlobal, log });
export const voResource = createVoResource({
  settings: VoGlobal,
  storage: voStorage,
  // The start document may have sent the first page's request already: its answer is taken once.
  transport: withEarlyRequest(httpTransport),
  action: voAction,
  log,
  findFile: findPickedFile,
  logPayloads: import.meta.env.DEV || import.meta.env.VITE_LOG_PAYLOADS === '1',
  onAnswer: WATCH_ANSWERS ? (fields, envelope) => watchAnswerLater(fields, envelope, log) : undefined,
});
/** Asks the host for the current user once, now, at start-up. */
export const userSvr = createUserSvr({ bridge, resource: voResource, settings: VoGlobal });
export const voView = createVoView(container, { log, baseColor: VoGlobal.BASECOLOR });

/** The services every page and component is handed (see `useServices`). */
export const pageServices: PageServices = { bridge, log, userSvr, voAction, VoGlobal, voResource, voStorage, voView };

/** Hands the shared services to every page and component of `app`. */
export function provideServices(app: App): void {
  app.provide(SERVICES, pageServices);
}
