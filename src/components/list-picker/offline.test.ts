// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ListPicker from './ListPicker.vue';

// The wheel's code never came (the network went before it was fetched).
const load = vi.hoisted(() => vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))));
vi.mock('./popup-code', () => ({ loadListPickerPopup: load, listPickerPopupLoaded: () => false }));

afterEach(() => {
  document.body.innerHTML = '';
});

it('a picker whose wheel cannot be downloaded says so and stays closed; the next tap tries again', async () => {
  const wrapper = mount(ListPicker, {
    props: { dataMap: [{ DMZBH: '1', DMNR: '男' }], rangeKey: 'DMZBH', rangeValue: 'DMNR', modelValue: '1' },
    attachTo: document.body,
  });
  await wrapper.find('button.list-picker').trigger('click');
  // Lets the rejected load reach the picker before the page is read.
  await flushPromises();
  const notice = document.body.querySelector('[role="alertdialog"]');
  expect(notice?.textContent).toContain('网络异常，请稍后重试');
  expect(wrapper.find('button.list-picker').attributes('aria-expanded')).toBe('false');
  expect(wrapper.text()).toContain('男');

  (notice!.querySelector('button') as HTMLButtonElement).click();
  await wrapper.find('button.list-picker').trigger('click');
  await flushPromises();
  // A second call shows that the picker did not hold on to the failed load.
  expect(load).toHaveBeenCalledTimes(2);
  wrapper.unmount();
});
