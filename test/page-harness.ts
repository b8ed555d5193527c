/**
 * Component tests of whole pages: a page container on an in-memory history with the given
 * routes, mounted with a fresh popup store, and the helpers to read the visible page.
 * The test mocks `app/services` itself (its `voView` should call `harness.view`).
 */
import { nextTick, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, type Pinia } from 'pinia';
import { vi } from 'vitest';
import { createContainer, type Container } from '../src/platform/container';
import ContainerView from '../src/platform/ContainerView.vue';
import NotFound from '../src/platform/NotFound.vue';
import { CONTAINER } from '../src/platform/page';
import { log } from '../src/platform/log';
import { createVoView, type VoView } from '../src/services/vo-view';
import { createMemoryHistory, type MemoryHistory } from './memory-history';

export interface PageRoute {
  path: string;
  title: string;
  page: Component;
}

export interface PageHarness {
  container: Container;
  view: VoView;
  pinia: Pinia;
  wrapper: VueWrapper;
  /** The visible top page. */
  top(): ReturnType<VueWrapper['find']>;
  /** The routes of the stack, bottom first. */
  routes(): string[];
  /** Waits for navigation, page hooks, promises and the next render. */
  settle(): Promise<void>;
  unmount(): void;
}

export async function openPages(routes: readonly PageRoute[], path: string): Promise<PageHarness> {
  const history: MemoryHistory = createMemoryHistory('#' + path);
  const pinia = createPinia();
  const container = createContainer({
    routes: routes.map((r) => ({ paths: [r.path], title: r.title, titleBar: false, load: async () => ({ default: r.page }) })),
    history,
    notFound: NotFound,
    onExit: vi.fn(),
    log,
  });
  const view = createVoView(container, { log, baseColor: '#17bdcc' });
  const wrapper = mount(ContainerView, {
    props: { container },
    global: { plugins: [pinia], provide: { [CONTAINER as symbol]: container } },
  });
  const settle = async () => {
    await history.idle();
    await container.settled();
    await flushPromises();
    await nextTick();
  };
  const harness: PageHarness = {
    container,
    view,
    pinia,
    wrapper,
    top: () => wrapper.findAll('section.page-frame').filter((s) => (s.element as HTMLElement).style.display !== 'none')[0],
    routes: () => container.stack.map((r) => r.route),
    settle,
    unmount: () => wrapper.unmount(),
  };
  await container.start(path);
  await settle();
  return harness;
}

/** A promise with its settle functions, for answers that arrive when the test says. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
