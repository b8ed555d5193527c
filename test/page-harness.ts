/**
 * Component tests of whole pages: a page container on an in-memory history with the given
 * routes, mounted with a fresh popup store, and the helpers to read the visible page; and the
 * services a test hands its pages in place of start-up's, here stand-ins whose calls the test
 * answers and reads:
 *
 *   handInServices(standInServices(user));
 *
 * The stand-in holds pages and tests to the service contract: every request a page sends and
 * every answer a test hands back is checked against it, and a test with a difference fails
 * when it ends. A test that feeds an answer outside the contract on purpose, to show how a page
 * copes, marks it with `offContract`.
 */
import { nextTick, type Component } from 'vue';
import { config, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, type Pinia } from 'pinia';
import { afterEach, vi } from 'vitest';
import { answerDifference, requestDifference } from '../contract/service-contract';
import { fieldText } from '../src/core/resource';
import { createContainer, type Container } from '../src/container/container';
import type { RouteEntry } from '../src/container/page-record';
import ContainerView from '../src/container/ContainerView.vue';
import NotFound from '../src/container/NotFound.vue';
import { CONTAINER } from '../src/container/page';
import { log } from '../src/device/log';
import { createVoView, type VoView } from '../src/services/vo-view';
import { SERVICES, type PageServices } from '../src/services/use-services';
import { createMemoryHistory, type MemoryHistory } from './memory-history';

export type ServiceRequest = { data: Record<string, unknown> };
export type ServiceAnswer = { result: number; data?: unknown; error_msg?: string };

const offContractAnswers = new WeakSet<object>();

/** Marks an answer that a test hands a page outside the service contract on purpose. */
export function offContract<T extends object>(answer: T): T {
  offContractAnswers.add(answer);
  return answer;
}

const contractFaults: string[] = [];

/** The differences recorded since the last call, taken out (a test of the stand-in reads them). */
export const takeContractFaults = (): string[] => contractFaults.splice(0);

afterEach(() => {
  const faults = takeContractFaults();
  if (faults.length > 0) throw new Error('service contract differences:\n' + faults.join('\n'));
});

/** Checks one call's form fields now and its answer when it comes; the call goes on unchanged. */
function checkCall<A>(fields: Record<string, unknown> | undefined, answer: A): A {
  // The fields as they go out: texts, lists joined by commas, records as JSON text.
  const form = Object.fromEntries(Object.entries(fields ?? {}).map(([name, value]) => [name, fieldText(value)]));
  const asked = requestDifference(form);
  if (asked) contractFaults.push('request ' + asked);
  const pending = answer as unknown as PromiseLike<unknown> | undefined;
  if (!pending || typeof pending.then !== 'function') return answer;
  return Promise.resolve(pending).then((envelope) => {
    if (typeof envelope !== 'object' || envelope === null || !offContractAnswers.has(envelope)) {
      const differs = answerDifference(form.service ?? '', envelope);
      if (differs) contractFaults.push(`${form.service} answer ${differs}`);
    }
    return envelope;
  }) as A;
}

/** A test's own service stand-in, held to the service contract like the harness's. */
export function checkedService<R extends { data?: Record<string, unknown> }, A>(call: (request: R) => A): (request: R) => A {
  return (request) => checkCall(request.data, call(request));
}

/** A test's own upload stand-in, held to the service contract like the service call. */
export function checkedUpload<R extends { formData?: Record<string, unknown> }, A>(call: (request: R) => A): (request: R) => A {
  return (request) => checkCall(request.formData, call(request));
}

/** What the stand-in services call; `view` is the last opened harness's. */
export const fakeServices = {
  service: vi.fn<(r: ServiceRequest) => Promise<unknown>>(),
  hostCall: vi.fn<(op: string) => void>(),
  native: vi.fn<(op: string, arg?: unknown) => unknown>(),
  isLiaison: vi.fn<() => Promise<boolean>>(),
  isSecretary: vi.fn<() => Promise<boolean> | undefined>(),
  view: undefined as VoView | undefined,
};

/**
 * Hands `services` to every page and component the test file mounts, in place of the ones
 * start-up provides; a stand-in needs only what its pages use.
 */
export function handInServices(services: { [K in keyof PageServices]?: unknown }): void {
  (config.global.provide as Record<symbol, unknown>)[SERVICES as symbol] = services;
}

/** Stand-in services answered through `fakeServices`, signed in as `user`. */
export function standInServices(user: { yhid: string; xh: string; xm: string }) {
  return {
    log,
    voResource: { service: checkedService((r: ServiceRequest) => fakeServices.service(r)) },
    userSvr: {
      currentUser: () => user,
      isLiaison: () => fakeServices.isLiaison(),
      isSecretary: () => fakeServices.isSecretary() ?? Promise.resolve(false),
    },
    bridge: {
      call: (op: string) => fakeServices.hostCall(op),
      native: (op: string, arg?: unknown) => fakeServices.native(op, arg),
    },
    voView: {
      navigateTo: (path: string) => fakeServices.view!.navigateTo(path),
      back: (n?: number) => fakeServices.view!.back(n),
      buildAhead: (path: string) => fakeServices.view!.buildAhead(path),
    },
  };
}

/** The form fields of every request sent with `service`, in order. */
export const sentTo = (service: string) =>
  fakeServices.service.mock.calls.map(([r]) => r.data).filter((d) => d.service === service);

export interface PageRoute {
  path: string;
  title?: string;
  titleBar?: boolean;
  page: Component;
}

export interface PageHarness {
  container: Container;
  history: MemoryHistory;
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

/** Starts the container on `path` with the given pages. */
export async function openPages(routes: readonly PageRoute[], path: string): Promise<PageHarness> {
  const entries = routes.map((r) => ({
    paths: [r.path],
    title: r.title ?? '',
    titleBar: r.titleBar ?? false,
    load: async () => ({ default: r.page }),
  }));
  const pinia = createPinia();
  const { container, history, view, wrapper, settle } = await openRoutes(entries, path, pinia);
  return {
    container,
    history,
    view,
    pinia,
    wrapper,
    top: () => wrapper.findAll('section.page-frame').filter((s) => (s.element as HTMLElement).style.display !== 'none')[0],
    routes: () => container.stack.map((r) => r.route),
    settle,
    unmount: () => wrapper.unmount(),
  };
}

export interface MountedPages {
  container: Container;
  history: MemoryHistory;
  wrapper: VueWrapper;
  view: VoView;
  /** Waits until history, container and every pending answer have settled. */
  settle(): Promise<void>;
}

/** Starts the container on `path` with ready-made routes and the test's own Pinia. */
export async function openRoutes(routes: RouteEntry[], path: string, pinia: Pinia): Promise<MountedPages> {
  const history: MemoryHistory = createMemoryHistory('#' + path);
  const container = createContainer({ routes, history, notFound: NotFound, onExit: vi.fn(), log });
  const view = createVoView(container, { log, baseColor: '#17bdcc' });
  fakeServices.view = view;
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

/** A promise with its settle functions, for answers that arrive when the test says. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
