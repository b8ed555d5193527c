/**
 * Pages of the real container mounted in happy-dom, for component tests of whole pages: the
 * memory history, the view service and the popup store's Pinia.
 */
import { vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Pinia } from 'pinia';
import { createContainer, type Container, type RouteEntry } from '../src/platform/container';
import ContainerView from '../src/platform/ContainerView.vue';
import NotFound from '../src/platform/NotFound.vue';
import { CONTAINER } from '../src/platform/page';
import { log } from '../src/platform/log';
import { createVoView, type VoView } from '../src/services/vo-view';
import { createMemoryHistory, type MemoryHistory } from './memory-history';

export interface MountedPages {
  container: Container;
  history: MemoryHistory;
  wrapper: VueWrapper;
  view: VoView;
  /** Waits until history, container and every pending answer have settled. */
  settle(): Promise<void>;
}

/** Starts the container on `path` with these routes and waits for the page to settle. */
export async function openPages(routes: RouteEntry[], path: string, pinia: Pinia): Promise<MountedPages> {
  const history = createMemoryHistory('#' + path);
  const container = createContainer({ routes, history, notFound: NotFound, onExit: vi.fn(), log });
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
  return { container, history, wrapper, view, settle };
}

/** A promise the test settles itself. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
