/** The page layer's shared services as the reserve services use them; loaded with the first of them (see `wired`). */
import { bridge, log, voAction, VoGlobal, voResource, voStorage } from '../app/services';
import { voDate } from '../services/common-util/date';
import type { AppServices } from './app-services';

export const app: AppServices = {
  settings: VoGlobal,
  storage: voStorage,
  resource: voResource,
  action: voAction,
  log,
  bridge,
  now: () => voDate.getFormat(),
  reportError: (error) => log.error('$throw', error),
};
