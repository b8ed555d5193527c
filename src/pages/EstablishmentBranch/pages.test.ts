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
import { LIST_ROUTE, STAFF_ROUTE } from './branch';
import InformationPerfection from './InformationPerfection.vue';
import EditorialStaff from './EditorialStaff.vue';

// This user's `yhid` is the caller's id in the requests below, as distinct from the ids of the
// members being edited.
handInServices(standInServices({ yhid: 'liaison01', xh: 'x1', xm: '联络员' }));
// The factory replaces the whole module. A page that starts using another of its exports would
// fail here until that export is added.
vi.mock('../../container/facilities', () => ({ showModal: vi.fn(), showToast: vi.fn() }));

const modal = vi.mocked(showModal);
let harness: PageHarness | undefined;
const toast = vi.mocked(showToast);

/**
 * One entry per status case: never saved and without a key, submitted, and saved. `showsMarker`
 * compares only with "1", so the blank status counts as changeable.
 */
const ENTRIES = [
  { XH: '', YHID: 'member01', XM: '王浩然', SSDXZ: '', DNSFNR: '', JCZ: '第五督察组', ZT: '' },
  { XH: 'k2', YHID: 'secretary01', XM: '张建国', SSDXZ: '一组', DNSFNR: '党支部书记', JCZ: '第五督察组', ZT: '1' },
  { XH: 'k3', YHID: 'ybdy01', XM: '刘洋', SSDXZ: '二组', DNSFNR: '宣传委员', JCZ: '第五督察组', ZT: '0' },
];
/**
 * With no `XH`, `entryFrom` has to make a new key, and with role and party group blank both save
 * checks fail at first. `ZZMM` "YBDY" selects the label of the date row.
 */
const DETAILS = {
  XH: '',
  YHID: 'member01',
  XM: '王浩然',
  XBNR: '男',
  JCZ: '第五督察组',
  ZZMM: 'YBDY',
  RDSJ: '2026-06-28',
  DNSF: '',
  SSDXZ: '',
};

/** Answers the list with `lists` in turn (the last one again), details with DETAILS, and `save` for a save. */
function serve(lists: unknown[][], save: () => Promise<unknown> = async () => ({ result: 1 })) {
  // `shift` empties the caller's array down to its last list. Any service not named here gets the
  // answer of `save`, and details come as a list of one record.
  h.service.mockImplementation(async ({ data }) => {
    if (data.service === 'GET_ZBCLQK_LIST') return { result: 1, data: lists.length > 1 ? lists.shift() : lists[0] };
    if (data.service === 'GET_ZBCLQK_DETAIL') return { result: 1, data: [DETAILS] };
    if (data.service === 'GET_ZBCLQK_SUBMIT') return { result: 1, data: {} };
    return save();
  });
}

async function open(path: string) {
  // The previous pages go first, so a test may open twice without leaving two sets mounted.
  harness?.unmount();
  harness = await openPages(
    [
      { path: LIST_ROUTE, page: InformationPerfection },
      { path: STAFF_ROUTE, title: '编辑人员信息', titleBar: true, page: EditorialStaff },
    ],
    path,
  );
  return harness;
}

beforeEach(() => {
  h.service.mockReset();
  h.isLiaison.mockReset();
  h.native.mockReset();
  h.hostCall.mockReset();
  modal.mockReset().mockResolvedValue({ confirm: true, cancel: false });
  toast.mockReset();
});
afterEach(() => {
  harness?.unmount();
  harness = undefined;
});

