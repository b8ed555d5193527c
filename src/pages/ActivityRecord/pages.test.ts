// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createContainer, type Container } from '../../container/container';
import ContainerView from '../../container/ContainerView.vue';
import NotFound from '../../container/NotFound.vue';
import { CONTAINER } from '../../container/page';
import { log } from '../../device/log';
import { createVoView } from '../../services/vo-view';
import { createMemoryHistory, type MemoryHistory } from '../../../test/memory-history';
import { showModal, showToast } from '../../container/facilities';
import { previewImages } from '../../container/image-preview';
import { offContract, checkedService, checkedUpload, handInServices } from '../../../test/page-harness';
import { popupPinia, useLoadingStore } from '../../components/popups/popup-store';
import { addPath, FORM_ROUTE, LIST_ROUTE, seePath } from './activity';
import CityActivities from './CityActivities.vue';
import Edit from './edit.vue';

type Fields = Record<string, string>;
type Answer = { result: number; data?: unknown; error_msg?: string };
/**
 * Vitest lifts `vi.mock` calls above the imports, so what their factories reach has to come from
 * `vi.hoisted`. `view` stays undefined until `open` assigns it.
 */
const h = vi.hoisted(() => ({
  service: vi.fn<(r: { data: Fields }) => Promise<Answer>>(),
  upload: vi.fn<(r: { formData: Fields; files: unknown[] }) => Promise<Answer>>(),
  isLiaison: vi.fn<() => Promise<boolean>>(),
  hostCall: vi.fn(),
  pick: vi.fn<() => Promise<{ photos: { uri: string; name: string }[]; dropped: number }>>(),
  view: undefined as undefined | { navigateTo(p: string): Promise<void>; back(n?: number): void; buildAhead(p: string): void },
}));

// Each service is handed in as a wrapper that looks up `h` when it is called. The answers a test
// sets later, the resets in `beforeEach` and the view that `open` replaces therefore all take
// effect without handing the services in again.
handInServices({
  log,
  voResource: {
    service: checkedService((r: { data: Fields }) => h.service(r)),
    uploadFile: checkedUpload((r: { formData: Fields; files: unknown[] }) => h.upload(r)),
  },
  userSvr: { isLiaison: () => h.isLiaison(), currentUser: () => ({ yhid: 'liaison01', xh: 'x1', xm: '联络员' }) },
  bridge: { call: (...args: unknown[]) => h.hostCall(...args) },
  voView: {
    // The non-null assertions hold only once `open` has set `h.view`; a page that navigated
    // earlier would throw here.
    navigateTo: (p: string) => h.view!.navigateTo(p),
    back: (n?: number) => h.view!.back(n),
    buildAhead: (p: string) => h.view!.buildAhead(p),
  },
  VoGlobal: { SERVICEURL: 'http://srv' },
});
// `pickDate` answers undefined here, so a test that needs a date emits it from the DateField
// component instead.
vi.mock('../../container/facilities', () => ({ showModal: vi.fn(), showToast: vi.fn(), pickDate: vi.fn() }));
vi.mock('../../container/image-preview', () => ({ previewImages: vi.fn() }));
// `h.pick` is looked up at the moment of the pick, so a test may choose its photos after the form
// is already mounted.
vi.mock('../../device/photo-picker', () => ({ createPhotoPicker: () => ({ pick: () => h.pick() }) }));

const modal = vi.mocked(showModal);
const toast = vi.mocked(showToast);

/**
 * `LC`, `SSDS` and `FJXX` are not among the form's edited fields. They are here so that a save
 * shows whether the loaded record goes back whole. Both links begin with one slash, which makes
 * `photoAddress` put the server's address in front of them.
 */
const STORED = {
  XH: 'rec-1',
  BT: '学习会',
  RQ: '2026-12-01',
  HDQK: '学习',
  ZT: '0',
  LC: '第三轮',
  SSDS: '130200',
  FJXX: [
    { XH: 'p1', LINK: '/files/a.png' },
    { XH: 'p2', LINK: '/files/b.png' },
  ],
};

/**
 * These three are replaced by each `open`, and the helpers below read them when called, so they
 * act on the latest mount.
 */
let wrapper: VueWrapper | undefined;
let container: Container;
let history: MemoryHistory;

/**
 * The waits run from the outside in: history and container first, then pending promises, and Vue's
 * render last. A check made earlier could still see the DOM from before the navigation or answer.
 */
async function settle() {
  await history.idle();
  await container.settled();
  await flushPromises();
  await nextTick();
}

