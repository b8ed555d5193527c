/*
 * Drives the overlay registry with back presses and a leaving page, and reads from the popup store
 * what each one closed. Every test builds its own Pinia, registry and page, and opens popups
 * through the page-level calls. The tracking watchers flush synchronously, so a changed `show`
 * flag is registered or released before the next statement and no test has to await.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPinia } from 'pinia';
import { usePopupStore } from './popup-store.ts';
import { createPopupCalls } from './popup-calls.ts';
import { trackPopupOverlays } from './popup-overlays.ts';
import { createOverlays } from '../../container/overlays';

/**
 * The same `page` object must go to `setTopPage`, `backPress` and `leave`, so it is returned with
 * the rest.
 */
function layer() {
  const store = usePopupStore(createPinia());
  const overlays = createOverlays();
  const page = { route: 'demo' };
  overlays.setTopPage(() => page);
  trackPopupOverlays(store, overlays);
  return { store, calls: createPopupCalls(store), overlays, page };
}

describe('the popup store under a back press', () => {
  it('cancels the dialog (its callback hears it) before the action sheet under it, which reports nothing', () => {
    const { store, calls, overlays, page } = layer();
    const sheetPick = vi.fn();
    const dialogResult = vi.fn();
    // Opened first so that the dialog lies on top of it.
    calls.$showActionSheet({ list: ['a'], callback: sheetPick });
    calls.$showDialog({ content: 'c', callback: dialogResult });

    expect(overlays.backPress(page)).toBe(true);
    expect(dialogResult).toHaveBeenCalledExactlyOnceWith({ confirm: false, cancel: true });
    expect([store.modal.show, store.action_sheet.show]).toEqual([false, true]);
    expect(overlays.backPress(page)).toBe(true);
    expect(store.action_sheet.show).toBe(false);
    // A back press dispatches `action_sheet/hide` without an index, and `hideSheet` reports only
    // an integer of 0 or more.
    expect(sheetPick).not.toHaveBeenCalled();
    expect(overlays.backPress(page)).toBe(false);
  });

  it('holds the press while the wait shows, and lets it through once the wait is hidden', () => {
    const { store, calls, overlays, page } = layer();
    calls.$showLoading('保存数据...');
    // `holdsBack` uses up the press without closing the spinner.
    expect(overlays.backPress(page)).toBe(true);
    expect(store.loading.show).toBe(true);
    calls.$hideLoading();
    expect(overlays.backPress(page)).toBe(false);
  });

  it('closes everything, callbacks unrun, when the page leaves', () => {
    const { store, calls, overlays, page } = layer();
    const dialogResult = vi.fn();
    calls.$showDialog({ content: 'c', callback: dialogResult });
    calls.$showLoading();
    // Leaving closes with a reason other than `back`, so `show` is cleared directly and
    // `hidemodal` never runs the callback.
    overlays.leave(page);
    expect([store.modal.show, store.loading.show]).toEqual([false, false]);
    expect(dialogResult).not.toHaveBeenCalled();
    expect(overlays.count()).toBe(0);
  });
});
