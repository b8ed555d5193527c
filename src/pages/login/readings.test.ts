// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createContainer, type Container } from '../../container/container';
import type { RouteEntry } from '../../container/page-record';
import ContainerView from '../../container/ContainerView.vue';
import NotFound from '../../container/NotFound.vue';
import { CONTAINER, onPageShow } from '../../container/page';
import { PAGE_ROWS } from '../../app/page-table';
import { createMemoryHistory } from '../../../test/memory-history';
import WorkMechanism from './workMechanism.vue';
import WorkTask from './workTask.vue';
import { checkedService, handInServices } from '../../../test/page-harness';

const fake = vi.hoisted(() => ({
  container: null as Container | null,
  service: vi.fn<(request: unknown) => Promise<unknown>>(),
  modal: vi.fn(async () => ({ confirm: true, cancel: false })),
}));

handInServices({
  voResource: { service: checkedService(fake.service) },
  voView: {
    back: (n?: number) => fake.container!.back(n),
    navigateTo: (path: string) => fake.container!.navigateTo(path),
  },
  bridge: { call: () => undefined },
  userSvr: { currentUser: () => ({ yhid: 'member01', xh: 'X-17', xm: '张三' }) },
});
vi.mock('../../container/facilities', async (original) => ({
  ...(await original<typeof import('../../container/facilities')>()),
  showModal: fake.modal,
}));

const MECHANISM = '/vorelapp/pages/login/workMechanism';
const TASK = '/vorelapp/pages/login/workTask';
const CHECKLIST = '/vorelapp/pages/login/checkMainInfo';
const OTHER = '/vorelapp/pages/index/index';

/** Stands in for the checklist under the reading; counts its shows. */
let checklistShows = 0;
const Checklist = defineComponent({
  setup() {
    onPageShow(() => checklistShows++);
    return () => h('p', { class: 'checklist' }, 'checklist');
  },
});

const pages: Record<string, Component> = {
  [MECHANISM]: WorkMechanism,
  [TASK]: WorkTask,
  [CHECKLIST]: Checklist,
  [OTHER]: Checklist,
};

async function openReading(route: string, query: string) {
  // Titles and title-bar flags come from the app's page table.
  const routes: RouteEntry[] = Object.entries(pages).map(([path, component]) => {
    const row = PAGE_ROWS.find((r) => r.paths.includes(path))!;
    return { paths: [path], title: row.title, titleBar: row.titleBar, load: async () => ({ default: component }) };
  });
  const container = createContainer({ routes, history: createMemoryHistory('#' + CHECKLIST), notFound: NotFound });
  fake.container = container;
  const wrapper = mount(ContainerView, { props: { container }, global: { provide: { [CONTAINER as symbol]: container } } });
  await container.start(CHECKLIST);
  await container.navigateTo(query ? `${route}?${query}` : route);
  await nextTick();
  const top = () => wrapper.findAll('section.page-frame').at(-1)!;
  const bar = () => top().find('footer.reading__bar');
  return { container, wrapper, top, bar, routes: () => container.stack.map((r) => r.route) };
}

const sent = () =>
  fake.service.mock.calls.map(([request]) => request as { data: { service: string; yhid?: string; data: string } });

