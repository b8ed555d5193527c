// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showModal, showToast } from '../../container/facilities';
import {
  fakeServices as h,
  openPages,
  sentTo as sent,
  type PageHarness,
  handInServices,
  standInServices,
} from '../../../test/page-harness';
import { FORM_ROUTE, LIST_ROUTE } from './evaluation';
import Evaluate from './evaluate.vue';
import Edit from './edit.vue';

// The yhid handed in here is the one that the list and save requests below are expected to carry.
handInServices(standInServices({ yhid: 'secretary01', xh: 'x1', xm: '书记' }));
// Vitest hoists this call above the imports, so the pages get these mocks when they load the
// module.
vi.mock('../../container/facilities', () => ({ showModal: vi.fn(), showToast: vi.fn() }));

const modal = vi.mocked(showModal);
/**
 * Shared by `open`, which fills it, and the `afterEach` hook, which unmounts whatever a test left
 * open.
 */
let harness: PageHarness | undefined;
const toast = vi.mocked(showToast);

const PEOPLE = [
  { XH: '', YHID: 'ybdy01', XM: '刘洋', ZZMM: 'YBDY', MMNR: '预备党员', SFPJ: '0' },
  { XH: 'e1', YHID: 'jjfz01', XM: '赵雪', ZZMM: 'JJFZ', MMNR: '积极分子', SFPJ: '1' },
];
/**
 * Has no YHID, XH, ZZMM or MMNR, so the ids in a saved record and the form's variant have to come
 * from the list entry passed in the route.
 */
const DETAILS = {
  XM: '赵雪',
  JCZ: '第五督察组',
  JCDS: '唐山市',
  CJSJ: '2025-10-15',
  GZDW: '河北省生态环境厅',
  SJHM: '139',
  FKYJ: '旧意见',
  SYSJ: '旧',
};

/**
 * Unmounts an earlier harness first, so two page stacks never stay mounted together when a test
 * opens twice.
 */
async function open(path: string) {
  harness?.unmount();
  harness = await openPages(
    [
      { path: LIST_ROUTE, page: Evaluate },
      { path: FORM_ROUTE, page: Edit },
    ],
    path,
  );
  return harness;
}
const names = (page: ReturnType<PageHarness['top']>) => page.findAll('li').map((li) => li.find('.evaluate-list__title').text());

// A reset drops earlier calls and implementations alike. The modal then answers with a
// confirmation by default, which lets a save go on past its question.
beforeEach(() => {
  h.service.mockReset();
  h.hostCall.mockReset();
  modal.mockReset().mockResolvedValue({ confirm: true, cancel: false });
  toast.mockReset();
});
afterEach(() => {
  harness?.unmount();
  // Cleared so that the next `open` does not unmount the same harness a second time.
  harness = undefined;
});

