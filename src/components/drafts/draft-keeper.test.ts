/*
 * Runs the draft keeper against in-memory storage and a fake IndexedDB. Each setup or visit stands
 * for one opening of a form, and openings that share a storage find each other's drafts, which is
 * how restarts and kills are played out. A test awaits `settle` before it types, because changes
 * reported earlier are ignored, then moves fake timers or calls `flush` or `dispose` to get the
 * draft written. The first suite covers a form with photos, the second a record that others also
 * save, the third the keys and reads of the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createKvStore } from '../../device/kv-store';
import { createDraftPhotoStore } from '../../device/draft-photos';
import { createDraftStore } from '../../services/draft-store';
import { MemoryStorage } from '../../../test/memory-storage';
import { createDraftKeeper, DRAFT_MAX_LAG_MS, DRAFT_PAUSE_MS, type DraftData } from './draft-keeper';

/**
 * `photos` holds ids; the files themselves go to the photo store through `keepPhoto`.
 */
type Form = { BT: string; photos: string[] };

/** A form as a page holds it, its draft on a memory storage of `quota` characters. */
function setup(opts: { quota?: number; storage?: MemoryStorage; idb?: IDBFactory; key?: string } = {}) {
  const storage = opts.storage ?? new MemoryStorage(opts.quota);
  const store = createDraftStore({ kv: createKvStore(() => storage) });
  // Photos carry over to another setup only when both are given the same `idb`.
  const photos = createDraftPhotoStore(() => opts.idb ?? new IDBFactory());
  const key = opts.key ?? store.keyOf('member01', '/vorelapp/pages/workDiary/diaryDetail', 'new');
  const form: Form = { BT: '', photos: [] };
  const applied: { data: Form; files: string[] }[] = [];
  const keeper = createDraftKeeper<Form>({
    // An empty `key` option stands for no signed-in user: the keeper gets undefined and switches
    // itself off at `settle`.
    key: () => (opts.key === '' ? undefined : key),
    snapshot: () => ({ BT: form.BT, photos: [...form.photos] }),
    apply: (data, files) => {
      applied.push({ data, files: [...files.keys()] });
      form.BT = data.BT;
      // Ids whose file is gone are dropped here, so the form can end up with less than the draft
      // named.
      form.photos = data.photos.filter((id) => files.has(id));
    },
    store,
    photos,
  });
  const type = (text: string) => {
    form.BT = text;
    // This only schedules a write; the draft appears in the store once the timers advance or
    // something flushes.
    keeper.changed();
  };
  // The values the kept draft changed, by field.
  const kept = () => {
    const data = store.read(key)?.data as DraftData | undefined;
    return data && Object.fromEntries(Object.entries(data.fields).map(([f, c]) => [f, c.now]));
  };
  return { storage, store, photos, key, form, keeper, type, kept, applied };
}

/** A visit on `storage` that typed `text` and left without saving. */
async function leftUnsaved(storage: MemoryStorage, text: string): Promise<void> {
  // `dispose` flushes the pending change, so the draft is stored without moving the clock.
  const visit = setup({ storage });
  await visit.keeper.settle();
  visit.type(text);
  visit.keeper.dispose();
}