/** Opens the list, then (when given) the form at `formPath` above it. */
async function open(formPath?: string) {
  // The starting hash names the same route as `container.start` below, so history and container
  // begin at the same page.
  history = createMemoryHistory('#' + LIST_ROUTE);
  container = createContainer({
    routes: [
      { paths: [LIST_ROUTE], title: '', titleBar: false, load: async () => ({ default: CityActivities }) },
      { paths: [FORM_ROUTE], title: '', titleBar: false, load: async () => ({ default: Edit }) },
    ],
    history,
    notFound: NotFound,
    onExit: vi.fn(),
    log,
  });
  // The view is made before the mount and the start, because the services handed to the pages
  // forward to `h.view` without checking it.
  h.view = createVoView(container, { log, baseColor: '#17bdcc' });
  wrapper = mount(ContainerView, {
    props: { container },
    global: { plugins: [createPinia()], provide: { [CONTAINER as symbol]: container } },
  });
  // The list is settled before the form is opened above it. Its own requests are thus already
  // recorded, and the form sits second on the stack, which is what the stack lengths of 2 and 1
  // below rely on.
  await container.start(LIST_ROUTE);
  await settle();
  if (formPath) {
    await h.view.navigateTo(formPath);
    await settle();
  }
}

/**
 * More than one page frame can be in the DOM at once, with some hidden through `display: none`.
 * Searching from the visible one keeps the list's buttons and inputs out of checks on the form.
 */
const top = () => wrapper!.findAll('section.page-frame').filter((s) => (s.element as HTMLElement).style.display !== 'none')[0]!;
/**
 * The requests come in call order and build up over a whole test, even across two `open` calls,
 * until `beforeEach` resets the mock.
 */
const sent = (service: string) => h.service.mock.calls.map(([r]) => r.data).filter((d) => d.service === service);
/**
 * The text must match exactly, including the space inside "保 存" and "提 交". A missing button gives
 * undefined, which the tests use to check that an action is not offered.
 */
const button = (text: string) =>
  top()
    .findAll('button')
    .find((b) => b.text() === text);
/**
 * An empty array still counts as a list in `filterLists`, so this answer replaces the placeholder
 * round and city with nothing.
 */
const EMPTY_LISTS: Answer = { result: 1, data: { lcList: [], dsList: [] } };
/** What a call answers when the test names no answer for it. */
const answerOf = (service: string): Answer =>
  service === 'GET_LC_AND_DS'
    ? EMPTY_LISTS
    : service === 'GET_DETAIL_DJ_ZBHDJL'
      ? { result: 1, data: STORED }
      : { result: 1, data: [] };
/**
 * A second call replaces the earlier set of answers instead of adding to it; services it does not
 * name fall back to `answerOf`.
 */
const answers = (byService: Record<string, Answer>) =>
  h.service.mockImplementation(async ({ data }) => byService[data.service] ?? answerOf(data.service));

