// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import ListPicker from './ListPicker.vue';

// The wheel loads on first open; have its code at hand so a test's first open shows it.
beforeAll(async () => {
  await import('./ListPickerPopup.vue');
});

const SEX = [
  { DMZBH: '1', DMNR: '男' },
  { DMZBH: '2', DMNR: '女' },
  { DMZBH: '9', DMNR: '未说明' },
];

let wrapper: VueWrapper | undefined;
// The popup is looked up on `document.body`, so one left behind would be found by the next test.
// Unmounting comes before the body is emptied so that Vue still finds the nodes it has to remove.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * `props` is spread last, so a test can replace any default; without arguments the bound key `'2'`
 * selects 女.
 */
function mountPicker(props: Record<string, unknown> = {}) {
  wrapper = mount(ListPicker, {
    props: { dataMap: SEX, rangeKey: 'DMZBH', rangeValue: 'DMNR', modelValue: '2', ...props },
    attachTo: document.body,
  });
  return wrapper;
}

const popup = () => document.body.querySelector<HTMLElement>('.list-picker-popup');
/**
 * A closed popup may be missing from the page or still there with `display: none`; both count as
 * closed.
 */
const isOpen = () => !!popup() && popup()!.style.display !== 'none';
const options = () => Array.from(document.body.querySelectorAll<HTMLElement>('.van-picker-column__item'));
const selectedOption = () => document.body.querySelector('.van-picker-column__item--selected')?.textContent;
/**
 * Matches the whole button text. When no button has it the result is undefined despite the `!`,
 * and `click` then throws.
 */
const button = (text: string) =>
  Array.from(document.body.querySelectorAll<HTMLButtonElement>('.list-picker-popup button')).find((b) => b.textContent === text)!;

/**
 * The popup's code arrives through a dynamic import, so the click alone is not enough: pending
 * promises are flushed before a test looks at the wheel.
 */
async function open(w: VueWrapper) {
  await w.find('button.list-picker').trigger('click');
  await flushPromises();
}

async function click(el: HTMLElement) {
  el.click();
  await flushPromises();
}

/**
 * `emitted` gives undefined for an event that never fired; the fallback turns that into an empty
 * list, so "nothing reported" is compared with `[]`.
 */
const updates = (w: VueWrapper) => (w.emitted('update:modelValue') ?? []).map((e) => e[0]);
const changes = (w: VueWrapper) => (w.emitted('change') ?? []).map((e) => e[0]);

describe('closed view', () => {
  // The third column is the text on the closed button, the fourth whether it has the empty style.
  // The number 9 must find the entry whose key is the text `'9'`.
  it.each([
    ['a matching key', '2', '女', false],
    ['a number matching a text key', 9, '未说明', false],
    ['a key that matches no entry', 'X', '请选择', true],
    ['an empty value', '', '请选择', true],
  ])('shows the entry text for %s', (_name, value, text, grey) => {
    const w = mountPicker({ modelValue: value });
    const btn = w.find('button.list-picker');
    expect(btn.text()).toBe(text);
    expect(w.find('.list-picker__text--empty').exists()).toBe(grey);
  });

  it.each([
    [{}, true],
    [{ autoHeight: true }, false],
    [{ disabled: true }, false],
  ])('drop-down mark with %o: %s', (props, mark) => {
    expect(mountPicker(props).find('.list-picker__mark').exists()).toBe(mark);
  });

  it('a disabled picker shows its value and does not open', async () => {
    const w = mountPicker({ disabled: true });
    expect(w.find('button.list-picker').text()).toBe('女');
    await open(w);
    expect(isOpen()).toBe(false);
  });
});

