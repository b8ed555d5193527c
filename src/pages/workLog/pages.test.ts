// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, type Pinia } from 'pinia';
import { createContainer, type Container } from '../../container/container';
import ContainerView from '../../container/ContainerView.vue';
import NotFound from '../../container/NotFound.vue';
import { CONTAINER } from '../../container/page';
import { log } from '../../device/log';
import { createVoView } from '../../services/vo-view';
import { createMemoryHistory, type MemoryHistory } from '../../../test/memory-history';
import { useLoadingStore } from '../../components/popups/popup-store';
import { pickDate, showModal } from '../../container/facilities';
import { FORM_ROUTE, LIST_ROUTE } from './work-log';
import { today } from '../../device/dates';
import Layout from './Layout.vue';
import Detail from './detail.vue';
import { checkedService, handInServices } from '../../../test/page-harness';

type Request = { data: Record<string, unknown> };
/**
 * vi.hoisted runs before the imports are evaluated, so these mocks already exist when anything
 * loaded by them asks for a service. The object itself never changes; only its mocks' behaviour
 * and `view` do.
 */
const h = vi.hoisted(() => ({
  service: vi.fn<(r: Request) => Promise<{ result: number; data?: unknown }>>(),
  isLiaison: vi.fn<() => Promise<boolean>>(),
  hostCall: vi.fn<(op: string) => void>(),
  view: undefined as undefined | { navigateTo(p: string): Promise<void>; back(n?: number): void; buildAhead(p: string): void },
}));

// Handed in once for the whole file. Each member looks up `h` when it is called, not when it is
// handed in, so a reset mock or a newly opened view takes effect without handing the services in
// again.
handInServices({
  log,
  voResource: { service: checkedService((r: Request) => h.service(r)) },
  userSvr: { isLiaison: () => h.isLiaison(), currentUser: () => ({ yhid: 'liaison01', xh: 'x1', xm: '联络员' }) },
  bridge: { call: (op: string) => h.hostCall(op) },
  voView: {
    // The `!` holds only after `open` has set `h.view`; a page that navigates earlier would throw
    // here.
    navigateTo: (p: string) => h.view!.navigateTo(p),
    back: (n?: number) => h.view!.back(n),
    buildAhead: (p: string) => h.view!.buildAhead(p),
  },
});
// Vitest lifts this call above the imports, so the pages get the mocked dialog and date picker,
// and a test decides what the user answers.
vi.mock('../../container/facilities', () => ({ showModal: vi.fn(), pickDate: vi.fn() }));

const modal = vi.mocked(showModal);
const picker = vi.mocked(pickDate);

let wrapper: VueWrapper | undefined;
let container: Container;
let history: MemoryHistory;
let pinia: Pinia;

/**
 * A promise settled by hand, to hold an answer back while the page is checked in its waiting
 * state. The executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Waits from the outside in: history traversals first, then the container's queue of history
 * steps, then remaining promises such as service answers, and last Vue's rendering. Checking the
 * DOM before the final tick could read the state before the update.
 */
async function settle() {
  await history.idle();
  await container.settled();
  await flushPromises();
  await nextTick();
}

/**
 * Builds a new history and container for each call, while `pinia` comes from `beforeEach`. Two
 * opens in one test therefore share their stores but not their page stack.
 */
async function open(path: string) {
  history = createMemoryHistory('#' + path);
  container = createContainer({
    routes: [
      { paths: [LIST_ROUTE], title: '工作日志', titleBar: false, load: async () => ({ default: Layout }) },
      { paths: [FORM_ROUTE], title: '工作日志', titleBar: false, load: async () => ({ default: Detail }) },
    ],
    history,
    notFound: NotFound,
    onExit: vi.fn(),
    log,
  });
  // Set before the mount, so that a page's navigation reaches this container and not the one of an
  // earlier `open`.
  h.view = createVoView(container, { log, baseColor: '#17bdcc' });
  wrapper = mount(ContainerView, {
    props: { container },
    global: { plugins: [pinia], provide: { [CONTAINER as symbol]: container } },
  });
  // Comes after the mount because `start` waits until the view reports the first page as mounted;
  // awaited without a view, it would not finish.
  await container.start(path);
  await settle();
}