// `Date` is faked together with the timers because the lag limit is worked out from `Date.now`,
// which the keeper picks up when it is created, so this has to run before `setup`.
beforeEach(() => {
  // IndexedDB's own tasks run on setImmediate, which stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('draft keeper', () => {
  it('writes a pause after the typing stops, and never more than a second behind steady typing', async () => {
    const d = setup();
    await d.keeper.settle();
    d.type('夜');
    vi.advanceTimersByTime(DRAFT_PAUSE_MS - 1);
    expect(d.kept()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(d.kept()).toEqual({ BT: '夜' });

    // A keystroke every 100 ms never pauses long enough, yet the draft follows within a second.
    let text = '夜';
    // Ten keystrokes at 0 to 900 ms. Each restarts the 300 ms pause, but the wait is cut to what
    // is left of 1000 ms: the one at 800 waits 200, the one at 900 waits 100, so the write lands
    // at 1000 with the whole text.
    for (let t = 0; t < DRAFT_MAX_LAG_MS; t += 100) {
      text += '查';
      d.type(text);
      vi.advanceTimersByTime(100);
    }
    expect(d.kept()).toEqual({ BT: text });
  });

  it('writes at once when the page is hidden, and drops the draft when the form is back as loaded', async () => {
    const d = setup();
    await d.keeper.settle();
    d.type('记录');
    d.keeper.flush();
    expect(d.kept()).toEqual({ BT: '记录' });
    // The baseline title is empty, so this leaves no changed field and the next write removes the
    // draft instead of storing one.
    d.type('');
    vi.runAllTimers();
    expect(d.kept()).toBeUndefined();
  });

  it('keeps nothing before the form settles, nor for a form that cannot be saved, nor without a user', async () => {
    const early = setup();
    early.type('加载前');
    vi.runAllTimers();
    expect(early.kept()).toBeUndefined();

    for (const d of [setup(), setup({ key: '' })]) {
      // The first form has a key but settles with `enabled` false; the second settles as enabled
      // but has no key. Either one switches the keeper off.
      await d.keeper.settle(d.key !== '' ? false : true);
      d.type('只读');
      d.keeper.flush();
      // Looks at the whole storage, so a write under an unexpected key would show too.
      expect(d.storage.length).toBe(0);
    }
  });

  it('puts a kept draft back over the loaded form with the notice, only when it differs', async () => {
    const storage = new MemoryStorage();
    await leftUnsaved(storage, '未保存的标题');

    const again = setup({ storage });
    expect(await again.keeper.settle()).toBe(true);
    expect(again.form.BT).toBe('未保存的标题');
    expect(again.keeper.notice.value).toBe(true);
    // Dismissing hides the notice and leaves the stored draft alone.
    again.keeper.dismiss();
    expect(again.keeper.notice.value).toBe(false);
    expect(again.kept()).toEqual({ BT: '未保存的标题' });

    // The same text as loaded is no draft to put back.
    const same = setup({ storage });
    // The loaded value already equals the draft's `now`, so no change is left to put back and
    // `apply` is not called.
    same.form.BT = '未保存的标题';
    expect(await same.keeper.settle()).toBe(false);
    expect(same.applied).toEqual([]);
  });

  it('ends with a save of what was sent, keeping only what was typed after it', async () => {
    const d = setup();
    await d.keeper.settle();
    d.type('发送的');
    const sent = { BT: '发送的', photos: [] };
    // Typed while the save runs. `saved(sent)` makes the sent title the baseline, and the flush
    // after it stores the difference as a new draft.
    d.type('发送的，又改了');
    d.keeper.saved(sent);
    expect(d.kept()).toEqual({ BT: '发送的，又改了' });
    // Without an argument the form as it stands becomes the baseline, so nothing differs.
    d.keeper.saved();
    expect(d.kept()).toBeUndefined();
    expect(d.keeper.notice.value).toBe(false);
  });

  it('discards back to the loaded form and forgets the kept photos', async () => {
    const storage = new MemoryStorage();
    const idb = new IDBFactory();
    const first = setup({ storage, idb });
    await first.keeper.settle();
    first.form.photos = ['p1'];
    first.keeper.keepPhoto('p1', new File(['jpeg'], 'IMG_1.jpg', { type: 'image/jpeg' }));
    first.type('带照片');
    first.keeper.dispose();
    // The photo write is queued and outlives `dispose`. Opening the form again before it finishes
    // would find no file and drop the id.
    await vi.waitFor(async () => expect(await first.photos.list(first.key)).toHaveLength(1));

    const again = setup({ storage, idb });
    await again.keeper.settle();
    expect(again.applied[0]).toEqual({ data: { BT: '带照片', photos: ['p1'] }, files: ['p1'] });
    expect(again.form.photos).toEqual(['p1']);

    // The baseline was taken before the draft was put back, so discarding returns to the empty
    // form. The draft goes at once, the photos through the queue, hence the polling below.
    again.keeper.discard();
    expect(again.form).toEqual({ BT: '', photos: [] });
    expect(again.kept()).toBeUndefined();
    await vi.waitFor(async () => expect(await again.photos.list(again.key)).toEqual([]));
  });

  it('discards a field the loaded form lacked, instead of keeping what was typed there', async () => {
    const store = createDraftStore({ kv: createKvStore(() => new MemoryStorage()) });
    const form: { BT: string; RQ?: string } = { BT: '已存的' };
    const keeper = createDraftKeeper<typeof form>({
      key: () => store.keyOf('member01', '/vorelapp/pages/workDiary/diaryDetail', 'x1'),
      // An undefined `RQ` is lost in the keeper's JSON copy, so the baseline has no such field.
      snapshot: () => ({ BT: form.BT, RQ: form.RQ }),
      // `Object.assign` leaves fields it isn't given as they were, so the typed date goes only if
      // the discard names `RQ` with undefined.
      apply: (data) => Object.assign(form, data),
      store,
    });
    await keeper.settle();
    form.RQ = '2026-12-01';
    keeper.changed();
    keeper.discard();
    expect(form).toEqual({ BT: '已存的', RQ: undefined });
  });

  it('drops a draft kept from before when a save succeeded before the form settled', async () => {
    const storage = new MemoryStorage();
    await leftUnsaved(storage, '旧的草稿');

    const again = setup({ storage });
    again.form.BT = '保存的';
    // Called before `settle`, this only marks the older draft as spent; `settle` then skips
    // reading it and removes it.
    again.keeper.saved({ BT: '保存的', photos: [] });
    expect(await again.keeper.settle()).toBe(false);
    expect(again.form.BT).toBe('保存的');
    expect(again.kept()).toBeUndefined();
  });

  it('leaves out a kept photo whose file is gone, and keeps that', async () => {
    const storage = new MemoryStorage();
    const first = setup({ storage });
    await first.keeper.settle();
    // `keepPhoto` is not called for this id, so the next visit finds no file for it.
    first.form.photos = ['lost'];
    first.type('照片丢了');
    first.keeper.dispose();

    const again = setup({ storage });
    await again.keeper.settle();
    expect(again.form).toEqual({ BT: '照片丢了', photos: [] });
    // After restoring, the keeper writes the form again; its photos now match the empty baseline
    // and drop out of the draft.
    expect(again.kept()).toEqual({ BT: '照片丢了' });
  });

  it('skips the draft when the storage is full, and the form works on', async () => {
    const d = setup({ quota: 200 });
    await d.keeper.settle();
    d.type('长'.repeat(500));
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(d.kept()).toBeUndefined();
    // Each write compares the form with the baseline, not with the last stored draft, so a skipped
    // write does not hold back a later one that fits.
    d.type('短');
    vi.runAllTimers();
    expect(d.kept()).toEqual({ BT: '短' });
  });

  it('forgets photos kept for a draft that the full store could not keep, on the next opening', async () => {
    // The quota limits only the draft text; the photo goes to IndexedDB and is stored regardless.
    const storage = new MemoryStorage(50);
    const idb = new IDBFactory();
    const first = setup({ storage, idb });
    await first.keeper.settle();
    first.form.photos = ['p1'];
    first.keeper.keepPhoto('p1', new File(['jpeg'], 'IMG_1.jpg'));
    first.type('长'.repeat(100));
    first.keeper.dispose();
    await vi.waitFor(async () => expect(await first.photos.list(first.key)).toHaveLength(1));
    expect(first.kept()).toBeUndefined();

    const again = setup({ storage, idb });
    // With no draft to restore, `settle` ends the draft anyway, and that clears the photos left
    // under its key.
    expect(await again.keeper.settle()).toBe(false);
    await vi.waitFor(async () => expect(await again.photos.list(again.key)).toEqual([]));
  });
});

describe('draft of a shared record', () => {
  type Report = { ZS: string; KZZX: string; RS?: string };

  /** A visit to the report as `loaded`, its draft on `storage`. */
  function visit(storage: MemoryStorage, loaded: Report, opts: { ask?: (f: readonly string[]) => Promise<boolean> } = {}) {
    const store = createDraftStore({ kv: createKvStore(() => storage) });
    const form: Report = { ...loaded };
    // `XH` is readable while the record counts as new; a test sets it to undefined for a record
    // already stored.
    const keys = { submitKey: 'key-of-this-visit', XH: 'made-this-visit' as string | undefined };
    const adopted: Record<string, string> = {};
    const keeper = createDraftKeeper<Report>({
      key: () => store.keyOf('member01', '/vorelapp/pages/inspectionReport/Layout', 'group'),
      snapshot: () => ({ ...form }),
      apply: (data) => Object.assign(form, data),
      store,
      requestKeys: {
        submitKey: { read: () => keys.submitKey, adopt: (k) => (adopted.submitKey = k) },
        XH: { read: () => keys.XH, adopt: (k) => (adopted.XH = k) },
      },
      ask: opts.ask,
    });
    const change = (fields: Partial<Report>) => {
      Object.assign(form, fields);
      keeper.changed();
    };
    return { form, keeper, change, keys, adopted };
  }

  /** A first visit that changed `fields` of `loaded` and was killed. */
  async function killedAfter(storage: MemoryStorage, loaded: Report, fields: Partial<Report>) {
    const first = visit(storage, loaded);
    await first.keeper.settle();
    first.change(fields);
    // Flushing without `dispose` leaves the keeper as a kill would after its last write.
    first.keeper.flush();
    return first;
  }

  it("puts only this member's changes over the record as it loads now", async () => {
    const storage = new MemoryStorage();
    await killedAfter(storage, { ZS: '1', KZZX: '' }, { KZZX: '扬尘专项' });

    // Another member saved 工作组数量 5 meanwhile: the draft does not turn it back to 1.
    const again = visit(storage, { ZS: '5', KZZX: '' });
    expect(await again.keeper.settle()).toBe(true);
    expect(again.form).toEqual({ ZS: '5', KZZX: '扬尘专项' });
    expect(again.keeper.notice.value).toBe(true);
    expect(again.keeper.overtaken.value).toBe(0);
  });

  it.each([
    ['keeps the member’s value when they choose it', true, '扬尘专项'],
    ['keeps the newer stored value when they choose it', false, '臭氧专项'],
  ])('asks about a field both changed: %s', async (_, mine, expected) => {
    const storage = new MemoryStorage();
    // `ZS` goes from 1 to 2 and still loads as 1, so it returns unasked. `KZZX` was empty but
    // loads with another value, so it alone is a conflict.
    await killedAfter(storage, { ZS: '1', KZZX: '' }, { KZZX: '扬尘专项', ZS: '2' });

    const asked: (readonly string[])[] = [];
    const again = visit(storage, { ZS: '1', KZZX: '臭氧专项' }, { ask: (f) => (asked.push(f), Promise.resolve(mine)) });
    await again.keeper.settle();
    expect(asked).toEqual([['KZZX']]);
    expect(again.form).toEqual({ ZS: '2', KZZX: expected });
    again.keeper.flush();

    // What is kept now is relative to this visit's record: a third visit asks nothing.
    const third = visit(storage, { ZS: '1', KZZX: '臭氧专项' }, { ask: () => Promise.reject(new Error('asked again')) });
    // A kept choice was stored with the newer value as its `was`, and a declined one left the
    // draft. A question here would reject and fail the test.
    await third.keeper.settle();
    expect(third.form).toEqual({ ZS: '2', KZZX: expected });
  });

  it('without a way to ask, keeps the newer stored value and tells it; a draft with nothing left is dropped', async () => {
    const storage = new MemoryStorage();
    await killedAfter(storage, { ZS: '1', KZZX: '' }, { KZZX: '扬尘专项' });
    const again = visit(storage, { ZS: '1', KZZX: '臭氧专项' });
    // The only change is a conflict and gives way, so nothing is restored and the draft is
    // removed, while the count of overtaken fields survives for the notice.
    expect(await again.keeper.settle()).toBe(false);
    expect(again.form.KZZX).toBe('臭氧专项');
    expect(again.keeper.notice.value).toBe(true);
    expect(again.keeper.overtaken.value).toBe(1);
    expect(storage.length).toBe(0);
  });

  it('gives the request keys back with a restored draft, the page-made key only while the record is new', async () => {
    const storage = new MemoryStorage();
    const first = await killedAfter(storage, { ZS: '', KZZX: '' }, { KZZX: '扬尘专项' });
    expect(first.adopted).toEqual({});

    const stillNew = visit(storage, { ZS: '', KZZX: '' });
    await stillNew.keeper.settle();
    expect(stillNew.adopted).toEqual({ submitKey: 'key-of-this-visit', XH: 'made-this-visit' });

    // Stored meanwhile under a key of its own: that key stays.
    const stored = visit(storage, { ZS: '3', KZZX: '' });
    // An undefined `read` marks the record as no longer new, so the draft's `XH` is not adopted.
    stored.keys.XH = undefined;
    await stored.keeper.settle();
    expect(stored.adopted).toEqual({ submitKey: 'key-of-this-visit' });
    expect(stored.form).toEqual({ ZS: '3', KZZX: '扬尘专项' });
  });

  it('reads a draft kept whole by an earlier version as changes over the record as loaded', async () => {
    const storage = new MemoryStorage();
    const store = createDraftStore({ kv: createKvStore(() => storage) });
    // Data without `fields` counts as the whole form, with the loaded values as `was`. `ZS`
    // matches and is skipped, `KZZX` is restored, and no conflict can arise.
    store.write(store.keyOf('member01', '/vorelapp/pages/inspectionReport/Layout', 'group'), { ZS: '1', KZZX: '旧草稿' });
    const again = visit(storage, { ZS: '1', KZZX: '' });
    expect(await again.keeper.settle()).toBe(true);
    expect(again.form).toEqual({ ZS: '1', KZZX: '旧草稿' });
  });

  it('a field cleared since the baseline is cleared again on restore', async () => {
    const storage = new MemoryStorage();
    // The cleared `RS` is stored with `was` 9 and no `now`; restoring names it with undefined so
    // that `apply` clears it.
    await killedAfter(storage, { ZS: '1', KZZX: '', RS: '9' }, { RS: undefined });
    const again = visit(storage, { ZS: '1', KZZX: '', RS: '9' });
    await again.keeper.settle();
    expect(again.form).toEqual({ ZS: '1', KZZX: '', RS: undefined });
  });
});

describe('draft store', () => {
  it("keys each user's, route's and record's draft apart", () => {
    const { store } = setup();
    const keys = [
      store.keyOf('member01', '/a', 'new'),
      store.keyOf('member02', '/a', 'new'),
      store.keyOf('member01', '/b', 'new'),
      store.keyOf('member01', '/a', 'k1'),
      store.keyOf('member01|/a', '', 'new'),
    ];
    // Two equal keys would shrink the set. The last user id contains a bar and a route, and must
    // still not collide.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('reads anything but a kept draft as none', () => {
    const storage = new MemoryStorage();
    const { store } = setup({ storage });
    // Plain text that isn't JSON, and JSON of the wrong shape, must both read as undefined without
    // throwing.
    for (const value of ['text', '{"k":"record","v":{"data":1}}', '{"k":"list","v":[]}']) {
      storage.setItem('x', value);
      expect(store.read('x')).toBeUndefined();
    }
  });
});
