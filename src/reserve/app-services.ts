/** The shared services the reserve services are wired to in the page layer (see reserve-services.ts). */
import type { Bridge } from '../core/bridge';
import type { VoActionLike, VoResource } from '../core/resource';
import type { VoStorage } from '../core/storage';
import type { VoGlobalSettings } from '../core/vo-global';
import type { Log } from '../device/log';

export interface AppServices {
  settings: VoGlobalSettings;
  storage: VoStorage;
  resource: Pick<VoResource, 'service'>;
  action: VoActionLike;
  log: Log;
  bridge: Pick<Bridge, 'native'>;
  /** The current local time as "2021/05/13 10:33:05". */
  now: () => string;
  /** The application's error reporter. */
  reportError: (error: unknown) => void;
}
