// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useLoadingStore } from '../../components/popups/popup-store';
import { showModal } from '../../container/facilities';
import {
  deferred,
  fakeServices as h,
  openPages,
  sentTo as sent,
  type PageHarness,
  type ServiceAnswer as Answer,
  handInServices,
  standInServices,
} from '../../../test/page-harness';
import { ENTRY_ROUTE, LIST_ROUTE } from './diary';
import DiaryList from './diaryList.vue';
import DiaryDetail from './diaryDetail.vue';

// The request checks below expect this `yhid` wherever a request carries a user id.
handInServices(standInServices({ yhid: 'member01', xh: 'x1', xm: '王浩然' }));
// Vitest lifts this call above the imports, so the pages get the mocked `showModal` too, and the
// tests decide how a dialog is answered.
vi.mock('../../container/facilities', () => ({ showModal: vi.fn(), pickDate: vi.fn() }));

const modal = vi.mocked(showModal);
let p: PageHarness | undefined;

/**
 * Both routes are registered so that the list can open an entry. `path` becomes the bottom page: a
 * test that starts on the entry route has a stack of one.
 */
async function open(path: string) {
  p = await openPages(
    [
      { path: LIST_ROUTE, title: '工作日记', page: DiaryList },
      { path: ENTRY_ROUTE, title: '日记详情', page: DiaryDetail },
    ],
    path,
  );
  return p;
}

const itemTexts = () =>
  p!
    .top()
    .findAll('.record-item')
    .map((i) => i.text());
const field = (selector: 'input[type="text"]' | 'textarea') => p!.top().find(selector).element as HTMLInputElement;

/**
 * `ZT` "0" makes this entry open as "revise", while "1" makes the next one open as "detail". The
 * markup in the title would create an image element if the list inserted it as HTML.
 */
const OPEN = { XH: 'k1', BT: '核查 <img src=x onerror=alert(1)>', RJNR: '现场核查', CJSJ: '2026-12-03 21:30:00', ZT: '0' };
const CLOSED = { XH: 'k0', BT: '进驻第一天', RJNR: '进驻', CJSJ: '2026-12-02 21:00:00', ZT: '1' };

beforeEach(() => {
  // `mockReset` also drops one-time answers a test left unused, so they cannot reach the next
  // test. Calls beyond a test's own queue fall back to this empty successful answer.
  h.service.mockReset().mockResolvedValue({ result: 1, data: [] });
  h.hostCall.mockReset();
  modal.mockReset().mockResolvedValue({ confirm: true, cancel: false });
});
afterEach(() => {
  p?.unmount();
  p = undefined;
});

describe('diary list', () => {
  it('keeps the confirmed search text for every later reload, and an empty search loads all', async () => {
    // Answers by service name rather than by order, because the test mixes list reloads with a
    // detail request: a detail gets one entry, anything else gets both.
    h.service.mockImplementation(async ({ data }) => ({
      result: 1,
      data: data.service === 'GET_DETAIL_GZGL_GZRJ' ? OPEN : [OPEN, CLOSED],
    }));
    await open(LIST_ROUTE);
    expect(p!.top().find('.nav-bar__title').text()).toBe('工作日记');
    // Markup in a title is shown as text.
    expect(itemTexts()).toEqual([OPEN.BT + OPEN.CJSJ, CLOSED.BT + CLOSED.CJSJ]);
    expect(p!.top().find('.record-item img').exists()).toBe(false);
    expect(p!.top().findAll('.record-item__chevron')).toHaveLength(2);

    const search = p!.top().find('input[type="search"]');
    expect(search.attributes('placeholder')).toBe('搜索');
    await search.setValue('核查');
    await p!.top().find('form[role="search"]').trigger('submit');
    await p!.settle();

    await p!.top().find('.record-item button').trigger('click');
    await p!.settle();
    expect(p!.container.stack[1].query).toEqual({ type: 'revise', XH: 'k1' });
    p!.container.back(1);
    await p!.settle();
    expect((p!.top().find('input[type="search"]').element as HTMLInputElement).value).toBe('核查');

    await p!.top().find('input[type="search"]').setValue('');
    await p!.top().find('form[role="search"]').trigger('submit');
    await p!.settle();
    // The four loads in order: opening the list, the confirmed search, the return from the entry,
    // which repeats the search text, and the emptied search.
    expect(sent('GET_LIST_GZGL_GZRJ').map((r) => r.BT)).toEqual(['', '核查', '核查', '']);
    expect(sent('GET_LIST_GZGL_GZRJ')[0]).toEqual({ service: 'GET_LIST_GZGL_GZRJ', yhid: 'member01', BT: '' });
  });

  it('opens a read-only entry as "detail", adds with "add", keeps the list on a refused reload and closes through the host', async () => {
    // Only the first load succeeds; each later request is refused, the entry's detail and the
    // reload on return included. The item must therefore survive from the first answer.
    h.service.mockResolvedValueOnce({ result: 1, data: [CLOSED] }).mockResolvedValue({ result: 0, error_msg: '忙' });
    await open(LIST_ROUTE);
    await p!.top().find('.record-item button').trigger('click');
    await p!.settle();
    expect(p!.container.stack[1].query).toEqual({ type: 'detail', XH: 'k0' });
    p!.container.back(1);
    await p!.settle();
    expect(itemTexts()).toEqual([CLOSED.BT + CLOSED.CJSJ]);

    await p!.top().find('.nav-bar__right').trigger('click');
    await p!.settle();
    expect(p!.container.stack[1].query).toEqual({ type: 'add' });
    p!.container.back(1);
    await p!.settle();
    // The list is the bottom page here, so there is nothing to go back to inside the container and
    // the host is asked to close.
    await p!.top().find('.nav-bar__back').trigger('click');
    expect(h.hostCall).toHaveBeenCalledWith('closePage');
  });
});