beforeEach(() => {
  vi.useFakeTimers();
  checklistShows = 0;
  fake.service.mockReset();
  fake.service.mockImplementation(() => Promise.resolve({ result: 1 }));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const USER = 'onlyRead=0&xh=X-17&yhid=member01&xm=%E5%BC%A0%E4%B8%89';

describe.each([
  ['work mechanism', MECHANISM, 'WC_SQDGZJZ', 'WC_SCRYRW'],
  ['role task lists', TASK, 'WC_SCRYRW', 'WC_SQDGZJZ'],
] as const)('%s reading', (_name, route, flag, otherFlag) => {
  it('counts the reading time down and reports only its own flag before going back', async () => {
    const t = await openReading(route, USER);
    const waiting = t.bar().find('button');
    expect(waiting.text()).toBe('剩余阅读时间：60 s');
    expect(waiting.attributes('disabled')).toBeDefined();
    await waiting.trigger('click');
    expect(fake.service).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1000);
    expect(t.bar().text()).toBe('剩余阅读时间：59 s');
    await vi.advanceTimersByTimeAsync(58999);
    expect(t.bar().text()).toBe('剩余阅读时间：1 s');
    await vi.advanceTimersByTimeAsync(1);
    const done = t.bar().find('button');
    expect(done.text()).toBe('完成阅读');
    expect(done.attributes('disabled')).toBeUndefined();

    const showsBefore = checklistShows;
    await done.trigger('click');
    await flushPromises();
    expect(sent()).toHaveLength(1);
    expect(sent()[0]!.data.service).toBe('UPDATE_WCQK');
    const report = JSON.parse(sent()[0]!.data.data) as Record<string, string>;
    expect(report).toEqual({ XM: '张三', XH: 'X-17', YHID: 'member01', [flag]: '1' });
    expect(report).not.toHaveProperty(otherFlag);
    expect(t.routes()).toEqual([CHECKLIST]);
    expect(checklistShows).toBe(showsBefore + 1);
  });

  it('stays after a failed report, sends again on every tap, and leaves absent user fields out', async () => {
    const t = await openReading(route, 'onlyRead=0');
    await vi.advanceTimersByTimeAsync(60000);
    fake.service.mockImplementation(() => Promise.reject({ type: 'error', status: 500 }));
    const button = t.bar().find('button');
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(sent()).toHaveLength(2);
    expect(t.routes()).toEqual([CHECKLIST, route]);
    expect(t.bar().text()).toBe('完成阅读');

    // A refusal is no report: its message, and the page stays for another tap.
    fake.service.mockImplementation(() => Promise.resolve({ result: 0, error_msg: '人员信息不一致' }));
    await t.bar().find('button').trigger('click');
    await flushPromises();
    expect(fake.modal).toHaveBeenCalledWith({ title: '提示', content: '人员信息不一致', showCancel: false });
    expect(t.routes()).toEqual([CHECKLIST, route]);

    fake.service.mockImplementation(() => Promise.resolve({ result: 1 }));
    await t.bar().find('button').trigger('click');
    await flushPromises();
    expect(sent().map((r) => JSON.parse(r.data.data))).toEqual([
      { [flag]: '1' },
      { [flag]: '1' },
      { [flag]: '1' },
      { [flag]: '1' },
    ]);
    expect(sent().every((r) => r.data.yhid === 'member01')).toBe(true);
    expect(t.routes()).toEqual([CHECKLIST]);
  });

  it('keeps counting while covered or in the background instead of starting over', async () => {
    const t = await openReading(route, USER);
    await vi.advanceTimersByTimeAsync(20000);
    await t.container.navigateTo(OTHER);
    await vi.advanceTimersByTimeAsync(10000);
    t.container.back();
    await nextTick();
    expect(t.bar().text()).toBe('剩余阅读时间：30 s');

    t.container.documentVisible(false);
    vi.setSystemTime(Date.now() + 25000);
    t.container.documentVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.bar().text()).toBe('剩余阅读时间：5 s');
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.bar().text()).toBe('完成阅读');
  });

  it.each([['onlyRead=1'], ['']])('shows no bar and starts no countdown with query "%s"', async (query) => {
    const t = await openReading(route, query);
    expect(t.bar().exists()).toBe(false);
    expect(t.top().find('button:not(.title-bar__back)').exists()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(61000);
    expect(t.bar().exists()).toBe(false);
    expect(fake.service).not.toHaveBeenCalled();
    // The container's back arrow goes back.
    await t.top().find('.title-bar__back').trigger('click');
    expect(t.routes()).toEqual([CHECKLIST]);
  });
});

const texts = (list: { text(): string }[]) => list.map((x) => x.text());