describe('branch information', () => {
  // The first promise never settles, which holds the page in the state before the role is known.
  // It must then look as it does for a member.
  it.each([
    ['pending', new Promise<boolean>(() => {}), [false, false, false], false],
    ['no', Promise.resolve(false), [false, false, false], false],
    ['yes', Promise.resolve(true), [true, false, true], true],
  ])('with the liaison answer %s: markers %j, 提 交 %s', async (_, answer, markers, button) => {
    h.isLiaison.mockReturnValue(answer);
    serve([ENTRIES]);
    const { top } = await open(LIST_ROUTE);
    const cards = top().findAll('.record-item');
    expect(cards.map((c) => c.find('[aria-label="可编辑"]').exists())).toEqual(markers);
    expect(top().find('[data-bottom-bar] button').exists()).toBe(button);
    // The group and role come from `cardTitle`, and this submitted entry adds no marker text.
    expect(cards[1].text()).toBe('张建国\u2003\u2003一组/党支部书记组别：第五督察组');
  });

  it('opens any entry with its record, submits the listed ids, and reloads after a submit and on return', async () => {
    h.isLiaison.mockResolvedValue(true);
    // The first entry gains the key `k1`, as after a save. The first load shows `ENTRIES`, the
    // second and any later one this list.
    const changed = [{ ...ENTRIES[0], XH: 'k1', SSDXZ: '三组', DNSFNR: '其他', ZT: '0' }, ENTRIES[1], ENTRIES[2]];
    serve([ENTRIES, changed]);
    const { top, container, routes, settle } = await open(LIST_ROUTE);

    // The second entry is submitted and unmarked, yet it still opens, with its whole record in the
    // query.
    await top().findAll('.record-item button')[1].trigger('click');
    await settle();
    expect(routes()).toEqual([LIST_ROUTE, STAFF_ROUTE]);
    expect(JSON.parse(container.stack[1].query.item)).toEqual(ENTRIES[1]);
    // Going back makes the list load again, which is how the changed first entry appears.
    container.back(1);
    await settle();
    expect(top().findAll('.record-item')[0].text()).toContain('王浩然\u2003\u2003三组/其他');

    await top().find('[data-bottom-bar] button').trigger('click');
    await settle();
    // The ids come from the reloaded list, hence `k1`. `submitIds` filters on the key and not on
    // the status, so the submitted `k2` is included.
    expect(sent('GET_ZBCLQK_SUBMIT')).toEqual([
      {
        service: 'GET_ZBCLQK_SUBMIT',
        yhid: 'liaison01',
        ids: 'k1,k2,k3',
        submitKey: expect.stringMatching(/^\d{14}[0-9a-f]{32}$/),
      },
    ]);
    expect(toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'none' });
    // One load on opening, one on return and one after the submit.
    expect(sent('GET_ZBCLQK_LIST')).toHaveLength(3);
  });

  it('submits with empty ids when no listed entry has a key yet', async () => {
    h.isLiaison.mockResolvedValue(true);
    // Neither entry has a key, so `submitIds` filters both out; the request is sent all the same.
    serve([[ENTRIES[0], { ...ENTRIES[2], XH: '' }]]);
    const { top, settle } = await open(LIST_ROUTE);
    await top().find('[data-bottom-bar] button').trigger('click');
    await settle();
    expect(sent('GET_ZBCLQK_SUBMIT')).toEqual([
      { service: 'GET_ZBCLQK_SUBMIT', yhid: 'liaison01', ids: '', submitKey: expect.any(String) },
    ]);
    expect(toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'none' });
  });

  it('keeps the list when a reload is refused or fails, and closes through the host', async () => {
    h.isLiaison.mockResolvedValue(false);
    serve([ENTRIES]);
    const { top, container, view, settle } = await open(LIST_ROUTE);
    // These two answers are queued ahead of the one from `serve` and are used up by the next two
    // service calls: first a refusal, then a failure.
    h.service.mockResolvedValueOnce({ result: 0, data: [] }).mockRejectedValueOnce({ type: 'error', status: 500 });
    for (let i = 0; i < 2; i++) {
      await view.navigateTo(STAFF_ROUTE);
      await settle();
      container.back(1);
      await settle();
      // The refusal carries an empty list, which must not replace the three entries already shown.
      expect(top().findAll('.record-item')).toHaveLength(3);
    }
    await top().find('.nav-bar__back').trigger('click');
    expect(h.hostCall).toHaveBeenCalledWith('closePage');
  });
});

