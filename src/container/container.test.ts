// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createContainer } from './container';
import type { RouteEntry } from './page-record';
import ContainerView from './ContainerView.vue';
import NotFound from './NotFound.vue';
import {
  CONTAINER,
  definePageHandlers,
  onBackPress,
  onPageLoad,
  onPageOpen,
  onPageShow,
  onPageUnload,
  usePageHistory,
  usePageQuery,
} from './page';
import { createVoView } from '../services/vo-view';
import { createMemoryHistory } from '../../test/memory-history';
import { log } from '../device/log';

/**
 * Every recorded entry starts with the page name and a colon, so a test can filter one page's
 * hooks by prefix or compare their exact order across pages.
 */
type Events = string[];

/** A page with a counter (its state), recording its lifecycle into `events`. */
function counterPage(name: string, events: Events, extra?: () => void) {
  return defineComponent({
    name: `page-${name}`,
    setup() {
      // This state lives in the component instance, so a click count that survives a round trip
      // proves the instance was kept rather than built again.
      const n = ref(0);
      onPageLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`));
      onPageShow(() => events.push(`${name}:show`));
      onPageUnload(() => events.push(`${name}:unload`));
      // Runs synchronously inside setup, so the composables a test passes in register for this
      // very page.
      extra?.();
      return () => h('button', { class: `page-${name}`, onClick: () => n.value++ }, `${name} ${n.value}`);
    },
  });
}

/**
 * Builds one container with its view for the given page table. Nothing is opened until the test
 * calls `start`, which leaves room to alter route entries or pass start options first.
 */
function setup(pages: Record<string, ReturnType<typeof defineComponent>>, startAt = '/a') {
  const history = createMemoryHistory('#' + startAt);
  const onExit = vi.fn();
  const routes: RouteEntry[] = Object.entries(pages).map(([path, component]) => ({
    paths: [path],
    title: `title ${path}`,
    titleBar: true,
    // Same shape as a dynamic `import()` of a component module, and asynchronous like one.
    load: async () => ({ default: component }),
  }));
  const container = createContainer({ routes, history, notFound: NotFound, onExit, log });
  // The view has to be mounted before `start`: `start` waits until the first page reports that it
  // is mounted, and without a view to draw the stack that promise would never settle.
  const wrapper = mount(ContainerView, { props: { container }, global: { provide: { [CONTAINER as symbol]: container } } });
  const view = createVoView(container, { log, baseColor: '#17bdcc' });
  // Covered pages stay in the DOM, so finding an element says nothing about what is shown. The
  // inline `display` style is what tells the top page from the ones beneath it.
  const visible = () => wrapper.findAll('section.page-frame').filter((s) => (s.element as HTMLElement).style.display !== 'none');
  const routesOnStack = () => container.stack.map((r) => r.route);
  // Stack changes happen at once while the matching history moves are queued, so assertions on
  // `history.index` need both waits. The final tick lets Vue flush, for assertions on the DOM.
  const settle = async () => {
    await history.idle();
    await container.settled();
    await nextTick();
  };
  return { history, container, wrapper, view, onExit, visible, routesOnStack, settle, start: () => container.start(startAt) };
}

describe('page stack', () => {
  it('keeps a covered page mounted with its state and shows it again on back', async () => {
    const events: Events = [];
    const t = setup({ '/a': counterPage('a', events), '/b': counterPage('b', events) });
    await t.start();
    await t.wrapper.find('.page-a').trigger('click');
    // The escaped value must reach the load hook decoded, and `n=1` must stay the string "1".
    await t.view.navigateTo('/b?xm=%E5%BC%A0%E4%B8%89&n=1');
    expect(events).toContain('b:load:{"xm":"张三","n":"1"}');
    expect(t.visible()).toHaveLength(1);
    expect(t.wrapper.find('.page-a').exists()).toBe(true);

    t.view.back();
    await t.settle();
    expect(t.routesOnStack()).toEqual(['/a']);
    expect(t.wrapper.find('.page-a').text()).toBe('a 1');
    // One show comes from the start and the second from `back`, which runs the show hooks of the
    // page it uncovers.
    expect(events.filter((e) => e === 'a:show')).toHaveLength(2);
    expect(events).toContain('b:unload');
    // The first page sits at index 1 and each page above it adds one entry, so /b was at 2 and
    // closing it rewinds one step.
    expect(t.history.index).toBe(1);
  });

  it('goes back n pages, redirects and relaunches with the history in step', async () => {
    const events: Events = [];
    const t = setup({ '/a': counterPage('a', events), '/b': counterPage('b', events), '/c': counterPage('c', events) });
    await t.start();
    await t.view.navigateTo('/b');
    await t.view.navigateTo('/c');
    // With three pages open, `back` takes min(2, 3 - 1) = 2 pages. Neither has entries of its own,
    // so the history rewinds two steps, from index 3 to 1.
    t.view.back(2);
    await t.settle();
    expect(t.routesOnStack()).toEqual(['/a']);
    expect(t.history.index).toBe(1);

    await t.view.navigateTo('/b');
    await t.view.redirectTo('/c');
    await t.settle();
    expect(t.routesOnStack()).toEqual(['/a', '/c']);
    // A redirect swaps the top page and rewrites its entry in place, so the index stays at 2 while
    // the address there changes from /b to /c.
    expect(t.history.index).toBe(2);
    expect(t.history.entries[2].url).toBe('#/c');

    await t.view.reLaunch('/b');
    await t.settle();
    expect(t.routesOnStack()).toEqual(['/b']);
    expect(t.history.index).toBe(1);
    // Pages close from the top down. `back(2)` gives c then b, the redirect closes the second b,
    // and the relaunch closes c then a.
    expect(events.filter((e) => e.endsWith(':unload'))).toEqual(['c:unload', 'b:unload', 'b:unload', 'c:unload', 'a:unload']);
  });

  it('rejects a path that is not in the page table and stays put', async () => {
    const t = setup({ '/a': counterPage('a', []) });
    await t.start();
    // The same `log` object is handed to the container and the view service, so this spy sees
    // errors from either and keeps them out of the test output.
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    await expect(t.view.navigateTo('/nowhere?x=1')).rejects.toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('/nowhere'));
    await expect(t.view.redirectTo('/nowhere')).rejects.toBeUndefined();
    // Both methods await `prepare` before they touch the stack or the history, so a path that
    // fails there leaves everything as it was.
    expect(t.routesOnStack()).toEqual(['/a']);
    error.mockRestore();
  });

  it('shows a page-not-found view with a way back for an unknown start address', async () => {
    // The start address differs from both table entries, and `/` is present because that is where
    // the button leads. The not-found page is itself a record on the stack, so `start` resolves
    // normally.
    const t = setup({ '/': counterPage('home', []), '/a': counterPage('a', []) }, '/missing/page');
    await t.start();
    await nextTick();
    expect(t.wrapper.text()).toContain('页面不存在');
    await t.wrapper.find('.not-found button').trigger('click');
    await t.settle();
    // The not-found record is gone rather than covered, so a later back cannot return to it.
    expect(t.routesOnStack()).toEqual(['/']);
  });
});

describe('a page the start document opened over the first one', () => {
  it('is on the stack over the first page when the view is ready; one back shows the first page', async () => {
    const events: Events = [];
    const t = setup({ '/a': counterPage('a', events), '/b': counterPage('b', events) });
    // Filled inside `onReady`, so it holds the stack as it was at that moment and not as it ended
    // up.
    let atReady: string[] = [];
    // `%26` is an escaped ampersand: it has to decode into the value, giving `k&1`, and not split
    // the query into two parameters.
    await t.container.start('/a', { onReady: () => (atReady = t.routesOnStack()), over: () => ({ path: '/b?XH=k%261' }) });
    await t.settle();
    expect(atReady).toEqual(['/a', '/b']);
    expect(t.visible()).toHaveLength(1);
    expect(t.visible()[0].find('.page-b').exists()).toBe(true);
    expect(events.filter((e) => e.startsWith('b:'))).toEqual(['b:load:{"XH":"k&1"}', 'b:show']);
    expect(t.history.index).toBe(2);

    // Emptied so that the check below covers just what the back causes, in exact order: the
    // leaving page unloads before the uncovered one shows.
    events.length = 0;
    await t.history.userBack();
    await t.settle();
    expect(t.routesOnStack()).toEqual(['/a']);
    expect(events).toEqual(['b:unload', 'a:show']);
  });

  it('has its code loaded only once its answers are painted, so that evaluation does not hold the paint back', async () => {
    const t = setup({ '/a': counterPage('a', []), '/b': counterPage('b', []) });
    // `findEntry` returns the entry object the container itself uses, so replacing `load` on it
    // changes what `start` calls.
    const entry = t.container.findEntry('/b')!;
    const load = vi.fn(entry.load);
    entry.load = load;
    let painted = () => undefined as void;
    // The promise executor runs synchronously, so `painted` is already the real resolver when it
    // is called further down.
    const wait = new Promise<void>((resolve) => (painted = resolve));
    // Not awaited here: `start` cannot finish until `wait` resolves, so awaiting it before
    // `painted()` would hang the test.
    const started = t.container.start('/a', { over: () => ({ path: '/b', wait }) });
    // Gives `start` time to load the first page and arrive at its wait; checking right away would
    // pass even if the wait were ignored.
    await new Promise((r) => setTimeout(r, 20));
    expect(load).not.toHaveBeenCalled();
    painted();
    await started;
    expect(load).toHaveBeenCalledTimes(1);
    expect(t.routesOnStack()).toEqual(['/a', '/b']);
  });

  it('whose code does not come opens as a tap would: the first page, and the error view with its retry', async () => {
    const t = setup({ '/a': counterPage('a', []), '/b': counterPage('b', []) });
    t.container.findEntry('/b')!.load = () => Promise.reject(new Error('offline'));
    let atReady: string[] = [];
    // When the load fails, `start` reports ready with just the first page and then calls
    // `navigateTo` without awaiting it. The error view therefore appears after `start` has
    // resolved, which is why the test settles before looking.
    await t.container.start('/a', { onReady: () => (atReady = t.routesOnStack()), over: () => ({ path: '/b' }) });
    await t.settle();
    expect(atReady).toEqual(['/a']);
    expect(t.container.view.error?.path).toBe('/b');
  });
});

describe('system back', () => {
  it('closes the top page, and a back-press handler that answers true keeps it', async () => {
    // The handler reads this variable on every press, so flipping it later changes the answer
    // without registering anything again.
    let keep = true;
    const t = setup({
      '/a': counterPage('a', []),
      '/b': counterPage('b', [], () => onBackPress(() => keep)),
    });
    await t.start();
    await t.view.navigateTo('/b');
    await t.settle();

    await t.history.userBack();
    await t.settle();
    // By the time a handler can answer, the history has already moved back. The container has to
    // put the entry back, otherwise the next system back would miss this page.
    expect(t.routesOnStack()).toEqual(['/a', '/b']);

    keep = false;
    await t.history.userBack();
    await t.settle();
    expect(t.routesOnStack()).toEqual(['/a']);
    expect(t.history.index).toBe(1);
  });

  it('hands the last page to the host instead of leaving it empty', async () => {
    const t = setup({ '/a': counterPage('a', []) });
    await t.start();
    await t.settle();
    await t.history.userBack();
    await t.settle();
    // With one page left there is nothing to uncover, so the exit callback runs and the page stays
    // on the stack.
    expect(t.onExit).toHaveBeenCalledTimes(1);
    expect(t.routesOnStack()).toEqual(['/a']);
    // The entry is back, so the next system back reaches the page again.
    await t.history.userBack();
    await t.settle();
    expect(t.onExit).toHaveBeenCalledTimes(2);
  });

  it("pops a page's own history entry before closing the page", async () => {
    const popped = vi.fn();
    // Assigned while /b runs its setup, so it can be used once `navigateTo` has resolved.
    let pageHistory: ReturnType<typeof usePageHistory> | undefined;
    const t = setup({
      '/a': counterPage('a', []),
      '/b': counterPage('b', [], () => (pageHistory = usePageHistory())),
    });
    await t.start();
    await t.view.navigateTo('/b');
    pageHistory!.push(popped);
    // The pushed entry must be in the history before the user goes back; otherwise the press would
    // land on the page's own entry and close it.
    await t.settle();
    await t.history.userBack();
    await t.settle();
    expect(popped).toHaveBeenCalledTimes(1);
    expect(t.routesOnStack()).toEqual(['/a', '/b']);

    // Closing a page that still holds own entries removes them from the history too.
    pageHistory!.push(popped);
    // `back` counts one step for the page plus one for its remaining own entry, so the history
    // goes from index 3 to 1.
    t.view.back();
    await t.settle();
    expect(t.routesOnStack()).toEqual(['/a']);
    expect(t.history.index).toBe(1);
  });

  it('runs back-press handlers for the title bar arrow but not for a programmatic back', async () => {
    const handler = vi.fn(() => true);
    const t = setup({ '/a': counterPage('a', []), '/b': counterPage('b', [], () => onBackPress(handler)) });
    await t.start();
    await t.view.navigateTo('/b');
    // Every open page has its own title bar, and frames are drawn in stack order, so the last
    // child is the top page.
    await t.wrapper.find('section.page-frame:last-child .title-bar__back').trigger('click');
    expect(handler).toHaveBeenCalledWith({ from: 'navbar' });
    expect(t.routesOnStack()).toEqual(['/a', '/b']);
    t.view.back();
    // Still one call, the one from the arrow: `back` closes the page without asking, even though
    // this handler would have refused.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(t.routesOnStack()).toEqual(['/a']);
  });
});

describe('view service on the stack', () => {
  it('finds named handlers on the page below, and passValToPrePage reaches two pages down', async () => {
    // Each value is tagged with the page that received it, so the final comparison shows both the
    // receiver and the order.
    const got: unknown[] = [];
    const t = setup({
      '/a': counterPage('a', [], () => definePageHandlers({ setDataVal: (v: unknown) => got.push(['a', v]) })),
      '/b': counterPage('b', [], () => definePageHandlers({ setRegion: (v: unknown) => got.push(['b', v]) })),
      '/c': counterPage('c', []),
    });
    await t.start();
    await t.view.navigateTo('/b');
    await t.view.navigateTo('/c');
    // The array arrives as a single argument and is not spread. The return value tells whether a
    // handler of that name was found, hence false for the undefined name on the next line.
    expect(t.view.handToPageBelow('setRegion', [1, 2, 3])).toBe(true);
    expect(t.view.handToPageBelow('setSignature', 'x')).toBe(false);
    expect(t.view.getCurrentView()).toMatchObject({ route: '/c', view: undefined });
    expect(t.view.getCurrentView(2).route).toBe('/b');

    // Starting from /c, the value goes to the handler on /a and both pages above it close.
    t.view.passValToPrePage('v');
    await t.settle();
    expect(got).toEqual([
      ['b', [1, 2, 3]],
      ['a', 'v'],
    ]);
    expect(t.routesOnStack()).toEqual(['/a']);
  });

  // The background in the second case is the `baseColor` given to the view service in `setup`; the
  // first case falls back to black on white.
  it.each([
    [false, { frontColor: '#000000', backgroundColor: '#fff' }],
    [true, { frontColor: '#ffffff', backgroundColor: '#17bdcc' }],
  ])('setNavColor with hasSetBg %s', async (hasSetBg, colors) => {
    const t = setup({ '/a': counterPage('a', []) });
    await t.start();
    t.view.hasSetBg = hasSetBg;
    t.view.setNavColor();
    t.view.setNavTitle('新标题');
    await nextTick();
    expect(t.container.top()!.nav).toMatchObject({ ...colors, title: '新标题' });
    expect(t.wrapper.find('.title-bar__title').text()).toBe('新标题');
  });
});

describe('pages built ahead', () => {
  /** A page that counts its setups and records when it opens; `readsQuery` reads the query in setup. */
  function aheadPage(name: string, events: Events, readsQuery: boolean) {
    return defineComponent({
      setup() {
        events.push(`${name}:setup`);
        // The returned query is unused. The call matters because reading it during setup ties the
        // built page to the query it was built with.
        if (readsQuery) usePageQuery();
        onPageOpen((q) => events.push(`${name}:open:${JSON.stringify(q)}`));
        onPageLoad(() => events.push(`${name}:load`));
        onPageShow(() => events.push(`${name}:show`));
        onPageUnload(() => events.push(`${name}:unload`));
        return () => h('p', { class: `page-${name}` }, name);
      },
    });
  }

  function aheadSetup(readsQuery: boolean, buildAhead = true) {
    const events: Events = [];
    const t = setup({ '/a': counterPage('a', events), '/f': aheadPage('f', events, readsQuery), '/g': counterPage('g', events) });
    // Set on the entry after the container exists, which works because the flag is looked up when
    // a build is asked for.
    t.container.findEntry('/f')!.buildAhead = buildAhead;
    const build = async (path: string) => {
      await t.container.buildAhead(path);
      // The built page is drawn after the stack by the view, so it needs one more flush before its
      // setup has run.
      await nextTick();
    };
    return { ...t, events, build };
  }

  it('mounts the page out of sight with nothing started, and the tap shows that same page and starts it', async () => {
    const t = aheadSetup(false);
    await t.start();
    await t.build('/f');
    // The page is mounted, but `pageMounted` returns early for a record built ahead, so no hook
    // beyond setup has run.
    expect(t.events.filter((e) => e.startsWith('f:'))).toEqual(['f:setup']);
    expect(t.routesOnStack()).toEqual(['/a']);
    expect(t.visible().map((s) => s.attributes('data-route'))).toEqual(['/a']);

    await t.view.navigateTo('/f?item=7');
    await t.settle();
    // A single setup entry proves the tap reused the hidden instance. The open hook comes before
    // load and receives the query of the tap, although the page was built without one.
    expect(t.events.filter((e) => e.startsWith('f:'))).toEqual(['f:setup', 'f:open:{"item":"7"}', 'f:load', 'f:show']);
    expect(t.visible().map((s) => s.attributes('data-route'))).toEqual(['/f']);
    expect(t.container.top()!.path).toBe('/f?item=7');
    expect(t.history.index).toBe(2);

    // Back closes it for good; the next opening builds a new page.
    t.view.back();
    await t.settle();
    await t.view.navigateTo('/f');
    expect(t.events.filter((e) => e === 'f:setup')).toHaveLength(2);
  });

  // Columns are the test name, whether setup reads the query, the path opened after building for
  // item 7, and the number of setups expected; 2 means the built page was discarded.
  it.each([
    ['reads its query in setup: built anew for another query', true, '/f?item=8', 2],
    ['reads its query in setup: the same query opens it', true, '/f?item=7', 1],
    ['takes its query on opening: any query opens it', false, '/f?item=8', 1],
  ])('a page that %s', async (_, readsQuery, openPath, setups) => {
    const t = aheadSetup(readsQuery);
    await t.start();
    await t.build('/f?item=7');
    await t.view.navigateTo(openPath);
    await t.settle();
    expect(t.events.filter((e) => e === 'f:setup')).toHaveLength(setups);
    // The open hook must carry the query of the actual opening in all cases, for example "8" from
    // `/f?item=8`, even when the page was built for item 7.
    expect(t.events).toContain(`f:open:${JSON.stringify({ item: openPath.split('=')[1] })}`);
    expect(t.visible()).toHaveLength(1);
  });

  it('drops the page unstarted when the page that asked leaves, and is opened only from that page', async () => {
    const t = aheadSetup(false);
    await t.start();
    await t.view.navigateTo('/g');
    await t.build('/f');
    t.view.back();
    await t.settle();
    expect(t.wrapper.find('.page-f').exists()).toBe(false);
    // The page never started, so it must not be told to unload either.
    expect(t.events).not.toContain('f:unload');

    // Built for /a, then /g is opened over it: /f opened from /g is a new page.
    await t.build('/f');
    await t.view.navigateTo('/g');
    await t.view.navigateTo('/f');
    // One setup for the build under /g, one for the build under /a, and one for the opening from
    // /g, which may not use the page that belongs to /a.
    expect(t.events.filter((e) => e === 'f:setup')).toHaveLength(3);
  });

  it('builds nothing for a page that is no longer on top when the build comes round', async () => {
    const t = aheadSetup(false);
    await t.start();
    // Captured before navigating and passed as the owner below, since the default owner would be
    // whatever page is on top by then.
    const asker = t.container.top();
    await t.view.navigateTo('/f?item=1');
    await t.container.buildAhead('/f', asker);
    await nextTick();
    // The single setup is from the navigation; a build for the covered asker would have added a
    // second one.
    expect(t.events.filter((e) => e === 'f:setup')).toHaveLength(1);
    expect(t.wrapper.findAll('.page-f')).toHaveLength(1);
  });

  it('only fetches the code of a page the page table does not mark', async () => {
    const t = aheadSetup(false, false);
    await t.start();
    await t.build('/f');
    // `buildAhead` also resolves when it builds nothing, so the missing setup entry is what shows
    // that no component was mounted.
    expect(t.events).not.toContain('f:setup');
  });
});
