/** Helpers for hosts that show several web views at once. */
import { log } from '../../device/log.ts';

export interface HtmlNavigation {
  navigateTo(path: string): Promise<void>;
  redirectTo(path: string): Promise<void>;
}

export interface HtmlStorage {
  set(name: string, value: unknown): unknown;
  get(name: string, fallback?: unknown): unknown;
}

export interface HtmlDeps {
  navigation: HtmlNavigation;
  /** The native alert. */
  alert: (text: string) => void;
  /** The runtime's key-value storage. */
  storage: HtmlStorage;
  /** Identifier of this web view; the page layer runs in a single one. */
  webViewId?: string;
  log?: Pick<typeof log, 'info' | 'warn'>;
}

export interface VoHtml {
  navigateTo(path: string): void;
  redirectTo(path: string): void;
  alert(text: string): void;
  saveFireSub(key?: string): void;
  fireMsg(script: string, key?: string): void;
}

/**
 * Helpers for hosts that show several web views at once. This host runs the page layer in one web
 * view, so `saveFireSub` only records this view's identifier and `fireMsg` never runs script text.
 */
export function createVoHtml(deps: HtmlDeps): VoHtml {
  const logger = deps.log ?? log;
  const viewId = deps.webViewId ?? 'main';
  const quietly = (step: Promise<void>, path: string): void => {
    step.catch((err: unknown) => logger.warn('页面打开失败', path, err));
  };
  return {
    navigateTo: (path) => quietly(deps.navigation.navigateTo(path), path),
    redirectTo: (path) => quietly(deps.navigation.redirectTo(path), path),
    alert: (text) => deps.alert(text),
    saveFireSub(key = 'subid') {
      deps.storage.set(key, viewId);
      logger.info(`saveFireSub: ${key} = ${viewId}; no other web view exists in this host`);
    },
    fireMsg(_script, key = 'subid') {
      const target = deps.storage.get(key, '');
      logger.info(`fireMsg: web view "${String(target)}" under ${key} is not available in this host; script not run`);
    },
  };
}
