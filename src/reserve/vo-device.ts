/**
 * `VoDevice`: what the page layer can say about the device (network, system information, launch
 * parameters for another app) and stand-ins for the device actions a web view does not offer:
 * each of those shows a toast that says so and, where it returns a completion, rejects.
 */
import type { VoActionLike } from '../core/resource';
import type { VoStorage } from '../core/storage';
import { wired } from './wired';

/** The web view's own network information (`navigator.onLine`, `navigator.connection`). */
export interface NetworkInfo {
  onLine?: boolean;
  connection?: { type?: string; effectiveType?: string };
}

export interface VoDeviceDeps {
  action: Pick<VoActionLike, 'toast' | 'alert'>;
  storage: Pick<VoStorage, 'get' | 'set'>;
  /** Reads the network state; throws when the web view cannot tell. */
  network: () => NetworkInfo;
  /** The device's system information, as the web view gives it. */
  systemInfo: () => Record<string, unknown>;
  /** The application's error reporter. */
  reportError: (error: unknown) => void;
  /** Login details handed over by an app that launched this one; undefined when there are none. */
  launchArgs: () => unknown;
}

export interface NetworkState {
  hasNetwork: true;
  networkType: string;
}

const NO_NETWORK = '网络异常，请检查网络连接后再试！';

/** A text placed inside a JSON string literal: quotes, backslashes and control characters escaped. */
const jsonInner = (text: string) => JSON.stringify(text).slice(1, -1);

export function createVoDevice({ action, storage, network, systemInfo, reportError, launchArgs }: VoDeviceDeps) {
  /** The network type; its sub-type (the connection's effective type) when the web view gives one. */
  function networkType(): string {
    const info = network();
    if (info.onLine === false || info.connection?.type === 'none') return 'none';
    return info.connection?.effectiveType || info.connection?.type || 'unknown';
  }

  function getNetwork(): Promise<NetworkState> {
    let type: string;
    let fault: unknown;
    try {
      type = networkType();
      if (type !== 'none') return Promise.resolve({ hasNetwork: true, networkType: type });
      fault = '当前无网络';
    } catch (e) {
      fault = e;
    }
    void action.alert(NO_NETWORK, { title: '系统消息' });
    reportError(fault);
    return Promise.reject(undefined);
  }

  /** Asked of the web view once; afterwards read from the storage. */
  function getSysInfo(): Promise<unknown> {
    const stored = storage.get('system', '');
    if (stored !== '') return Promise.resolve(stored);
    const info = systemInfo();
    storage.set('system', info);
    return Promise.resolve(info);
  }

  /**
   * The app's `param` record with the placeholders filled in from the stored login token. Each
   * value is escaped for JSON before it goes into the text, so a quote or a backslash in a user
   * id cannot break the record.
   */
  function getAppParam(app: { param?: unknown } | null | undefined): Record<string, unknown> {
    if (!app || app.param === undefined || app.param === null) return {};
    const token = storage.get<string>('token', '');
    const field = (name: string) => {
      const v = token && typeof token === 'object' ? (token as Record<string, unknown>)[name] : undefined;
      return v === undefined || v === null ? '' : String(v);
    };
    const text = JSON.stringify(app.param)
      .split('#USERID#')
      .join(jsonInner(field('userid')))
      .split('#SJH#')
      .join(jsonInner(field('sim')))
      .split('#USERPWD#')
      .join('');
    return JSON.parse(text) as Record<string, unknown>;
  }

  function getPlusArgs(): Promise<unknown> {
    const args = launchArgs();
    return args === undefined || args === null ? Promise.reject(undefined) : Promise.resolve(args);
  }

  /** An action the web view does not offer: its toast, and for completions a rejection. */
  const unsupported =
    (text: string, textOnly: boolean) =>
    (..._args: unknown[]): void => {
      action.toast(text, textOnly ? { icon: 'none' } : {});
    };
  const refused =
    (text: string) =>
    (..._args: unknown[]): Promise<never> => {
      action.toast(text, { icon: 'none' });
      return Promise.reject('不支持');
    };
  const nothing = (..._args: unknown[]): void => undefined;

  return {
    getNetwork,
    isKFHJ: () => false,
    getImei: () => '',
    getSysInfo,
    getAppParam,
    getPlusArgs,
    sendMessage: refused('不支持发送短信！'),
    call: refused('不支持打电话！'),
    scanUni: refused('不支持扫码！'),
    shareUni: refused('不支持分享！'),
    shareScreenShot: unsupported('不支持屏幕截屏', false),
    shareSystem: unsupported('不支持系统分享', true),
    shareAction: unsupported('不支持分享操作', false),
    launchApplication: unsupported('不支持打开第三方应用', false),
    openAndroidApp: unsupported('不支持打开第三方应用', false),
    startRecognize: nothing,
    restart: nothing,
    quit: nothing,
  };
}

export type VoDevice = ReturnType<typeof createVoDevice>;

/** The web view's network state. */
export function webViewNetwork(): NetworkInfo {
  const nav = navigator as Navigator & { connection?: NetworkInfo['connection'] };
  return { onLine: nav.onLine, connection: nav.connection };
}

/** What the web view tells about the device. */
export function webViewSystemInfo(): Record<string, unknown> {
  return {
    userAgent: navigator.userAgent,
    language: navigator.language,
    platform: navigator.platform,
    pixelRatio: window.devicePixelRatio,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  };
}

/**
 * Login details an app that launched this one handed over: the JSON text of the start address's
 * query parameter `plusArgs`, when it holds a record.
 */
export function startAddressArgs(): unknown {
  try {
    const text = new URLSearchParams(window.location.search).get('plusArgs');
    const value = text ? (JSON.parse(text) as unknown) : undefined;
    return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The device service over the page layer's own services and the web view. */
export const forApp = () =>
  wired((app) =>
    createVoDevice({
      action: app.action,
      storage: app.storage,
      network: webViewNetwork,
      systemInfo: webViewSystemInfo,
      reportError: app.reportError,
      launchArgs: startAddressArgs,
    }),
  );
