// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, type Pinia } from 'pinia';
import { deferred, openRoutes as openPages, type MountedPages, checkedService, handInServices } from '../../../test/page-harness';
import { useLoadingStore } from '../../components/popups/popup-store';
import { pickDate, showModal, showToast } from '../../container/facilities';
import { PREVIEW_ROUTE, reportDate, WIZARD_ROUTE, type ReportRecord } from './report';
import { FILLED_REPORT, TINY_PNG } from '../../../test/report-fixture';
import Layout from './Layout.vue';
import Detail from './detail.vue';
import { log } from '../../device/log';

type Request = { data: Record<string, unknown> };
type Answer = { result: number; data?: unknown; error_msg?: string };
/**
 * Calls go through this object at the moment they are made, so a test can change an answer after
 * the services are handed in. `view` is empty until `open` has mounted a page.
 */
const h = vi.hoisted(() => ({
  service: vi.fn<(r: Request) => Promise<Answer>>(),
  isSecretary: vi.fn<() => Promise<boolean>>(),
  hostCall: vi.fn<(op: string) => void>(),
  view: undefined as undefined | { navigateTo(p: string): Promise<void>; back(n?: number): void },
}));

// Each entry is a thin function around `h`, not the mock itself. `voView` follows whichever page
// `open` mounted last. The yhid given here is the one the requests are later expected to carry.
handInServices({
  log,
  voResource: { service: checkedService((r: Request) => h.service(r)) },
  userSvr: { isSecretary: () => h.isSecretary(), currentUser: () => ({ yhid: 'member01', xh: 'x1', xm: '组员' }) },
  bridge: { call: (op: string) => h.hostCall(op) },
  voView: { navigateTo: (p: string) => h.view!.navigateTo(p), back: (n?: number) => h.view!.back(n) },
});
// Vitest lifts this call above the imports, so the `showModal`, `pickDate` and `showToast`
// imported above are already the mocks. `vi.mocked` below only gives them their mock types.
vi.mock('../../container/facilities', () => ({ showModal: vi.fn(), pickDate: vi.fn(), showToast: vi.fn() }));

const modal = vi.mocked(showModal);
const toast = vi.mocked(showToast);

const PNG = TINY_PNG;
const PERSON = {
  XH: 'x1',
  YHID: 'member01',
  LC: '三',
  DSNR: '唐山市位于河北省东部',
  JCZ: '第五督察组',
  JCDS: '唐山',
  JCDSDM: '130200',
  DNSF: 'DY',
};
// A saved report of another round and city, so the person record's values are told apart.
const saved: ReportRecord = {
  ...FILLED_REPORT,
  XH: 'stored-key',
  LC: '二',
  JCDS: '保定',
  JCDSDM: '130600',
  JCZ: '旧组',
  BXQKJD: '表现良好',
};

/**
 * Undefined means nothing is mounted. The pinia is kept apart from the page so that a test can
 * read the same loading store as the page it opens.
 */
let pages: MountedPages | undefined;
let pinia: Pinia;

/** Answers by service code; a code without an answer stays pending. */
function answer(by: Record<string, () => Promise<Answer>>) {
  // The lookup runs on every request, so an entry that closes over a variable can answer
  // differently the second time. A later `answer` replaces the whole table but keeps the recorded
  // calls, which `sent` still counts.
  h.service.mockImplementation((r) => by[String(r.data.service)]?.() ?? new Promise(() => {}));
}

const ROUTES = [
  { paths: [WIZARD_ROUTE], title: '工作组自查报告', titleBar: false, load: async () => ({ default: Layout }) },
  { paths: [PREVIEW_ROUTE], title: '工作组自查报告预览', titleBar: false, load: async () => ({ default: Detail }) },
];

/**
 * Set the answers before calling this, because the page sends its first requests while it opens. A
 * page still mounted is taken down first, and `h.view` is renewed so that navigation reaches the
 * new one.
 */
async function open(path: string) {
  pages?.wrapper.unmount();
  pages = await openPages(ROUTES, path, pinia);
  h.view = pages.view;
}

