/**
 * The draft of one form: what the member typed or picked, kept as it changes so that a back, a
 * restart of the page layer or a killed web view loses nothing. A web view can die at any moment
 * without an unload, so changes are written at most a second after they happen.
 *
 * The form first settles (its record has loaded, or failed to): what it shows then is the
 * baseline. A kept draft that differs from it is put back over it, with a notice. From then on
 * every change that leaves the form different from the baseline is kept, and one that brings it
 * back to the baseline drops the draft. A successful save makes what was sent the new baseline
 * and ends the draft; so does a discard, which also puts the baseline back on the form.
 *
 * Photos picked but not yet uploaded are kept beside the draft in a photo store, under the same
 * key; the form's own data names them by id.
 */
import { ref, type Ref } from 'vue';
import type { DraftStore } from '../../services/draft-store';
import type { DraftPhotoStore } from '../../platform/draft-photos';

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

export interface DraftKeeperOptions<T> {
  /** The draft's storage key; undefined keeps no draft at all (no signed-in user). */
  key: () => string | undefined;
  /** What the member can change on the form, as plain JSON data. */
  snapshot: () => T;
  /** Puts data back on the form: a kept draft, or the baseline on a discard. `photos` by id. */
  apply: (data: T, photos: ReadonlyMap<string, File>) => void;
  store: DraftStore;
  /** Where picked photos are kept; only forms with photos give one. */
  photos?: DraftPhotoStore;
  timers?: Timers;
  now?: () => number;
}

export interface DraftKeeper<T> {
  /** True while the notice of a restored draft should show. */
  readonly notice: Readonly<Ref<boolean>>;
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

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The baseline as a discard puts it back: a field the form has now but the baseline lacked (the
 * loaded record had none, so JSON left it out) is named with `undefined`, so that the form's
 * `apply` clears it instead of keeping what was typed there.
 */
function withClearedFields(base: unknown, now: unknown): unknown {
  if (!isRecord(base) || !isRecord(now)) return base;
  const cleared: Record<string, unknown> = {};
  for (const field of Object.keys(now)) if (!(field in base)) cleared[field] = undefined;
  return { ...cleared, ...base };
}

export function createDraftKeeper<T>(o: DraftKeeperOptions<T>): DraftKeeper<T> {
  const timers = o.timers ?? globalTimers;
  const now = o.now ?? Date.now;
  const notice = ref(false);
  let phase: Phase = 'waiting';
  let key: string | undefined;
  let baseline = '';
  // A save that succeeded before the form settled: a draft kept from before it is spent.
  let savedEarly = false;
  let timer: unknown;
  let firstPending: number | undefined;
  // Photo writes run in order, so a clear never overtakes a put still reading its file.
  let photoQueue: Promise<unknown> = Promise.resolve();

  const current = () => JSON.stringify(o.snapshot());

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
    const text = current();
    if (text === baseline) {
      o.store.remove(key);
      notice.value = false;
      return;
    }
    // A full store skips the draft; the form works on as before.
    o.store.write(key, JSON.parse(text));
  }

  function put(data: T, photos: ReadonlyMap<string, File>): void {
    try {
      o.apply(data, photos);
    } catch {
      // A draft the form cannot take is dropped below, when the form is written again.
    }
  }

  function end(): void {
    if (key === undefined) return;
    o.store.remove(key);
    queuePhotos((store, k) => store.clear(k));
    notice.value = false;
  }

  return {
    notice,

    async settle(enabled = true) {
      if (phase !== 'waiting') return false;
      key = enabled ? o.key() : undefined;
      if (key === undefined) {
        phase = 'off';
        return false;
      }
      phase = 'settling';
      baseline = current();
      const kept = savedEarly ? undefined : o.store.read(key);
      let restored = false;
      if (kept && isRecord(kept.data) && JSON.stringify(kept.data) !== baseline) {
        const photos = new Map<string, File>();
        if (o.photos) for (const p of await o.photos.list(key)) photos.set(p.id, p.file);
        put(kept.data as T, photos);
        restored = true;
      }
      phase = 'active';
      notice.value = restored;
      // Nothing to put back: drop what is left of a draft (photos kept while the store was full).
      if (!restored) end();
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
      baseline = sent === undefined ? current() : JSON.stringify(sent);
      end();
      // Anything typed while the call ran is a draft of its own.
      flush();
    },

    discard() {
      cancelTimer();
      if (phase !== 'active') return;
      end();
      put(withClearedFields(JSON.parse(baseline), o.snapshot()) as T, new Map());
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
