/**
 * A form page's draft, bound to the page: keyed by the signed-in user, the page's route and the
 * record's key ("new" for a new record), written as the form changes and whenever the page is
 * hidden or left (another page on top, the host covering the web view, a back). Call in setup.
 */
import { onBeforeUnmount, onMounted, watch } from 'vue';
import { kvStore } from '../../platform/kv-store';
import { draftPhotoStore, type DraftPhotoStore } from '../../platform/draft-photos';
import { onPageHide, onPageUnload, usePageRecord } from '../../platform/page';
import { createDraftStore, type DraftStore } from '../../services/draft-store';
import { userSvr } from '../../app/services';
import { createDraftKeeper, type DraftKeeper, type Timers } from './draft-keeper';

/** The record key of a draft for a record not yet saved. */
export const NEW_RECORD = 'new';

export interface DraftDeps {
  store: DraftStore;
  photos: DraftPhotoStore;
  /** The signed-in user's id; "" keeps no drafts. */
  user: () => string;
  timers?: Timers;
  now?: () => number;
}

let sharedStore: DraftStore | undefined;

function defaultDeps(): DraftDeps {
  sharedStore ??= createDraftStore({ kv: kvStore });
  return { store: sharedStore, photos: draftPhotoStore, user: () => userSvr.currentUser().yhid };
}

export interface DraftOptions<T> {
  /** The record's key, read when the form settles; `NEW_RECORD` for a new one. */
  recordKey: () => string;
  snapshot: () => T;
  apply: (data: T, photos: ReadonlyMap<string, File>) => void;
  /** The form keeps picked photos with its draft. */
  withPhotos?: boolean;
}

export interface Draft<T> extends DraftKeeper<T> {
  /** Settles the form once `ready` first turns true; `enabled` decides then whether it keeps drafts. */
  settleWhen(ready: () => boolean, enabled?: () => boolean): void;
}

export function useDraft<T>(options: DraftOptions<T>, deps: DraftDeps = defaultDeps()): Draft<T> {
  const route = usePageRecord()?.route ?? '';
  const keeper = createDraftKeeper<T>({
    key: () => {
      const user = deps.user();
      return user ? deps.store.keyOf(user, route, options.recordKey()) : undefined;
    },
    snapshot: options.snapshot,
    apply: options.apply,
    store: deps.store,
    photos: options.withPhotos ? deps.photos : undefined,
    timers: deps.timers,
    now: deps.now,
  });

  watch(
    () => JSON.stringify(options.snapshot()),
    () => keeper.changed(),
  );

  // Opening the camera or the photo chooser hides the page; the web view may die right then.
  const onHidden = () => {
    if (document.visibilityState === 'hidden') keeper.flush();
  };
  const onPageHidden = () => keeper.flush();
  onMounted(() => {
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHidden);
  });
  onBeforeUnmount(() => {
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('pagehide', onPageHidden);
    keeper.dispose();
  });
  onPageHide(() => keeper.flush());
  onPageUnload(() => keeper.flush());

  function settleWhen(ready: () => boolean, enabled: () => boolean = () => true): void {
    const stop = watch(
      ready,
      (yes) => {
        if (!yes) return;
        queueMicrotask(() => stop());
        void keeper.settle(enabled());
      },
      { immediate: true },
    );
  }

  return { ...keeper, settleWhen };
}