describe('evaluation list', () => {
  it.each([true, false])('asks once on start whether the member is a secretary (%s) and shows the same list', async (yes) => {
    h.service.mockResolvedValue({ data: PEOPLE });
    // `beforeEach` leaves this mock alone, so it is reset here; otherwise the first row's call
    // would count towards the second row's expected single call.
    h.isSecretary.mockReset().mockResolvedValue(yes);
    const { top } = await open(LIST_ROUTE);
    expect(h.isSecretary).toHaveBeenCalledTimes(1);
    expect(names(top())).toEqual(['刘洋\u2003\u2003\u2003预备党员', '赵雪\u2003\u2003\u2003积极分子']);
    expect(
      top()
        .findAll('.evaluate-list__action')
        .map((b) => b.text()),
    ).toEqual(['评价', '编辑']);
  });

  // Follows one list through search, form and return, so each step depends on the state left by
  // the one before.
  it('filters at every change, opens only from the action text, and shows all again on return', async () => {
    h.service.mockResolvedValue({ data: PEOPLE });
    const { top, routes, container, settle } = await open(LIST_ROUTE);
    const page = top();
    expect(sent('GET_LIST_DJ_PJB')).toEqual([{ service: 'GET_LIST_DJ_PJB', yhid: 'secretary01' }]);
    expect(page.findAll('li').map((li) => li.text())).toEqual([
      '刘洋\u2003\u2003\u2003预备党员评价待评价',
      '赵雪\u2003\u2003\u2003积极分子编辑已评价',
    ]);

    const search = page.find('input[type="search"]');
    expect(search.attributes('placeholder')).toBe('输入人员名称、党员身份');
    // Neither name contains this text; the second entry matches through its status 积极分子.
    await search.setValue('积极');
    expect(names(page)).toEqual(['赵雪\u2003\u2003\u2003积极分子']);

    // A click on the title must leave the route alone, while the button in the same row opens the
    // form.
    await page.find('li .evaluate-list__title').trigger('click');
    await settle();
    expect(routes()).toEqual([LIST_ROUTE]);
    await page.find('li button').trigger('click');
    await settle();
    // Index 1 is the page opened over the list. Its `item` parameter carries the whole entry as
    // JSON, not just an id.
    expect(JSON.parse(container.stack[1].query.item)).toEqual(PEOPLE[1]);

    container.back(1);
    await settle();
    // Coming back loads the list a second time. The search box keeps its text, yet both entries
    // show, because the filter is applied again at the next change of the text.
    expect(sent('GET_LIST_DJ_PJB')).toHaveLength(2);
    expect((search.element as HTMLInputElement).value).toBe('积极');
    expect(names(page)).toHaveLength(2);
    await search.setValue('积极分');
    expect(names(page)).toHaveLength(1);

    // The list is the bottom page of the stack, so its back button asks the host to close instead
    // of going to a previous page.
    await page.find('.nav-bar__back').trigger('click');
    expect(h.hostCall).toHaveBeenCalledWith('closePage');
  });
});

