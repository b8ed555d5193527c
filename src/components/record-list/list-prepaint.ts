/**
 * A record list as the start document paints it before the app boots: the records of the list
 * answer drawn into the page's pre-rendered, empty list as the page draws its first rows. Each
 * row is a copy of the list item the build rendered beside the frame (part `row`), with the
 * page's cells in it as spans carrying the page's style scope; every text goes in as text.
 * Anything but `result` 1 leaves the list empty for the app, which draws what it draws.
 */
import type { AnswerEnvelope } from '../../core/resource-types';
import { FIRST_ROWS, recordsOf } from './records';
import { isSuccess } from '../submit-flow/answer';

/** What a list's paint gives its route's entry: the piece it copies and the paint. */
export interface ListPrepaint {
  parts: readonly string[];
  paint(root: Element, answers: readonly (AnswerEnvelope | undefined)[], part: (name: string) => Element | undefined): void;
  /** The page path a tap on a painted row opens: the row's record given to `opens`. */
  opens?(root: Element, answers: readonly (AnswerEnvelope | undefined)[], control: Element, user?: unknown): string | undefined;
}

/** A cell of a row: a span with its class holding a value's text, or the cells inside it. */
export type RowCell = readonly [className: string, content: unknown];

/** A value as a template's `{{ }}` shows it. */
const shown = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v, null, 2) : String(v);

/**
 * The paint of the list `list` (a selector) from the answer at `at` of the page's requests:
 * each record's `cells`; `chevron` false for a list whose items end without one; `opens` the
 * page path of a record, as the page's own tap on its row opens it.
 */
export function listPrepaint(
  list: string,
  cells: (record: Record<string, unknown>) => readonly RowCell[],
  { at = 0, chevron = true, opens }: { at?: number; chevron?: boolean; opens?: (record: Record<string, unknown>) => string } = {},
): ListPrepaint {
  /** The painted records: those of a `result` 1 answer, else none. */
  const recordsIn = (answers: readonly (AnswerEnvelope | undefined)[]) => {
    const answer = answers[at];
    return isSuccess(answer) ? recordsOf(answer.data).slice(0, FIRST_ROWS) : undefined;
  };
  const paint: ListPrepaint['paint'] = (root, answers, part) => {
    const ul = root.querySelector(list);
    const records = recordsIn(answers);
    if (!ul || !records) return;
    const scope = Array.from(ul.attributes).find((a) => a.name.startsWith('data-v-'))?.name;
    const span = ([className, content]: RowCell): Element => {
      const el = ul.ownerDocument.createElement('span');
      if (className) el.className = className;
      if (scope) el.setAttribute(scope, '');
      if (Array.isArray(content)) for (const c of content as RowCell[]) el.appendChild(span(c));
      else el.textContent = shown(content);
      return el;
    };
    for (const record of records) {
      const row = part('row');
      const slot = row?.querySelector('.record-item__content');
      if (!row || !slot) return;
      if (!chevron) row.querySelector('.record-item__chevron')?.remove();
      for (const c of cells(record)) slot.appendChild(span(c));
      ul.appendChild(row);
    }
  };
  // The row's place in the list is its record's place in the answer.
  const opened: ListPrepaint['opens'] = (root, answers, control) => {
    const row = control.closest('.record-item');
    const ul = root.querySelector(list);
    const record =
      ul && row?.parentElement === ul ? recordsIn(answers)?.[Array.prototype.indexOf.call(ul.children, row)] : undefined;
    return record && opens ? opens(record) : undefined;
  };
  return { parts: ['row'], paint, ...(opens ? { opens: opened } : {}) };
}
