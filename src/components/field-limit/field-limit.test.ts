// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { fitToLimit } from './field-limit';
import FormRow from '../form-row/FormRow.vue';
import LineField from '../line-field/LineField.vue';
import TextAreaField from '../text-area-field/TextAreaField.vue';
import { FIELD_LIMITS } from '../../../contract/field-limits';

const EMOJI = '😀'; // two UTF-16 units
const FAMILY = '👨‍👩‍👧'; // three emoji joined: one character of 8 units

describe('fitToLimit', () => {
  // After the name come the text, the caret, the limit, the text kept, the caret afterwards and
  // whether it was cut. In the middle paste, 'ab1234cd' is 2 units over with the caret at 6, so
  // units 4 and 5 go and the caret lands at 4. The joined emoji and the marked letter need
  // Intl.Segmenter: the fallback only keeps surrogate pairs whole and would cut inside both.
  it.each([
    ['a text within the limit stays', 'abc', 3, 5, 'abc', 3, false],
    ['a long paste at the end keeps its start', 'x'.repeat(250), 250, 200, 'x'.repeat(200), 200, true],
    ['a paste in the middle is cut, the text after it stays', 'ab' + '1234' + 'cd', 6, 6, 'ab12cd', 4, true],
    ['an emoji that does not fit goes whole', 'a'.repeat(99) + EMOJI, 101, 100, 'a'.repeat(99), 99, true],
    ['an emoji that fits stays', 'a'.repeat(98) + EMOJI, 100, 100, 'a'.repeat(98) + EMOJI, 100, false],
    ['a joined emoji goes whole, not one of its parts', 'ab' + FAMILY, 10, 6, 'ab', 2, true],
    ['a letter keeps its mark', 'abe\u0301', 4, 3, 'ab', 2, true],
    ['with the caret at the start the end goes', 'abcdef', 0, 4, 'abcd', 0, true],
  ])('%s', (_name, text, caret, max, kept, at, cut) => {
    expect(fitToLimit(text, caret, max)).toEqual({ text: kept, caret: at, cut });
  });
});

/** Puts `text` into the control as a paste would: the caret after what went in. */
async function paste(control: HTMLInputElement | HTMLTextAreaElement, text: string, at = control.value.length) {
  control.value = control.value.slice(0, at) + text + control.value.slice(at);
  // The check reads selectionEnd to learn where the input ended, so the caret must stand there
  // before the event goes out.
  control.setSelectionRange(at + text.length, at + text.length);
  control.dispatchEvent(new Event('input'));
  // The listener runs during the dispatch; this wait lets the Vue update it scheduled finish
  // before the caller looks.
  await Promise.resolve();
}

describe('a limited field', () => {
  it.each([
    ['a line in a form row', LineField, 'input', true],
    ['a text area in a form row', TextAreaField, 'textarea', true],
    ['a text area on its own', TextAreaField, 'textarea', false],
  ] as const)('%s: cuts a long paste, says so, and stops saying so once shorter', async (_name, Field, tag, inRow) => {
    const value = ref('');
    const field = () =>
      h(Field, {
        limit: FIELD_LIMITS.diary.BT,
        modelValue: value.value,
        'onUpdate:modelValue': (v: string) => (value.value = v),
      });
    const wrapper = mount(
      defineComponent({ render: () => (inRow ? h(FormRow, { label: '添加标题' }, { default: field }) : field()) }),
    );
    const control = wrapper.find(tag).element as HTMLInputElement;
    const notice = () => wrapper.findAll('.field-limit').map((n) => n.text());

    await paste(control, '字'.repeat(250));
    expect([control.value.length, value.value.length]).toEqual([200, 200]);
    expect(notice()).toEqual(['标题最多200字']);

    // This leaves 199 units, one below the limit; at exactly 200 the notice would stay.
    control.value = control.value.slice(1);
    control.dispatchEvent(new Event('input'));
    await wrapper.vm.$nextTick();
    expect(notice()).toEqual([]);

    // An input method's text is checked once the word is done.
    control.dispatchEvent(new Event('compositionstart'));
    await paste(control, '一二');
    // The 199 + 2 units stand uncut, since the input listener skips its check while composing.
    expect(control.value).toHaveLength(201);
    control.dispatchEvent(new Event('compositionend'));
    await wrapper.vm.$nextTick();
    // At compositionend the text is 1 unit over with the caret at 201, so only the last character
    // goes.
    expect([control.value, value.value.length]).toEqual(['字'.repeat(199) + '一', 200]);
    expect(notice()).toEqual(['标题最多200字']);

    // A text set from elsewhere (a restored draft) below the limit clears it.
    value.value = '短';
    // No input event fires here: the watch on the model clears the notice, because the text
    // differs from the last one checked and is below 200.
    await wrapper.vm.$nextTick();
    expect(notice()).toEqual([]);
    wrapper.unmount();
  });
});
