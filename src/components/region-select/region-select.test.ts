// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createContainer } from '../../container/container';
import type { RouteEntry } from '../../container/page-record';
import ContainerView from '../../container/ContainerView.vue';
import NotFound from '../../container/NotFound.vue';
import { CONTAINER, definePageHandlers } from '../../container/page';
import { log } from '../../device/log';
import { createVoView, type VoView } from '../../services/vo-view';
import { createMemoryHistory } from '../../../test/memory-history';
import { handInServices } from '../../../test/page-harness';
import { bridge } from '../../core/bridge';
import RegionSelect from './region-select.vue';

// The page's view service works on the container of each test.
const current = vi.hoisted(() => ({ view: undefined as unknown as VoView }));
// The services are handed in once for the whole module, while each test builds its own view
// service. The proxy looks up `current.view` on every property read, so the page reaches the one
// that `setup` stored last.
handInServices({
  bridge,
  voView: new Proxy({}, { get: (_t, name) => current.view[name as keyof VoView] }),
});

const ROUTE = '/vorelapp/components/region-select/region-select';

/** The host's region answers; a code missing here answers nothing. */
function installHost(answers: Record<string, unknown>) {
  // Each call is recorded before its answer is looked up, so a question without an answer is
  // listed too.
  const calls: [string, unknown][] = [];
  window.SkarvelHost = {
    invoke(op, arg) {
      calls.push([op, JSON.parse(arg)]);
      // Every operation other than `getProvince` is taken as a question for children and is keyed
      // by its parent code: PARENT '130000' finds the city list of 河北省.
      const key = op === 'getProvince' ? 'provinces' : (JSON.parse(arg) as { PARENT: string }).PARENT;
      // Answers go back as JSON text. A missing code gives undefined and not an empty list,
      // because the flow takes an empty list as a real answer.
      return key in answers ? JSON.stringify(answers[key]) : undefined;
    },
  };
  return calls;
}

const r = (AREA_CODE: string, AREA_NAME: string) => ({ AREA_CODE, AREA_NAME });
/**
 * 上海市 is a municipality, so its children are already districts; 河北省 has the full chain 130000,
 * 130100, 130102.
 */
const ANSWERS = {
  provinces: [r('310000', '上海市'), r('130000', '河北省')],
  '310000': [r('310101', '黄浦区')],
  '130000': [r('130100', '石家庄市')],
  '130100': [r('130102', '长安区')],
};

/**
 * Starts a container on an opener page with the selector as second route. `withHandler` decides
 * whether the opener registers `setRegion`, whose arguments collect in `received`.
 */
async function setup(withHandler: boolean) {
  const received: unknown[] = [];
  const opener = defineComponent({
    setup() {
      if (withHandler) definePageHandlers({ setRegion: (v: unknown) => received.push(v) });
      return () => h('p', 'opener');
    },
  });
  const routes: RouteEntry[] = [
    { paths: ['/a'], title: 'a', titleBar: true, load: async () => ({ default: opener }) },
    { paths: [ROUTE], title: '选择区域', titleBar: true, load: async () => ({ default: RegionSelect }) },
  ];
  const history = createMemoryHistory('#/a');
  const container = createContainer({ routes, history, notFound: NotFound, log, onExit: () => undefined });
  current.view = createVoView(container, { log, baseColor: '#17bdcc' });
  const wrapper = mount(ContainerView, { props: { container }, global: { provide: { [CONTAINER as symbol]: container } } });
  await container.start('/a');
  // The Vue tick comes last, so that the DOM read afterwards shows what the history and the
  // container have settled on.
  const settle = async () => {
    await history.idle();
    await container.settled();
    await nextTick();
  };
  // Looked up anew on each call, since frames come and go; rows and the back button are searched
  // in the last frame only.
  const top = () => wrapper.findAll('section.page-frame').at(-1)!;
  const rows = () =>
    top()
      .findAll('.region-list__row')
      .map((b) => b.text());
  const tap = async (name: string) => {
    const row = top()
      .findAll('.region-list__row')
      .find((b) => b.text() === name);
    if (!row) throw new Error(`no row ${name} in ${rows()}`);
    await row.trigger('click');
    await settle();
  };
  const titleBack = async () => {
    await top().find('.title-bar__back').trigger('click');
    await settle();
  };
  const stack = () => container.stack.map((p) => p.route);
  const codes = () => (received as { AREA_CODE: string }[][]).map((c) => c.map((x) => x.AREA_CODE));
  return { container, history, settle, rows, tap, titleBack, stack, codes, received };
}