const settle = () => pages!.settle();
const stack = () => pages!.container.stack;

const page = () => pages!.wrapper.find('section.page-frame');
const form = () => page().find('form.report-form');
const preview = () => page().find('.report-preview');
const button = (text: string) =>
  page()
    .findAll('button')
    .find((b) => b.text() === text);
/**
 * Reads the recorded calls in sending order, including those answered by a one-time
 * implementation. `sentReports` also parses the JSON text in `data`, so tests compare records
 * instead of strings.
 */
const sent = (service: string) => h.service.mock.calls.map(([r]) => r.data).filter((d) => d.service === service);
const sentReports = () => sent('GET_SUBMIT_DJ_LXZCBG').map((d) => JSON.parse(String(d.data)) as ReportRecord);
/**
 * The label must match in full: a required row reads "*总人数", not "总人数". A label that is not found
 * throws here instead of giving an empty value.
 */
const rowValue = (label: string) =>
  page()
    .findAll('.form-row')
    .find((r) => r.find('.form-row__label').text() === label)!
    .find('.report-form__value')
    .text();
/**
 * Hands the image straight to the handler of the first page in the stack, without going through
 * the 签字 button.
 */
const sign = (image = PNG) => stack()[0].handlers.setSignature(image);

async function tap(text: string) {
  await button(text)!.trigger('click');
  await settle();
}

// After the reset `h.service` has no answers, so a test has to call `answer` before `open`. The
// defaults are a member who is not the secretary and a dialog that is confirmed; a fresh pinia
// keeps the loading state from leaking between tests.
beforeEach(() => {
  pinia = createPinia();
  h.service.mockReset();
  h.isSecretary.mockReset().mockResolvedValue(false);
  h.hostCall.mockReset();
  modal.mockReset().mockResolvedValue({ confirm: true, cancel: false });
  toast.mockReset();
  vi.mocked(pickDate).mockReset();
});

afterEach(() => {
  pages?.wrapper.unmount();
  pages = undefined;
});

describe('wizard opening', () => {
  // The third value is the round that gets saved. When the stored report comes last its "二"
  // stands; when the person record comes last it writes "三" over it.
  it.each([
    ['the person record first', ['person', 'stored'], '二'],
    ['the stored report first', ['stored', 'person'], '三'],
  ])('with %s, the later answer decides the person fields of the report', async (_, order, lc) => {
    // Holding both answers back lets the test choose their order. It also shows that both requests
    // leave before either is answered, so neither waits for the other.
    const person = deferred<Answer>();
    const stored = deferred<Answer>();
    answer({
      GET_RYXX_DETAIL: () => person.promise,
      GET_DETAIL_DJ_LXZCBG: () => stored.promise,
      GET_SUBMIT_DJ_LXZCBG: async () => ({ result: 1 }),
    });
    await open(WIZARD_ROUTE);
    expect(page().find('.nav-bar__title').text()).toBe('工作组自查报告');
    expect(form().exists()).toBe(false);
    expect(page().find('[data-bottom-bar]').exists()).toBe(false);
    expect(sent('GET_DETAIL_DJ_LXZCBG')).toEqual([{ service: 'GET_DETAIL_DJ_LXZCBG', yhid: 'member01' }]);
    expect(sent('GET_RYXX_DETAIL')).toEqual([{ service: 'GET_RYXX_DETAIL', yhid: 'member01' }]);

    for (const which of order) {
      if (which === 'person') person.resolve({ result: 1, data: PERSON });
      else stored.resolve({ result: 1, data: [saved] });
      await settle();
    }
    expect(form().exists()).toBe(true);
    // The rows show the person record in both orders, even where the report to be sent holds "二".
    // What is shown and what is saved have to be checked separately.
    expect(rowValue('轮次')).toBe('三');
    expect(rowValue('城市')).toBe('唐山市位于河北省东部');
    expect(page().find('input[placeholder="请填写"]').element).toHaveProperty('value', '1');
    // One checked radio for each of the seven 是/否 items.
    expect(page().findAll('input[type="radio"]:checked')).toHaveLength(7);

    await tap('保 存');
    const [report] = sentReports();
    // The key stays that of the stored report although the person record carries an `XH` of its
    // own: only the round, city, city code and group are taken from the person.
    expect(report).toMatchObject({ XH: 'stored-key', LC: lc, QZ: PNG, ZT: '0' });
    expect(report.JCDS).toBe(lc === '三' ? '唐山' : '保定');
  });

  it.each([
    ['a refused answer', async () => ({ result: 0, error_msg: '未找到人员信息' })],
    ['a failed call', () => Promise.reject({ type: 'error', status: 500 })],
  ])('shows only the bar after %s for the stored report', async (_, stored) => {
    // The person record answers normally, so the missing form can only be due to the stored
    // report.
    answer({ GET_RYXX_DETAIL: async () => ({ result: 1, data: PERSON }), GET_DETAIL_DJ_LXZCBG: stored });
    await open(WIZARD_ROUTE);
    expect(page().find('.nav-bar__title').text()).toBe('工作组自查报告');
    expect(form().exists()).toBe(false);
    expect(preview().exists()).toBe(false);
  });

  // The secretary would see buttons on an unsubmitted report, so their absence here comes from
  // `ZT` "1" alone.
  it('opens a submitted report read-only, even for the secretary; its back arrow closes the page', async () => {
    h.isSecretary.mockResolvedValue(true);
    answer({
      GET_RYXX_DETAIL: async () => ({ result: 1, data: PERSON }),
      GET_DETAIL_DJ_LXZCBG: async () => ({ result: 1, data: [{ ...saved, ZT: '1' }] }),
    });
    await open(WIZARD_ROUTE);
    expect(form().exists()).toBe(false);
    expect(preview().exists()).toBe(true);
    expect(page().find('[data-bottom-bar]').exists()).toBe(false);
    await page().find('.nav-bar__back').trigger('click');
    expect(h.hostCall).toHaveBeenCalledWith('closePage');
  });
});