describe('evaluation form', () => {
  // Goes through the list so that a successful save has a page to return to. Requests other than
  // the list and detail ones are answered by `save`, which accepts by default; a test passes its
  // own function to refuse.
  async function openForm(entry: object, save: () => Promise<unknown> = async () => ({ result: 1 })) {
    h.service.mockImplementation(async ({ data }) => {
      if (data.service === 'GET_LIST_DJ_PJB') return { data: PEOPLE };
      if (data.service === 'GET_DETAIL_DJ_PJB') return { data: [DETAILS] };
      return save();
    });
    const harness = await open(LIST_ROUTE);
    await harness.view.navigateTo(`${FORM_ROUTE}?item=${encodeURIComponent(JSON.stringify(entry))}`);
    await harness.settle();
    return harness;
  }

  it('shows an activist without the remaining time, saves without SYSJ after the question, and goes back', async () => {
    const { top, routes, settle } = await openForm(PEOPLE[1]);
    const page = top();
    // The details are asked for by the listed person's YHID, not by that of the signed-in user.
    expect(sent('GET_DETAIL_DJ_PJB')).toEqual([{ service: 'GET_DETAIL_DJ_PJB', YHID: 'jjfz01' }]);
    expect(page.find('.nav-bar__title').text()).toBe('积极分子评价');
    expect(page.findAll('.form-row__label').map((l) => l.text())).toEqual([
      '姓名',
      '组别',
      '监督城市',
      '积极分子开始时间',
      '工作单位',
      '联络方式',
      '*中心组组长反馈意见',
    ]);
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('旧意见');

    await page.find('[data-bottom-bar] button').trigger('click');
    await settle();
    expect(modal).toHaveBeenCalledExactlyOnceWith({
      title: '提示',
      content: '是否保存该评价信息',
      confirmText: '确定',
      cancelText: '取消',
    });
    // The record travels as JSON text inside the request's `data`. The loaded details held a
    // `SYSJ` of 旧, but it is missing here because the entry's status is 积极分子.
    const [saved] = sent('GET_SAVE_DJ_PJB');
    expect(JSON.parse(saved.data as string)).toEqual({ FKYJ: '旧意见', ZT: '1', YHID: 'jjfz01', XH: 'e1' });
    expect(saved).toMatchObject({ yhid: 'secretary01', submitKey: expect.any(String) });
    expect(toast).toHaveBeenCalledWith({ title: '保存成功', icon: 'success' });
    expect(routes()).toEqual([LIST_ROUTE]);
  });

  it('joins both messages for an empty probationary form; a refusal shows its message and keeps the input', async () => {
    const { top, routes, settle } = await openForm(PEOPLE[0], async () => ({
      result: 0,
      error_msg: '只有党支部书记、副书记或联络员可以评价',
    }));
    const page = top();
    expect(page.find('.nav-bar__title').text()).toBe('预备党员评价');
    // Both fields start filled from the loaded details, so they have to be emptied before the
    // checks can fail.
    await page.find('input').setValue('');
    await page.find('textarea').setValue('');
    await page.find('[data-bottom-bar] button').trigger('click');
    await settle();
    // One modal call in all shows that failed checks end the action before the save question is
    // asked.
    expect(modal).toHaveBeenCalledExactlyOnceWith({
      title: '提示',
      content: '请填写预备期剩余时间\n请填写反馈意见\n',
      showCancel: false,
    });

    await page.find('input').setValue('6个月');
    await page.find('textarea').setValue('好');
    await page.find('[data-bottom-bar] button').trigger('click');
    await settle();
    // The first recorded save is this one, since the press with empty fields sent nothing. The
    // empty XH of the listed entry is passed on as it is.
    expect(JSON.parse(sent('GET_SAVE_DJ_PJB')[0].data as string)).toEqual({
      FKYJ: '好',
      SYSJ: '6个月',
      ZT: '1',
      YHID: 'ybdy01',
      XH: '',
    });
    // The question comes before the request, so the refusal is the last modal call rather than the
    // single one.
    expect(modal).toHaveBeenLastCalledWith({
      title: '提示',
      content: '只有党支部书记、副书记或联络员可以评价',
      showCancel: false,
    });
    // A refusal neither leaves the form nor reloads the fields, so the user can correct the text
    // and try again.
    expect(routes()).toEqual([LIST_ROUTE, FORM_ROUTE]);
    expect((page.find('input').element as HTMLInputElement).value).toBe('6个月');
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('好');
  });

  it('keeps the feedback through a refused save and a reopening; only the accepted save ends it', async () => {
    let page = (await openForm(PEOPLE[0], async () => ({ result: 0, error_msg: '稍后再试' }))).top();
    // One character over the limit: of 5001 typed, 5000 stay and the limit notice appears.
    await page.find('textarea').setValue('好'.repeat(5001));
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(5000);
    expect(page.find('.field-limit').text()).toBe('反馈意见最多5000字');
    await page.find('textarea').setValue('表现突出，建议按期转正');
    await page.find('[data-bottom-bar] button').trigger('click');
    await harness!.settle();
    // Unmounting after the refused save stands for leaving the page; the typed feedback has to
    // outlive it in local storage.
    harness!.unmount();
    harness = undefined;

    // The second opening uses the default accepting save, while the details still answer with the
    // old feedback, so the text shown can come only from the draft.
    page = (await openForm(PEOPLE[0])).top();
    expect(page.find('[role="status"]').text()).toContain('已恢复未保存的内容');
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('表现突出，建议按期转正');
    expect((page.find('input').element as HTMLInputElement).value).toBe('旧');
    await page.find('[data-bottom-bar] button').trigger('click');
    await harness!.settle();
    // The refused save from the first opening is recorded too, hence the last request is read.
    expect(JSON.parse(sent('GET_SAVE_DJ_PJB').at(-1)!.data as string)).toMatchObject({ FKYJ: '表现突出，建议按期转正' });
    // Once the save is accepted no draft key may remain, or the next opening would restore text
    // that is already stored.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('skarvel.draft'))).toEqual([]);
  });
});
