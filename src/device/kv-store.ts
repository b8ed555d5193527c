/**
 * The container's persistent key-value store, on the web view's localStorage. Every access is
 * guarded: on an opaque origin merely touching `localStorage` throws, a full store throws on
 * write, and each of those becomes a plain `{ ok: false }`.
 *
 * Values keep their kind. Each is written as a small JSON envelope naming the kind, so a number
 * reads back as a number and the text "12" as the text "12". A stored text that is not one of
 * our envelopes (written by someone else) reads back as that text.
 */

export type KvRecord = { [key: string]: unknown };
export type KvValue = string | number | boolean | null | KvRecord | unknown[];

export type KvRead = { ok: true; value: KvValue | undefined } | { ok: false };
export type KvResult = { ok: boolean };

export interface KvStore {
  /** `value` is undefined when the key is missing. */
  getItem(key: string): KvRead;
  setItem(key: string, value: unknown): KvResult;
  removeItem(key: string): KvResult;
  /** Removes every key of the store. */
  clear(): KvResult;
}

type Kind = 'text' | 'number' | 'boolean' | 'record' | 'list' | 'null';
interface Envelope {
  k: Kind;
  v: unknown;
}

function kindOf(value: unknown): Kind {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'record';
    default:
      throw new TypeError(`cannot store a ${typeof value}`);
  }
}

/** Throws for values JSON cannot hold (cycles, bigint, functions); the caller turns that into a failure. */
export function encodeKv(value: unknown): string {
  const k = kindOf(value);
  // JSON has no NaN or Infinity: keep those numbers as their text.
  const v = k === 'null' ? null : k === 'number' && !Number.isFinite(value) ? String(value) : value;
  return JSON.stringify({ k, v } satisfies Envelope);
}

export function decodeKv(text: string): KvValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return text;
  const { k, v } = parsed as Partial<Envelope>;
  switch (k) {
    case 'text':
      return typeof v === 'string' ? v : text;
    case 'number':
      return typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : text;
    case 'boolean':
      return typeof v === 'boolean' ? v : text;
    case 'record':
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as KvRecord) : text;
    case 'list':
      return Array.isArray(v) ? v : text;
    case 'null':
      return null;
    default:
      return text;
  }
}

/** Runs `work` on the store; `getStorage` is called inside the guard, so a throwing getter is a failure too. */
function withStorage<T>(
  getStorage: () => Storage | undefined | null,
  work: (s: Storage) => T,
): { ok: true; value: T } | { ok: false } {
  try {
    const s = getStorage();
    if (!s) return { ok: false };
    return { ok: true, value: work(s) };
  } catch {
    return { ok: false };
  }
}

/** `getItem` of the store alone, for the start document's early request, which only reads. */
export function kvReader(getStorage: () => Storage | undefined | null): KvStore['getItem'] {
  return (key) => {
    const r = withStorage(getStorage, (s) => s.getItem(key));
    if (!r.ok) return r;
    return { ok: true, value: r.value === null ? undefined : decodeKv(r.value) };
  };
}

/** `getStorage` is called on every access. */
export function createKvStore(getStorage: () => Storage | undefined | null): KvStore {
  return {
    getItem: kvReader(getStorage),
    setItem(key, value) {
      return { ok: withStorage(getStorage, (s) => s.setItem(key, encodeKv(value))).ok };
    },
    removeItem(key) {
      return { ok: withStorage(getStorage, (s) => s.removeItem(key)).ok };
    },
    clear() {
      return { ok: withStorage(getStorage, (s) => s.clear()).ok };
    },
  };
}

/** The web view's own store, looked up lazily on each access. */
export const webStorage = () => (typeof window === 'undefined' ? undefined : window.localStorage);
// Marked pure so a bundle that only reads (the early script) leaves the store's writers out.
export const kvStore: KvStore = /* @__PURE__ */ createKvStore(webStorage);