describe('work mechanism content', () => {
  it('shows the title, the article with its bold terms and the annex list', async () => {
    const t = await openReading(MECHANISM, 'onlyRead=1');
    expect(t.top().find('.title-bar__title').text()).toBe('“三清单、四监督、全过程”工作机制');
    const article = t.top().find('article');
    const paragraphs = article.findAll('p');
    expect(paragraphs).toHaveLength(5);
    expect(paragraphs[0]!.find('strong').exists()).toBe(false);
    expect(paragraphs[0]!.text().length).toBeGreaterThan(20);
    expect(paragraphs.slice(1, 4).map((p) => p.find('strong').text())).toEqual(['三清单：', '四监督：', '全过程：']);
    for (const p of paragraphs.slice(1, 4)) expect(p.text().length).toBeGreaterThan(p.find('strong').text().length + 10);
    expect(paragraphs[4]!.text()).toBe('附表：');
    expect(texts(article.findAll('li'))).toEqual(['1. 党建主体责任清单', '2. 纪律和作风建设风险点清单', '3.廉政监督任务清单']);
  });

  it('draws the three annexed tables with their headings, columns, rows and spans', async () => {
    const t = await openReading(MECHANISM, 'onlyRead=1');
    const cards = t.top().findAll('section.reading-card');
    expect(cards.map((c) => c.find('h2').text())).toEqual([
      '1.党建主体责任清单',
      '2.纪律和作风建设风险点清单',
      '3.廉政监督任务清单',
    ]);
    expect(cards.map((c) => c.find('caption').text())).toEqual([
      '附表1 党建主体责任清单',
      '附表2 纪律和作风建设风险点清单',
      '附表3 廉政监督任务清单',
    ]);
    const columns = cards.map((c) => c.findAll('thead th').map((th, i) => [th.text(), c.findAll('col')[i]!.attributes('style')]));
    expect(columns).toEqual([
      [
        ['责任单位', 'width: 20%;'],
        ['功能定位', 'width: 20%;'],
        ['具体内容', 'width: 60%;'],
      ],
      [
        ['责任主体', 'width: 20%;'],
        ['工作环节', 'width: 20%;'],
        ['重要廉政风险点', 'width: 60%;'],
      ],
      [
        ['责任单位', 'width: 20%;'],
        ['廉政监督任务清单', 'width: 80%;'],
      ],
    ]);
    const rows = cards.map((c) => c.findAll('tbody tr'));
    expect(rows.map((r) => r.length)).toEqual([2, 16, 2]);
    expect(rows[0]!.map((r) => r.find('td').text())).toEqual(['中心组', '现场组']);
    expect(rows[2]!.map((r) => r.find('td').text())).toEqual(['中心组', '现场组']);

    const risk = rows[1]!;
    const spans = risk.map((r) =>
      r
        .findAll('td')
        .filter((td) => td.attributes('rowspan'))
        .map((td) => [td.text(), td.attributes('rowspan')]),
    );
    expect(spans[0]).toEqual([
      ['监督帮扶工作组', '16'],
      ['进驻', '4'],
    ]);
    expect(spans[4]).toEqual([['监督帮扶工作期间', '12']]);
    expect(spans.filter((s) => s.length > 0)).toHaveLength(2);
    risk.forEach((r, i) => {
      const last = r.findAll('td').at(-1)!;
      expect(last.text().startsWith(`${i + 1}.`)).toBe(true);
      expect(last.classes()).toContain('reading-table__cell--left');
    });
  });
});

describe('role task lists content', () => {
  const expected = [
    [
      '中心组组长主要任务单',
      [
        '加强党建：',
        '政策宣贯：',
        '沟通协调：',
        '组织学习：',
        '经验交流：',
        '调派工作：',
        '督促指导：',
        '关心同志：',
        '纪律监督：',
        '问题处置：',
        '传导压力：',
        '审批请假：',
        '信息审定：',
        '总结交接：',
        '安全保障：',
      ],
    ],
    ['中心组副组长主要任务', ['党建工作：', '工作开展：', '人员管理：', '总结报告：', '工作配合：', '其他方面：']],
    [
      '普通组组长主要任务',
      [
        '加强党建：',
        '纪律监督：',
        '组织学习：',
        '工作开展：',
        '信息交流：',
        '关心同志：',
        '材料报送：',
        '工作交接：',
        '安全保障：',
        '其他方面：',
        '传导压力：',
      ],
    ],
    [
      '联络员主要任务',
      [
        '上传下达：',
        '监督管理：',
        '严格填报：',
        '材料报送：',
        '联系地方：',
        '信息收集：',
        '工作交接：',
        '协调车辆：',
        '其他方面：',
      ],
    ],
  ] as const;

  it('shows the four role cards, the liaison last, each a numbered two-column table', async () => {
    const t = await openReading(TASK, 'onlyRead=0');
    expect(t.top().find('.title-bar__title').text()).toBe('三长一员任务');
    expect(t.top().find('article').exists()).toBe(false);
    const cards = t.top().findAll('section.reading-card');
    expect(cards.map((c) => c.find('caption').text())).toEqual(expected.map(([title]) => title));
    cards.forEach((card, i) => {
      expect(card.findAll('thead th').map((th, k) => [th.text(), card.findAll('col')[k]!.attributes('style')])).toEqual([
        ['序号', 'width: 10%;'],
        ['主 要 任 务', 'width: 90%;'],
      ]);
      const rows = card.findAll('tbody tr');
      const terms = expected[i]![1];
      expect(rows.map((r) => r.find('td').text())).toEqual(terms.map((_, k) => String(k + 1)));
      expect(rows.map((r) => r.find('td:last-child strong').text())).toEqual([...terms]);
      for (const r of rows) {
        const task = r.find('td:last-child');
        expect(task.text().startsWith(task.find('strong').text())).toBe(true);
        expect(task.text().length).toBeGreaterThan(task.find('strong').text().length);
        expect(task.classes()).toContain('reading-table__cell--left');
      }
    });
  });
});
