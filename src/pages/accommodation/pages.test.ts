// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoadingStore } from '../../components/popups/popup-store';
import { showModal } from '../../container/facilities';
import {
  fakeServices as h,
  openPages,
  sentTo as sent,
  type PageHarness,
  type ServiceAnswer as Answer,
  handInServices,
  standInServices,
} from '../../../test/page-harness';
import { FORM_ROUTE, LIST_ROUTE } from './accommodation';
import Layout from './Layout.vue';
import Detail from './detail.vue';

// The yhid given here is expected in the list, detail and save requests, and in the YHID of a new
// record.
handInServices(standInServices({ yhid: 'member01', xh: 'x1', xm: '王浩然' }));
// Hoisted by Vitest above the imports, so the pages load these mocks in place of the real dialogs.
vi.mock('../../container/facilities', () => ({ showModal: vi.fn(), pickDate: vi.fn() }));

const modal = vi.mocked(showModal);
// The answer of each service code; an Error makes the call fail.
let answers: Record<string, Answer | Error> = {};
/**
 * The current harness, read by `input` at the moment of each call, so a lookup after a reopening
 * sees the new page.
 */
let p: PageHarness | undefined;

const PERSON = { XH: 'x1', YHID: 'member01', XM: '王浩然', LC: '第三轮', DSNR: '唐山市', JCZ: '第五督察组' };
/**
 * `ZT` is text here, as the server gives it, while a sent record must hold it as a number. The
 * phone is empty, so this record as it stands would fail the submit checks.
 */
const SAVED = {
  XH: 'k1',
  YHID: 'member01',
  TXR: '王浩然',
  RZBGMC: '丰南区迎宾馆',
  QTDH: '',
  FJFY: '260',
  BZ: '',
  ZT: '0',
  XM: '王浩然',
  JCDS: '唐山市',
  RQ: '2026-12-04',
  ZTNR: '已保存',
};
const SUBMITTED = { ...SAVED, XH: 'k0', ZT: '1', ZTNR: '已提交', RQ: '2026-12-01' };

/**
 * Starts on the list even for a form path, which gives the form a page to return to. It does not
 * unmount an earlier harness; a test that opens twice must do that itself.
 */
async function open(path: string) {
  p = await openPages(
    [
      { path: LIST_ROUTE, title: '住宿管理', page: Layout },
      { path: FORM_ROUTE, title: '住宿管理', page: Detail },
    ],
    LIST_ROUTE,
  );
  if (path !== LIST_ROUTE) {
    await p.view.navigateTo(path);
    await p.settle();
  }
  return p;
}

/**
 * The bodies of the save requests in sending order, parsed from the JSON text in `data`.
 */
const savedData = () => sent('GET_SAVE_GZGL_ZSGL').map((r) => JSON.parse(r.data as string) as Record<string, unknown>);
/**
 * Finds a field by its visible label with the required star removed, so 填写人 matches the row
 * labelled *填写人. The label must match in full, and an unknown one throws.
 */
const input = (label: string) => {
  const row = p!
    .top()
    .findAll('.form-row')
    .find((r) => r.find('.form-row__label').text().replace('*', '') === label)!;
  return row.find('input, textarea');
};
const itemPathOf = (record: object) => `${FORM_ROUTE}?item=${encodeURIComponent(JSON.stringify(record))}`;

