/**
 * The shared services a page or component uses, handed in by start-up (`app.provide(SERVICES, …)`)
 * rather than imported, so the lower layers never reach up to the app and a page test hands in
 * its own stand-ins.
 */
import { inject, type InjectionKey } from 'vue';
import type { Bridge } from '../core/bridge';
import type { VoResource } from '../core/resource';
import type { VoStorage } from '../core/storage';
import type { UserSvr } from '../core/user-svr';
import type { VoGlobalSettings } from '../core/vo-global';
import type { Log } from '../device/log';
import type { VoAction } from './vo-action';
import type { VoView } from './vo-view';

export interface PageServices {
  bridge: Bridge;
  log: Log;
  userSvr: UserSvr;
  voAction: VoAction;
  VoGlobal: VoGlobalSettings;
  voResource: VoResource;
  voStorage: VoStorage;
  voView: VoView;
}

export const SERVICES: InjectionKey<PageServices> = Symbol('services');

/** The services handed to this page or component; call it during setup. */
export function useServices(): PageServices {
  const services = inject(SERVICES, null);
  if (!services) throw new Error('useServices: no services were provided to this component');
  return services;
}
