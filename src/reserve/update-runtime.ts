/**
 * What the update service needs from the web view and the host: the installed version (the
 * host's common parameters), an address opener, the downloader, and the host's installer
 * (`installUpdate`, see docs/host-bridge.md).
 */
import type { Bridge } from '../core/bridge';
import { download } from '../device/download';
import { toBase64, type UnpackedPackage } from './update-package';
import type { UpdateRuntime } from './vo-update';
import { hostAppVersion } from './version';

/** The host's answer to `installUpdate`. */
interface InstallAnswer {
  ok?: unknown;
  error?: unknown;
}

export function hostUpdateRuntime(bridge: Pick<Bridge, 'native'>): UpdateRuntime {
  return {
    appVersion: () => hostAppVersion(bridge),
    openUrl(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    download,
    install(pkg: UnpackedPackage, fileName: string) {
      const answer = bridge.native<InstallAnswer>('installUpdate', {
        fileName,
        version: pkg.manifest.version,
        sha256: pkg.manifest.sha256,
        size: pkg.payload.length,
        data: toBase64(pkg.payload),
      });
      if (answer && typeof answer === 'object' && answer.ok === true) return Promise.resolve();
      return Promise.reject(
        answer && typeof answer === 'object' && answer.error !== undefined ? answer.error : { message: '宿主未完成安装' },
      );
    },
  };
}