// `mockReset` drops implementations along with recorded calls, so the defaults are set again for
// each test: services succeed, the user is a liaison, and dialogs are confirmed at once. A delete
// therefore runs on past its question unless a test says otherwise.
beforeEach(() => {
  h.service.mockReset();
  answers({});
  h.upload.mockReset().mockResolvedValue({ result: 1 });
  h.isLiaison.mockReset().mockResolvedValue(true);
  h.hostCall.mockReset();
  h.pick.mockReset();
  modal.mockReset().mockResolvedValue({ confirm: true, cancel: false });
  toast.mockReset();
});
// The wrapper is cleared after the unmount so that a later test failing before its own mount does
// not unmount this one twice.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('activity list', () => {
  it('loads with both filters empty before the lists arrive, and shows each item without a chevron', async () => {
    // Holds the resolver of the filter request, which keeps that request open until the test calls
    // `lists`. It is assigned only once the page has asked for the lists.
    let lists!: (a: Answer) => void;
    h.service.mockImplementation(({ data }) =>
      data.service === 'GET_LC_AND_DS'
        ? new Promise((r) => (lists = r))
        : data.service === 'GET_DETAIL_DJ_ZBHDJL'
          ? Promise.resolve(answerOf(data.service))
          : Promise.resolve({
              result: 1,
              data: [
                { XH: 'a', BT: '甲', RQ: '2026-12-01', ZT: '0' },
                { XH: 'b', BT: '乙', RQ: '2026-12-02', ZT: '1' },
                { XH: 'c', BT: '丙', RQ: '2026-12-03', ZT: '2' },
              ],
            }),
    );
    await open();
    // The record request has gone out while the filter request is still open, so the records do
    // not wait for the filters.
    expect(sent('GET_LIST_DJ_ZBHDJL')).toEqual([{ service: 'GET_LIST_DJ_ZBHDJL', yhid: 'liaison01', LC: '', SSDS: '' }]);
    const pickers: VueWrapper[] = top().findAllComponents({ name: 'ListPicker' });
    const dataMaps = () => pickers.map((p) => (p.props() as { dataMap: unknown }).dataMap);
    expect(dataMaps()).toEqual([[{ LC_VAL: '1' }], [{ AREA_CODE: '110000', AREA_NAME: '北京市' }]]);
    // The answer has `result` 0 and its lists are still expected in the pickers: `filterLists`
    // looks at `data` alone.
    lists({ result: 0, data: { lcList: [{ LC_VAL: '第三轮' }], dsList: [{ AREA_CODE: '130200', AREA_NAME: '唐山市' }] } });
    await settle();
    expect(dataMaps()).toEqual([[{ LC_VAL: '第三轮' }], [{ AREA_CODE: '130200', AREA_NAME: '唐山市' }]]);

    expect(top().find('.nav-bar__title').text()).toBe('党支部活动记录');
    expect(button('添加')).toBeDefined();
    const items = top().findAll('.record-item');
    expect(items.map((i) => i.text())).toEqual([
      '甲日期：2026-12-01已保存',
      '乙日期：2026-12-02已提交',
      '丙日期：2026-12-03已退回',
    ]);
    // Statuses "0" and "2" carry the mark and "1" does not, the same split that decides `modify`
    // in `seePath`.
    expect(items.map((i) => i.find('[aria-label="可编辑"]').exists())).toEqual([true, false, true]);
    expect(top().find('.record-item__chevron').exists()).toBe(false);

    // The third record has status "2", so its path carries `modify` "yes". The whole listed record
    // travels as JSON in `item`, while the list's own query stays empty.
    await items[2]!.find('button').trigger('click');
    await settle();
    expect(container.stack.map((r) => r.query)).toEqual([
      {},
      { item: JSON.stringify({ XH: 'c', BT: '丙', RQ: '2026-12-03', ZT: '2' }), type: 'see', modify: 'yes' },
    ]);
  });

  it('loads again on each choice and shows the answers in the order they arrive', async () => {
    // Only requests after the first are held back. The mock has already recorded the current call
    // when this runs, so the count is 1 for the opening request, which is answered at once, and 2
    // and 3 for the two choices.
    const pending: ((a: Answer) => void)[] = [];
    h.service.mockImplementation(({ data }) =>
      data.service === 'GET_LIST_DJ_ZBHDJL' && pending.length < 3 && sent('GET_LIST_DJ_ZBHDJL').length > 1
        ? new Promise((r) => pending.push(r))
        : Promise.resolve(answerOf(data.service)),
    );
    await open();
    const [rounds, cities]: VueWrapper[] = top().findAllComponents({ name: 'ListPicker' });
    // A picker reports a choice with two events. The model update comes first, and the request
    // expected after `change` carries the new round.
    rounds!.vm.$emit('update:modelValue', '第三轮');
    rounds!.vm.$emit('change', '第三轮');
    await nextTick();
    cities!.vm.$emit('update:modelValue', '130200');
    cities!.vm.$emit('change', '130200');
    await nextTick();
    // The third request still carries the round picked before the city, so the two filters
    // combine.
    expect(sent('GET_LIST_DJ_ZBHDJL').map((d) => [d.LC, d.SSDS])).toEqual([
      ['', ''],
      ['第三轮', ''],
      ['第三轮', '130200'],
    ]);
    // `pending[1]` belongs to the request with round and city, `pending[0]` to the one with the
    // round alone. Each arrival replaces the whole list, so one item is left at the end. Neither
    // record has an `RQ`, hence nothing after the date label.
    pending[1]!({ result: 1, data: [{ XH: 'b', BT: '后发先至', ZT: '0' }] });
    await settle();
    pending[0]!({ result: 1, data: [{ XH: 'a', BT: '先发后至', ZT: '0' }] });
    await settle();
    expect(
      top()
        .findAll('.record-item')
        .map((i) => i.text()),
    ).toEqual(['先发后至日期：已保存']);
  });

  it('offers no add action and no marks to a member', async () => {
    h.isLiaison.mockResolvedValue(false);
    // Status "0" would show the mark to a liaison, so its absence here comes from the role and not
    // from the record.
    answers({ GET_LIST_DJ_ZBHDJL: { result: 1, data: [{ XH: 'a', BT: '甲', RQ: '', ZT: '0' }] } });
    await open();
    expect(button('添加')).toBeUndefined();
    expect(top().find('[aria-label="可编辑"]').exists()).toBe(false);
    // A member may still open the record; only the controls are withheld.
    await top().find('.record-item button').trigger('click');
    await settle();
    expect(container.stack).toHaveLength(2);
  });
});

