/**
 * A form page's draft, bound to the page: keyed by the signed-in user, the page's route and the
 * record's key ("new" for a new record), written as the form changes and whenever the page is
 * hidden or left (another page on top, the host covering the web view, a back). It carries the
 * page's submit key (and the key the page made for a new record), and asks the member in the
 * container's dialog when another member's save changed a field the draft changed too. Call in
 * setup.
 */
import { onBeforeUnmount, onMounted, watch } from 'vue';
import { kvStore } from '../../device/kv-store';
import { draftPhotoStore, type DraftPhotoStore } from '../../device/draft-photos';
import { onPageHide, onPageUnload, usePageRecord } from '../../container/page';
import { createDraftStore, type DraftStore } from '../../services/draft-store';
import { showModal } from '../../container/facilities';
import { useServices } from '../../services/use-services';
import { createDraftKeeper, type DraftKeeper, type RequestKey, type Timers } from './draft-keeper';
import type { SubmitFlow } from '../submit-flow/submit-flow';

/** The record key of a draft for a record not yet saved. */
export const NEW_RECORD = 'new';

export interface DraftDeps {
  store: DraftStore;
  photos: DraftPhotoStore;
  /** The signed-in user's id; "" keeps no drafts. */
  user: () => string;
  /** Asks which values to keep when the draft and another member's save changed the same fields. */
  ask?: (fields: readonly string[]) => Promise<boolean>;
  timers?: Timers;
  now?: () => number;
}

let sharedStore: DraftStore | undefined;

function defaultDeps(): DraftDeps {
  sharedStore ??= createDraftStore({ kv: kvStore });
  const { userSvr } = useServices();
  return { store: sharedStore, photos: draftPhotoStore, user: () => userSvr.currentUser().yhid };
}

/** The question about fields saved anew since the draft was taken; confirm keeps the member's. */
export function conflictQuestion(fields: readonly string[], labels: Readonly<Record<string, string>> = {}): string {
  const named = fields.map((f) => labels[f]).filter((l): l is string => l !== undefined);
  const what = named.length === fields.length ? named.map((l) => `“${l}”`).join('、') : `${fields.length}项内容`;
  return `${what}在草稿之后已有新的保存，保留哪一份？`;
}

function askInDialog(labels: Readonly<Record<string, string>> | undefined) {
  return (fields: readonly string[]) =>
    showModal({
      title: '提示',
      content: conflictQuestion(fields, labels),
      confirmText: '保留我的修改',
      cancelText: '保留已保存的',
    }).then(
      (r) => r.confirm,
      () => false,
    );
}

export interface DraftOptions<T> {
  /** The record's key, read when the form settles; `NEW_RECORD` for a new one. */
  recordKey: () => string;
  snapshot: () => T;
  apply: (data: T, photos: ReadonlyMap<string, File>) => void;
  /** The form keeps picked photos with its draft. */
  withPhotos?: boolean;
  /** The page's submit flows by name (a save, a submit), whose keys the draft carries and gives back. */
  flows?: Readonly<Record<string, Pick<SubmitFlow, 'submitKey' | 'adoptKey'>>>;
  /** The key the page made for a record while it is new (undefined once it is not), kept likewise. */
  madeKey?: RequestKey;
  /** Field names as the member knows them, for the question about another member's save. */
  labels?: Readonly<Record<string, string>>;
}

export interface Draft<T> extends DraftKeeper<T> {
  /** Settles the form once `ready` first turns true; `enabled` decides then whether it keeps drafts. */
  settleWhen(ready: () => boolean, enabled?: () => boolean): void;
}

export function useDraft<T>(options: DraftOptions<T>, deps: DraftDeps = defaultDeps()): Draft<T> {
  const route = usePageRecord()?.route ?? '';
  const requestKeys: Record<string, RequestKey> = {};
  for (const [name, flow] of Object.entries(options.flows ?? {}))
    requestKeys[`submitKey.${name}`] = { read: () => flow.submitKey(), adopt: (k) => flow.adoptKey(k) };
  if (options.madeKey) requestKeys.XH = options.madeKey;
  const keeper = createDraftKeeper<T>({
    key: () => {
      const user = deps.user();
      return user ? deps.store.keyOf(user, route, options.recordKey()) : undefined;
    },
    snapshot: options.snapshot,
    apply: options.apply,
    store: deps.store,
    photos: options.withPhotos ? deps.photos : undefined,
    requestKeys,
    ask: deps.ask ?? askInDialog(options.labels),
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