describe('diary entry', () => {
  it('adds: both checks in one dialog, then saves the new entry without a question and returns', async () => {
    h.service.mockResolvedValue({ result: 1, data: [] });
    await open(LIST_ROUTE);
    await p!.view.navigateTo(`${ENTRY_ROUTE}?type=add`);
    await p!.settle();
    // Forgets the calls made while the list and the entry opened but keeps the answer, so the "not
    // called" check below speaks only of the save button.
    h.service.mockClear();
    const page = p!.top();
    expect(page.find('.nav-bar__title').text()).toBe('添加日记');
    expect(page.find('.nav-bar__right').exists()).toBe(false);
    expect(page.findAll('.form-row__label').map((l) => l.text())).toEqual(['*添加标题', '*日记内容']);
    expect(page.find('input[type="text"]').attributes('placeholder')).toBe('请填写');
    expect(page.find('textarea').attributes('placeholder')).toBe('请填写日记内容');

    const button = page.find('[data-bottom-bar] button');
    expect(button.text()).toBe('保 存');
    await button.trigger('click');
    await p!.settle();
    expect(modal).toHaveBeenCalledExactlyOnceWith({ title: '提示', content: '请填写标题\n请填写日记内容\n', showCancel: false });
    expect(h.service).not.toHaveBeenCalled();

    await page.find('input[type="text"]').setValue('标题');
    await page.find('textarea').setValue('内容 & <b>');
    // The answer is held back so that the wait can be observed between the tap and the reply; an
    // answer resolved at once would have hidden it again by the time of the check.
    const answer = deferred<Answer>();
    h.service.mockReturnValueOnce(answer.promise);
    await button.trigger('click');
    await p!.settle();
    // Still the one dialog from the failed checks: a valid save asks no question first.
    expect(modal).toHaveBeenCalledTimes(1);
    const loading = useLoadingStore(p!.pinia);
    expect([loading.show, loading.message]).toEqual([true, '保存数据...']);
    const [save] = sent('GET_SAVE_GZGL_GZRJ');
    expect(save).toEqual({
      service: 'GET_SAVE_GZGL_GZRJ',
      yhid: 'member01',
      data: expect.any(String),
      submitKey: expect.any(String),
    });
    // `data` travels as a JSON string, so it is parsed before comparing. The key is 14 digits
    // followed by 32 hex digits, 46 characters in all, and a new entry has no `ZT` or `CJSJ` to
    // send.
    expect(JSON.parse(save.data as string)).toEqual({
      XH: expect.stringMatching(/^\d{14}[0-9a-f]{32}$/),
      BT: '标题',
      RJNR: '内容 & <b>',
    });

    answer.resolve({ result: 1 });
    await p!.settle();
    expect(loading.show).toBe(false);
    expect(p!.routes()).toEqual([LIST_ROUTE]);
  });

  it('revises a loaded entry sending every field back, and stays with the text after a refusal', async () => {
    // `YHID` and `EXTRA` have no field in the form. They are here to show that a save returns what
    // the server gave, not just what the member can edit.
    const loaded = { ...OPEN, RJNR: '旧内容', YHID: 'member01', EXTRA: 'kept' };
    const answer = deferred<Answer>();
    // Queued before the page opens, because the detail is requested during opening.
    h.service.mockReturnValueOnce(answer.promise);
    await open(`${ENTRY_ROUTE}?type=revise&XH=k1`);
    const loading = useLoadingStore(p!.pinia);
    expect([loading.show, loading.message]).toEqual([true, '加载数据...']);
    expect(sent('GET_DETAIL_GZGL_GZRJ')).toEqual([{ service: 'GET_DETAIL_GZGL_GZRJ', yhid: 'member01', XH: 'k1' }]);
    answer.resolve({ result: 1, data: loaded });
    await p!.settle();
    expect(loading.show).toBe(false);
    expect(p!.top().find('.nav-bar__title').text()).toBe('日记信息');
    expect(field('input[type="text"]').value).toBe(OPEN.BT);

    await p!.top().find('textarea').setValue('新内容');
    h.service.mockResolvedValueOnce({ result: 0, error_msg: '该日记已不能修改' });
    await p!.top().find('[data-bottom-bar] button').trigger('click');
    await p!.settle();
    // Equal to the loaded entry except for the edited text; a save rebuilt from the form's fields
    // alone would lose `EXTRA`.
    expect(JSON.parse(sent('GET_SAVE_GZGL_GZRJ')[0].data as string)).toEqual({ ...loaded, RJNR: '新内容' });
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '该日记已不能修改', showCancel: false });
    expect(p!.routes()).toEqual([ENTRY_ROUTE]);
    // The page neither reloads nor resets after a refusal, so the typed text is still there for
    // another try.
    expect(field('textarea').value).toBe('新内容');
  });

  it.each([
    ['its message', { result: 0, error_msg: '该日记已不能删除' }, '该日记已不能删除'],
    ['no message', { result: 0 }, '删除失败'],
  ])(
    'deletes at once, sending the key alone; a refusal with %s stays, and it returns once accepted',
    async (_, refusal, shown) => {
      // One-time answers are used up in order: the list's load, then the entry's detail. The two
      // queued further down go to the first and the second delete.
      h.service.mockResolvedValueOnce({ result: 1, data: [] }).mockResolvedValueOnce({ result: 1, data: OPEN });
      await open(LIST_ROUTE);
      await p!.view.navigateTo(`${ENTRY_ROUTE}?type=revise&XH=k1`);
      await p!.settle();
      const right = p!.top().find('.nav-bar__right');
      expect(right.text()).toBe('删除');
      h.service.mockResolvedValueOnce(refusal).mockResolvedValueOnce({ result: 1 });
      await right.trigger('click');
      await p!.settle();
      expect(p!.routes()).toEqual([LIST_ROUTE, ENTRY_ROUTE]);
      await right.trigger('click');
      await p!.settle();
      // `toEqual` would fail on an added `yhid`, so this holds the delete to the key alone.
      expect(sent('GET_DELETE_GZGL_GZRJ')).toEqual([
        { service: 'GET_DELETE_GZGL_GZRJ', XH: 'k1' },
        { service: 'GET_DELETE_GZGL_GZRJ', XH: 'k1' },
      ]);
      // Exactly one dialog over both taps, the refusal's. The delete therefore asks no question
      // beforehand and reports no success.
      expect(modal).toHaveBeenCalledExactlyOnceWith({ title: '提示', content: shown, showCancel: false });
      expect(p!.routes()).toEqual([LIST_ROUTE]);
    },
  );

  // An unrecognised type must behave as "detail" does, with neither the delete action nor the
  // bottom bar, even though the entry itself is loaded and shown.
  it.each([['detail'], ['unknown']])('type %j shows the entry with nothing to send', async (type) => {
    h.service.mockResolvedValueOnce({ result: 1, data: CLOSED });
    await open(`${ENTRY_ROUTE}?type=${type}&XH=k0`);
    expect(p!.top().find('.nav-bar__title').text()).toBe('日记信息');
    expect(p!.top().find('.nav-bar__right').exists()).toBe(false);
    expect(p!.top().find('[data-bottom-bar]').exists()).toBe(false);
    expect(field('input[type="text"]').value).toBe(CLOSED.BT);
  });

  it('keeps the bottom button while the window is shorter (soft keyboard open)', async () => {
    const win = window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } };
    win.happyDOM.setViewport({ width: 390, height: 800 });
    await open(`${ENTRY_ROUTE}?type=add`);
    // Shrinks the window from 800 to 500 high at the same width, as a keyboard does. The container
    // is told of the new size separately on the next line.
    win.happyDOM.setViewport({ width: 390, height: 500 });
    p!.container.resize({ width: 390, height: 500 });
    await nextTick();
    // An empty inline `display` means nothing has hidden the bar through its style; "none" would
    // fail here.
    expect((p!.top().find('[data-bottom-bar]').element as HTMLElement).style.display).toBe('');
  });
});
