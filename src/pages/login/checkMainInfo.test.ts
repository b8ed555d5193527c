// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createContainer, type Container } from '../../container/container';
import ContainerView from '../../container/ContainerView.vue';
import NotFound from '../../container/NotFound.vue';
import { CONTAINER } from '../../container/page';
import type { PageRecord } from '../../container/page-record';
import { createMemoryHistory } from '../../../test/memory-history';
import CheckMainInfo from './checkMainInfo.vue';
import { checkedService, handInServices } from '../../../test/page-harness';

/**
 * Hoisted above the imports, so the fakes exist before any imported module runs. `container` stays
 * null until `openChecklistWith` has created one.
 */
const fake = vi.hoisted(() => ({
  container: null as Container | null,
  answers: [] as unknown[],
  service: vi.fn(),
  host: vi.fn(),
}));

handInServices({
  voResource: { service: checkedService(fake.service) },
  userSvr: { currentUser: () => ({ xh: 'XH01', yhid: 'member01', xm: '王浩然' }) },
  voView: {
    // `fake.container` is read at the time of the call: it is still null when these services are
    // handed in, and each test puts its own container there.
    navigateTo: (path: string) => fake.container!.navigateTo(path),
    prefetch: () => undefined,
    buildAhead: (path: string, owner?: PageRecord) => void fake.container!.buildAhead(path, owner),
  },
  bridge: { call: fake.host },
});

const CHECKLIST = '/vorelapp/pages/login/checkMainInfo';
/**
 * Counts the setups of `Task`. A page that is built ahead runs its setup before any tap, which the
 * route stack alone would not show.
 */
const taskSetups = vi.fn();
const Task = defineComponent({
  setup: () => {
    taskSetups();
    return () => h('p', { class: 'task-page' }, 'task');
  },
});
/**
 * The order matters: index 0, the person form, is the one route marked `buildAhead` below, and the
 * one a later test opens over the checklist.
 */
const taskRoutes = ['/vorelapp/pages/login/perfectInfo', '/vorelapp/pages/login/workMechanism', '/vorelapp/pages/login/workTask'];

let wrapper: VueWrapper | undefined;
// `mockReset` drops recorded calls as well as the answers a test has set, so exact call counts
// start from zero each time.
afterEach(() => {
  wrapper?.unmount();
  fake.service.mockReset();
  fake.host.mockReset();
  taskSetups.mockReset();
});

/** Opens the checklist; each flags read answers with the next of `answers` (a rejection for an Error). */
const openChecklist = (...answers: unknown[]) => openChecklistWith({}, ...answers);

