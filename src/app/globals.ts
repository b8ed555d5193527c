/** Installs the shared services on every page (`$voView`, `$voResource` …), typed for templates. */
import type { App } from 'vue';
import type { Pinia } from 'pinia';
import { bridge, log, voAction, VoGlobal, voView } from './services';

export function installGlobals(app: App, _pinia: Pinia): void {
  Object.assign(app.config.globalProperties, {
    $voGlobal: VoGlobal,
    $bridge: bridge,
    $voView: voView,
    $voAction: voAction,
    $log: log,
  });
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $voGlobal: typeof VoGlobal;
    $bridge: typeof bridge;
    $voView: typeof voView;
    $voAction: typeof voAction;
    $log: typeof log;
  }
}