describe('member editing', () => {
  // The list is opened first so that the member page has something to go back to after a save. The
  // entry travels as encoded JSON in `item`, as it does from a card.
  async function openMember(liaison: boolean, entry: object = ENTRIES[0]) {
    h.isLiaison.mockResolvedValue(liaison);
    const harness = await open(LIST_ROUTE);
    await harness.view.navigateTo(`${STAFF_ROUTE}?item=${encodeURIComponent(JSON.stringify(entry))}`);
    await harness.settle();
    return harness;
  }
  const labels = (page: ReturnType<PageHarness['top']>) => page.findAll('.form-row__label').map((l) => l.text());

  it('shows the details with the date row, both fields disabled and no button for a member', async () => {
    serve([ENTRIES]);
    const { top } = await openMember(false);
    // The `yhid` here is the listed member's, not the caller's.
    expect(sent('GET_ZBCLQK_DETAIL')).toEqual([{ service: 'GET_ZBCLQK_DETAIL', XH: '', yhid: 'member01' }]);
    // The reset mock answers undefined, so `roleRows` gives the fallback role in this test.
    expect(h.native).toHaveBeenCalledWith('getGGDMZ', { DMJBH: 'GZDJ_DNSF' });
    expect(labels(top())).toEqual([
      '姓名',
      '性别',
      '组别',
      '工作单位',
      '工作职务',
      '政治面貌',
      '预备期开始时间',
      '*临时党支部内党内身份',
      '*所属党小组',
    ]);
    expect(top().find('.list-picker').attributes('disabled')).toBeDefined();
    expect(top().find('input').attributes('disabled')).toBeDefined();
    expect(top().find('[data-bottom-bar]').exists()).toBe(false);
  });

  it('toasts the two checks in order, then saves a fresh entry and goes back; a refusal keeps the input', async () => {
    // The queue serves one refusal and then one success. Failed checks send nothing, so neither
    // answer is used before both fields are filled.
    const answers = [{ result: 0, error_msg: '只有联络员可以保存党支部信息' }, { result: 1 }];
    serve([ENTRIES], async () => answers.shift());
    h.native.mockReturnValue([{ DMZBH: 'QT', DMNR: '其他' }]);
    const { top, routes, settle } = await openMember(true);
    const page = top();
    const save = () => page.find('[data-bottom-bar] button').trigger('click').then(settle);

    await save();
    expect(toast).toHaveBeenLastCalledWith({ title: '请选择党内身份', icon: 'none' });
    await page.find('.list-picker').trigger('click');
    await settle();
    // Choosing "QT" satisfies the first check, so `saveBlocker` moves on to the party group.
    (page.findComponent({ name: 'ListPicker' }).vm as unknown as { $emit: (e: string, v: string) => void }).$emit(
      'update:modelValue',
      'QT',
    );
    await settle();
    await save();
    expect(toast).toHaveBeenLastCalledWith({ title: '请输入所属党小组', icon: 'none' });
    expect(sent('GET_ZBCLQK_SAVE')).toEqual([]);

    await page.find('input').setValue('三组');
    await save();
    // A refusal is the page's toast, whatever the server's message; no dialog.
    expect(toast).toHaveBeenLastCalledWith({ title: '保存失败，请稍候重试', icon: 'none' });
    expect(modal).not.toHaveBeenCalledWith(expect.objectContaining({ content: expect.stringContaining('失败') }));
    expect(routes()).toEqual([LIST_ROUTE, STAFF_ROUTE]);
    // Input and chosen role survive the refusal, so the same entry can be saved again at once.
    expect((page.find('input').element as HTMLInputElement).value).toBe('三组');
    expect(page.find('.list-picker').text()).toBe('其他');

    await save();
    expect(toast).toHaveBeenLastCalledWith({ title: '保存成功', icon: 'success' });
    expect(routes()).toEqual([LIST_ROUTE]);
    const [first, retry] = sent('GET_ZBCLQK_SAVE');
    // The whole request is equal, including the new entry's `XH` and the `submitKey`. Both must
    // therefore be made once and kept; making them anew for each attempt would break this.
    expect(retry).toEqual(first);
    const record = JSON.parse(first.data as string);
    expect(record).toEqual({
      XH: expect.stringMatching(/^\d{14}[0-9a-f]{32}$/),
      DNSF: 'QT',
      SSDXZ: '三组',
      ZT: '0',
      YHID: 'member01',
    });
    // `yhid` is the caller, while `YHID` is the member loaded with the details.
    expect(first).toMatchObject({ yhid: 'liaison01', YHID: 'member01' });
  });

  it('sends ZT "0" for a submitted entry, and cannot save while the details did not load', async () => {
    // The listed entry has status "1", but `entryFrom` and `saveFields` both set "0". The details
    // are used although the answer has no `result`.
    h.service.mockImplementation(async ({ data }) =>
      data.service === 'GET_ZBCLQK_DETAIL'
        ? { data: [{ ...DETAILS, XH: 'k2', DNSF: 'DZBSJ', SSDXZ: '一组' }] }
        : { result: 1, data: ENTRIES },
    );
    const { top, settle } = await openMember(true, ENTRIES[1]);
    await top().find('[data-bottom-bar] button').trigger('click');
    await settle();
    expect(JSON.parse(sent('GET_ZBCLQK_SAVE')[0].data as string)).toMatchObject({ XH: 'k2', DNSF: 'DZBSJ', ZT: '0' });

    // An empty list holds no details, so role and party group stay blank and the first check stops
    // the save.
    h.service.mockImplementation(async ({ data }) =>
      data.service === 'GET_ZBCLQK_DETAIL' ? { data: [] } : { result: 1, data: ENTRIES },
    );
    const again = await openMember(true);
    await again.top().find('[data-bottom-bar] button').trigger('click');
    await again.settle();
    expect(toast).toHaveBeenLastCalledWith({ title: '请选择党内身份', icon: 'none' });
  });
});
