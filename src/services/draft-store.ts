/**
 * Where the drafts of the record pages live: one entry of the key-value store per user, route and
 * record key, holding what the member typed and when it was kept. A store that refuses (full,
 * opaque origin) just keeps nothing: `write` answers false and the page carries on.
 */
import type { KvStore } from '../device/kv-store';

export interface KeptDraft {
  /** When it was written, in ms since the epoch. */
  at: number;
  data: unknown;
}

export interface DraftStore {
  /** The storage key of a draft; a new record's key is "new". */
  keyOf(user: string, route: string, record: string): string;
  read(key: string): KeptDraft | undefined;
  write(key: string, data: unknown): boolean;
  remove(key: string): void;
}

const PREFIX = 'skarvel.draft';

export function createDraftStore(deps: { kv: KvStore; now?: () => number }): DraftStore {
  const now = deps.now ?? Date.now;
  return {
    keyOf(user, route, record) {
      return [PREFIX, user, route, record].map(encodeURIComponent).join('|');
    },
    read(key) {
      const r = deps.kv.getItem(key);
      if (!r.ok || r.value === null || typeof r.value !== 'object' || Array.isArray(r.value)) return undefined;
      const kept = r.value as Partial<KeptDraft>;
      return typeof kept.at === 'number' && 'data' in kept ? { at: kept.at, data: kept.data } : undefined;
    },
    write(key, data) {
      return deps.kv.setItem(key, { at: now(), data }).ok;
    },
    remove(key) {
      deps.kv.removeItem(key);
    },
  };
}
