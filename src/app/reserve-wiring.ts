/** The page layer's shared services as the reserve services use them; loaded with the first of them. */
import type { AppServices } from '../reserve/app-services';
import { voDate } from '../services/common-util/date';
import { bridge, log, voAction, VoGlobal, voResource, voStorage } from './installed';

export const reserveServices: AppServices = {
  settings: VoGlobal,
  storage: voStorage,
  resource: voResource,
  action: voAction,
  log,
  bridge,
  now: () => voDate.getFormat(),
  reportError: (error) => log.error('$throw', error),
};
