/** A write of several storage entries that lands whole or not at all. */
import type { VoStorage } from '../core/storage';
import type { Log } from '../device/log';

/** What a cache load rejects with when the storage refused to keep the answer (full, or unavailable). */
export interface StorageFault {
  type: 'error';
  message: string;
  key: string;
}

/**
 * Writes every entry or none: when one write fails, those already made are put back to the
 * values they replaced, so a full store never leaves half an answer behind.
 */
export function storeAll(
  storage: Pick<VoStorage, 'get' | 'set' | 'remove'>,
  log: Pick<Log, 'warn'>,
  entries: readonly (readonly [string, unknown])[],
): StorageFault | null {
  const done: [string, unknown][] = [];
  for (const [key, value] of entries) {
    const before = storage.get(key, '');
    if (storage.set(key, value)) {
      done.push([key, before]);
      continue;
    }
    for (const [k, old] of done.reverse()) {
      if (old === '') storage.remove(k);
      else storage.set(k, old);
    }
    log.warn('基础数据未能写入本地存储', key);
    return { type: 'error', message: '本地存储写入失败：' + key, key };
  }
  return null;
}
