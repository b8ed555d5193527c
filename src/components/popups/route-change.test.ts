// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createContainer } from '../../container/container';
import ContainerView from '../../container/ContainerView.vue';
import NotFound from '../../container/NotFound.vue';
import { CONTAINER } from '../../container/page';
import { createOverlays } from '../../container/overlays';
import { log } from '../../device/log';
import { createMemoryHistory } from '../../../test/memory-history';
import { createAppShell } from '../../app/shell';
import { usePopupStore } from './popup-store';
import { closePopupsOnRouteChange, createPopupCalls } from './popup-calls';
import { trackPopupOverlays } from './popup-overlays';

/** The container, the shell and the popup layer wired as start-up wires them, on `/` → `/a` → `/b`. */
async function setup() {
  const history = createMemoryHistory('#/');
  const overlays = createOverlays();
  // A Pinia of its own keeps texts, callbacks and `show` flags from leaking between tests, since
  // the popup stores keep them after hiding.
  const store = usePopupStore(createPinia());
  trackPopupOverlays(store, overlays);
  const shell = createAppShell({ log, quitRoutes: ['/'] });
  // The shell stands between the container and the popups: the container reports a route, and this
  // listener gets the change with its `isQuit`, for which `/` is the one quit route here.
  shell.onRouteChange((change) => closePopupsOnRouteChange(store, change));
  const page = (name: string) => defineComponent({ render: () => h('p', name) });
  const container = createContainer({
    routes: ['/', '/a', '/b'].map((path) => ({
      paths: [path],
      title: path,
      titleBar: false,
      load: async () => ({ default: page(path) }),
    })),
    history,
    notFound: NotFound,
    log,
    overlays,
    onRouteChange: (to) => shell.routeChanged(to),
  });
  mount(ContainerView, { props: { container }, global: { provide: { [CONTAINER as symbol]: container } } });
  // Waits for the history, then the container, then Vue's pending render, so that assertions see
  // the finished route change.
  const settle = async () => {
    await history.idle();
    await container.settled();
    await nextTick();
  };
  await container.start('/');
  await settle();
  await container.navigateTo('/a');
  await container.navigateTo('/b');
  await settle();
  // Both popups share one spy, so its call list also shows whether the sheet reported anything.
  // They open only after the moves to `/b`, because a route change would close them.
  const callback = vi.fn();
  createPopupCalls(store).$showDialog({ title: '提示', content: '离开吗', callback });
  createPopupCalls(store).$showActionSheet({ list: ['一'], callback });
  // `routes` is a function because the stack has to be read after the navigation under test.
  return { container, history, store, callback, settle, routes: () => container.stack.map((r) => r.route) };
}

type Setup = Awaited<ReturnType<typeof setup>>;

describe('popups on a route change through the container', () => {
  // The stack is `/`, `/a`, `/b`, so `back(2)` lands on `/`.
  it.each([
    ['back to the home route', (t: Setup) => t.container.back(2)],
    ['a restart there', (t: Setup) => t.container.reLaunch('/')],
    ['a redirect there', (t: Setup) => t.container.redirectTo('/')],
  ])('%s: the open dialog hears its cancel, the sheet nothing, and everything is hidden', async (_name, go) => {
    const t = await setup();
    await go(t);
    await t.settle();
    expect(t.routes().at(-1)).toBe('/');
    // One exact call also pins the order of closing. If the leaving page's overlays closed first,
    // `modal.show` would already be false and `closePopupsOnRouteChange` would skip the cancel.
    expect(t.callback.mock.calls).toEqual([[{ confirm: false, cancel: true }]]);
    expect([t.store.modal.show, t.store.action_sheet.show]).toEqual([false, false]);
  });

  // `/a` is no quit route, so only `hideall` runs, which clears the flags without touching a
  // callback.
  it.each([
    ['back to another page', (t: Setup) => t.container.back(1)],
    ['opening another page', (t: Setup) => t.container.navigateTo('/a')],
    ['a redirect to another page', (t: Setup) => t.container.redirectTo('/a')],
  ])('%s: every popup closes and the dialog hears nothing', async (_name, go) => {
    const t = await setup();
    await go(t);
    await t.settle();
    // Only the top entry is compared, as the three moves leave stacks of different depth.
    expect(t.routes().at(-1)).toBe('/a');
    expect(t.callback).not.toHaveBeenCalled();
    expect([t.store.modal.show, t.store.action_sheet.show]).toEqual([false, false]);
  });
});