describe('popup', () => {
  it('opens at the bound entry with the title, the marks and the buttons', async () => {
    const w = mountPicker({ modelValue: '9' });
    await open(w);
    expect(isOpen()).toBe(true);
    expect(popup()!.querySelector('.list-picker-popup__title')!.textContent).toBe('请选择');
    expect(options().map((o) => o.textContent)).toEqual(['男', '女', '未说明']);
    expect(selectedOption()).toBe('未说明');
    expect(popup()!.querySelectorAll('.list-picker-popup__dash')).toHaveLength(2);
    expect(Array.from(popup()!.querySelectorAll('button')).map((b) => b.textContent)).toEqual(['清空', '取消', '确定']);
  });

  // The cancelled tap had moved the wheel to 未说明. Opening again at 女 shows that the start position
  // comes from the current `modelValue`, not from where the wheel was left.
  it('opens at the first entry when nothing is bound, and again at the bound entry after a cancel', async () => {
    const w = mountPicker({ modelValue: '' });
    await open(w);
    expect(selectedOption()).toBe('男');
    await click(options()[2]);
    await click(button('取消'));
    await w.setProps({ modelValue: '2' });
    await open(w);
    expect(selectedOption()).toBe('女');
  });

  it('"确定" stores the key of the entry under the wheel and reports it', async () => {
    const w = mountPicker({ modelValue: '2' });
    await open(w);
    // Index 2 is 未说明, whose key is `'9'`; the events must carry that key, not the index or the
    // text.
    await click(options()[2]);
    await click(button('确定'));
    expect(updates(w)).toEqual(['9']);
    expect(changes(w)).toEqual(['9']);
    expect(isOpen()).toBe(false);
  });

  // Pages that listen to `change` therefore hear every confirmation here, even when the key equals
  // the bound one.
  it('reports a confirmation of the unchanged entry too', async () => {
    const w = mountPicker({ modelValue: '2' });
    await open(w);
    await click(button('确定'));
    expect(changes(w)).toEqual(['2']);
  });

  // The bound text `'1'` still finds the numeric key 1, but the reported value is the entry's own
  // key: `toEqual([2])` would fail for `'2'`.
  it('keeps a numeric key as a number', async () => {
    const rounds = [{ LC_VAL: 1 }, { LC_VAL: 2 }];
    const w = mountPicker({ dataMap: rounds, rangeKey: 'LC_VAL', rangeValue: 'LC_VAL', modelValue: '1' });
    expect(w.find('button.list-picker').text()).toBe('1');
    await open(w);
    await click(options()[1]);
    await click(button('确定'));
    expect(changes(w)).toEqual([2]);
  });

  it.each([
    ['"取消"', async () => click(button('取消'))],
    ['a tap on the mask', async () => click(document.body.querySelector<HTMLElement>('.van-overlay')!)],
    [
      'Esc',
      async () => {
        // Dispatched on `document` itself, so only a listener on the document or the window can
        // hear it; one on an element inside the popup would not.
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
        await flushPromises();
      },
    ],
  ])('%s closes without a change', async (_name, act) => {
    const w = mountPicker({ modelValue: '2' });
    await open(w);
    // Moves the wheel from 女 to 男 first, so that each way of closing has an unconfirmed choice to
    // drop.
    await click(options()[0]);
    await act();
    await nextTick();
    expect(isOpen()).toBe(false);
    expect(updates(w)).toEqual([]);
    expect(changes(w)).toEqual([]);
    expect(w.find('button.list-picker').text()).toBe('女');
  });

  it('Enter confirms, and keys do nothing once the popup is closed', async () => {
    const w = mountPicker({ modelValue: '1' });
    await open(w);
    await click(options()[1]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await flushPromises();
    expect(changes(w)).toEqual(['2']);
    expect(isOpen()).toBe(false);
    // The second Enter meets a closed popup. Had it still confirmed, the list would hold two
    // entries.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await flushPromises();
    expect(changes(w)).toEqual(['2']);
  });

  it('"清空" clears the value to "" and reports it', async () => {
    // The test plays the parent's part of `v-model` and writes the emitted value back into the
    // prop; the closed view can then be checked with the cleared value bound.
    const w = mountPicker({ modelValue: '2', 'onUpdate:modelValue': (v: unknown) => w.setProps({ modelValue: v }) });
    await open(w);
    await click(button('清空'));
    expect(updates(w)).toEqual(['']);
    expect(changes(w)).toEqual(['']);
    expect(isOpen()).toBe(false);
    expect(w.find('button.list-picker').text()).toBe('请选择');
  });

  // With no entry under the wheel there is no key to report, so "确定" only closes. This differs
  // from "清空", which reports `''`.
  it('an empty list opens an empty wheel and "确定" changes nothing', async () => {
    const w = mountPicker({ dataMap: [], modelValue: '' });
    await open(w);
    expect(options()).toHaveLength(0);
    await click(button('确定'));
    expect(changes(w)).toEqual([]);
    expect(isOpen()).toBe(false);
  });
});
