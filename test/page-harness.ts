/**
 * Component tests of whole pages: a container on a memory history with the pages under test,
 * mounted with a fresh popup store, and the helpers to let its work settle.
 */
import { nextTick, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, type Pinia } from 'pinia';
import { createContainer, type Container } from '../src/platform/container';
import ContainerView from '../src/platform/ContainerView.vue';
import NotFound from '../src/platform/NotFound.vue';
import { CONTAINER } from '../src/platform/page';
import { log } from '../src/platform/log';
import { createVoView, type VoView } from '../src/services/vo-view';
import { createMemoryHistory, type MemoryHistory } from './memory-history';

export interface PageRoute {
  path: string;
  title?: string;
  titleBar?: boolean;
  page: Component;
}

export interface PageHarness {
  container: Container;
  view: VoView;
  pinia: Pinia;
  wrapper: VueWrapper;
  /** The visible top page. */
  top(): ReturnType<VueWrapper['find']>;
  routes(): string[];
  settle(): Promise<void>;
  unmount(): void;
}

/** Starts a container on `path` with the given pages. */
export async function openPages(routes: readonly PageRoute[], path: string): Promise<PageHarness> {
  const history: MemoryHistory = createMemoryHistory('#' + path);
  const pinia = createPinia();
  const container = createContainer({
    routes: routes.map((r) => ({
      paths: [r.path],
      title: r.title ?? '',
      titleBar: r.titleBar ?? false,
      load: async () => ({ default: r.page }),
    })),
    history,
    notFound: NotFound,
    onExit: () => undefined,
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
  await container.start(path);
  await settle();
  return {
    container,
    view,
    pinia,
    wrapper,
    top: () => wrapper.findAll('section.page-frame').filter((s) => (s.element as HTMLElement).style.display !== 'none')[0],
    routes: () => container.stack.map((r) => r.route),
    settle,
    unmount: () => wrapper.unmount(),
  };
}
