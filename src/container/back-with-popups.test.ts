// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createContainer } from './container';
import type { RouteEntry } from './page-record';
import ContainerView from './ContainerView.vue';
import NotFound from './NotFound.vue';
import { CONTAINER, onBackPress, usePageHistory } from './page';
import { usePagePopup } from './page-popup';
import { createOverlays, type CloseReason } from './overlays';
import { createMemoryHistory } from '../../test/memory-history';
import { log } from '../device/log';

/** A page with typed state (a counter) and a popup of its own that it opens on demand. */
function formPage(name: string, extra?: () => void) {
  // The counter lives in the component instance, so a count that survives a back press proves the
  // page was kept and not built again. `extra` runs inside setup, where composables may be called.
  return defineComponent({
    setup() {
      const n = ref(0);
      const open = ref(false);
      usePagePopup(open, () => (open.value = false));
      extra?.();
      return () =>
        h('div', [
          h('button', { class: `count-${name}`, onClick: () => n.value++ }, `${name} ${n.value}`),
          h('button', { class: `open-${name}`, onClick: () => (open.value = true) }, 'open'),
          open.value ? h('div', { class: 'own-popup' }, 'popup') : null,
        ]);
    },
  });
}

/**
 * Opens '/a' and then '/b' on top, so `pages` must hold both paths. Everything returned acts on
 * that two-page stack.
 */
async function setup(pages: Record<string, ReturnType<typeof defineComponent>>) {
  const history = createMemoryHistory('#/a');
  const overlays = createOverlays();
  const onExit = vi.fn();
  const routes: RouteEntry[] = Object.entries(pages).map(([path, component]) => ({
    paths: [path],
    title: path,
    titleBar: true,
    load: async () => ({ default: component }),
  }));
  const container = createContainer({ routes, history, notFound: NotFound, onExit, log, overlays });
  const wrapper = mount(ContainerView, { props: { container }, global: { provide: { [CONTAINER as symbol]: container } } });
  // Waits in the order in which the work follows on: the history's moves, then what the container
  // does about them, then Vue's render. Asserting earlier could see a half-finished back press.
  const settle = async () => {
    await history.idle();
    await container.settled();
    await nextTick();
  };
  await container.start('/a');
  await container.navigateTo('/b');
  await settle();
  const back = async () => {
    await history.userBack();
    await settle();
  };
  /** A popup opened now (owned by the top page), recording how it was closed. */
  const popup = (closed: CloseReason[], holdsBack = false) =>
    overlays.open({ holdsBack, close: (reason) => closed.push(reason) });
  const routesOnStack = () => container.stack.map((r) => r.route);
  return { history, overlays, container, wrapper, onExit, settle, back, popup, routesOnStack };
}