/**
 * Covered pages stay mounted and are only hidden, so a search through the whole wrapper would also
 * find their elements. Call it again after navigating: a kept result still points at the earlier
 * page.
 */
const top = () => wrapper!.findAll('section.page-frame').filter((s) => (s.element as HTMLElement).style.display !== 'none')[0];
const routes = () => container.stack.map((r) => r.route);
/**
 * The data of the requests to one service, in call order. `mockReset` empties the recorded calls,
 * so this reaches back only to the last reset.
 */
const sent = (service: string) => h.service.mock.calls.map(([r]) => r.data).filter((d) => d.service === service);
/**
 * `group` counts the questions in form order: 0 health, 1 safety, 2 integrity. The input is found
 * through its exact label text, the way a user picks it.
 */
const radio = (group: number, label: '有' | '无') =>
  top()
    .findAll('[role="radiogroup"]')
    [group].findAll('label')
    .find((l) => l.text() === label)!
    .find('input');

// `mockReset` drops queued answers as well as recorded calls, so an unused `Once` answer cannot
// leak into the next test. Dialogs are confirmed by default; the picker has no answer until a test
// gives it one.
beforeEach(() => {
  pinia = createPinia();
  h.service.mockReset();
  h.isLiaison.mockReset();
  h.hostCall.mockReset();
  modal.mockReset().mockResolvedValue({ confirm: true, cancel: false });
  picker.mockReset();
});

// The wrapper is cleared as well, so a test that fails before its `open` does not unmount the
// previous test's wrapper a second time.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/** Inside a form row hidden by its answer (`v-show`). */
const hiddenRow = (el: Element) => (el.closest('.form-row') as HTMLElement | null)?.style.display === 'none';

describe('work log list', () => {
  it('offers 添加 only once the liaison answer is true, and reloads on every show', async () => {
    const liaison = deferred<boolean>();
    h.isLiaison.mockReturnValue(liaison.promise);
    const answers = [
      [{ XH: 'a', RQ: '2024-05-01' }],
      [
        { XH: 'b', RQ: '2024-05-02' },
        { XH: 'a', RQ: '2024-05-01' },
      ],
    ];
    // Each call takes the next list: one for the opening, one for the return from the form. A
    // request made by the empty form would use up the second list and fail the check after going
    // back.
    h.service.mockImplementation(async () => ({ result: 1, data: answers.shift() }));
    await open(LIST_ROUTE);

    expect(top().find('.nav-bar__title').text()).toBe('工作日志');
    expect(top().find('.nav-bar__right').exists()).toBe(false);
    expect(top().find('input[type="search"]').attributes('placeholder')).toBe('搜索');
    expect(
      top()
        .findAll('.record-item')
        .map((i) => i.text()),
    ).toEqual(['2024-05-01']);
    expect(sent('GET_LIST_GZGL_GZRZ')).toEqual([{ service: 'GET_LIST_GZGL_GZRZ', yhid: 'liaison01' }]);

    // Until here the liaison answer was pending, which has to look the same as "no": the button is
    // absent, yet the list is already loaded.
    liaison.resolve(true);
    await settle();
    await top().find('.nav-bar__right').trigger('click');
    await settle();
    expect(routes()).toEqual([LIST_ROUTE, FORM_ROUTE]);
    // An empty query is what makes the form a new log rather than a filed one.
    expect(container.stack[1].query).toEqual({});

    await top().find('.nav-bar__back').trigger('click');
    await settle();
    expect(routes()).toEqual([LIST_ROUTE]);
    expect(
      top()
        .findAll('.record-item')
        .map((i) => i.text()),
    ).toEqual(['2024-05-02', '2024-05-01']);
    // Two list loads but one liaison question: the answer is kept while the list page lives.
    expect(h.isLiaison).toHaveBeenCalledTimes(1);

    // The list is now the only page, so its arrow asks the host to close instead of going back.
    await top().find('.nav-bar__back').trigger('click');
    expect(h.hostCall).toHaveBeenCalledWith('closePage');
  });

  it('opens a listed log with its record and keeps the list when a reload fails', async () => {
    h.isLiaison.mockResolvedValue(false);
    const record = { XH: 'k1', RQ: '2024-05-01', JKWT: 'a&b #1 100%' };
    // Consumed in this order: the list, the form's detail, and the list's reload on return, which
    // fails. The row must then still be there.
    h.service
      .mockResolvedValueOnce({ result: 1, data: [record] })
      .mockResolvedValueOnce({ result: 1, data: [] })
      .mockRejectedValueOnce({ type: 'error', status: 500 });
    await open(LIST_ROUTE);
    expect(top().find('.nav-bar__right').exists()).toBe(false);

    await top().find('.record-item button').trigger('click');
    await settle();
    expect(routes()).toEqual([LIST_ROUTE, FORM_ROUTE]);
    // The address carries the keys only; the explanation comes with the detail.
    expect(JSON.parse(container.stack[1].query.item)).toEqual({ XH: 'k1', RQ: '2024-05-01' });
    expect(sent('GET_DETAIL_GZGL_GZRZ')).toEqual([{ service: 'GET_DETAIL_GZGL_GZRZ', yhid: 'liaison01', XH: 'k1' }]);

    container.back(1);
    await settle();
    expect(
      top()
        .findAll('.record-item')
        .map((i) => i.text()),
    ).toEqual(['2024-05-01']);
  });
});

