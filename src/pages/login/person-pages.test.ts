// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { createContainer, type Container } from '../../container/container';
import type { RouteEntry } from '../../container/page-record';
import ContainerView from '../../container/ContainerView.vue';
import NotFound from '../../container/NotFound.vue';
import { CONTAINER, onPageLoad } from '../../container/page';
import { log } from '../../device/log';
import { createVoView } from '../../services/vo-view';
import { createMemoryHistory } from '../../../test/memory-history';
import type { Envelope } from './person-record';

// Vant's style modules import plain CSS, which Node cannot load.
// The list pickers' wheel loads on first open; have its code at hand for the tests.
beforeAll(async () => {
  // Without this the import could still be pending after the single flush in `openPicker`, and no
  // popup would be found.
  await import('../../components/list-picker/ListPickerPopup.vue');
});

/**
 * Empty holders: `beforeEach` puts fresh mocks into `service`, `native` and `call` for each test,
 * and `openPage` sets `view` once it has a container.
 */
const host = vi.hoisted(() => ({
  view: null as null | { navigateTo(p: string): Promise<void>; back(n?: number): void },
  service: null as unknown as ReturnType<typeof vi.fn<(req: { data: Record<string, unknown> }) => Promise<Envelope>>>,
  native: null as unknown as ReturnType<typeof vi.fn<(op: string, arg: Record<string, unknown>) => unknown>>,
  call: null as unknown as ReturnType<typeof vi.fn<(op: string) => void>>,
}));

// Each entry is an arrow that looks up `host` when called. Passing `host.service` itself would
// hand over the null it holds at this point.
handInServices({
  voView: { navigateTo: (p: string) => host.view!.navigateTo(p), back: (n?: number) => host.view!.back(n) },
  bridge: { native: (op: string, arg: Record<string, unknown>) => host.native(op, arg), call: (op: string) => host.call(op) },
  voResource: {
    service: checkedService((req: { data: Record<string, unknown> }) => host.service(req)),
  },
  userSvr: { currentUser: () => ({ xh: 'x-member01', yhid: 'member01', xm: '党员一' }) },
});

const facilities = vi.hoisted(() => ({ showModal: vi.fn(), showToast: vi.fn(), pickDate: vi.fn() }));
// `vi.mock` is moved above the imports, so its factory can only use a value that `vi.hoisted` has
// created just as early.
vi.mock('../../container/facilities', () => facilities);

import perfectInfo from './perfectInfo.vue';
import infoDetail from './infoDetail.vue';
import { checkedService, handInServices } from '../../../test/page-harness';

/**
 * Code tables as `host.native` returns them, looked up by the `DMJBH` of the request. A table not
 * listed here comes back undefined.
 */
const CODES: Record<string, { DMZBH: string; DMNR: string }[]> = {
  COMMON_XB: [
    { DMZBH: '1', DMNR: '男' },
    { DMZBH: '2', DMNR: '女' },
  ],
  GZDJ_ZZMM: [
    { DMZBH: 'ZGDY', DMNR: '中共党员' },
    { DMZBH: 'QZ', DMNR: '群众' },
  ],
};

/**
 * The record the load answers with. Its `ZZMM` is a status that shows the date row, and it has no
 * `WC_GRXX`: the save adds that one. Save tests spread this object to show that every other field
 * travels back unchanged.
 */
const SERVER_RECORD = {
  XH: 'x-member01',
  YHID: 'member01',
  XM: '党员一',
  XB: '1',
  SSJB: 'SF',
  SSSF: '110000',
  SSDS: '',
  SSQX: '',
  address: '北京市',
  GZDW: '生态环境部',
  GZZW: '处长',
  ZZMM: 'ZGDY',
  RDSJ: '2001-07-01',
  DNSF: 'DZBSJ',
};

/**
 * The first two entries are the same on purpose: the location text joins all three names and must
 * not drop the repeated one.
 */
const REGIONS = [
  { AREA_CODE: '310000', AREA_NAME: '上海市' },
  { AREA_CODE: '310000', AREA_NAME: '上海市' },
  { AREA_CODE: '310104', AREA_NAME: '徐汇区' },
];

