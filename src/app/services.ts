/**
 * The shared services of the page layer, wired once at start-up. Pages import them from here
 * (templates reach the same objects as `$voView`, `$voResource` …).
 */
import { bridge } from '../core/bridge';
import { log } from '../platform/log';
import { createVoView } from '../services/vo-view';
import { voAction } from '../services/vo-action';
import { container } from './app-container';
import { VoGlobal } from './settings';

export { bridge, log, voAction, VoGlobal };

export const voView = createVoView(container, { log, baseColor: VoGlobal.BASECOLOR });