beforeEach(() => {
  // Rebuilt for each test because tests replace single answers. The default detail answer holds no
  // record, which leaves the form with the item from its route.
  answers = {
    GET_LIST_GZGL_ZSGL: { result: 1, data: [SAVED, SUBMITTED] },
    GET_RYXX_DETAIL: { result: 1, data: PERSON },
    GET_DETAIL_GZGL_ZSGL: { result: 1, data: [] },
    GET_SAVE_GZGL_ZSGL: { result: 1, data: {} },
  };
  // The answer is looked up when the call is made, so a test can swap it between two clicks
  // without setting the mock again.
  h.service.mockReset().mockImplementation(async ({ data }) => {
    const answer = answers[data.service as string];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  h.hostCall.mockReset();
  // Confirms by default, so both save and submit go on past their question.
  modal.mockReset().mockResolvedValue({ confirm: true, cancel: false });
});
afterEach(() => {
  p?.unmount();
  p = undefined;
});

describe('accommodation list', () => {
  it('shows two lines with em spaces, the tag from ZTNR and no chevron; opens records and new ones', async () => {
    // The tag tests for 已保存 alone: the unknown text 审核中 is shown as 已提交 in green.
    answers.GET_LIST_GZGL_ZSGL = { result: 1, data: [SAVED, { ...SUBMITTED, ZTNR: '审核中' }] };
    await open(LIST_ROUTE);
    const page = p!.top();
    expect(page.find('.nav-bar__title').text()).toBe('入住信息统计');
    expect(page.find('input[type="search"]').exists()).toBe(false);
    expect(page.findAll('.record-item__chevron')).toHaveLength(0);
    const items = page.findAll('.record-item');
    expect(items.map((i) => i.findAll('.stay-list__line').map((l) => l.text()))).toEqual([
      ['王浩然\u2003\u2003费用：260元/天已保存', '唐山市\u2003\u2003\u20032026-12-04'],
      ['王浩然\u2003\u2003费用：260元/天已提交', '唐山市\u2003\u2003\u20032026-12-01'],
    ]);
    expect(items.map((i) => i.find('.stay-list__tag').classes())).toEqual([
      ['stay-list__tag', 'stay-list__tag--blue'],
      ['stay-list__tag', 'stay-list__tag--green'],
    ]);
    expect(sent('GET_LIST_GZGL_ZSGL')).toEqual([{ service: 'GET_LIST_GZGL_ZSGL', yhid: 'member01' }]);

    await items[0].find('button').trigger('click');
    await p!.settle();
    // The list hands over the entire record, which the form can fall back on when the detail
    // answer brings nothing.
    expect(JSON.parse(p!.container.stack[1].query.item)).toEqual(SAVED);
    p!.container.back(1);
    await p!.settle();
    // The right-hand button opens the form with no item in the query, and that absence is what
    // makes it a new record.
    await p!.top().find('.nav-bar__right').trigger('click');
    await p!.settle();
    expect(p!.container.stack[1].query).toEqual({});
    // One load at the start and one on return from the first form; opening a form does not load
    // the list again.
    expect(sent('GET_LIST_GZGL_ZSGL')).toHaveLength(2);
  });
});

describe('accommodation form', () => {
  // Opens the same record twice with an unmount between, so what reappears can come only from the
  // loaded record or the stored draft.
  it('keeps a record typed on over the loaded one until its save, with each input held to its limit', async () => {
    answers.GET_DETAIL_GZGL_ZSGL = { result: 1, data: [SAVED] };
    await open(itemPathOf(SAVED));
    for (const [label, max] of [
      ['入住宾馆名称', 200],
      ['前台电话', 50],
    ] as const) {
      // One character too many for each field: 201 typed leaves 200, and 51 leaves 50.
      await input(label).setValue('1'.repeat(max + 1));
      expect((input(label).element as HTMLInputElement).value).toHaveLength(max);
    }
    expect(
      p!
        .top()
        .findAll('.field-limit')
        .map((n) => n.text()),
    ).toEqual(['入住宾馆名称最多200字', '前台电话最多50字']);
    await input('入住宾馆名称').setValue('丰南区新宾馆');
    // A person row accepts typing but is no part of the record, so this value must be gone after
    // the reopening.
    await input('城市').setValue('不存的城市');
    // Left without a save: the draft is written as the page goes.
    p!.unmount();

    await open(itemPathOf(SAVED));
    expect(p!.top().find('[role="status"]').text()).toContain('已恢复未保存的内容');
    expect(input('入住宾馆名称').element).toHaveProperty('value', '丰南区新宾馆');
    // This field was not edited, so it shows the loaded value next to the restored hotel name.
    expect(input('填写人').element).toHaveProperty('value', '王浩然');
    // Comes from the person answer again, which shows that the draft left the typed city out.
    expect(input('城市').element).toHaveProperty('value', '唐山市');
    await p!.top().find('.nav-bar__right').trigger('click');
    await p!.settle();
    // The restored text reaches the request, and the accepted save then removes the draft.
    expect(savedData().at(-1)).toMatchObject({ XH: 'k1', RZBGMC: '丰南区新宾馆', ZT: 0 });
    expect(Object.keys(localStorage).filter((k) => k.startsWith('skarvel.draft'))).toEqual([]);
  });

  // A draft of such a record could never be cleared by a save, as the form offers no action for
  // it.
  it('keeps no draft of a submitted record, which cannot be sent', async () => {
    answers.GET_DETAIL_GZGL_ZSGL = { result: 1, data: [SUBMITTED] };
    await open(itemPathOf(SUBMITTED));
    // The field still takes typing in a submitted record, so the missing draft below is not due to
    // a blocked input.
    await input('入住宾馆名称').setValue('改了也存不了');
    p!.unmount();
    p = undefined;
    expect(Object.keys(localStorage).filter((k) => k.startsWith('skarvel.draft'))).toEqual([]);
  });

  it('saves a new empty record after the question, ZT the number 0, without the person rows, and returns', async () => {
    await open(FORM_ROUTE);
    const page = p!.top();
    expect(page.findAll('.form-row__label').map((l) => l.text())).toEqual([
      '轮次',
      '城市',
      '检查组',
      '*填写人',
      '*入住宾馆名称',
      '*前台电话',
      '*房间费用',
      '备注',
    ]);
    expect(input('轮次').element).toHaveProperty('value', '第三轮');
    expect(input('检查组').element).toHaveProperty('value', '第五督察组');
    // Typed so that the exact comparison of the saved record below proves the city is not sent.
    await input('城市').setValue('改过的城市');
    expect(page.find('.stay-form__unit').text()).toBe('元/天');
    expect(input('房间费用').attributes('inputmode')).toBe('decimal');
    expect(input('前台电话').attributes('inputmode')).toBe('tel');

    const right = page.find('.nav-bar__right');
    expect(right.text()).toBe('保存');
    await right.trigger('click');
    await p!.settle();
    expect(modal).toHaveBeenCalledExactlyOnceWith({
      title: '提示',
      content: '是否保存信息？',
      confirmText: '确定',
      cancelText: '取消',
    });
    const [request] = sent('GET_SAVE_GZGL_ZSGL');
    expect(request).toMatchObject({ yhid: 'member01', submitKey: expect.any(String) });
    // Tested on the raw text, where the number 0 and the text "0" differ. `ZT` ends the JSON
    // because a new record lists it last and replacing its value keeps its place.
    expect(request.data).toMatch(/"ZT":0\}$/);
    // Saving runs no required-field checks, so the empty texts go out. The key is made on the
    // client: 14 digits followed by 32 hexadecimal characters.
    expect(savedData()).toEqual([
      {
        XH: expect.stringMatching(/^\d{14}[0-9a-f]{32}$/),
        TXR: '',
        RZBGMC: '',
        QTDH: '',
        FJFY: '',
        BZ: '',
        YHID: 'member01',
        ZT: 0,
      },
    ]);
    expect(p!.routes()).toEqual([LIST_ROUTE]);
  });

  // Each row types some fields into a new record and gives the expected message, or undefined
  // where the submit must go through. A cost of "0" passes because the check looks for blank text,
  // not for a zero amount.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['all four empty', {}, '请填写填写人\n请填写宾馆名称\n请填写前台电话\n请填写文章费用\n'],
    ['only the cost missing', { 填写人: '王', 入住宾馆名称: '宾馆', 前台电话: '1' }, '请填写文章费用\n'],
    ['a cost of "0"', { 填写人: '王', 入住宾馆名称: '宾馆', 前台电话: '1', 房间费用: '0' }, undefined],
  ])('submit checks: %s', async (_, typed, failure) => {
    await open(FORM_ROUTE);
    for (const [label, value] of Object.entries(typed)) await input(label).setValue(value);
    const button = p!.top().find('[data-bottom-bar] button');
    expect(button.text()).toBe('提交');
    await button.trigger('click');
    await p!.settle();
    if (failure) {
      // The failure message is the only modal, so the submit question was never asked and no
      // request went out.
      expect(modal).toHaveBeenCalledExactlyOnceWith({ title: '提示', content: failure, showCancel: false });
      expect(sent('GET_SAVE_GZGL_ZSGL')).toEqual([]);
    } else {
      expect(modal).toHaveBeenCalledExactlyOnceWith({
        title: '提示',
        content: '是否提交信息？',
        confirmText: '确定',
        cancelText: '取消',
      });
      // The cost stays the text that was typed, while `ZT` becomes the number 1 for a submit.
      expect(savedData()[0]).toMatchObject({ FJFY: '0', ZT: 1 });
    }
  });

  it('sends a loaded record back whole with ZT replaced, and stays with every value after a refusal or a failure', async () => {
    // Differs from the item in the route by its phone and an extra field, so the test can tell
    // that the detail answer replaces the item and that unknown fields survive.
    const loaded = { ...SAVED, QTDH: '0315-1', EXTRA: 'from the server' };
    answers.GET_DETAIL_GZGL_ZSGL = { result: 1, data: [loaded] };
    answers.GET_SAVE_GZGL_ZSGL = { result: 0, error_msg: '房间费用应为不小于 0 的数字（元/天）' };
    await open(itemPathOf(SAVED));
    expect(sent('GET_DETAIL_GZGL_ZSGL')).toEqual([{ service: 'GET_DETAIL_GZGL_ZSGL', yhid: 'member01', XH: 'k1' }]);
    expect(input('前台电话').element).toHaveProperty('value', '0315-1');
    // The client checks ask only for a non-blank cost, so abc gets through to the server, whose
    // refusal is then shown.
    await input('房间费用').setValue('abc');

    await p!.top().find('[data-bottom-bar] button').trigger('click');
    await p!.settle();
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '房间费用应为不小于 0 的数字（元/天）', showCancel: false });
    // Swapped in after the refusal, so the second attempt, this time a save, throws instead of
    // answering.
    answers.GET_SAVE_GZGL_ZSGL = new Error('offline');
    await p!.top().find('.nav-bar__right').trigger('click');
    await p!.settle();
    // The loading state must end when the call throws as well, or its overlay would stay over the
    // form.
    expect(useLoadingStore(p!.pinia).show).toBe(false);

    // First the refused submit with 1, then the failed save with 0. Both hold every loaded field,
    // and the status is set for each request separately.
    expect(savedData()).toEqual([
      { ...loaded, FJFY: 'abc', ZT: 1 },
      { ...loaded, FJFY: 'abc', ZT: 0 },
    ]);
    expect(p!.routes()).toEqual([LIST_ROUTE, FORM_ROUTE]);
    expect(input('房间费用').element).toHaveProperty('value', 'abc');
    // Still not submitted: both actions remain.
    expect(p!.top().find('.nav-bar__right').text()).toBe('保存');
    // If the refused submit had marked the held record as submitted, this bar would be gone.
    expect(p!.top().find('[data-bottom-bar]').exists()).toBe(true);
  });

  // In both rows the detail brings no record, once with an empty list and once by failing, so the
  // status comes from the route's item. It has to count as submitted whether `ZT` is the number 1
  // or the text "1".
  it.each([
    ['ZT as the number 1', { ...SUBMITTED, ZT: 1 }, { result: 1, data: [] }],
    ['ZT "1", detail failing', SUBMITTED, new Error('offline')],
  ])('offers neither action for a submitted record (%s)', async (_, record, detail) => {
    answers.GET_DETAIL_GZGL_ZSGL = detail;
    await open(itemPathOf(record));
    expect(p!.top().find('.nav-bar__right').exists()).toBe(false);
    expect(p!.top().find('[data-bottom-bar]').exists()).toBe(false);
    // Shows that the form is filled from the item and did not lose its buttons merely because
    // nothing was loaded.
    expect(input('入住宾馆名称').element).toHaveProperty('value', SUBMITTED.RZBGMC);
  });
});