/** Stands in for the region selector: hands a fixed choice to the page below and goes back. */
function regionStub(container: Container, seen: string[]): Component {
  return defineComponent({
    setup() {
      onPageLoad((q) => {
        seen.push(q.type);
        // The page under the selector: with the stack at start, form and selector, length 3 minus
        // 2 gives index 1, the form.
        const below = container.stack[container.stack.length - 2];
        // The form takes the choice through a handler on its page record. Without such a handler
        // nothing is set and the stub still goes back.
        below.handlers.setRegion?.(REGIONS);
        container.back(1);
      });
      return () => h('p', 'region');
    },
  });
}

let wrapper: VueWrapper | undefined;

/**
 * Opens `path` on top of a plain start page, so there is a page to go back to. A stack of two then
 * means the form stayed, a stack of one that it went back.
 */
async function openPage(path: string) {
  const history = createMemoryHistory('#/start');
  const regionTypes: string[] = [];
  // Each page is wrapped in a function because `regionStub` needs `container`, which is declared
  // further down; the wrapper is called only when the route loads.
  const pages: Record<string, () => Component> = {
    '/start': () => defineComponent({ render: () => h('p', 'start') }),
    '/vorelapp/pages/login/perfectInfo': () => perfectInfo,
    '/vorelapp/pages/login/infoDetail': () => infoDetail,
    '/vorelapp/components/region-select/region-select': () => regionStub(container, regionTypes),
  };
  const routes: RouteEntry[] = Object.entries(pages).map(([p, component]) => ({
    paths: [p],
    title: p,
    titleBar: p.endsWith('perfectInfo'),
    load: async () => ({ default: component() }),
  }));
  const container = createContainer({ routes, history, notFound: NotFound, log });
  // Attached to the body because the list pickers are used through native clicks and their popups
  // are searched for in the whole document.
  wrapper = mount(ContainerView, {
    props: { container },
    global: { provide: { [CONTAINER as symbol]: container } },
    attachTo: document.body,
  });
  // Set before the first page opens, since the `voView` arrows use `host.view` without a null
  // check.
  host.view = createVoView(container, { log, baseColor: '#17bdcc' });
  await container.start('/start');
  await container.navigateTo(path);
  await flushPromises();
  // For use after a navigation: first the history has to come to rest, then the container, then
  // pending promises, then the redraw. Steps that stay on the page need only `flushPromises`.
  const settle = async () => {
    await history.idle();
    await container.settled();
    await flushPromises();
    await nextTick();
  };
  // Looked up on each call, so it follows the stack as pages open and close.
  const top = () => wrapper!.findAll('section.page-frame').at(-1)!;
  // Compares the whole label with its leading star, so "工作单位" does not also find "工作单位所在地". Gives
  // undefined for a row that is not drawn, which tests use to check that a row is hidden.
  const row = (label: string) =>
    top()
      .findAll('.person-form__row')
      .find((r) => r.find('.person-form__label').text() === '*' + label);
  const action = () => top().find('.person-form__action');
  return { container, settle, top, row, action, regionTypes };
}

/** Opens a row's list picker and returns its popup. */
async function openPicker(row: Element | undefined): Promise<HTMLElement> {
  (row!.querySelector('button.list-picker') as HTMLButtonElement).click();
  await flushPromises();
  // A closed popup can stay in the document with `display: none`, so only the displayed ones
  // count. Exactly one must be open, or a later click could land in another row's picker.
  const open = Array.from(document.body.querySelectorAll<HTMLElement>('.list-picker-popup')).filter(
    (p) => p.style.display !== 'none',
  );
  expect(open).toHaveLength(1);
  return open[0];
}

const optionsOf = (popup: HTMLElement) => Array.from(popup.querySelectorAll<HTMLElement>('.van-picker-column__item'));

/** Chooses an entry in a row's list picker through its popup. */
async function pick(row: Element | undefined, entry: string) {
  // Two steps, as for a user: the click on the entry only moves the wheel, and "确定" confirms it.
  // The flush between them lets the choice register first.
  const popup = await openPicker(row);
  optionsOf(popup)
    .find((o) => o.textContent === entry)!
    .click();
  await flushPromises();
  Array.from(popup.querySelectorAll('button'))
    .find((b) => b.textContent === '确定')!
    .click();
  await flushPromises();
}