describe('wizard form', () => {
  // An empty list with `result` 1 means there is no stored report yet, and the wizard starts a new
  // one. Tests that need a stored report call `answer` again, which replaces this table.
  beforeEach(() =>
    answer({
      GET_RYXX_DETAIL: async () => ({ result: 1, data: PERSON }),
      GET_DETAIL_DJ_LXZCBG: async () => ({ result: 1, data: [] }),
      GET_SUBMIT_DJ_LXZCBG: async () => ({ result: 1 }),
    }),
  );

  it('lists its rows in order, item 2 numbered with "."', async () => {
    await open(WIZARD_ROUTE);
    expect(
      form()
        .findAll('.form-row__label')
        .map((l) => l.text()),
    ).toEqual([
      '*开始时间',
      '*结束时间',
      '轮次',
      '城市',
      '*工作组数量',
      '*总人数',
      '*党员数量',
      '*预备党员及入党积极分子数量',
      '*检查区县数量',
      '*开展专项',
    ]);
    const items = form()
      .findAll('.report-item__text')
      .map((t) => t.text());
    // Three characters cover the required mark, the one-digit number and its separator, as in
    // "*2." against "*3、".
    expect(items.map((t) => t.slice(0, 3))).toEqual(['*1、', '*2.', '*3、', '*4、', '*5、', '*6、', '*7、', '*8、']);
    expect(
      page()
        .find('[data-bottom-bar]')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['签字', '保 存', '下一步']);
  });

  it('saves a new report quietly with a toast; a refusal shows its message and keeps the form', async () => {
    await open(WIZARD_ROUTE);
    const loading = useLoadingStore(pinia);
    const shown: boolean[] = [];
    // Queued only after the page has opened, since the next request of any kind uses it up. The
    // loading flag is sampled while the save is under way; afterwards it would be false in either
    // case.
    h.service.mockImplementationOnce(async () => {
      shown.push(loading.show);
      return { result: 1 };
    });
    await page().find('input[placeholder="请填写"]').setValue('2');
    await tap('保 存');
    expect(shown).toEqual([false]);
    expect(modal).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith({ title: '保存成功', icon: 'success' });
    const [first] = sent('GET_SUBMIT_DJ_LXZCBG');
    expect(first).toMatchObject({ service: 'GET_SUBMIT_DJ_LXZCBG', yhid: 'member01', submitKey: expect.any(String) });
    // "三" and "唐山" were never typed: they come from the person record, which fills a new report
    // too.
    expect(JSON.parse(String(first.data))).toMatchObject({ YHID: 'member01', ZS: '2', LC: '三', JCDS: '唐山', ZT: '0' });

    // Forgets the toast of the first save, so the next check speaks for the refused one alone.
    toast.mockReset();
    h.service.mockResolvedValueOnce({ result: 0, error_msg: '自查报告已提交，不能再修改' });
    await tap('保 存');
    expect(toast).not.toHaveBeenCalled();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '自查报告已提交，不能再修改', showCancel: false });
    expect(page().find('input[placeholder="请填写"]').element).toHaveProperty('value', '2');
  });

  it('keeps what was filled in and the signature as a draft over the stored report until a save', async () => {
    const answers = {
      GET_RYXX_DETAIL: async () => ({ result: 1, data: PERSON }),
      GET_DETAIL_DJ_LXZCBG: async () => ({ result: 1, data: [saved] }),
      GET_SUBMIT_DJ_LXZCBG: async () => ({ result: 1 }),
    };
    answer(answers);
    await open(WIZARD_ROUTE);
    await settle();
    const count = () => page().find('input[placeholder="请填写"]');
    // One character over the limit: 201 typed, 200 kept, and the message names the field.
    await count().setValue('9'.repeat(201));
    expect((count().element as HTMLInputElement).value).toHaveLength(200);
    expect(page().find('.field-limit').text()).toBe('工作组数量最多200字');
    await count().setValue('9');
    sign('data:image/png;base64,AAAA');
    await settle();
    // Unmounting by hand stands for leaving the page. `pages` is cleared as well, so that neither
    // `open` nor the cleanup unmounts it a second time.
    pages!.wrapper.unmount();
    pages = undefined;

    answer(answers);
    await open(WIZARD_ROUTE);
    await settle();
    expect(page().find('[role="status"]').text()).toContain('已恢复未保存的内容');
    // The server still answers with the old count, so "9" can only come from the draft. The save
    // then sends it under the stored key, and no draft entry may remain in local storage.
    expect(count().element).toHaveProperty('value', '9');
    await tap('保 存');
    expect(sentReports().at(-1)).toMatchObject({ XH: 'stored-key', ZS: '9', QZ: 'data:image/png;base64,AAAA' });
    expect(Object.keys(localStorage).filter((k) => k.startsWith('skarvel.draft'))).toEqual([]);
  });

  it('checks 下一步 on an empty form: one dialog with every message in order', async () => {
    await open(WIZARD_ROUTE);
    await tap('下一步');
    // The seven unanswered items add a single message, and each message ends with a line break,
    // the last one too. The round and city are not asked for, as the member does not fill them in.
    expect(modal).toHaveBeenCalledExactlyOnceWith({
      title: '提示',
      content:
        '请选择开始时间\n请选择结束时间\n请选填写工作组数量\n请填写总人数\n请填写党员数量\n请填写预党员及积极分子数量\n' +
        '请填写检查区县数量\n请填写开展专项\n请选择自查项\n请完成签字\n',
      showCancel: false,
    });
    expect(preview().exists()).toBe(false);
    expect(stack()[0].ownEntries).toHaveLength(0);
  });

  it('asks a saved report only for the signature, then shows the preview over one history entry; system back returns', async () => {
    answer({
      GET_RYXX_DETAIL: async () => ({ result: 1, data: PERSON }),
      GET_DETAIL_DJ_LXZCBG: async () => ({ result: 1, data: [{ ...saved, QZ: '' }] }),
    });
    await open(WIZARD_ROUTE);
    await tap('下一步');
    expect(modal).toHaveBeenCalledExactlyOnceWith({ title: '提示', content: '请完成签字\n', showCancel: false });

    sign();
    await tap('下一步');
    expect(preview().exists()).toBe(true);
    expect(form().exists()).toBe(false);
    expect(preview().find('img[alt="签名"]').attributes('src')).toBe(PNG);
    // The preview is an extra history entry of the same page, not a second page: the stack stays
    // at one. That is why going back returns to the form and the host is not told to close.
    expect(stack()[0].ownEntries).toHaveLength(1);
    expect(page().find('[data-bottom-bar]').exists()).toBe(false);

    await pages!.history.userBack();
    await settle();
    expect(preview().exists()).toBe(false);
    expect(form().exists()).toBe(true);
    expect(stack()).toHaveLength(1);
    expect(h.hostCall).not.toHaveBeenCalled();

    // The member's back arrow from the preview also returns to the form, taking its entry away.
    await tap('下一步');
    await page().find('.nav-bar__back').trigger('click');
    await settle();
    expect(form().exists()).toBe(true);
    expect(stack()[0].ownEntries).toHaveLength(0);
    expect(h.hostCall).not.toHaveBeenCalled();
  });
});

