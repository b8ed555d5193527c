/**
 * The self-inspection report as the start document paints it before the app boots. Until the
 * stored report has answered (`result` 1) the page shows its bar alone; then, for a report not
 * yet submitted, the form the build rendered (part `reportForm`) takes the bar's place, filled as
 * the page fills it: the stored report's values in the rows marked with their field, the round
 * and city from the member's record. A submitted report opens into the preview, which is left to
 * the app, as is every answer but `result` 1. Every value goes in as text.
 */
import type { EntryPage } from '../../app/early-start';
import { isSuccess } from '../../components/submit-flow/answer';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const recordOf = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export const reportPrepaint: EntryPage['paint'] = (root, [person, stored], part) => {
  if (!isSuccess(stored)) return;
  const report = recordOf(Array.isArray(stored!.data) ? stored!.data[0] : undefined);
  const form = part('reportForm');
  if (textOf(report.ZT) === '1' || !form) return;
  const shown = isSuccess(person) ? recordOf(person!.data) : {};
  root.replaceChildren(form);
  root.querySelectorAll<HTMLElement>('[data-field]').forEach((row) => {
    const field = row.dataset.field ?? '';
    const value = textOf(field === 'LC' || field === 'DSNR' ? shown[field] : report[field]);
    const control = row.querySelector<HTMLElement>('input, textarea, .date-field > span, .report-form__value');
    if (control instanceof HTMLInputElement && control.type === 'radio') {
      row.querySelectorAll('input').forEach((input) => (input.checked = input.value === value.trim()));
    } else if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) {
      control.value = value;
    } else if (control?.matches('.date-field > span')) {
      if (value) control.textContent = value;
      control.classList.toggle('date-field__placeholder', !value);
    } else if (control) {
      control.textContent = value;
    }
  });
};