/**
 * The records of the save requests in the order sent, parsed from their JSON text. Load requests
 * are filtered out; saves that failed or were refused are included, so the length counts attempts.
 */
const sentRecords = () =>
  host.service.mock.calls
    .map((c) => c[0].data)
    .filter((d) => d.service === 'UPDATE_RYXX')
    .map((d) => JSON.parse(d.data as string) as Record<string, unknown>);

beforeEach(() => {
  // Each load gets its own copy of the record, so edits in the page cannot change `SERVER_RECORD`,
  // against which the saves are compared.
  host.service = vi.fn((req) =>
    Promise.resolve<Envelope>(req.data.service === 'GET_RYXX_DETAIL' ? { result: 1, data: { ...SERVER_RECORD } } : { result: 1 }),
  );
  host.native = vi.fn((_op, arg) => CODES[arg.DMJBH as string]);
  host.call = vi.fn();
  // After the reset the facilities return undefined, so `showModal` is given a confirmed answer
  // again for code that waits on the dialog.
  for (const fn of Object.values(facilities)) fn.mockReset();
  facilities.showModal.mockResolvedValue({ confirm: true, cancel: false });
});

afterEach(() => {
  wrapper?.unmount();
  // Cleared so that a test which has unmounted its page itself, as the draft tests do, is not
  // followed by a second unmount here.
  wrapper = undefined;
  // Removes what is left in the body, so that a popup from one test is not counted by `openPicker`
  // in the next.
  document.body.innerHTML = '';
});

describe('read-only mode', () => {
  it.each([
    ['perfectInfo without type', '/vorelapp/pages/login/perfectInfo?xh=other&yhid=someone-else&xm=别人'],
    ['infoDetail with an unknown type', '/vorelapp/pages/login/infoDetail?type=view'],
  ])('%s: the current user record, every control disabled, no button', async (_name, path) => {
    const t = await openPage(path);
    // The query of the first case names someone else, yet the request must carry the `yhid` of the
    // signed-in member.
    expect(host.service).toHaveBeenCalledWith({ data: { service: 'GET_RYXX_DETAIL', yhid: 'member01' } });
    const form = t.top().find('.person-form');
    expect((form.find('input').element as HTMLInputElement).value).toBe('党员一');
    const controls = form.findAll('input, button');
    // `every` is true for an empty list, so the minimum count makes sure that there are controls
    // to check.
    expect(controls.length).toBeGreaterThanOrEqual(8);
    expect(controls.every((c) => (c.element as HTMLInputElement).disabled)).toBe(true);
    expect(t.action().exists()).toBe(false);

    // A tap on the region row or the date row does nothing.
    await t.row('工作单位所在地')!.find('input').trigger('click');
    await t.row('入党时间')!.find('input').trigger('click');
    // Still the start page and the form: the tap on the region row has opened no selector.
    expect(t.container.stack).toHaveLength(2);
    expect(facilities.pickDate).not.toHaveBeenCalled();
  });

  it('uses the fallback lists when the host has no code tables, and keeps the seeded record when the load fails', async () => {
    host.native.mockReturnValue(undefined);
    host.service.mockRejectedValue({ type: 'error', status: 500 });
    // With the load failing, the name can only come from the query, where it is percent-encoded.
    const t = await openPage('/vorelapp/pages/login/perfectInfo?type=revise&xm=%E5%BC%A0%E4%B8%89&yhid=u9&xh=x9');
    expect((t.row('姓名')!.find('input').element as HTMLInputElement).value).toBe('张三');
    await pick(t.row('所属级别')!.element, '区县');
    expect(t.row('工作单位所在地')).toBeDefined();
    // The level picker has a fallback list and offers "区县" without the host; the gender picker has
    // none and shows a single "no data" entry.
    expect(optionsOf(await openPicker(t.row('性别')!.element)).map((o) => o.textContent)).toEqual(['暂无数据']);
  });
});

