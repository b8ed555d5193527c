// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, type Pinia } from 'pinia';
import System from './system.vue';
import TestPage from '../../pages/test/test.vue';
import { usePopupStore, type PopupStore } from './popup-store.ts';
import { createPopupCalls, type PopupCalls } from './popup-calls.ts';
import { installPopups } from './install.ts';

let pinia: Pinia;
let store: PopupStore;
let calls: PopupCalls;
let wrapper: VueWrapper | undefined;

// The host is mounted with this same Pinia. With another one, the calls would change a store that
// the host doesn't draw.
beforeEach(() => {
  pinia = createPinia();
  store = usePopupStore(pinia);
  calls = createPopupCalls(store);
});

// Not every case mounts something, hence the optional call; clearing the variable stops a later
// case from unmounting the same wrapper twice.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

function mountHost() {
  wrapper = mount(System, { global: { plugins: [pinia] } });
  return wrapper;
}

describe('system host', () => {
  it('holds spinner, action sheet, dialog and tip in this order under .components_all', async () => {
    const host = mountHost();
    expect(host.classes()).toContain('components_all');
    expect(host.find('[role="dialog"]').exists()).toBe(false);
    // The popups are opened in the reverse of the expected order, so the result can only come from
    // the host's layout and not from the order of the calls.
    calls.$alert({ msg: 'tip' });
    calls.$showDialog({});
    calls.$showActionSheet({});
    calls.$showLoading();
    // Vue updates the DOM in a later microtask, so the markup is current only after this wait.
    await nextTick();
    // The query returns elements in document order, whatever the order of the selectors. Of each
    // element's classes, the first not starting with 'popup-layer' is taken as its name.
    const order = Array.from(
      (host.element as HTMLElement).querySelectorAll<HTMLElement>('.spinner-mask, .sheet-mask, .modal-mask, .tip-layer'),
      (el) => el.className.split(' ').find((c: string) => !c.startsWith('popup-layer')),
    );
    expect(order).toEqual(['spinner-mask', 'sheet-mask', 'modal-mask', 'tip-layer']);
  });

  it.each([
    ['confirm', '.modal-confirm', { confirm: true, cancel: false }],
    ['cancel', '.modal-cancel', { confirm: false, cancel: true }],
  ])('the dialog %s button closes it and reports the button', async (_label, selector, result) => {
    const host = mountHost();
    const callback = vi.fn();
    calls.$showDialog({ title: '提示', content: '内容', callback });
    await nextTick();
    const dialog = host.get('[role="dialog"]');
    expect(dialog.attributes('aria-modal')).toBe('true');
    expect(dialog.text()).toContain('提示');
    expect(dialog.text()).toContain('内容');
    const button = host.get(selector);
    expect(button.element.tagName).toBe('BUTTON');
    // Awaiting the trigger also waits for the redraw, so the dialog's absence can be checked
    // without another tick.
    await button.trigger('click');
    expect(callback.mock.calls).toEqual([[result]]);
    expect(host.find('[role="dialog"]').exists()).toBe(false);
  });

  it('draws only the confirm button when cancelText is empty, and no button row when both are', async () => {
    const host = mountHost();
    calls.$showDialog({ cancelText: '', confirmText: '好' });
    await nextTick();
    expect(host.findAll('.modal-box button').map((b) => b.text())).toEqual(['好']);
    // Names only confirmText; the empty cancelText is kept from the call before, which leaves both
    // texts empty.
    calls.$showDialog({ confirmText: '' });
    await nextTick();
    expect(host.find('.modal-buttons').exists()).toBe(false);
  });

  // Both popups must be left through one of their own buttons or lines, so a stray tap beside them
  // can't drop a pending question.
  it('a mask tap closes nothing', async () => {
    const host = mountHost();
    calls.$showDialog({});
    calls.$showActionSheet({});
    await nextTick();
    await host.get('.modal-mask').trigger('click');
    await host.get('.sheet-mask').trigger('click');
    expect(store.modal.show && store.action_sheet.show).toBe(true);
  });

  it('action sheet: entry 0 reports 0, the cancel line reports nothing', async () => {
    const host = mountHost();
    const pick = vi.fn();
    calls.$showActionSheet({
      title: '底部菜单',
      list: ['甲', '乙'],
      cancelText: '算了吧',
      callback: pick,
    });
    await nextTick();
    const entries = host.findAll('.sheet-entry');
    expect(entries.map((e) => e.text())).toEqual(['甲', '乙']);
    await entries[0]!.trigger('click');
    expect(pick.mock.calls).toEqual([[0]]);
    // An empty record reopens the sheet with its earlier list, cancel text and callback, so a
    // wrongly reported cancel would show up as a second call of pick.
    calls.$showActionSheet({});
    await nextTick();
    expect(host.get('.sheet-cancel').text()).toBe('算了吧');
    await host.get('.sheet-cancel').trigger('click');
    expect(pick).toHaveBeenCalledTimes(1);
    expect(host.find('.sheet-panel').exists()).toBe(false);
  });

  it('the spinner shows "加载中..." without a text and the given text otherwise', async () => {
    const host = mountHost();
    calls.$showLoading();
    await nextTick();
    expect(host.get('.spinner-text').text()).toBe('加载中...');
    expect(host.get('.spinner-image').attributes('src')).toBe('static/fidget-spinner.gif');
    // The spinner is still showing here, so this also checks that a second call replaces the text
    // in place.
    calls.$showLoading('提交数据...');
    await nextTick();
    expect(host.get('.spinner-text').text()).toBe('提交数据...');
  });

  it('the tip shows its text until its timer runs out', async () => {
    // Must come before the tip is shown, or its timer would run on the real clock. Vue's tick
    // rests on promises and still works under fake timers.
    vi.useFakeTimers();
    const host = mountHost();
    calls.$alert({ msg: '测试消息', time: 500 });
    await nextTick();
    expect(host.get('.tip-box').text()).toBe('测试消息');
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(host.find('.tip-box').exists()).toBe(false);
  });
});

