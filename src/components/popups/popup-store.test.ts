/*
 * Checks the popup state through the public calls and through dispatch, without rendering
 * anything. The cases follow three rules: what a call leaves out keeps its last value, a popup is
 * hidden before its callback runs, and only some ways of closing reach a callback. Tip timing runs
 * on fake timers, so a case can stop one millisecond before a tip is due to hide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia } from 'pinia';
import { usePopupStore, type PopupStore } from './popup-store.ts';
import { closePopupsOnRouteChange, createPopupCalls, type PopupCalls } from './popup-calls.ts';

let store: PopupStore;
let calls: PopupCalls;

// Texts and callbacks outlive hiding, so every case needs a fresh Pinia; with a shared one, the
// built-in defaults would be gone after the first call.
beforeEach(() => {
  // The store is given its Pinia: outside a component and a browser, Pinia takes a global
  // active instance for server-side use and warns about it.
  store = usePopupStore(createPinia());
  calls = createPopupCalls(store);
});

// Restores real timers even when a case fails halfway, so a fake clock can't reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Copies the four flags at the moment of the call; call it again after each change.
 */
const shown = () => ({
  modal: store.modal.show,
  action_sheet: store.action_sheet.show,
  msg_tips: store.msg_tips.show,
  loading: store.loading.show,
});

describe('modal', () => {
  it('starts with the built-in texts and a callback that does nothing', () => {
    const { title, content, confirmText, cancelText, show } = store.modal;
    expect({ title, content, confirmText, cancelText, show }).toEqual({
      title: 'hello',
      content: '这是一个对话框',
      confirmText: '确定',
      cancelText: '取消',
      show: false,
    });
    store.dispatch('modal/showmodal');
    // Hiding calls the stored callback without checking for one, so the initial value has to be a
    // function.
    expect(() => store.dispatch('modal/hidemodal', 'confirm')).not.toThrow();
  });

  it('keeps the fields and the callback a later call leaves out', () => {
    const first = vi.fn();
    calls.$showDialog({
      title: 'A',
      content: 'a',
      confirmText: '好',
      cancelText: '',
      callback: first,
    });
    store.dispatch('modal/hidemodal', 'confirm');
    // An empty cancelText counts as given: only undefined or null falls back to the kept value, so
    // '' from the first call survives this one.
    calls.$showDialog({ title: 'B' });
    expect(store.modal).toMatchObject({
      show: true,
      title: 'B',
      content: 'a',
      confirmText: '好',
      cancelText: '',
    });
    store.dispatch('modal/hidemodal', 'cancel');
    // One callback hears both closings, since the second call named none and the first stayed in
    // place.
    expect(first.mock.calls).toEqual([[{ confirm: true, cancel: false }], [{ confirm: false, cancel: true }]]);
  });

  it('keeps the initial button texts when the first call names none', () => {
    calls.$showDialog({ title: 't', content: 'c', callback: () => {} });
    expect(store.modal.confirmText).toBe('确定');
    expect(store.modal.cancelText).toBe('取消');
  });

  // Each row is an argument list, so the last one passes the array ['title']. Null and arrays also
  // have typeof 'object', which is why the store rules them out separately.
  it.each([['text'], [42], [null], [['title']]])('a non-record argument (%j) changes only show', (arg) => {
    store.dispatch('modal/showmodal', arg as never);
    expect(store.modal).toMatchObject({
      show: true,
      title: 'hello',
      content: '这是一个对话框',
    });
  });

  it('is hidden before the callback runs, so the callback can open the next dialog', () => {
    const seen: boolean[] = [];
    calls.$showDialog({
      callback: () => {
        seen.push(store.modal.show);
        calls.$showDialog({ title: 'next', callback: () => {} });
      },
    });
    store.dispatch('modal/hidemodal', 'confirm');
    // If hiding came after the callback, it would close the dialog that the callback has just
    // opened.
    expect(seen).toEqual([false]);
    expect(store.modal.show).toBe(true);
    expect(store.modal.title).toBe('next');
  });
});

describe('action_sheet', () => {
  it('keeps fields, and reports an index (0 included) but nothing for the cancel line', () => {
    const pick = vi.fn();
    calls.$showActionSheet({
      title: '菜单',
      list: ['一', '二'],
      callback: pick,
    });
    // Index 0 is a valid pick, so the check has to be on type and range, not on truthiness.
    store.dispatch('action_sheet/hide', 0);
    calls.$showActionSheet({ cancelText: '不了' });
    expect(store.action_sheet).toMatchObject({
      show: true,
      title: '菜单',
      list: ['一', '二'],
      cancelText: '不了',
    });
    store.dispatch('action_sheet/hide');
    expect(store.action_sheet.show).toBe(false);
    // The sheet closed twice but reported once: the second hide carried no index.
    expect(pick.mock.calls).toEqual([[0]]);
  });
});

