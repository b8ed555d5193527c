// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createApp, h, resolveComponent } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { installLazyPopups } from './lazy-popups';

/**
 * Takes the module type from the loader parameter. That parameter is optional, so its type
 * includes undefined and the pattern has to allow for it.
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
 * A function, so each use makes a fresh rejection that the caller handles at once.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('popup layer that fails to download', () => {
  it('keeps the calls made so far and runs them in order once a later call loads it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: string[] = [];
    const loader = vi.fn<() => Promise<Runtime>>().mockImplementationOnce(offline).mockResolvedValue(fakeRuntime(seen));
    const { calls } = installLazyPopups(createApp({}), loader);
    calls.$showLoading('保存中');
    // Both calls share the one pending load, so its failure costs one loader call and one warning,
    // and both steps stay queued.
    calls.$hideLoading();
    await flushPromises();
    expect(seen).toEqual([]);
    // Starts the second load, as the failed one was dropped. Its step joins the queue behind the
    // two older ones, and the flush runs all three.
    calls.$alert({ msg: 'x' });
    await flushPromises();
    expect(seen).toEqual(['loading:保存中', 'hide', 'alert']);
    expect(loader).toHaveBeenCalledTimes(2);
    // With the layer loaded and the queue empty the call runs synchronously, hence no flush before
    // the check.
    calls.$showDialog({});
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
    // The placed `system` started the failing load itself; it draws nothing and waits among the
    // retries.
    expect(host.querySelector('.components_all')).toBeNull();

    // The long time keeps the tip up beyond the 5-second wait; the default of 1000 ms could hide
    // it before it is seen.
    calls.$alert({ msg: '已保存', time: 60000 });
    await vi.waitFor(() => expect(host.querySelector('.tip-box')?.textContent).toBe('已保存'), { timeout: 5000 });
    app.unmount();
    warn.mockRestore();
  });
});