describe('installPopups', () => {
  it('registers the host and popups and installs the calls bound to the one store', async () => {
    // The app is never mounted: registration and global properties can be read from the app object
    // directly.
    const app = createApp(defineComponent({ render: () => h('div') }));
    const installed = installPopups(app, pinia);
    for (const name of ['system', 'modal', 'loading', 'msg_tips', 'action_sheet']) {
      expect(app.component(name), name).toBeDefined();
    }
    const props = app.config.globalProperties;
    expect(props.$store).toBeDefined();
    expect(props.$showDialog).toBe(installed.$showDialog);
    props.$showLoading('加载数据...');
    // Pinia returns the same store for the same id and instance, so the store made in the setup
    // sees what the installed calls do.
    expect(store.loading).toMatchObject({ show: true, message: '加载数据...' });
    props.$hideLoading();
    expect(store.loading.show).toBe(false);
  });
});

describe('demo page', () => {
  it('its four buttons open the four popups with the demo texts', async () => {
    vi.useFakeTimers();
    wrapper = mount(TestPage, { global: { plugins: [pinia] } });
    // Searches again at each use, by exact text, so it works on the buttons as they are after the
    // latest redraw.
    const button = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text)!;

    await button('显示对话框').trigger('click');
    expect(store.modal).toMatchObject({
      show: true,
      title: '提示',
      content: '这是一个自定义modal',
      confirmText: '就是这样！',
    });
    // Closes the dialog through its button before the next popup is tried.
    await wrapper.get('.modal-confirm').trigger('click');

    await button('显示提示消息').trigger('click');
    expect(store.msg_tips).toMatchObject({ show: true, msg: '测试消息' });
    // The page's tip is gone after 500 ms, sooner than the default of 1000, so the page has to
    // pass its own time.
    vi.advanceTimersByTime(500);
    expect(store.msg_tips.show).toBe(false);

    await button('显示loading').trigger('click');
    expect(store.loading).toMatchObject({ show: true, message: '' });
    // The page hides its spinner by a timer of its own; the store has none for it.
    vi.advanceTimersByTime(1000);
    expect(store.loading.show).toBe(false);

    await button('显示底部菜单').trigger('click');
    expect(store.action_sheet).toMatchObject({
      show: true,
      title: '底部菜单',
      list: ['测试菜单1', '测试菜单2'],
      cancelText: '算了吧',
    });
  });
});