describe('infoDetail', () => {
  it('"修 改" makes the form editable and becomes "完 成"; the region selector fills the location', async () => {
    const t = await openPage('/vorelapp/pages/login/infoDetail?type=detail');
    expect(t.top().find('.nav-bar__title').text()).toBe('个人信息');
    expect(t.action().text()).toBe('修 改');
    expect((t.row('工作单位')!.find('input').element as HTMLInputElement).disabled).toBe(true);
    // Read-only rows invite no typing: no input shows a placeholder.
    const placeholders = () =>
      t
        .top()
        .findAll('.person-form input')
        .map((i) => i.attributes('placeholder') ?? '');
    // Checked before the tap on "修 改" and compared with the list after it: the same inputs gain
    // their placeholders when the form becomes editable.
    expect(placeholders().every((p) => p === '')).toBe(true);

    await t.action().trigger('click');
    expect(t.action().text()).toBe('完 成');
    expect(placeholders()).toContain('请输入工作单位');
    expect(
      t
        .top()
        .findAll('.person-form input, .person-form button')
        .every((c) => !(c.element as HTMLInputElement).disabled),
    ).toBe(true);

    // Another level drops the old location; the row stays for the new choice.
    await pick(t.row('所属级别')!.element, '区县');
    // The loaded location belonged to the old level, so it must be emptied and not merely hidden.
    expect((t.row('工作单位所在地')!.find('input').element as HTMLInputElement).value).toBe('');

    await t.row('工作单位所在地')!.find('input').trigger('click');
    await t.settle();
    // The selector is told the level just picked: "区县" is passed on as type `QX`.
    expect(t.regionTypes).toEqual(['QX']);
    // The selector has gone back by itself, which leaves the start page and the form.
    expect(t.container.stack).toHaveLength(2);
    expect((t.row('工作单位所在地')!.find('input').element as HTMLInputElement).value).toBe('上海市上海市徐汇区');

    await t.top().find('.nav-bar__back').trigger('click');
    expect(host.call).toHaveBeenCalledWith('closePage');
  });

  it('saves the whole record, shows the toast and stays editable; a second save sends again', async () => {
    const t = await openPage('/vorelapp/pages/login/infoDetail?type=revise');
    expect(t.action().text()).toBe('完 成');

    // A status without a date hides the date row; the old date still travels with the record.
    await pick(t.row('政治面貌')!.element, '群众');
    // `row` finds nothing, so the row is gone from the page and not just disabled.
    expect(t.row('入党时间')).toBeUndefined();

    await t.action().trigger('click');
    await flushPromises();
    await t.action().trigger('click');
    await flushPromises();
    // Both saves send the full record, with `RDSJ` still in it although its row is hidden.
    // `WC_GRXX` "1" is the flag the checklist reads as done.
    expect(sentRecords()).toEqual([
      { ...SERVER_RECORD, ZZMM: 'QZ', WC_GRXX: '1' },
      { ...SERVER_RECORD, ZZMM: 'QZ', WC_GRXX: '1' },
    ]);
    expect(facilities.showToast).toHaveBeenCalledTimes(2);
    expect(facilities.showToast).toHaveBeenCalledWith({ title: '修改成功', icon: 'success', duration: 2000 });
    expect(t.container.stack).toHaveLength(2);
    expect(t.action().text()).toBe('完 成');
    // One load for the whole visit: a save does not fetch the record again.
    expect(host.service.mock.calls.filter((c) => c[0].data.service === 'GET_RYXX_DETAIL')).toHaveLength(1);
  });
});

