// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { createContainer, type Container } from '../../../../container/container';
import type { RouteEntry } from '../../../../container/page-record';
import ContainerView from '../../../../container/ContainerView.vue';
import NotFound from '../../../../container/NotFound.vue';
import { CONTAINER } from '../../../../container/page';
import { PAGE_ROWS } from '../../../../app/page-table';
import { createMemoryHistory } from '../../../../../test/memory-history';
import FileList from './fileList.vue';
import WorkMechanism from '../../../login/workMechanism.vue';
import WorkTask from '../../../login/workTask.vue';
import { handInServices } from '../../../../../test/page-harness';

/**
 * Hoisted so that it exists before the module's imports run. `container` stays null until
 * `openList` fills it, and the handed-in services read it at call time, so they reach the current
 * test's container.
 */
const fake = vi.hoisted(() => ({
  container: null as Container | null,
  service: vi.fn(),
  hostCall: vi.fn(),
  opened: [] as string[],
}));

handInServices({
  voResource: { service: fake.service },
  voView: {
    back: (n?: number) => fake.container!.back(n),
    // Notes the full path before navigating: the stack's `route` values compared below carry no
    // query, so only this list shows which query a row passed.
    navigateTo: (path: string) => {
      fake.opened.push(path);
      return fake.container!.navigateTo(path);
    },
  },
  bridge: { call: fake.hostCall },
});

const LIST = '/vorelapp/pages/pgoverment/file/fileList/fileList';
const pages: Record<string, Component> = {
  [LIST]: FileList,
  '/vorelapp/pages/login/workTask': WorkTask,
  '/vorelapp/pages/login/workMechanism': WorkMechanism,
};

/**
 * Starts a real container on the list, with the app's page table supplying titles and title-bar
 * flags. A path in `pages` without a row there fails here, at `row.title`.
 */
async function openList() {
  const routes: RouteEntry[] = Object.entries(pages).map(([path, component]) => {
    const row = PAGE_ROWS.find((r) => r.paths.includes(path))!;
    return { paths: [path], title: row.title, titleBar: row.titleBar, load: async () => ({ default: component }) };
  });
  const history = createMemoryHistory('#' + LIST);
  const onExit = vi.fn();
  const container = createContainer({ routes, history, notFound: NotFound, onExit });
  fake.container = container;
  const wrapper = mount(ContainerView, { props: { container }, global: { provide: { [CONTAINER as symbol]: container } } });
  await container.start(LIST);
  await nextTick();
  // Looks the frame up anew on each call. Stacked pages are separate frames and the last is the
  // top one, so a result held across a navigation would still point at the earlier page.
  const top = () => wrapper.findAll('section.page-frame').at(-1)!;
  // Waits in order for the history, the container and Vue's rendering, so assertions after a back
  // see its final result.
  const settle = async () => {
    await history.idle();
    await container.settled();
    await nextTick();
  };
  return { container, history, onExit, top, settle, routes: () => container.stack.map((r) => r.route) };
}

afterEach(() => {
  // Empties the shared array and call record, since `fake` outlives each test and the last test
  // expects no host call before its tap.
  fake.opened.length = 0;
  fake.hostCall.mockClear();
  document.body.innerHTML = '';
});

describe('document list', () => {
  it('draws its own title bar and two document rows', async () => {
    const t = await openList();
    const page = t.top();
    expect(page.findAll('.title-bar')).toHaveLength(0);
    expect(page.find('header h1').text()).toBe('党建廉政文件');
    expect(page.findAll('li button').map((b) => b.text())).toEqual(['三长一员任务', '三清单工作机制']);
    expect(page.findAll('li button svg')).toHaveLength(2);
  });

  it('opens each document read-only, and the container back returns to the list', async () => {
    const t = await openList();
    // Both rounds run in one container, so each must end back on the list before the next row can
    // be tapped.
    for (const [index, route, title] of [
      [0, '/vorelapp/pages/login/workTask', '三长一员任务'],
      [1, '/vorelapp/pages/login/workMechanism', '“三清单、四监督、全过程”工作机制'],
    ] as const) {
      await t.top().findAll('li button')[index]!.trigger('click');
      // The click's own promise does not wait for the navigation it starts, so the stack is polled
      // until the document is on it.
      await vi.waitFor(() => expect(t.routes()).toEqual([LIST, route]));
      await nextTick();
      const doc = t.top();
      expect(doc.find('.title-bar__title').text()).toBe(title);
      expect(doc.findAll('section.reading-card').length).toBeGreaterThan(0);
      // With `onlyRead=1` the reading has no countdown bar, which is its footer when `onlyRead=0`.
      expect(doc.find('footer').exists()).toBe(false);
      await doc.find('.title-bar__back').trigger('click');
      await t.settle();
      expect(t.routes()).toEqual([LIST]);
    }
    expect(fake.opened).toEqual(['/vorelapp/pages/login/workTask?onlyRead=1', '/vorelapp/pages/login/workMechanism?onlyRead=1']);
    expect(fake.service).not.toHaveBeenCalled();
  });

  it('ignores the system back and closes the page layer through its own arrow', async () => {
    const t = await openList();
    await t.settle();
    // A system back on the only page must leave the stack as it is, without an exit or a host
    // call.
    await t.history.userBack();
    await t.settle();
    expect(t.routes()).toEqual([LIST]);
    expect(t.onExit).not.toHaveBeenCalled();
    expect(fake.hostCall).not.toHaveBeenCalled();

    await t.top().find('header').get('button[aria-label="返回"]').trigger('click');
    expect(fake.hostCall).toHaveBeenCalledWith('closePage');
  });
});
