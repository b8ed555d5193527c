/**
 * `VoUpdate`: asks the server whether a newer version exists, offers it, and downloads, checks
 * and installs an update package. Only a package whose Ed25519 signature verifies against the
 * public key the page layer was built with, whose payload matches its digest and whose version
 * is newer than the installed one is handed to the host's installer.
 */
import type { AnswerEnvelope, VoActionLike } from '../core/resource';
import type { VoStorage } from '../core/storage';
import type { DownloadOutcome, DownloadRequest } from '../device/download';
import type { Log } from '../device/log';
import { verifyPackage, type UnpackedPackage } from './update-package';
import { wired } from './wired';
import { hostUpdateRuntime } from './update-runtime';
import { compareVersionString } from './version';

export { compareVersionString };

export interface UpdateRuntime {
  /** The installed app's version as the host tells it; "" without a host. */
  appVersion(): string;
  /** Opens an address outside the page layer. */
  openUrl(url: string): void;
  download(request: DownloadRequest): Promise<DownloadOutcome>;
  /** Hands a checked package to the host's installer; rejects with the installer's error. */
  install(pkg: UnpackedPackage, fileName: string): Promise<void>;
}

export interface VoUpdateDeps {
  settings: { version: string | number; SERVICEURL: string; serviceurlKey: string };
  storage: Pick<VoStorage, 'get' | 'remove'>;
  resource: { service(request: { data: Record<string, unknown> }): Promise<AnswerEnvelope> };
  action: Pick<VoActionLike, 'alert' | 'toast' | 'showWait' | 'closeWait'>;
  log: Pick<Log, 'warn' | 'error'>;
  runtime: UpdateRuntime;
  /** base64 of the raw 32-byte Ed25519 public key; empty: no update is ever installed */
  publicKey: string;
  /** ms; the container's download limit */
  timeoutMs?: number;
}

/**
 * The waiting text for a progress event: "下载更新N%..." for the whole percentage N below 100,
 * when it differs from the one shown last; null when nothing new is to be shown.
 */
export function progressText(loaded: number, total: number, shown: number | null): { text: string; percent: number } | null {
  if (!(total > 0)) return null;
  const percent = (loaded / total) * 100;
  if (percent >= 100) return null;
  const whole = Math.floor(percent);
  return whole === shown ? null : { text: '下载更新' + whole + '%...', percent: whole };
}

const never = <T>() => new Promise<T>(() => undefined);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function createVoUpdate({
  settings,
  storage,
  resource,
  action,
  log,
  runtime,
  publicKey,
  timeoutMs = 60000,
}: VoUpdateDeps) {
  const getCurrentVersion = () => runtime.appVersion();

  /**
   * Offers a newer version when the server has one (the completion then never settles), or
   * resolves with "已经是最新版本". A failed query is logged and never settles.
   */
  function checkUpdate(service = 'SEARCH_BBXX_DETAIL'): Promise<{ status: 0; msg: string }> {
    return resource.service({ data: { service } }).then(
      (answer) => {
        const info = isRecord(answer) && isRecord(answer.data_json) ? answer.data_json : null;
        if (!info) {
          log.warn('版本查询的回答没有版本信息', json(answer));
          return never();
        }
        if (compareVersionString(info.BBH, settings.version) !== 1) return { status: 0 as const, msg: '已经是最新版本' };
        const notes = info.BZ === undefined || info.BZ === null ? '' : String(info.BZ);
        const question = '当前系统有版本更新，是否现在马上升级？' + (notes ? '\r\n更新内容：\r\n' + notes : '');
        void action.alert(question, { confirmText: '马上升级', showCancel: true, cancelText: '下次再说' }).then((choice) => {
          if (choice === 'confirm') openAddress(info.WJID);
        });
        return never();
      },
      (failure: unknown) => {
        log.error('版本查询失败', json(failure));
        return never();
      },
    );
  }

  /** Only web addresses are opened: a server-given "javascript:" or file address goes nowhere. */
  function openAddress(address: unknown): void {
    const text = typeof address === 'string' ? address.trim() : '';
    if (/^https?:\/\//i.test(text)) runtime.openUrl(text);
    else log.warn('更新地址不是网页地址，未打开', text);
  }

  function jwtToken(): string {
    const token = storage.get('token', '');
    if (typeof token === 'string') return token;
    return isRecord(token) && token.jwtToken !== undefined && token.jwtToken !== null ? String(token.jwtToken) : '';
  }

  /** The install failed, or its package was refused: the alert, the wait closed, the error. */
  function failedInstall(error: unknown): Promise<never> {
    action.closeWait();
    void action.alert('安装更新失败：' + json(error));
    return Promise.reject(error);
  }

  /** Downloads package `wdbh`, checks it, installs it and records the install. */
  function downloadAndInstallUpdate(wdbh?: unknown): Promise<void> | undefined {
    if (wdbh === undefined || wdbh === null || wdbh === '') {
      action.toast('请指定更新包下载地址！', { icon: 'none' });
      return undefined;
    }
    action.showWait('下载更新...');
    const stored = storage.get(settings.serviceurlKey, '');
    const base = typeof stored === 'string' && stored !== '' ? stored : settings.SERVICEURL;
    let shown: number | null = null;
    return runtime
      .download({
        url: base + '/mobile/base/filedownload',
        headers: { jwtToken: jwtToken(), 'Content-Type': 'application/json' },
        body: JSON.stringify({ wdbh: String(wdbh) }),
        timeoutMs,
        onProgress(loaded, total) {
          const next = progressText(loaded, total, shown);
          if (!next) return;
          shown = next.percent;
          action.showWait(next.text);
        },
      })
      .then((outcome) => {
        if (!outcome.ok || outcome.status !== 200) {
          action.showWait('下载wgt失败！');
          action.closeWait();
          log.warn('更新包下载失败', outcome.ok ? outcome.status : outcome.failure.detail);
          return never<void>();
        }
        const installed = getCurrentVersion() || String(settings.version);
        return verifyPackage(outcome.bytes, publicKey, installed, (a, b) => compareVersionString(a, b) === 1)
          .then(async (pkg) => {
            action.showWait('安装更新...');
            const fileName = '_doc/update/update-' + pkg.manifest.version.replace(/[^0-9A-Za-z._-]/g, '_') + '.skpkg';
            await runtime.install(pkg, fileName);
            return pkg;
          })
          .then(
            (pkg) => recordInstall(pkg.manifest.version),
            (error: unknown) => failedInstall(error),
          );
      });
  }

  /** The install record; the stored per-device server address is dropped once it is written. */
  function recordInstall(version: string): Promise<void> {
    return resource.service({ data: { service: 'RECORD_UPDATE', versionXH: version } }).then(
      (answer) => {
        action.closeWait();
        if (!isRecord(answer) || Number(answer.result) !== 1) throw answer;
        storage.remove(settings.serviceurlKey);
      },
      (failure: unknown) => {
        action.closeWait();
        throw failure;
      },
    );
  }

  return { getCurrentVersion, checkUpdate, downloadAndInstallUpdate, compareVersionString };
}

export type VoUpdate = ReturnType<typeof createVoUpdate>;

/** The update service over the page layer's services, the host and the build's public key. */
export const forApp = () =>
  wired((app) =>
    createVoUpdate({
      ...app,
      runtime: hostUpdateRuntime(app.bridge),
      publicKey: import.meta.env.VITE_UPDATE_PUBLIC_KEY ?? '',
    }),
  );
