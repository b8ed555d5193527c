// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, resolveComponent } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { installLazyPopups } from './lazy-popups';

/**
 * The loader parameter is optional, so its type includes undefined; without `| undefined` in the
 * pattern the match would fail and Runtime would be never.
 */
type Runtime = Parameters<typeof installLazyPopups>[1] extends (() => Promise<infer R>) | undefined ? R : never;

/** A stand-in layer that records the calls it is given. */
function fakeRuntime(seen: string[]): Runtime {
  const calls = {
    $showDialog: () => seen.push('dialog'),
    $showLoading: (t?: string) => seen.push(`loading:${t}`),
    $hideLoading: () => seen.push('hide'),
    $alert: () => seen.push('alert'),
    $showActionSheet: () => seen.push('sheet'),
  };
  return { calls, store: {}, closePopupsOnRouteChange: () => undefined } as unknown as Runtime;
}

/**
 * A function, so the rejected promise comes into being only when the loader is called and its
 * failure is handled.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('popup layer that fails to download', () => {
  it('keeps the calls made so far and runs them in order once a later call loads it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: string[] = [];
    const loader = vi.fn<() => Promise<Runtime>>().mockImplementationOnce(offline).mockResolvedValue(fakeRuntime(seen));
    const { calls } = installLazyPopups(createApp({}), loader);
    calls.$showLoading('保存中');
    // Both calls share one pending load, so its failure is logged once, and the queue keeps them
    // in order.
    calls.$hideLoading();
    await flushPromises();
    expect(seen).toEqual([]);
    // The failure cleared the pending load, so this call starts a second one. It joins the queue
    // behind the first two, and all three run when the layer arrives.
    calls.$alert({ msg: 'x' });
    await flushPromises();
    expect(seen).toEqual(['loading:保存中', 'hide', 'alert']);
    expect(loader).toHaveBeenCalledTimes(2);
    calls.$showDialog({});
    // No flush is needed: with the layer in and nothing waiting, a call runs straight away.
    expect(seen.at(-1)).toBe('dialog');
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('a placed popup host that could not load draws once a later call has loaded the layer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const loader = vi
      .fn<() => Promise<Runtime>>()
      .mockImplementationOnce(offline)
      .mockImplementation(() => import('./popup-runtime'));
    const app = createApp({ render: () => h(resolveComponent('system')) });
    const { calls } = installLazyPopups(app, loader);
    const host = document.createElement('div');
    app.mount(host);
    await flushPromises();
    expect(host.querySelector('.components_all')).toBeNull();

    calls.$alert({ msg: '已保存', time: 60000 });
    await vi.waitFor(() => expect(host.querySelector('.tip-box')?.textContent).toBe('已保存'), { timeout: 5000 });
    app.unmount();
    warn.mockRestore();
  });
});

describe('$store before the layer has loaded', () => {
  it('is on every page at once, finds the popups closed, and reaches the store once it loads', async () => {
    const loader = vi.fn(() => import('./popup-runtime'));
    const app = createApp(defineComponent({ render: () => h('i', String(app.config.globalProperties.$store.loading.show)) }));
    installLazyPopups(app, loader);
    const $store = app.config.globalProperties.$store;
    expect($store).toBeDefined();
    expect(loader).not.toHaveBeenCalled();

    const host = document.createElement('div');
    app.mount(host);
    expect(host.textContent).toBe('false');
    // The first render's read has already started the load, so this dispatch is queued until the
    // layer is in.
    $store.dispatch('loading/show', '保存数据...');
    await vi.waitFor(() => expect(host.textContent).toBe('true'));
    expect($store.loading.message).toBe('保存数据...');
    $store.hideall();
    // hideall ran at once this time, so the store can be read without waiting; only the drawn text
    // needs the flush below.
    expect($store.loading.show).toBe(false);
    await flushPromises();
    expect(host.textContent).toBe('false');
    app.unmount();
  });
});

describe('the popup host of record pages', () => {
  it('loads and draws no popup until the layer is asked for, then shows the call', async () => {
    const loader = vi.fn(() => import('./popup-runtime'));
    // `layer` is assigned on the next line; render first runs at mount, when it is set.
    const app = createApp({ render: () => h(layer.popupHost) });
    const layer = installLazyPopups(app, loader);
    const host = document.createElement('div');
    app.mount(host);
    await flushPromises();
    expect(loader).not.toHaveBeenCalled();
    expect(host.querySelector('.components_all')).toBeNull();

    layer.calls.$alert({ msg: '已保存', time: 60000 });
    await vi.waitFor(() => expect(host.querySelector('.tip-box')?.textContent).toBe('已保存'), { timeout: 5000 });
    expect(loader).toHaveBeenCalledOnce();
    app.unmount();
  });
});