describe('a back press with a popup open', () => {
  it('closes the top-most popup only; the page stays with its state and the history keeps its depth', async () => {
    const t = await setup({ '/a': formPage('a'), '/b': formPage('b') });
    await t.wrapper.find('.count-b').trigger('click');
    // Taken before the popups open, as the depth to return to. A system back has already moved the
    // history to `depth - 1` when the container hears of it; pushing the page's entry again
    // restores `depth`.
    const depth = t.history.index;
    const first: CloseReason[] = [];
    const second: CloseReason[] = [];
    t.popup(first);
    t.popup(second);

    await t.back();
    // One press reaches only the popup opened last; the first one has had no close call yet.
    expect([first, second]).toEqual([[], ['back']]);
    await t.back();
    expect(first).toEqual(['back']);
    expect(t.routesOnStack()).toEqual(['/a', '/b']);
    expect(t.wrapper.find('.count-b').text()).toBe('b 1');
    expect(t.history.index).toBe(depth);

    // With nothing open, back closes the page as before.
    await t.back();
    expect(t.routesOnStack()).toEqual(['/a']);
    // Here the page does close, so no entry is put back and the browser's own step stands.
    expect(t.history.index).toBe(depth - 1);
  });

  it("closes a page's own popup (a list picker's wheel) and keeps the page", async () => {
    const t = await setup({ '/a': formPage('a'), '/b': formPage('b') });
    await t.wrapper.find('.open-b').trigger('click');
    expect(t.wrapper.find('.own-popup').exists()).toBe(true);
    await t.back();
    expect(t.wrapper.find('.own-popup').exists()).toBe(false);
    expect(t.routesOnStack()).toEqual(['/a', '/b']);
    // The popup must also be gone from the overlays: an entry left there would take the next back
    // press with nothing on screen to close.
    expect(t.overlays.count()).toBe(0);
  });

  it('is held by a wait over a running call: the page and the wait stay', async () => {
    const t = await setup({ '/a': formPage('a'), '/b': formPage('b') });
    const closed: CloseReason[] = [];
    const wait = t.popup(closed, true);
    await t.back();
    // The second press shows that holding isn't used up by the first.
    await t.back();
    expect(closed).toEqual([]);
    expect(t.routesOnStack()).toEqual(['/a', '/b']);
    // Releasing takes the wait off the overlays, so the following press gets through to the page
    // and closes it.
    wait.release();
    await t.back();
    expect(t.routesOnStack()).toEqual(['/a']);
  });

  it("goes to the popup before the page's own history entry and its back-press handlers", async () => {
    const ownPop = vi.fn();
    // Returning true keeps the page, so '/b' is still on the stack after the last press.
    const handler = vi.fn(() => true);
    let pageHistory: ReturnType<typeof usePageHistory> | undefined;
    const t = await setup({
      '/a': formPage('a'),
      '/b': formPage('b', () => {
        // Captured during setup, where the composable can find its page, and used later from the
        // test body.
        pageHistory = usePageHistory();
        onBackPress(handler);
      }),
    });
    pageHistory!.push(ownPop);
    // The pushed entry must be in the history before the first back, or the press would start from
    // the wrong place.
    await t.settle();
    const closed: CloseReason[] = [];
    t.popup(closed);
    await t.back();
    expect(closed).toEqual(['back']);
    // The three presses are used up in order: the popup, the page's own entry, the handler. Each
    // returns before the next is asked, so both counts are still 0 here.
    expect([ownPop, handler].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    await t.back();
    expect(ownPop).toHaveBeenCalledTimes(1);
    await t.back();
    // A count of 1, not 2, also shows that the press taken by the page's own entry never reached
    // the handler.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(t.routesOnStack()).toEqual(['/a', '/b']);
  });

  it("closes the container's error view over the pages and keeps the page", async () => {
    const t = await setup({ '/a': formPage('a'), '/b': formPage('b') });
    // Set directly, without a failed navigation. '/c' needs no route because the back press just
    // clears the error, and it does so only while pages are on the stack.
    t.container.view.error = { path: '/c', retry: () => undefined };
    await t.back();
    expect(t.container.view.error).toBeNull();
    expect(t.routesOnStack()).toEqual(['/a', '/b']);
  });

  it('goes to the popup on the title bar arrow as well', async () => {
    const t = await setup({ '/a': formPage('a'), '/b': formPage('b') });
    const closed: CloseReason[] = [];
    t.popup(closed);
    // Both pages stay mounted, so `:last-child` picks the arrow of the top one. This path starts
    // without a browser step, so no history entry has to be put back.
    await t.wrapper.find('section.page-frame:last-child .title-bar__back').trigger('click');
    expect(closed).toEqual(['back']);
    expect(t.routesOnStack()).toEqual(['/a', '/b']);
  });
});

describe('a page that leaves', () => {
  type T = Awaited<ReturnType<typeof setup>>;
  // The last column is what a popup of the page below receives. Going back and redirecting remove
  // just the top page, so it stays open; a restart closes that page too.
  it.each([
    ['goes back', (t: T) => t.container.back(), []],
    ['is replaced', (t: T) => t.container.redirectTo('/a'), []],
    ['is closed by a restart', (t: T) => t.container.reLaunch('/a'), ['leave']],
  ])('%s: its popups close without a callback', async (_how, leave, belowClosed) => {
    const t = await setup({ '/a': formPage('a'), '/b': formPage('b') });
    const below: CloseReason[] = [];
    // The owner is named because a popup opened without one belongs to the top page, which is '/b'
    // here.
    t.overlays.open({ owner: t.container.stack[0], close: (r) => below.push(r) });
    // Kept before leaving, since `top()` gives another page afterwards and the late popup needs
    // the one that has gone.
    const page = t.container.top()!;
    const own: CloseReason[] = [];
    t.popup(own);
    await leave(t);
    await t.settle();
    // The reason is 'leave' and not 'back', which lets a popup's owner tell a departure from a
    // member's dismissal.
    expect(own).toEqual(['leave']);
    expect(below).toEqual(belowClosed);
    // A popup asked for by the page that has gone closes as soon as it opens.
    const late: CloseReason[] = [];
    t.overlays.open({ owner: page, close: (r) => late.push(r) });
    // Checked with no wait in between: the close call comes from within `open` itself.
    expect(late).toEqual(['leave']);
  });
});
