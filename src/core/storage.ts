/**
 * `VoStorage`: named values kept on the device between runs. Names get the application prefix
 * (`APPID` directly in front, no separator) unless the caller says otherwise, and every failure
 * of the store underneath becomes a log line and a plain result: nothing here throws.
 */
import type { KvStore, KvValue } from '../device/kv-store';
import type { Log } from '../device/log';

export type StoredValue = KvValue;

export interface VoStorageDeps {
  store: KvStore;
  settings: { APPID: string };
  log: Pick<Log, 'warn'>;
}

const keyIn = (settings: { APPID: string }, name: string, prefix: boolean) => (prefix ? settings.APPID + name : name);

/**
 * `get` of `VoStorage` on its own: the start document's early request reads the device fields
 * with it and leaves the rest of the storage code to the app.
 *
 * The stored value; the fallback (default "") when the key is missing, holds an empty text, or
 * cannot be read.
 */
export function storedValueReader({ store, settings, log }: Omit<VoStorageDeps, 'store'> & { store: Pick<KvStore, 'getItem'> }) {
  return function get<F = string>(name: string, fallback?: F, prefix = true): StoredValue | F {
    const fb = (fallback ?? '') as F;
    const key = keyIn(settings, name, prefix);
    const r = store.getItem(key);
    if (!r.ok) {
      log.warn('同步获取' + key + '失败');
      return fb;
    }
    return r.value === undefined || r.value === '' ? fb : r.value;
  };
}

export function createVoStorage({ store, settings, log }: VoStorageDeps) {
  const keyOf = (name: string, prefix: boolean) => keyIn(settings, name, prefix);

  /** True when stored; false after a failure (a full store, a store that refuses). */
  function set(name: string, value: unknown, prefix = true): boolean {
    const key = keyOf(name, prefix);
    if (store.setItem(key, value).ok) return true;
    log.warn('同步设置' + key + '失败');
    return false;
  }

  const get = storedValueReader({ store, settings, log });

  /** The stored value (with the prefix) when it is not empty, zero or false; else an empty record. */
  function getObject(name: string): StoredValue | Record<string, never> {
    const v = get<null>(name, null, true);
    return v ? v : {};
  }

  function remove(name: string, prefix = true): boolean {
    const key = keyOf(name, prefix);
    if (store.removeItem(key).ok) return true;
    log.warn('删除' + key + '失败');
    return false;
  }

  /** Removes every key of the store, with or without the prefix. */
  function clear(): void {
    if (!store.clear().ok) log.warn('清空存储失败');
  }

  function setPromise(name: string, value: unknown, prefix = true): Promise<void> {
    return store.setItem(keyOf(name, prefix), value).ok ? Promise.resolve() : rejectEmpty();
  }

  /** Rejects with no value when the key is missing or cannot be read. */
  function getPromise(name: string, prefix = true): Promise<StoredValue> {
    const r = store.getItem(keyOf(name, prefix));
    return r.ok && r.value !== undefined ? Promise.resolve(r.value) : rejectEmpty();
  }

  function removePromise(name: string, prefix = true): Promise<void> {
    return store.removeItem(keyOf(name, prefix)).ok ? Promise.resolve() : rejectEmpty();
  }

  /** Starts clearing the whole store; nothing to wait for. */
  function clearPromise(): void {
    void Promise.resolve().then(() => store.clear());
  }

  function setToken(token: unknown, name?: string, sync?: true): boolean;
  function setToken(token: unknown, name: string | undefined, sync: false): Promise<void>;
  function setToken(token: unknown, name = 'token', sync = true): boolean | Promise<void> {
    return sync ? set(name, token, true) : setPromise(name, token, true);
  }

  /**
   * Synchronous: the stored login record, or "" when none. Otherwise a completion with the stored
   * value read as JSON; a record or list stored as such is handed over as it is.
   */
  function getToken(_ignored?: unknown, name?: string, sync?: true): StoredValue;
  function getToken(_ignored: unknown, name: string | undefined, sync: false): Promise<unknown>;
  function getToken(_ignored?: unknown, name = 'token', sync = true): StoredValue | Promise<unknown> {
    if (sync) return get(name, '', true);
    return getPromise(name, true).then((v) => {
      if (typeof v !== 'string') return v;
      try {
        return JSON.parse(v) as unknown;
      } catch {
        return rejectEmpty();
      }
    });
  }

  function removeToken(name?: string, sync?: true): void;
  function removeToken(name: string | undefined, sync: false): Promise<void>;
  function removeToken(name = 'token', sync = true): void | Promise<void> {
    if (!sync) return removePromise(name, true);
    remove(name, true);
  }

  return {
    set,
    get,
    getObject,
    remove,
    clear,
    setToken,
    getToken,
    removeToken,
    setPromise,
    getPromise,
    removePromise,
    clearPromise,
  };
}

export type VoStorage = ReturnType<typeof createVoStorage>;

/** Asynchronous failures reject with no value. */
function rejectEmpty<T>(): Promise<T> {
  return Promise.reject(undefined);
}
