/**
 * The draft of one form: what the member changed, kept as it changes so that a back, a restart
 * of the page layer or a killed web view loses nothing. A web view can die at any moment without
 * an unload, so changes are written at most a second after they happen.
 *
 * The form first settles (its record has loaded, or failed to): what it shows then is the
 * baseline. A draft holds only the fields this member changed from the baseline, each with the
 * value it had there, so that it goes back over the record as it loads the next time: a field
 * that another member saved meanwhile is not turned back by it. Where the loaded record changed
 * the same field since the draft was taken, the member is asked which to keep (without a way to
 * ask, the stored value stays and the notice says so). A draft that brings nothing new is
 * dropped, as is one the form comes back to the baseline from. A successful save makes what was
 * sent the new baseline and ends the draft; so does a discard, which also puts the baseline back.
 *
 * A draft also carries the request keys of the save it belongs to (the submit key, and a key the
 * page made for a new record), so whatever is sent from a restored draft is the same request.
 *
 * Photos picked but not yet uploaded are kept beside the draft in a photo store, under the same
 * key; the form's own data names them by id.
 */
import { ref, type Ref } from 'vue';
import type { DraftStore } from '../../services/draft-store';
import type { DraftPhotoStore } from '../../device/draft-photos';

/** A write waits this long for the member to pause ... */
export const DRAFT_PAUSE_MS = 300;
/** ... but never lags behind the first unwritten change by more than this. */
export const DRAFT_MAX_LAG_MS = 1000;

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const globalTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * One request key a draft carries: `read` gives the key the form would send now, or undefined
 * when it has none to carry (a record that is no longer new); `adopt` takes the kept one back.
 */
export interface RequestKey {
  read(): string | undefined;
  adopt(key: string): void;
}

/** One changed field of a draft: its value at the baseline and the member's; absent when unset. */
export interface FieldChange {
  was?: unknown;
  now?: unknown;
}

/** What a draft keeps in the store. */
export interface DraftData {
  fields: Record<string, FieldChange>;
  keys?: Record<string, string>;
}

export interface DraftKeeperOptions<T> {
  /** The draft's storage key; undefined keeps no draft at all (no signed-in user). */
  key: () => string | undefined;
  /** What the member can change on the form, as a record of plain JSON data. */
  snapshot: () => T;
  /** Puts data back on the form: the baseline with a draft's changes, or the baseline on a discard. */
  apply: (data: T, photos: ReadonlyMap<string, File>) => void;
  store: DraftStore;
  /** Where picked photos are kept; only forms with photos give one. */
  photos?: DraftPhotoStore;
  /** Request keys kept with the draft, by name (`submitKey`, `XH`). */
  requestKeys?: Record<string, RequestKey>;
  /**
   * Asks the member about fields that the loaded record changed since the draft was taken, and
   * the draft changed too; true keeps the member's values. Without it the stored values stay.
   */
  ask?: (fields: readonly string[]) => Promise<boolean>;
  timers?: Timers;
  now?: () => number;
}

export interface DraftKeeper<T> {
  /** True while the notice of a restored draft should show. */
  readonly notice: Readonly<Ref<boolean>>;
  /** How many of the draft's fields gave way to newer stored values, unasked (told with the notice). */
  readonly overtaken: Readonly<Ref<number>>;
  /**
   * The form has its record: take the baseline and put a kept draft back over it. With
   * `enabled` false the form keeps no draft (it cannot be saved). Only the first call counts.
   * Resolves true when a draft was put back.
   */
  settle(enabled?: boolean): Promise<boolean>;
  /** Something on the form changed. */
  changed(): void;
  /** Writes a pending change now (the page is being hidden or left). */
  flush(): void;
  /**
   * The save or submit of `sent` (default: the form as it is) succeeded. Before the form has
   * settled, it means a draft kept from an earlier visit is spent: the settle drops it.
   */
  saved(sent?: T): void;
  /** Drops the draft and puts the baseline back on the form. */
  discard(): void;
  /** Hides the notice; the draft stays. */
  dismiss(): void;
  keepPhoto(id: string, file: File): void;
  dropPhoto(id: string): void;
  /** Writes what is pending and stops. */
  dispose(): void;
}

