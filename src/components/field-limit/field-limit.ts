/**
 * A typed field's length limit: text that goes past it (a long paste, a character typed at the
 * limit) is cut back to the limit at the end of what went in, never inside a character (a
 * surrogate pair, an emoji sequence, a letter with its marks), and the field says so with the
 * server's own text ("标题最多200字"). The notice shows while the text stands at the limit or was
 * cut, and goes once it is shorter. A form row draws the notice of the field it holds; a field
 * outside a row draws its own.
 */
import { inject, provide, ref, watch, type InjectionKey, type Ref } from 'vue';
import { limitText, type FieldLimit } from '../../../contract/field-limits';

const ROW_NOTICE: InjectionKey<Ref<string>> = Symbol('form row notice');

/** For a form row: the notice its field fills in. */
export function provideRowNotice(): Ref<string> {
  const notice = ref('');
  provide(ROW_NOTICE, notice);
  return notice;
}

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;

/** The last character boundary at or before `index` (without a segmenter: never inside a surrogate pair). */
function boundaryAtOrBefore(text: string, index: number): number {
  if (index <= 0) return 0;
  if (index >= text.length) return text.length;
  if (!segmenter) {
    const unit = text.charCodeAt(index);
    return unit >= 0xdc00 && unit <= 0xdfff ? index - 1 : index;
  }
  let last = 0;
  for (const { index: start } of segmenter.segment(text)) {
    if (start > index) break;
    last = start;
  }
  return last;
}

export interface Fitted {
  text: string;
  /** Where the caret goes: the end of what was kept of the input. */
  caret: number;
  cut: boolean;
}

/**
 * `text` within `max` UTF-16 units (as the server counts), `caret` standing at the end of what
 * went in last: what is too much goes from the end of that input, whole characters only; the text
 * after the caret, typed before, stays.
 */
export function fitToLimit(text: string, caret: number, max: number): Fitted {
  if (text.length <= max) return { text, caret, cut: false };
  const end = Math.min(Math.max(caret, 0), text.length);
  const start = boundaryAtOrBefore(text, Math.max(0, end - (text.length - max)));
  let fitted = text.slice(0, start) + text.slice(end);
  let at = start;
  // The caret was too near the start to take it all from there: the end of the text goes too.
  if (fitted.length > max) {
    fitted = fitted.slice(0, boundaryAtOrBefore(fitted, max));
    at = Math.min(at, fitted.length);
  }
  return { text: fitted, caret: at, cut: true };
}

type TextControl = HTMLInputElement | HTMLTextAreaElement;

/**
 * The check of one field: listeners for its control, which cut what goes past the limit, write
 * the cut text with `write` and set `notice`; and `changed`, for the text changed from elsewhere
 * (a restored draft), which clears the notice once the text is below the limit.
 */
export function createLimitCheck(limit: () => FieldLimit | undefined, notice: Ref<string>, write: (text: string) => void) {
  let composing = false;
  /** The text as the last check left it. */
  let checked: string | undefined;

  function check(control: TextControl): void {
    const field = limit();
    if (!field) return;
    const fitted = fitToLimit(control.value, control.selectionEnd ?? control.value.length, field.max);
    if (fitted.cut) {
      control.value = fitted.text;
      control.setSelectionRange(fitted.caret, fitted.caret);
      write(fitted.text);
    }
    checked = fitted.text;
    notice.value = fitted.cut || fitted.text.length >= field.max ? limitText(field) : '';
  }

  const target = (e: Event) => e.target as TextControl;
  return {
    listeners: {
      compositionstart: () => (composing = true),
      // An input method's text is checked once it is done, not halfway through a word.
      compositionend: (e: Event) => {
        composing = false;
        check(target(e));
      },
      input: (e: Event) => {
        if (!composing) check(target(e));
      },
    },
    changed(text: string): void {
      const field = limit();
      if (text !== checked && (!field || text.length < field.max)) notice.value = '';
    },
  };
}

/**
 * The limit of a record field bound to `model`. The field draws `notice` itself only when
 * `ownNotice` (it is not in a form row, which draws it).
 */
export function useFieldLimit(limit: () => FieldLimit | undefined, model: Ref<string>) {
  const rowNotice = inject(ROW_NOTICE, null);
  const notice = rowNotice ?? ref('');
  const { listeners, changed } = createLimitCheck(limit, notice, (text) => (model.value = text));
  watch(model, changed);
  return { notice, ownNotice: rowNotice === null, listeners };
}