describe('activity form', () => {
  // In order: the case's name, the form's path, whether the user is a liaison, the status the
  // server answers, and what the page should show.
  type Case = [
    string,
    string,
    boolean,
    string,
    { del: boolean; upload: boolean; marks: boolean; buttons: boolean; title: boolean; desc: 'add' | 'edit' | 'readonly' },
  ];
  // The cases follow `formView`. Status "2" gives `modify` "yes", so a liaison edits and may also
  // delete, since the status is not "1". Status "1" gives `modify` "no", which turns everything
  // off. The member's path also says "yes" for status "0", but without the liaison role `editing`
  // is false, and so is `canDelete`.
  it.each<Case>([
    ['liaison adds', addPath(), true, '', { del: false, upload: true, marks: false, buttons: true, title: true, desc: 'add' }],
    [
      'liaison, returned',
      seePath({ XH: 'rec-1', ZT: '2' }),
      true,
      '2',
      { del: true, upload: true, marks: true, buttons: true, title: true, desc: 'edit' },
    ],
    [
      'liaison, submitted',
      seePath({ XH: 'rec-1', ZT: '1' }),
      true,
      '1',
      { del: false, upload: false, marks: false, buttons: false, title: false, desc: 'readonly' },
    ],
    [
      'member, saved',
      seePath({ XH: 'rec-1', ZT: '0' }),
      false,
      '0',
      { del: false, upload: false, marks: false, buttons: false, title: false, desc: 'readonly' },
    ],
  ])('%s: rows and controls', async (_, path, liaison, ZT, want) => {
    h.isLiaison.mockResolvedValue(liaison);
    answers({ GET_DETAIL_DJ_ZBHDJL: { result: 1, data: { ...STORED, ZT } } });
    await open(path);
    const page = top();
    expect(page.find('.nav-bar__title').text()).toBe(path === addPath() ? '新增活动记录' : '查看活动记录');
    expect(page.findAll('.form-row__label').map((l) => l.text())).toEqual(['*标题', '*日期', '*活动情况', '上传图片']);
    expect(button('删除') !== undefined).toBe(want.del);
    expect(button('上传') !== undefined).toBe(want.upload);
    // Adding allows photo deletion as well, but a new form has no photos yet, so no marks are
    // expected there.
    expect(page.findAll('.activity-photos__delete').length > 0).toBe(want.marks);
    expect([button('保 存'), button('提 交')].every((b) => b !== undefined)).toBe(want.buttons);
    expect(page.find('input[type="text"]').attributes('disabled') === undefined).toBe(want.title);
    const area = page.find('textarea');
    // Reads the description's variant back from the textarea: disabled means readonly, and when
    // enabled the placeholder tells adding from editing.
    expect(
      area.attributes('disabled') === undefined
        ? area.attributes('placeholder') === '填写活动详情'
          ? 'add'
          : 'edit'
        : 'readonly',
    ).toBe(want.desc);
    if (path !== addPath())
      expect(page.findAll('.activity-photos__img').map((i) => i.attributes('src'))).toEqual([
        'http://srv/files/a.png',
        'http://srv/files/b.png',
      ]);
  });

  it('saves a loaded record whole; with new photos it uploads them, named by file name, on every save', async () => {
    answers({ GET_DETAIL_DJ_ZBHDJL: { result: 1, data: STORED } });
    // `seePath` writes `modify=no` for status "1"; the replacement opens the form for editing
    // through the query alone. The loaded record has status "0", so what the server answers, not
    // the listed status, is what the form goes on with.
    await open(seePath({ XH: 'rec-1', ZT: '1' }).replace('modify=no', 'modify=yes'));
    expect(sent('GET_DETAIL_DJ_ZBHDJL')).toEqual([{ service: 'GET_DETAIL_DJ_ZBHDJL', XH: 'rec-1' }]);
    await top().find('input[type="text"]').setValue('改过的标题');
    await button('保 存')!.trigger('click');
    await settle();
    const [call] = sent('GET_SAVE_DJ_ZBHDJL');
    // `LC`, `SSDS` and `FJXX` must come back untouched beside the new title, because `outgoing`
    // spreads the loaded record before the edits.
    expect(JSON.parse(call!.data!)).toEqual({ ...STORED, BT: '改过的标题', XH: 'rec-1', ZT: '0' });
    expect(call).toMatchObject({ yhid: 'liaison01', submitKey: expect.any(String) });
    expect(toast).toHaveBeenLastCalledWith({ title: '保存成功', icon: 'success' });

    h.pick.mockResolvedValue({ photos: [{ uri: 'blob:n1', name: 'IMG_9.jpg' }], dropped: 0 });
    await button('上传')!.trigger('click');
    await settle();
    expect(top().findAll('.activity-photos__img')).toHaveLength(3);
    // The picked photo stays a new one after a save, so the second save uploads it again. The save
    // made before the pick went through the plain service, which is why exactly two uploads are
    // counted.
    for (let i = 0; i < 2; i++) {
      await button('保 存')!.trigger('click');
      await settle();
    }
    expect(h.upload).toHaveBeenCalledTimes(2);
    for (const [req] of h.upload.mock.calls) {
      // Only picked photos become file entries. The two stored ones travel inside the record as
      // `FJXX`.
      expect(req.files).toEqual([{ uri: 'blob:n1', name: 'IMG_9.jpg', type: 0 }]);
      expect(req.formData).toMatchObject({ service: 'GET_SAVE_DJ_ZBHDJL', yhid: 'liaison01' });
      expect(JSON.parse(req.formData.data!)).toMatchObject({ XH: 'rec-1', ZT: '0', FJXX: STORED.FJXX });
    }
    expect(container.stack).toHaveLength(2);

    // Index 2 is the picked photo, which follows the two stored ones. The preview gets all three
    // addresses and the position of the one opened.
    await top().findAll('.activity-photos__open')[2]!.trigger('click');
    expect(previewImages).toHaveBeenLastCalledWith(['http://srv/files/a.png', 'http://srv/files/b.png', 'blob:n1'], 2);
  });

  // Older servers answer the detail as a list holding the record; the form reads both.
  it.each([
    ['the record', (record: object): Answer => ({ result: 1, data: record })],
    ['a one-element list', (record: object): Answer => offContract({ result: 1, data: [record] })],
  ])('reads a stored record answered as %s: its photos, its ZT rules and a save of every field', async (_, answer) => {
    answers({ GET_DETAIL_DJ_ZBHDJL: answer({ ...STORED, ZT: '1' }) });
    await open(seePath({ XH: 'rec-1', ZT: '1' }));
    expect(top().find('input[type="text"]').element).toHaveProperty('value', STORED.BT);
    expect(
      top()
        .findAll('.activity-photos__img')
        .map((i) => i.attributes('src')),
    ).toEqual(['http://srv/files/a.png', 'http://srv/files/b.png']);
    expect(button('删除')).toBeUndefined();
    // `open` overwrites `wrapper`, and `afterEach` unmounts only the latest, so the first mount
    // has to go here.
    wrapper!.unmount();

    answers({ GET_DETAIL_DJ_ZBHDJL: answer(STORED) });
    await open(seePath({ XH: 'rec-1', ZT: '0' }));
    expect(button('删除')).toBeDefined();
    await button('保 存')!.trigger('click');
    await settle();
    // The first half of the test saved nothing, so the first recorded save belongs to this second
    // form.
    expect(JSON.parse(sent('GET_SAVE_DJ_ZBHDJL')[0]!.data!)).toEqual({ ...STORED, ZT: '0' });
  });

  it('keeps a stored photo whose delete is refused; a new photo leaves without a call', async () => {
    answers({
      GET_DETAIL_DJ_ZBHDJL: { result: 1, data: STORED },
      DELETE_PIC_ZX_NEW: { result: 0, error_msg: '活动记录已提交，不能修改' },
    });
    await open(seePath({ XH: 'rec-1', ZT: '0' }));
    h.pick.mockResolvedValue({ photos: [{ uri: 'blob:n1', name: 'n.jpg' }], dropped: 0 });
    await button('上传')!.trigger('click');
    await settle();

    const marks = () => top().findAll('.activity-photos__delete');
    // The first mark belongs to stored photo `p1`, which needs a confirmation and a server call,
    // with its key sent as lower-case `xh`.
    await marks()[0]!.trigger('click');
    await settle();
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '确定要删除照片吗？', confirmText: '确定', cancelText: '取消' }),
    );
    expect(sent('DELETE_PIC_ZX_NEW')).toEqual([
      { service: 'DELETE_PIC_ZX_NEW', xh: 'p1', yhid: 'liaison01', submitKey: expect.any(String) },
    ]);
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '活动记录已提交，不能修改' }));
    // Two stored photos and the picked one: the refused delete took nothing off the page.
    expect(marks()).toHaveLength(3);

    // The third mark is the picked photo's. It has no key on the server, so it just leaves the
    // form, and the one delete request counted below is still the refused one.
    await marks()[2]!.trigger('click');
    await settle();
    expect(marks()).toHaveLength(2);
    expect(sent('DELETE_PIC_ZX_NEW')).toHaveLength(1);
  });

  // The last column is the toast's icon, which differs between the two ways of sending.
  it.each([
    ['a plain call', false, 'none'],
    ['an upload', true, 'success'],
  ])('submits a complete new record through %s, then returns to the list', async (_, withPhoto, icon) => {
    await open(addPath());
    if (withPhoto) {
      h.pick.mockResolvedValue({ photos: [{ uri: 'blob:n1', name: 'n.jpg' }], dropped: 0 });
      await button('上传')!.trigger('click');
      await settle();
    }
    // On the empty form all three submit checks fail together and their messages share one dialog,
    // each ending in a line break. Nothing is sent, so the first recorded save further down is the
    // complete one.
    await button('提 交')!.trigger('click');
    await settle();
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '请填写标题\n请填写日期\n请填写活动情况\n' }));
    await top().find('input[type="text"]').setValue('标题');
    await top().find('textarea').setValue('内容');
    (top().findComponent({ name: 'DateField' }).vm as unknown as { $emit: (e: string, v: string) => void }).$emit(
      'update:modelValue',
      '2026-12-09',
    );
    await settle();
    await button('提 交')!.trigger('click');
    await settle();
    // With a photo the record goes in the upload's form data, otherwise in the plain service
    // request; its JSON text is the same kind in both.
    const data = withPhoto ? h.upload.mock.calls[0]![0].formData.data! : sent('GET_SAVE_DJ_ZBHDJL')[0]!.data!;
    // The comparison includes key order. Parsing keeps the order of the text, so this follows the
    // order in which `outgoing` writes a new record's fields.
    expect(Object.keys(JSON.parse(data))).toEqual(['HDQK', 'RQ', 'XH', 'BT', 'ZT']);
    expect(JSON.parse(data)).toMatchObject({ HDQK: '内容', RQ: '2026-12-09', BT: '标题', ZT: '1' });
    expect(toast).toHaveBeenLastCalledWith({ title: '提交成功', icon });
    expect(container.stack).toHaveLength(1);
  });

  it('deletes the record after its confirmation and returns; a refusal stays', async () => {
    // The refusal carries no `error_msg`, so the dialog is expected to show the page's own text.
    answers({ GET_DETAIL_DJ_ZBHDJL: { result: 1, data: STORED }, GET_DELETE_DJ_ZBHDJL: { result: 0 } });
    await open(seePath({ XH: 'rec-1', ZT: '0' }));
    await button('删除')!.trigger('click');
    await settle();
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定删除该活动记录' }));
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '删除失败' }));
    expect(container.stack).toHaveLength(2);

    // The wait shows while the delete runs.
    const during: unknown[] = [];
    // The loading state is sampled inside the service call, because the wait is gone again by the
    // time `settle` returns.
    h.service.mockImplementation(async ({ data }) => {
      if (data.service !== 'GET_DELETE_DJ_ZBHDJL') return answerOf(data.service);
      const loading = useLoadingStore(popupPinia());
      during.push([loading.show, loading.message]);
      return { result: 1 };
    });
    await button('删除')!.trigger('click');
    await settle();
    expect(during).toEqual([[true, '删除数据...']]);
    expect(useLoadingStore(popupPinia()).show).toBe(false);
    // The refused attempt is recorded too, so the successful one is taken from the end.
    expect(sent('GET_DELETE_DJ_ZBHDJL').at(-1)).toMatchObject({ XH: 'rec-1', yhid: 'liaison01' });
    expect(toast).toHaveBeenLastCalledWith({ title: '删除成功' });
    expect(container.stack).toHaveLength(1);
  });
});