afterEach(() => {
  // The host is a window global. Left in place, it would answer in the test that expects the
  // placeholders.
  delete window.SkarvelHost;
});

describe('region selector page', () => {
  it('walks three levels, goes back a level on the title bar, and hands the choice over', async () => {
    const calls = installHost(ANSWERS);
    const t = await setup(true);
    await t.container.navigateTo(`${ROUTE}?type=QX`);
    expect(t.rows()).toEqual(['上海市', '河北省']);

    await t.tap('河北省');
    expect(t.rows()).toEqual(['石家庄市']);
    // Going back must also drop the chosen province, otherwise the second tap on 河北省 would add it
    // twice and the codes below would start 130000, 130000.
    await t.titleBack();
    expect(t.stack()).toEqual(['/a', ROUTE]);
    expect(t.rows()).toEqual(['上海市', '河北省']);

    await t.tap('河北省');
    await t.tap('石家庄市');
    expect(t.rows()).toEqual(['长安区']);
    await t.tap('长安区');
    expect(t.codes()).toEqual([['130000', '130100', '130102']]);
    expect(t.stack()).toEqual(['/a']);
    expect(calls.filter(([op]) => op === 'getProvince')).toHaveLength(1);
    // Cities are asked for on every tap of a province, so the step back makes 130000 appear twice.
    // The district tap finishes the choice and asks nothing.
    expect(calls.filter(([op]) => op === 'getRegionChildren').map(([, arg]) => arg)).toEqual([
      { PARENT: '130000' },
      { PARENT: '130000' },
      { PARENT: '130100' },
    ]);
  });

  it('DS and a municipality: one tap hands over the municipality and two empty records', async () => {
    installHost(ANSWERS);
    const t = await setup(true);
    await t.container.navigateTo(`${ROUTE}?type=DS`);
    await t.tap('上海市');
    // Code 310000 is in `MUNICIPALITIES`, so type DS finishes at the first level, and `finish`
    // fills the two open places with empty records.
    expect(t.received).toEqual([[r('310000', '上海市'), r('', ''), r('', '')]]);
    expect(t.stack()).toEqual(['/a']);
  });

  it('the system back on the province list closes the page without a result', async () => {
    installHost(ANSWERS);
    const t = await setup(true);
    await t.container.navigateTo(`${ROUTE}?type=QX`);
    await t.settle();
    await t.tap('上海市');
    // The tap moved the flow to level 2, so this press only returns to the provinces. The next one
    // finds level 1, where `backPress` answers false and the page closes.
    await t.history.userBack();
    await t.settle();
    expect(t.stack()).toEqual(['/a', ROUTE]);
    await t.history.userBack();
    await t.settle();
    expect(t.stack()).toEqual(['/a']);
    expect(t.received).toEqual([]);
  });

  it('without a host shows the placeholders, and an opener without setRegion still sees the page close', async () => {
    const t = await setup(false);
    await t.container.navigateTo(`${ROUTE}?type=SF`);
    expect(t.rows()).toHaveLength(2);
    // With type SF any province completes the choice on the first tap, so the second placeholder,
    // which is no municipality, does as well.
    await t.tap(t.rows()[1]);
    expect(t.stack()).toEqual(['/a']);
  });
});
