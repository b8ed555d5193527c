/*
 * Runs the page helpers against recording fakes for navigation, alert, storage and log. Each test
 * calls setup for a fresh set, acts through the returned helpers and then inspects what the fakes
 * received. Nothing is shared between tests except a global that one of them adds and removes
 * itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createVoHtml } from './html.ts';

describe('createVoHtml', () => {
  // The navigation can be replaced so that a test can supply one that rejects; the other fakes are
  // always new.
  function setup(
    navigation = {
      navigateTo: vi.fn(async () => {}),
      redirectTo: vi.fn(async () => {}),
    },
  ) {
    const store = new Map<string, unknown>();
    const storage = {
      set: vi.fn((k: string, v: unknown) => store.set(k, v)),
      get: vi.fn((k: string, fallback?: unknown) => (store.has(k) ? store.get(k) : fallback)),
    };
    const logger = { info: vi.fn(), warn: vi.fn() };
    const alert = vi.fn();
    const html = createVoHtml({
      navigation,
      alert,
      storage,
      log: logger,
      webViewId: 'view-1',
    });
    return { html, navigation, storage, logger, alert };
  }

  it('opens pages and alerts through its dependencies', () => {
    const { html, navigation, alert } = setup();
    html.navigateTo('/pages/a');
    html.redirectTo('/pages/b');
    html.alert('hi');
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/a');
    expect(navigation.redirectTo).toHaveBeenCalledWith('/pages/b');
    expect(alert).toHaveBeenCalledWith('hi');
  });

  it('keeps a failed navigation from becoming an unhandled rejection', async () => {
    const failing = {
      navigateTo: vi.fn(() => Promise.reject(new Error('no page'))),
      redirectTo: vi.fn(async () => {}),
    };
    const { html, logger } = setup(failing);
    expect(() => html.navigateTo('/nowhere')).not.toThrow();
    // The rejection handler runs as a microtask after the synchronous call has returned, so the
    // test yields before looking for the warning.
    await Promise.resolve();
    await Promise.resolve();
    expect(logger.warn).toHaveBeenCalled();
  });

  it('saveFireSub stores this view under the key; fireMsg only logs and runs nothing', () => {
    const { html, storage, logger } = setup();
    html.saveFireSub();
    html.saveFireSub('other');
    expect(storage.set).toHaveBeenNthCalledWith(1, 'subid', 'view-1');
    expect(storage.set).toHaveBeenNthCalledWith(2, 'other', 'view-1');
    const ran = vi.fn();
    // The function is placed on the global object so that the script text could reach it if it
    // were evaluated; otherwise the check below would prove nothing.
    (globalThis as Record<string, unknown>).__ran = ran;
    html.fireMsg('globalThis.__ran()');
    expect(ran).not.toHaveBeenCalled();
    expect(storage.get).toHaveBeenCalledWith('subid', '');
    // Two saves and one message, one log line each.
    expect(logger.info).toHaveBeenCalledTimes(3);
    delete (globalThis as Record<string, unknown>).__ran;
  });
});