describe('work log form', () => {
  // Runs after the outer `beforeEach`, whose reset would otherwise remove this answer.
  beforeEach(() => h.isLiaison.mockResolvedValue(true));

  it('files a new log: hidden explanations keep their text, the wait closes, the page returns', async () => {
    h.service.mockResolvedValue({ result: 1, data: [] });
    await open(LIST_ROUTE);
    // Opened on top of the list, so that a successful submit has a page to return to.
    await h.view!.navigateTo(FORM_ROUTE);
    await settle();
    // Forgets the list's own request, so that the later "not called" check speaks of the form
    // alone.
    h.service.mockReset();
    const loading = useLoadingStore(pinia);
    const page = top();
    expect(page.find('.nav-bar__title').text()).toBe('工作日志内容');
    expect(page.find('.date-field').text()).toBe(today());
    // The form has seven rows, the date and two for each question. With nothing answered the three
    // explanation rows are in the DOM but hidden, which leaves four.
    const shown = page.findAll('.form-row').filter((row) => !hiddenRow(row.element));
    expect(shown.map((row) => row.find('.form-row__label').text())).toEqual([
      '*日期',
      '*组员有无健康问题',
      '*组员有无安全问题',
      '*组员有无廉政问题',
    ]);

    picker.mockResolvedValueOnce('2024-05-06');
    await page.find('.date-field').trigger('click');
    await settle();
    expect(picker).toHaveBeenCalledWith({ value: today() });
    expect(page.find('.date-field').text()).toBe('2024-05-06');

    await radio(0, '有').setValue();
    const explanation = page.findAll('textarea').find((t) => !hiddenRow(t.element))!;
    expect(explanation.attributes('placeholder')).toBe('填写健康问题说明');
    expect(page.find(`label[for="${explanation.attributes('id')}"]`).text()).toBe('*健康问题说明');
    await explanation.setValue('头疼 & 发烧');
    // Going back to "无" hides the explanation but must not clear it: the submitted text below has
    // "SF_JKWT" as "0" and still carries the typed words.
    await radio(0, '无').setValue();
    expect(page.findAll('textarea').filter((t) => !hiddenRow(t.element))).toHaveLength(0);

    await page.find('[data-bottom-bar] button').trigger('click');
    await settle();
    // Health is answered "无", so neither its choice nor its hidden explanation is reported; the
    // two open questions are. Exactly one dialog also means that no confirmation was asked for.
    expect(modal).toHaveBeenCalledExactlyOnceWith({
      title: '提示',
      content: '请选择组员有无安全问题\n请选择组员有无廉政问题\n',
      showCancel: false,
    });
    expect(h.service).not.toHaveBeenCalled();

    await radio(1, '无').setValue();
    await radio(2, '无').setValue();
    // Keeps the submit unanswered, so that the second click falls into the wait. Only one request
    // may be recorded afterwards.
    const answer = deferred<{ result: number }>();
    h.service.mockReturnValue(answer.promise);
    const button = page.find('[data-bottom-bar] button');
    expect(button.text()).toBe('提 交');
    await button.trigger('click');
    await settle();
    await button.trigger('click');
    await settle();
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '是否确认提交？', confirmText: '确定', cancelText: '取消' });
    expect(loading.show).toBe(true);
    expect(loading.message).toBe('提交数据...');
    expect(sent('GET_SUBMIT_GZGL_GZRZ')).toEqual([
      {
        service: 'GET_SUBMIT_GZGL_GZRZ',
        yhid: 'liaison01',
        data: '{"ZT":"1","RQ":"2024-05-06","SF_JKWT":"0","JKWT":"头疼 & 发烧","SF_AQWT":"0","AQWT":"","SF_LZWT":"0","LZWT":"","YHID":"liaison01"}',
        submitKey: expect.stringMatching(/^\d{14}[0-9a-f]{32}$/),
      },
    ]);

    // Must be set before the submit is released, because the return to the list loads it again.
    // The submit in flight keeps its own promise and is not affected.
    h.service.mockResolvedValue({ result: 1, data: [{ XH: 'new', RQ: '2024-05-06' }] });
    answer.resolve({ result: 1 });
    await settle();
    expect(loading.show).toBe(false);
    expect(routes()).toEqual([LIST_ROUTE]);
    expect(
      top()
        .findAll('.record-item')
        .map((i) => i.text()),
    ).toEqual(['2024-05-06']);
  });

  it('stays with everything typed after a failed submit, and the next one goes through', async () => {
    await open(FORM_ROUTE);
    const loading = useLoadingStore(pinia);
    await radio(0, '有').setValue();
    await top().find('textarea').setValue('说明');
    await radio(1, '无').setValue();
    await radio(2, '无').setValue();
    // Queued for the two submits only: the first is refused, the second accepted.
    h.service.mockRejectedValueOnce({ type: 'error', status: 500 }).mockResolvedValueOnce({ result: 1 });

    await top().find('[data-bottom-bar] button').trigger('click');
    await settle();
    expect(loading.show).toBe(false);
    expect(routes()).toEqual([FORM_ROUTE]);
    expect((top().find('textarea').element as HTMLTextAreaElement).value).toBe('说明');
    expect((radio(0, '有').element as HTMLInputElement).checked).toBe(true);

    await top().find('[data-bottom-bar] button').trigger('click');
    await settle();
    expect(sent('GET_SUBMIT_GZGL_GZRZ')).toHaveLength(2);
    // The comparison covers the submit key too, so a retry of unchanged content repeats the whole
    // request.
    expect(sent('GET_SUBMIT_GZGL_GZRZ')[0]).toEqual(sent('GET_SUBMIT_GZGL_GZRZ')[1]);
  });

  it('sends a submit again from its draft, after the page was opened anew, as the same request', async () => {
    await open(FORM_ROUTE);
    for (const group of [0, 1, 2]) await radio(group, '无').setValue();
    // The server filed the log, but its answer never came.
    h.service.mockRejectedValueOnce({ type: 'error' }).mockResolvedValue({ result: 1 });
    await top().find('[data-bottom-bar] button').trigger('click');
    await settle();
    // Takes the page away after the failure; the next `open` starts with a new container, so the
    // answers can only come from the saved draft.
    wrapper!.unmount();

    await open(FORM_ROUTE);
    expect(top().find('[role="status"]').text()).toContain('已恢复未保存的内容');
    await top().find('[data-bottom-bar] button').trigger('click');
    await settle();
    const [first, again] = sent('GET_SUBMIT_GZGL_GZRZ');
    expect(again).toEqual(first);
    // `toEqual` treats a missing member and an undefined one alike, so two requests without any
    // key would pass the comparison above; this rules that out.
    expect(again!.submitKey).toEqual(expect.any(String));

    // Once it went through, the next log is a request of its own.
    wrapper!.unmount();
    await open(FORM_ROUTE);
    for (const group of [0, 1, 2]) await radio(group, '无').setValue();
    await top().find('[data-bottom-bar] button').trigger('click');
    await settle();
    expect(sent('GET_SUBMIT_GZGL_GZRZ')[2]!.submitKey).not.toBe(first!.submitKey);
  });

  it('shows a filed log read-only, loaded by its key', async () => {
    h.service.mockResolvedValue({
      result: 1,
      data: [
        {
          XH: 'k1',
          RQ: '2024-04-30',
          SF_JKWT: '1',
          JKWT: '感冒',
          SF_AQWT: '0',
          AQWT: '旧说明',
          SF_LZWT: '1',
          LZWT: '收礼',
          YHID: 'liaison01',
          ZT: '1',
        },
      ],
    });
    // The address holds the item as URI-encoded JSON. Only its `XH` goes into the detail request.
    await open(`${FORM_ROUTE}?item=${encodeURIComponent(JSON.stringify({ XH: 'k1', RQ: '2024-04-30' }))}`);
    expect(sent('GET_DETAIL_GZGL_GZRZ')).toEqual([{ service: 'GET_DETAIL_GZGL_GZRZ', yhid: 'liaison01', XH: 'k1' }]);
    const page = top();
    expect(page.find('.date-field').text()).toBe('2024-04-30');
    // The safety answer is 无: its explanation row, with the stored text, stays hidden.
    const boxes = page.findAll('textarea').filter((t) => !hiddenRow(t.element));
    expect(boxes.map((t) => (t.element as HTMLTextAreaElement).value)).toEqual(['感冒', '收礼']);
    expect((radio(1, '无').element as HTMLInputElement).checked).toBe(true);
    const controls = page.findAll('input, textarea, .date-field').filter((c) => !hiddenRow(c.element));
    // One date field, three questions with two radios each, and the two visible explanations: 1 +
    // 6 + 2 = 9. The hidden safety explanation is not counted.
    expect(controls.length).toBe(9);
    expect(controls.every((c) => c.attributes('disabled') !== undefined)).toBe(true);
    expect(page.find('[data-bottom-bar]').exists()).toBe(false);
  });

  // Neither text parses as JSON, so there is no item: the form opens editable and requests
  // nothing.
  it.each([['undefined'], ['{broken']])('opens a new log for item %j', async (item) => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    await open(`${FORM_ROUTE}?item=${encodeURIComponent(item)}`);
    expect(top().find('[data-bottom-bar] button').text()).toBe('提 交');
    expect(top().find('.date-field').attributes('disabled')).toBeUndefined();
    expect(h.service).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // An item in the address makes the form read-only even if its record cannot be found. The empty
  // array gives `formFromDetail` no first record, so it returns the defaults: today's date and no
  // choice.
  it('leaves the defaults, disabled, when the detail answer holds no record', async () => {
    h.service.mockResolvedValue({ result: 1, data: [] });
    await open(`${FORM_ROUTE}?item=${encodeURIComponent('{"XH":"gone"}')}`);
    expect(top().find('.date-field').text()).toBe(today());
    expect(top().find('.date-field').attributes('disabled')).toBeDefined();
    expect(top().findAll('input:checked')).toHaveLength(0);
    expect(top().find('[data-bottom-bar]').exists()).toBe(false);
  });

  it('hides the bottom bar while the window is shorter than at the start', async () => {
    const win = window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } };
    // Set before opening, since the height at the start is what later heights are compared with.
    win.happyDOM.setViewport({ width: 390, height: 800 });
    await open(FORM_ROUTE);
    const bar = () => (top().find('[data-bottom-bar]').element as HTMLElement).style.display;
    expect(bar()).toBe('');
    win.happyDOM.setViewport({ width: 390, height: 500 });
    // The container passes on the size it is given without measuring, so the window and this call
    // are kept at the same values: 800 down to 500 hides the bar, back to 800 shows it.
    container.resize({ width: 390, height: 500 });
    await nextTick();
    expect(bar()).toBe('none');
    win.happyDOM.setViewport({ width: 390, height: 800 });
    container.resize({ width: 390, height: 800 });
    await nextTick();
    expect(bar()).toBe('');
  });
});