/** The same, with the container's start options (a page opened over the checklist as it starts). */
async function openChecklistWith(start: Parameters<Container['start']>[1], ...answers: unknown[]) {
  // Answers are used up in order and the last one stays: given a, b and c, the reads get a, b, c,
  // c. A promise given as an answer is passed on as it is, so a test can keep a read pending.
  fake.service.mockImplementation(() => {
    const next = answers.length > 1 ? answers.shift() : answers[0];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const container = createContainer({
    routes: [
      { paths: [CHECKLIST], title: '信息完善', titleBar: false, load: async () => ({ default: CheckMainInfo }) },
      ...taskRoutes.map((p, i) => ({
        paths: [p],
        title: '',
        titleBar: true,
        buildAhead: i === 0,
        // The three task routes share one component, so `taskSetups` counts across all of them.
        load: async () => ({ default: Task }),
      })),
    ],
    history: createMemoryHistory('#' + CHECKLIST),
    notFound: NotFound,
  });
  fake.container = container;
  wrapper = mount(ContainerView, { props: { container }, global: { provide: { [CONTAINER as symbol]: container } } });
  // The flush after the start lets the first flags read settle and be drawn before a test looks at
  // the badges.
  await container.start(CHECKLIST, start);
  await flushPromises();
  // The first frame is the checklist even while a task page lies over it, so its badges can be
  // read from below. It is looked up again on each use.
  const page = () => wrapper!.findAll('section.page-frame')[0];
  return {
    container,
    badges: () =>
      page()
        .findAll('.task__badge')
        .map((b) => b.text()),
    grey: () => page().find('.check__enter').classes().includes('check__enter--grey'),
    // Matches the start of the text only, because the row's button also holds the badge text after
    // its label.
    tap: (label: string) =>
      page()
        .findAll('button.task')
        .find((b) => b.text().startsWith(label))!
        .trigger('click'),
    routes: () => container.stack.map((r) => r.route),
  };
}

/**
 * The arguments stand in the order of the rows on the page, so they line up with the list that
 * `badges` returns. They are `unknown` to let tests mix texts, numbers and null.
 */
const flags = (WC_GRXX: unknown, WC_SJCNS: unknown, WC_SQDGZJZ: unknown, WC_SCRYRW: unknown) => ({
  result: 1,
  data: { WC_GRXX, WC_SJCNS, WC_SQDGZJZ, WC_SCRYRW },
});

describe('onboarding checklist', () => {
  it("reads the flags with the member's xh and yhid and shows them", async () => {
    // Mixes texts and numbers: "1" and 1 must both read as done, "0" and 0 both as open. One open
    // flag is enough to grey the button.
    const c = await openChecklist(flags('1', 0, 1, '0'));
    expect(fake.service).toHaveBeenCalledWith({ data: { service: 'GET_GZDJ_WCQK', xh: 'XH01', yhid: 'member01' } });
    expect(c.badges()).toEqual(['已完成', '待完善', '已完成', '待完善']);
    expect(c.grey()).toBe(true);
  });

  it('all done: every badge done, the button blue, and taps on rows open nothing', async () => {
    const c = await openChecklist(flags('1', '1', 1, '1'));
    expect(c.badges()).toEqual(['已完成', '已完成', '已完成', '已完成']);
    expect(c.grey()).toBe(false);
    await c.tap('个人信息完善');
    await c.tap('守纪承诺书');
    await flushPromises();
    expect(c.routes()).toEqual([CHECKLIST]);
    expect(fake.host).not.toHaveBeenCalledWith('enterCNS');
  });

  it('a flag left out or null is open for its row but does not grey the button', async () => {
    // Neither null nor undefined loosely equals "0" or "1", so these two rows are neither done nor
    // open in the sense that greys the button.
    const c = await openChecklist({ result: 1, data: { WC_GRXX: '1', WC_SJCNS: null, WC_SQDGZJZ: '1' } });
    expect(c.badges()).toEqual(['已完成', '待完善', '已完成', '待完善']);
    expect(c.grey()).toBe(false);
    await c.tap('三长一员任务');
    await flushPromises();
    // The stack keeps the name percent-encoded in `path` and decoded in `query`. `onlyRead=0` is
    // what puts a reading page into completion mode.
    expect(c.container.stack.at(-1)!.path).toBe(
      '/vorelapp/pages/login/workTask?onlyRead=0&xh=XH01&yhid=member01&xm=%E7%8E%8B%E6%B5%A9%E7%84%B6',
    );
    expect(c.container.stack.at(-1)!.query.xm).toBe('王浩然');
  });

  it.each([
    ['result 0', { result: 0, data: flags('1', '1', '1', '1').data }],
    ['result "0"', { result: '0', data: flags('1', '1', '1', '1').data }],
    ['a failed call', new Error('offline')],
  ])('%s leaves the badges as they were, and the next show reads again', async (_name, second) => {
    // One answer for each read: the opening, the return from the task page, and the document
    // becoming visible again.
    const c = await openChecklist(flags('1', '0', '0', '0'), second, flags('1', '1', '1', '1'));
    await c.tap('三清单工作机制');
    await flushPromises();
    c.container.back();
    await flushPromises();
    // The refused answers carry "1" for all four flags, so unchanged badges prove that their data
    // was not used.
    expect(c.badges()).toEqual(['已完成', '待完善', '待完善', '待完善']);

    c.container.documentVisible(true);
    await flushPromises();
    expect(c.badges()).toEqual(['已完成', '已完成', '已完成', '已完成']);
    expect(fake.service).toHaveBeenCalledTimes(3);
  });

  // `built` serves twice: as the number of form setups expected, and as the number of pages the
  // tap adds to the stack.
  it.each([
    ['open', '0', 1],
    ['done', '1', 0],
  ])('the person form is built ahead while its task is %s, and the tap shows that page', async (_, WC_GRXX, built) => {
    const c = await openChecklist(flags(WC_GRXX, '0', '0', '0'));
    expect(taskSetups).toHaveBeenCalledTimes(built);
    await c.tap('个人信息完善');
    await flushPromises();
    // The count has not moved since before the tap, so the page now shown is the one built ahead
    // and not a second one.
    expect(taskSetups).toHaveBeenCalledTimes(built);
    expect(c.routes().length).toBe(1 + built);
  });

  it('opened under the person form: builds no second form when its answer comes, and reads again on the return', async () => {
    // The promise executor runs at once, so `answer` is already the resolver when the page opens.
    // The read then stays pending until the test calls it.
    let answer: (flags: unknown) => void = () => undefined;
    const late = new Promise((resolve) => (answer = resolve));
    const c = await openChecklistWith({ over: () => ({ path: taskRoutes[0] + '?type=revise' }) }, late);
    expect(c.routes()).toEqual([CHECKLIST, taskRoutes[0]]);
    answer(flags('0', '0', '0', '0'));
    await flushPromises();
    // Waits on a real timer as well as on promises, so that a build scheduled a little later would
    // have run before the setups are counted.
    await new Promise((r) => setTimeout(r, 10));
    await flushPromises();
    expect(c.badges()).toEqual(['待完善', '待完善', '待完善', '待完善']);
    // The one setup is that of the form opened at the start.
    expect(taskSetups).toHaveBeenCalledTimes(1);
    // Its first show is the return from the form, which reads the flags again.
    fake.service.mockResolvedValue(flags('1', '0', '0', '0'));
    c.container.back();
    await flushPromises();
    expect(c.badges()).toEqual(['已完成', '待完善', '待完善', '待完善']);
    expect(fake.service).toHaveBeenCalledTimes(2);
  });

  it("the greyed button still hands over to the host, and the pledge row opens the host's screen", async () => {
    const c = await openChecklist(flags('0', '0', '0', '0'));
    expect(c.grey()).toBe(true);
    // The grey is only a class on the button; the click still has to reach the host.
    await wrapper!.find('.check__enter').trigger('click');
    await c.tap('守纪承诺书');
    expect(fake.host.mock.calls).toEqual([['enterMainPage'], ['enterCNS']]);
  });
});