describe('loading and msg_tips', () => {
  it('shows the spinner with or without a text and hides it', () => {
    calls.$showLoading('保存数据...');
    expect(store.loading).toMatchObject({ show: true, message: '保存数据...' });
    calls.$hideLoading();
    calls.$showLoading();
    // Unlike the dialog's texts, the spinner's message isn't kept: a call without text resets it
    // to ''.
    expect(store.loading).toMatchObject({ show: true, message: '' });
    calls.$hideLoading();
    expect(store.loading.show).toBe(false);
  });

  // The last column is the delay expected in milliseconds. A time of 0 behaves like a missing one
  // and gives 1000, not an instant hide.
  it.each([
    ['500', { msg: 'm', time: 500 }, 500],
    ['0', { msg: 'm', time: 0 }, 1000],
    ['missing', { msg: 'm' }, 1000],
  ])('$alert with time %s hides the tip after %i ms', (_label, opts, ms) => {
    vi.useFakeTimers();
    calls.$alert(opts);
    expect(store.msg_tips).toMatchObject({ show: true, msg: 'm' });
    vi.advanceTimersByTime(ms - 1);
    expect(store.msg_tips.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.msg_tips.show).toBe(false);
  });

  // Tips share one flag and their timers aren't cancelled. The first tip is due at 1000 ms; the
  // second opens at 600 and is hidden at 1000, after only 400 ms. The third opens at 1000 and goes
  // at 1600, when the second's timer fires.
  it("the first tip's timer hides a second tip shown meanwhile", () => {
    vi.useFakeTimers();
    calls.$alert({ msg: 'first', time: 1000 });
    vi.advanceTimersByTime(600);
    calls.$alert({ msg: 'second', time: 1000 });
    vi.advanceTimersByTime(400);
    expect(store.msg_tips.show).toBe(false);
    expect(store.msg_tips.msg).toBe('second');
    calls.$alert({ msg: 'third', time: 1000 });
    // the second tip's timer, still running, hides the third early
    vi.advanceTimersByTime(600);
    expect(store.msg_tips.show).toBe(false);
  });
});

describe('hideall and route changes', () => {
  function openAll() {
    const onModal = vi.fn();
    const onSheet = vi.fn();
    calls.$showDialog({ callback: onModal });
    calls.$showActionSheet({ callback: onSheet });
    calls.$showLoading();
    calls.$alert({ msg: 'x' });
    return { onModal, onSheet };
  }
  const allHidden = {
    modal: false,
    action_sheet: false,
    msg_tips: false,
    loading: false,
  };

  it('hideall hides all four and calls no callback', () => {
    const { onModal, onSheet } = openAll();
    // The root operation only clears the four flags and never goes through the hide operations,
    // which are what run callbacks.
    store.dispatch('hideall');
    expect(shown()).toEqual(allHidden);
    expect(onModal).not.toHaveBeenCalled();
    expect(onSheet).not.toHaveBeenCalled();
  });

  it('on the way to a quit route an open dialog hears a cancel, the sheet nothing', () => {
    const { onModal, onSheet } = openAll();
    closePopupsOnRouteChange(store, { isQuit: true });
    expect(shown()).toEqual(allHidden);
    // Exactly one cancel is expected, so closing the rest must not report to the dialog again.
    expect(onModal.mock.calls).toEqual([[{ confirm: false, cancel: true }]]);
    expect(onSheet).not.toHaveBeenCalled();
  });

  it('any other route closes everything silently', () => {
    const { onModal, onSheet } = openAll();
    closePopupsOnRouteChange(store, { isQuit: false });
    expect(shown()).toEqual(allHidden);
    expect(onModal).not.toHaveBeenCalled();
    expect(onSheet).not.toHaveBeenCalled();
  });

  it('a quit route with the dialog already closed calls nothing', () => {
    const onModal = vi.fn();
    calls.$showDialog({ callback: onModal });
    store.dispatch('modal/hidemodal', 'confirm');
    // Forgets the confirm just reported, so the check below sees only what the route change does.
    onModal.mockClear();
    closePopupsOnRouteChange(store, { isQuit: true });
    expect(onModal).not.toHaveBeenCalled();
  });
});
