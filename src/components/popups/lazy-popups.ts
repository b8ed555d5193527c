/**
 * Installs the popup layer on every page without loading it at start-up: the five calls and
 * `$store` (a stand-in that reaches the store) are in place at once, and the store, the popups
 * and Pinia load the first time a call is made or a page places `system` (or when `preload`
 * fetches it ahead). Calls made before that run in order once it has loaded; a call whose code
 * cannot be downloaded says "网络异常，请稍后重试" and waits for the next try. Record pages place
 * `popupHost`, which places `system` only once the layer has been asked for: a page that never
 * opens a popup draws none and loads no popup code with its first view.
 */
import { defineComponent, h, onUnmounted, shallowRef, type App, type Component } from 'vue';
import type { PopupCalls, RouteChange } from './popup-calls';
import type { PopupStore } from './popup-store';
import { setInstalledCalls, setInstalledHost } from './installed-calls';
import { log } from '../../device/log';
import { showNoNetworkNotice } from '../../container/no-network-notice';

type Runtime = typeof import('./popup-runtime');
type PopupModule = 'modal' | 'loading' | 'msg_tips' | 'action_sheet';

export function installLazyPopups(app: App, loadRuntime: () => Promise<Runtime> = () => import('./popup-runtime')) {
  let loading: Promise<Runtime> | null = null;
  let runtime: Runtime | null = null;
  /** Calls made before the layer was there, in order. */
  const waiting: ((m: Runtime) => void)[] = [];
  /** Popup components still to draw once the layer's code is there. */
  const retries = new Set<() => void>();
  /** Whether anything has asked for the layer yet (a call, a store read, the prefetch). */
  const wanted = shallowRef(false);
  // Code that failed to download is asked for again by the next call or popup; what waited so far
  // stays queued and runs then, in order.
  const load = () => {
    wanted.value = true;
    return (loading ??= loadRuntime().then(
      (m) => {
        runtime = m;
        for (const retry of [...retries]) retry();
        return m;
      },
      (e: unknown) => {
        loading = null;
        log.warn('弹窗模块加载失败', e);
        throw e;
      },
    ));
  };

  function flush(m: Runtime): void {
    while (waiting.length) {
      const step = waiting.shift()!;
      try {
        step(m);
      } catch (e) {
        log.error('弹窗调用出错', e);
      }
    }
  }

  /** Runs at once when the layer is there and nothing is waiting; else after what is waiting. */
  function run(step: (m: Runtime) => void): void {
    if (runtime && waiting.length === 0) return step(runtime);
    waiting.push(step);
    load().then(flush, () => showNoNetworkNotice());
  }

  /**
   * `$store`, there from the start: its operations wait for the layer as the calls do, and a
   * module's fields are the store's own once it has loaded. Before that a read asks for the layer
   * and finds every popup closed (`show` false, nothing else set); a write waits for it.
   */
  function storeStandIn(): PopupStore {
    const loaded = shallowRef<PopupStore | null>(null);
    const module = (name: PopupModule) =>
      new Proxy(
        {},
        {
          get(_, key) {
            const store = loaded.value ?? runtime?.store;
            if (store) return Reflect.get(store[name], key);
            load().then(
              (m) => (loaded.value = m.store),
              () => undefined,
            );
            return key === 'show' ? false : undefined;
          },
          set(_, key, value) {
            run((m) => Reflect.set(m.store[name], key, value));
            return true;
          },
        },
      );
    return {
      modal: module('modal'),
      loading: module('loading'),
      msg_tips: module('msg_tips'),
      action_sheet: module('action_sheet'),
      dispatch: (operation, ...args) => run((m) => m.store.dispatch(operation, ...args)),
      hideall: () => run((m) => m.store.hideall()),
    } as PopupStore;
  }

  const calls: PopupCalls = {
    $showDialog: (opts) => run((m) => m.calls.$showDialog(opts)),
    $showLoading: (text) => run((m) => m.calls.$showLoading(text)),
    $hideLoading: () => run((m) => m.calls.$hideLoading()),
    $alert: (opts) => run((m) => m.calls.$alert(opts)),
    $showActionSheet: (opts) => run((m) => m.calls.$showActionSheet(opts)),
  };

  /** Stands in for a popup component and draws it once the layer and its code are loaded. */
  const async = (loader: () => Promise<{ default: Component }>) =>
    defineComponent({
      setup() {
        const real = shallowRef<Component | null>(null);
        const attempt = () => {
          retries.delete(attempt);
          load()
            .then(loader)
            .then(
              (m) => (real.value = m.default),
              () => retries.add(attempt),
            );
        };
        attempt();
        onUnmounted(() => retries.delete(attempt));
        return () => (real.value ? h(real.value) : null);
      },
    });
  const widgets: Record<string, () => Promise<{ default: Component }>> = {
    system: () => import('./system.vue'),
    loading: () => import('./wait-spinner.vue'),
    action_sheet: () => import('./action-sheet.vue'),
    modal: () => import('./modal-dialog.vue'),
    msg_tips: () => import('./msg-tip.vue'),
  };
  const standIns = Object.fromEntries(Object.entries(widgets).map(([name, load]) => [name, async(load)]));
  for (const [name, standIn] of Object.entries(standIns)) app.component(name, standIn);
  const popupHost = defineComponent({
    name: 'PopupHost',
    setup: () => () => (wanted.value ? h(standIns.system!) : null),
  });

  Object.assign(app.config.globalProperties, calls);
  app.config.globalProperties.$store = storeStandIn();
  setInstalledCalls(calls);
  setInstalledHost(popupHost);

  return {
    calls,
    popupHost,
    /** Fetches the layer and every popup's code, so they open without a network later. */
    preload(): Promise<unknown> {
      return load().then(() => Promise.all(Object.values(widgets).map((w) => w())));
    },
    /** The popup side of a route change; nothing can be open before the layer has loaded. */
    routeChanged(change: RouteChange): void {
      if (loading) run((m) => m.closePopupsOnRouteChange(m.store, change));
    },
  };
}