describe('preview in the wizard', () => {
  // Opens the wizard as secretary and moves on to the preview. `stored` plays the server's memory:
  // it changes to `after` only when `submit` answers with `result` 1, so a refused or rejected
  // submit leaves the old report to be read again.
  async function toPreview(submit: () => Promise<Answer>, after: ReportRecord = { ...saved, ZT: '1' }) {
    h.isSecretary.mockResolvedValue(true);
    let stored: ReportRecord = saved;
    answer({
      GET_RYXX_DETAIL: async () => ({ result: 1, data: PERSON }),
      GET_DETAIL_DJ_LXZCBG: async () => ({ result: 1, data: [stored] }),
      GET_SUBMIT_DJ_LXZCBG: async () => {
        const a = await submit();
        if (a.result === 1) stored = after;
        return a;
      },
    });
    await open(WIZARD_ROUTE);
    await tap('下一步');
    expect(
      page()
        .find('[data-bottom-bar]')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['提交', '上一步']);
  }

  it('submits, goes back one entry and ends on the read-only preview whose back closes the page', async () => {
    const loading = useLoadingStore(pinia);
    // Sampled inside the submit call, because the loading state is gone once `tap` returns. A
    // single pair also shows that one tap sent one submit.
    const during: unknown[] = [];
    await toPreview(async () => {
      during.push([loading.show, loading.message]);
      return { result: 1 };
    });
    await tap('提交');
    expect(during).toEqual([[true, '提交数据...']]);
    expect(loading.show).toBe(false);
    expect(sentReports().at(-1)).toMatchObject({ XH: 'stored-key', ZT: '1' });
    // The first read is from opening the page, the second follows the submit. The second brings
    // `ZT` "1", which turns the page into the read-only preview.
    expect(sent('GET_DETAIL_DJ_LXZCBG')).toHaveLength(2);
    expect(stack()[0].ownEntries).toHaveLength(0);
    expect(preview().exists()).toBe(true);
    expect(form().exists()).toBe(false);
    expect(page().find('[data-bottom-bar]').exists()).toBe(false);

    await page().find('.nav-bar__back').trigger('click');
    expect(h.hostCall).toHaveBeenCalledWith('closePage');
  });

  it.each([
    ['is refused', async () => ({ result: 0, error_msg: '只有党支部书记或副书记可以提交自查报告' })],
    ['fails', () => Promise.reject({ type: 'error', status: 500 })],
  ])('keeps the buttons and the form behind when the submit %s', async (_, submit) => {
    await toPreview(submit as () => Promise<Answer>);
    await tap('提交');
    expect(useLoadingStore(pinia).show).toBe(false);
    expect(
      page()
        .find('[data-bottom-bar]')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['提交', '上一步']);
    // The preview's history entry is still there, so 上一步 has something to go back over.
    expect(stack()[0].ownEntries).toHaveLength(1);
    await tap('上一步');
    expect(form().exists()).toBe(true);
    expect(h.hostCall).not.toHaveBeenCalled();
    await tap('保 存');
    // The failed submit had sent `ZT` "1". This save must carry "0" again, or a plain save would
    // hand the report in.
    expect(sentReports().at(-1)).toMatchObject({ ZT: '0' });
  });
});