describe('perfectInfo save', () => {
  it('an empty form lists the six messages and sends nothing', async () => {
    // The load is refused too and the query has no name, so the form has nothing to start from.
    host.service.mockResolvedValue({ result: 0 });
    const t = await openPage('/vorelapp/pages/login/perfectInfo?type=revise');
    await t.action().trigger('click');
    await flushPromises();
    // One line for each unfilled field, each ending in a line break. Location and joining date are
    // not asked for while no level and no status are chosen.
    expect(facilities.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '请填写姓名\n请选择性别\n请选择所属级别\n请填写工作单位\n请填写工作职务\n请选择政治面貌\n',
      showCancel: false,
    });
    expect(sentRecords()).toEqual([]);
  });

  it('picks the date, saves, shows "修改成功" and goes back at once', async () => {
    let closeDialog!: () => void;
    // The dialog's promise stays pending until `closeDialog` is called, so the page can only be
    // gone by then if the save does not wait for the dialog.
    facilities.showModal.mockImplementation(() => new Promise((r) => (closeDialog = () => r({ confirm: true }))));
    facilities.pickDate.mockResolvedValue('2010-05-04');
    const t = await openPage('/vorelapp/pages/login/perfectInfo?type=revise');
    await t.row('入党时间')!.find('input').trigger('click');
    await flushPromises();
    // The picker starts from the date in the loaded record.
    expect(facilities.pickDate).toHaveBeenCalledWith({ value: '2001-07-01', title: '入党时间' });
    await t.row('工作职务')!.find('input').setValue('副处长');

    await t.action().trigger('click');
    await t.settle();
    expect(sentRecords()).toEqual([{ ...SERVER_RECORD, RDSJ: '2010-05-04', GZZW: '副处长', WC_GRXX: '1' }]);
    expect(facilities.showModal).toHaveBeenCalledWith({ title: '提示', content: '修改成功', showCancel: false });
    // Checked while the dialog is still open; it is closed only afterwards, so that no promise is
    // left pending.
    expect(t.container.stack.map((r) => r.route)).toEqual(['/start']);
    closeDialog();
  });

  it('a failed save stays with the input, ignores taps while it runs, and can be tapped again', async () => {
    let fail!: () => void;
    const t = await openPage('/vorelapp/pages/login/perfectInfo?type=revise');
    // Set after `openPage`, so the load has already been answered and only the save hangs until
    // `fail` rejects it.
    host.service.mockImplementation(() => new Promise((_r, reject) => (fail = () => reject({ type: 'error', status: 502 }))));
    await t.row('工作单位')!.find('input').setValue('新单位');
    await t.action().trigger('click');
    await t.action().trigger('click');
    // Two taps but one request: the second came while the first save was still running.
    expect(sentRecords()).toHaveLength(1);
    fail();
    await t.settle();
    expect(t.container.stack).toHaveLength(2);
    expect((t.row('工作单位')!.find('input').element as HTMLInputElement).value).toBe('新单位');
    // A failed call shows no dialog. This also means that the single call expected further down
    // belongs to the refusal.
    expect(facilities.showModal).not.toHaveBeenCalled();

    // A refusal is no success: its message, and the page stays with the input.
    host.service.mockResolvedValueOnce({ result: 0, error_msg: '人员信息不一致' });
    await t.action().trigger('click');
    await t.settle();
    // The count grows by one with each retry, which shows that the failure before did not leave
    // the button blocked.
    expect(sentRecords()).toHaveLength(2);
    expect(t.container.stack).toHaveLength(2);
    expect(facilities.showModal).toHaveBeenCalledExactlyOnceWith({ title: '提示', content: '人员信息不一致', showCancel: false });
    expect((t.row('工作单位')!.find('input').element as HTMLInputElement).value).toBe('新单位');

    host.service.mockResolvedValue({ result: 1 });
    await t.action().trigger('click');
    await t.settle();
    expect(sentRecords()).toHaveLength(3);
    expect(t.container.stack).toHaveLength(1);
  });

  it('hides the bottom button while the keyboard makes the page shorter', async () => {
    const t = await openPage('/vorelapp/pages/login/perfectInfo?type=revise');
    const full = window.innerHeight;
    // `innerHeight` is redefined as a configurable property so that it can be set again, first to
    // the short height and then back.
    const setHeight = (px: number) => Object.defineProperty(window, 'innerHeight', { value: px, configurable: true });
    try {
      setHeight(full - 300);
      // Window and container are given the same new height, 300 px less than before, as when a
      // keyboard takes its part of the screen.
      t.container.resize({ width: window.innerWidth, height: full - 300 });
      await nextTick();
      expect(t.action().exists()).toBe(false);
      setHeight(full);
      t.container.resize({ width: window.innerWidth, height: full });
      await nextTick();
      expect(t.action().text()).toBe('完 成');
    } finally {
      // The window is shared by the tests of this file, so the height is put back even when an
      // expectation fails.
      setHeight(full);
    }
  });
});

