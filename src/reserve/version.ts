/** Version texts: how two compare, and the installed app's version as the host tells it. */
import type { Bridge } from '../core/bridge';

/** 1 when a is the higher version, -1 when lower, 0 when equal; parts compared as whole numbers. */
export function compareVersionString(a: unknown, b: unknown): 1 | -1 | 0 {
  const pa = String(a ?? '').split('.');
  const pb = String(b ?? '').split('.');
  while (pa.length < pb.length) pa.push('0');
  while (pb.length < pa.length) pb.push('0');
  for (let i = 0; i < pa.length; i++) {
    const x = Number.parseInt(pa[i], 10) || 0;
    const y = Number.parseInt(pb[i], 10) || 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** The installed app's version from the host's common parameters; "" without a host. */
export function hostAppVersion(bridge: Pick<Bridge, 'native'>): string {
  const params = bridge.native<{ version?: unknown }>('getCommonParams');
  const v = params && typeof params === 'object' ? params.version : undefined;
  return v === undefined || v === null || v === 0 ? '' : String(v);
}