describe('preview page', () => {
  // Buttons need both the secretary and an unsubmitted report. The person record is left
  // unanswered here, so the preview page must not wait for it.
  it.each([
    [true, '0', ['提交', '上一步']],
    [true, '1', []],
    [false, '0', []],
    [false, '1', []],
  ])('secretary %s, ZT %j: buttons %j', async (secretary, zt, buttons) => {
    h.isSecretary.mockResolvedValue(secretary);
    answer({ GET_DETAIL_DJ_LXZCBG: async () => ({ result: 1, data: [{ ...saved, ZT: zt }] }) });
    await open(PREVIEW_ROUTE);
    expect(
      page()
        .findAll('[data-bottom-bar] button')
        .map((b) => b.text()),
    ).toEqual(buttons);
  });

  it('shows the stored report with today\'s date, an unset answer as "()", and closes through the host', async () => {
    answer({ GET_DETAIL_DJ_LXZCBG: async () => ({ result: 1, data: [{ ...saved, SF_LYZQ: '', ZT: '1' }] }) });
    await open(PREVIEW_ROUTE);
    expect(page().find('.nav-bar__title').text()).toBe('工作组自查报告');
    expect(page().find('h2').text()).toBe('第二轮保定工作组廉政自查报告');
    // The last three characters hold the mark, as in "(否)". An unset answer leaves only "()", so
    // the closing "。" of the sentence slips in and the fourth item reads "。()".
    const items = page()
      .findAll('[data-report-item]')
      .map((p) => p.text().slice(-3));
    expect(items).toEqual(['(否)', '(否)', '(否)', '。()', '(否)', '(是)', '(是)']);
    expect(page().find('[data-report-appraisal]').text()).toBe('表现良好');
    expect(page().find('[data-report-date]').text()).toBe(`日期：${reportDate()}`);
    expect(page().find('img[alt="签名"]').attributes('src')).toBe(PNG);
    await page().find('.nav-bar__back').trigger('click');
    expect(h.hostCall).toHaveBeenCalledWith('closePage');
  });

  it('lets the secretary submit a saved report; afterwards there are no buttons', async () => {
    h.isSecretary.mockResolvedValue(true);
    answer({
      GET_DETAIL_DJ_LXZCBG: async () => ({ result: 1, data: [saved] }),
      GET_SUBMIT_DJ_LXZCBG: async () => ({ result: 1 }),
    });
    await open(PREVIEW_ROUTE);
    await tap('提交');
    // Exactly one report is sent, equal to the stored one except for `ZT`. The detail answer stays
    // `saved` throughout, so the buttons cannot have vanished through a fresh read of it.
    expect(sentReports()).toEqual([{ ...saved, ZT: '1' }]);
    expect(page().find('[data-bottom-bar]').exists()).toBe(false);
    expect(stack()).toHaveLength(1);
  });

  it.each([
    ['a refused answer', { result: 0 }],
    ['an answer without a record', { result: 1, data: [] }],
  ])('keeps the fixed pieces and no buttons after %s', async (_, stored) => {
    // With the secretary signed in, the missing record is the only reason for having no buttons.
    h.isSecretary.mockResolvedValue(true);
    answer({ GET_DETAIL_DJ_LXZCBG: async () => stored });
    await open(PREVIEW_ROUTE);
    expect(page().find('h2').text()).toBe('第轮工作组廉政自查报告');
    expect(page().find('img').exists()).toBe(false);
    expect(page().find('[data-bottom-bar]').exists()).toBe(false);
  });

  it('shows no signature that is not an image carried in the record', async () => {
    // The rest of the record is filled, so the image is missing only because `QZ` holds an address
    // instead of image data.
    answer({ GET_DETAIL_DJ_LXZCBG: async () => ({ result: 1, data: [{ ...saved, QZ: 'https://tracker.example/p.png' }] }) });
    await open(PREVIEW_ROUTE);
    expect(page().find('img').exists()).toBe(false);
  });
});