describe('drafts', () => {
  // The keys of the drafts held in storage; an empty list means that none is left behind.
  const drafts = () => Object.keys(localStorage).filter((k) => k.startsWith('skarvel.draft'));

  it('infoDetail: an edit left unsaved comes back only after "修 改", over the loaded record, and its save ends it', async () => {
    let t = await openPage('/vorelapp/pages/login/infoDetail?type=detail');
    await t.action().trigger('click');
    await t.settle();
    // Reads `t` on each call, so the same helper works on the page opened later, when `t` has been
    // replaced.
    const unit = () => t.row('工作单位')!.find('input');
    // One character over the limit: 2001 typed, 2000 kept, and the row says why.
    await unit().setValue('单'.repeat(2001));
    expect((unit().element as HTMLInputElement).value).toHaveLength(2000);
    expect(t.row('工作单位')!.find('.field-limit').text()).toBe('工作单位最多2000字');
    await unit().setValue('生态环境部华北督察局');
    // Leaves without saving, which is what makes the draft matter. The page is then opened afresh
    // and can know the edit only from storage.
    wrapper!.unmount();
    wrapper = undefined;

    // Opened as a view, it stays one: read-only, "修 改", the stored record, no notice.
    t = await openPage('/vorelapp/pages/login/infoDetail?type=detail');
    await t.settle();
    expect(t.action().text()).toBe('修 改');
    expect(unit().attributes('disabled')).toBeDefined();
    // The draft exists by now, but a view must show what the server holds.
    expect((unit().element as HTMLInputElement).value).toBe(SERVER_RECORD.GZDW);
    expect(t.top().find('[role="status"]').exists()).toBe(false);

    await t.action().trigger('click');
    await t.settle();
    expect(t.top().find('[role="status"]').text()).toContain('已恢复未保存的内容');
    expect((unit().element as HTMLInputElement).value).toBe('生态环境部华北督察局');
    // This field was not edited, so it shows the loaded value beside the restored one.
    expect((t.row('工作职务')!.find('input').element as HTMLInputElement).value).toBe('处长');
    expect(t.action().text()).toBe('完 成');
    await t.action().trigger('click');
    await t.settle();
    expect(sentRecords().at(-1)).toMatchObject({ GZDW: '生态环境部华北督察局', WC_GRXX: '1' });
    // The successful save has removed the draft, and the notice goes with it.
    expect(drafts()).toEqual([]);
    expect(t.top().find('[role="status"]').exists()).toBe(false);
  });
  it('放弃 puts back a loaded record that lacks a field, clearing what was typed there', async () => {
    // Takes `GZDW` out of the record, so the loaded data has no key at all for the unit field.
    const { GZDW: _left, ...withoutUnit } = SERVER_RECORD;
    host.service.mockImplementation((req) =>
      Promise.resolve<Envelope>(req.data.service === 'GET_RYXX_DETAIL' ? { result: 1, data: { ...withoutUnit } } : { result: 1 }),
    );
    let t = await openPage('/vorelapp/pages/login/infoDetail?type=detail');
    await t.action().trigger('click');
    await t.settle();
    const unit = () => t.row('工作单位')!.find('input');
    await unit().setValue('生态环境部华北督察局');
    wrapper!.unmount();
    wrapper = undefined;

    t = await openPage('/vorelapp/pages/login/infoDetail?type=detail');
    await t.action().trigger('click');
    await t.settle();
    expect((unit().element as HTMLInputElement).value).toBe('生态环境部华北督察局');
    // Copying the loaded record over the form would not be enough here: without a `GZDW` to copy,
    // the typed text would stay. Discarding has to empty the field as well.
    await t.top().find('.draft-notice__button').trigger('click');
    await t.settle();
    expect((unit().element as HTMLInputElement).value).toBe('');
    expect(drafts()).toEqual([]);
  });
});
