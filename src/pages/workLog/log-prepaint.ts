/**
 * A filed work log as the start document paints it before the app boots: the read-only form the
 * build rendered, filled from the detail answer as the page fills it: the date, each question's
 * choice, and each explanation shown with its text while its answer is "有". Anything but
 * `result` 1 with a record leaves the form to the app. Until the answer the date stays empty:
 * the one the build rendered is the build's day, and a filed log's date is the answer's.
 */
import type { EntryPage } from '../../app/early-start';
import { explanationShown, formFromDetail, type WorkLogForm } from './work-log';
import { isSuccess } from '../../components/submit-flow/answer';

/**
 * The form's rows in order: the date, then per question its choice and its explanation, which is
 * the order of the form's fields (`WorkLogForm`).
 */
const rowsOf = (root: Element) => root.querySelectorAll<HTMLElement>('form.work-log > .form-row');

/** Shows `value` in the date field of the first row, as the field shows it. */
function showDate(root: Element, value: string): void {
  const shown = rowsOf(root)[0]?.querySelector('.date-field > span');
  if (!shown) return;
  shown.textContent = value;
  shown.classList.toggle('date-field__placeholder', !value);
}

export const logPrepaint: Pick<EntryPage, 'show' | 'paint'> = {
  show: (root) => showDate(root, ''),
  paint(root, [answer]) {
    if (!isSuccess(answer)) return;
    const none = {} as WorkLogForm;
    const form = formFromDetail(answer.data, none);
    if (form === none) return;
    showDate(root, form.RQ);
    const rows = rowsOf(root);
    const values = Object.values(form);
    for (let at = 1; at < values.length; at += 2) {
      rows[at]?.querySelectorAll('input').forEach((input) => {
        input.checked = input.value === values[at];
        input.parentElement?.classList.toggle('choice-field__option--chosen', input.checked);
      });
      const explanation = rows[at + 1];
      if (!explanation) continue;
      explanation.style.display = explanationShown(values[at]) ? '' : 'none';
      const box = explanation.querySelector('textarea');
      if (box) box.value = values[at + 1];
    }
  },
};
