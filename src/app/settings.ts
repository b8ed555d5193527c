/** The one settings object, built at start-up from the host's common parameters (asked once). */
import { bridge } from '../core/bridge';
import { createVoGlobal, readBuildSettings, type HostCommonParams } from '../core/vo-global';

export const VoGlobal = createVoGlobal(bridge.native<HostCommonParams>('getCommonParams'), readBuildSettings(import.meta.env));