type Phase = 'waiting' | 'settling' | 'active' | 'off';
type Fields = Record<string, unknown>;

const isRecord = (v: unknown): v is Fields => v !== null && typeof v === 'object' && !Array.isArray(v);
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The fields in which `now` differs from `base`, each with both values. */
function changesFrom(base: Fields, now: Fields): Record<string, FieldChange> {
  const fields: Record<string, FieldChange> = {};
  for (const name of new Set([...Object.keys(base), ...Object.keys(now)])) {
    if (same(base[name], now[name])) continue;
    const change: FieldChange = {};
    if (name in base) change.was = base[name];
    if (name in now) change.now = now[name];
    fields[name] = change;
  }
  return fields;
}

/**
 * A kept draft as changes. One written before drafts held changes holds the whole form: each of
 * its fields counts as changed from the record as loaded now.
 */
function keptChanges(data: unknown, loaded: Fields): DraftData | undefined {
  if (!isRecord(data)) return undefined;
  if (isRecord(data.fields)) return data as unknown as DraftData;
  const fields: Record<string, FieldChange> = {};
  for (const [name, value] of Object.entries(data)) fields[name] = { was: loaded[name], now: value };
  return { fields };
}

/** `base` with `fields` set to their changed values (a field changed to unset is named with undefined). */
function withChanges(base: Fields, fields: Record<string, FieldChange>): Fields {
  const out = { ...base };
  for (const [name, change] of Object.entries(fields)) out[name] = 'now' in change ? change.now : undefined;
  return out;
}

export function createDraftKeeper<T>(o: DraftKeeperOptions<T>): DraftKeeper<T> {
  const timers = o.timers ?? globalTimers;
  const now = o.now ?? Date.now;
  const notice = ref(false);
  const overtaken = ref(0);
  let phase: Phase = 'waiting';
  let key: string | undefined;
  let baseline: Fields = {};
  // A save that succeeded before the form settled: a draft kept from before it is spent.
  let savedEarly = false;
  let timer: unknown;
  let firstPending: number | undefined;
  // Photo writes run in order, so a clear never overtakes a put still reading its file.
  let photoQueue: Promise<unknown> = Promise.resolve();

  const current = (): Fields => {
    const data: unknown = JSON.parse(JSON.stringify(o.snapshot()) ?? 'null');
    return isRecord(data) ? data : {};
  };

  function requestKeys(): Record<string, string> | undefined {
    const keys: Record<string, string> = {};
    for (const [name, k] of Object.entries(o.requestKeys ?? {})) {
      const value = k.read();
      if (value !== undefined && value !== '') keys[name] = value;
    }
    return Object.keys(keys).length > 0 ? keys : undefined;
  }

  function queuePhotos(work: (store: DraftPhotoStore, key: string) => Promise<unknown>): void {
    const store = o.photos;
    const k = key;
    if (!store || k === undefined || phase === 'off') return;
    photoQueue = photoQueue.then(() => work(store, k)).catch(() => undefined);
  }

  function cancelTimer(): void {
    if (timer !== undefined) timers.clear(timer);
    timer = undefined;
    firstPending = undefined;
  }

  function flush(): void {
    cancelTimer();
    if (phase !== 'active' || key === undefined) return;
    const fields = changesFrom(baseline, current());
    if (Object.keys(fields).length === 0) {
      o.store.remove(key);
      notice.value = false;
      return;
    }
    const data: DraftData = { fields };
    const keys = requestKeys();
    if (keys) data.keys = keys;
    // A full store skips the draft; the form works on as before.
    o.store.write(key, data);
  }

  function put(data: Fields, photos: ReadonlyMap<string, File>): void {
    try {
      o.apply(data as T, photos);
    } catch {
      // A draft the form cannot take is dropped below, when the form is written again.
    }
  }

  function end(): void {
    if (key === undefined) return;
    o.store.remove(key);
    queuePhotos((store, k) => store.clear(k));
    notice.value = false;
    overtaken.value = 0;
  }

  /** The kept changes that still change the loaded record, conflicts settled by the member. */
  async function changesToPut(kept: DraftData): Promise<Record<string, FieldChange>> {
    const fresh: Record<string, FieldChange> = {};
    const conflicts: string[] = [];
    for (const [name, change] of Object.entries(kept.fields)) {
      if (!isRecord(change)) continue;
      const loaded = baseline[name];
      if (same(loaded, change.now)) continue;
      if (same(loaded, change.was)) fresh[name] = change;
      else conflicts.push(name);
    }
    if (conflicts.length === 0) return fresh;
    const mine = o.ask ? await o.ask(conflicts) : false;
    if (!mine) overtaken.value = o.ask ? 0 : conflicts.length;
    else for (const name of conflicts) fresh[name] = kept.fields[name];
    return fresh;
  }

  return {
    notice,
    overtaken,

    async settle(enabled = true) {
      if (phase !== 'waiting') return false;
      key = enabled ? o.key() : undefined;
      if (key === undefined) {
        phase = 'off';
        return false;
      }
      phase = 'settling';
      baseline = current();
      const kept = savedEarly ? undefined : keptChanges(o.store.read(key)?.data, baseline);
      const fields = kept ? await changesToPut(kept) : {};
      // The page went while the member was asked: the kept draft stays as it was.
      if ((phase as Phase) === 'off') return false;
      const restored = Object.keys(fields).length > 0;
      if (restored && kept) {
        const photos = new Map<string, File>();
        if (o.photos) for (const p of await o.photos.list(key)) photos.set(p.id, p.file);
        put(withChanges(baseline, fields), photos);
        // The keys of the save the draft belongs to; a page-made one only while the record is new.
        for (const [name, value] of Object.entries(kept.keys ?? {})) {
          const k = o.requestKeys?.[name];
          if (k && typeof value === 'string' && k.read() !== undefined) k.adopt(value);
        }
      }
      phase = 'active';
      const told = overtaken.value;
      // Nothing to put back: drop what is left of a draft (photos kept while the store was full).
      if (!restored) end();
      overtaken.value = told;
      notice.value = restored || told > 0;
      // What came back may differ from what was kept (a photo whose file is gone): keep that.
      if (restored) flush();
      return restored;
    },

    changed() {
      if (phase !== 'active') return;
      const t = now();
      firstPending ??= t;
      if (timer !== undefined) timers.clear(timer);
      const wait = Math.max(0, Math.min(DRAFT_PAUSE_MS, firstPending + DRAFT_MAX_LAG_MS - t));
      timer = timers.set(flush, wait);
    },

    flush,

    saved(sent) {
      cancelTimer();
      if (phase === 'waiting') savedEarly = true;
      if (phase !== 'active') return;
      if (sent === undefined) baseline = current();
      else {
        const data: unknown = JSON.parse(JSON.stringify(sent));
        baseline = isRecord(data) ? data : {};
      }
      end();
      // Anything typed while the call ran is a draft of its own.
      flush();
    },

    discard() {
      cancelTimer();
      if (phase !== 'active') return;
      end();
      // A field the form has now but the baseline lacked is named with undefined, so that the
      // form's `apply` clears it instead of keeping what was typed there.
      put(withChanges(baseline, changesFrom(current(), baseline)), new Map());
    },

    dismiss() {
      notice.value = false;
    },

    keepPhoto(id, file) {
      queuePhotos((store, k) => store.put(k, id, file));
    },

    dropPhoto(id) {
      queuePhotos((store, k) => store.remove(k, id));
    },

    dispose() {
      flush();
      phase = 'off';
    },
  };
}
