/**
 * The person form as the start document paints it before the app boots: the editable form the
 * build rendered, with the name from the address until the answer, as the page starts; then the
 * member's record as the form shows it once the page has it: the typed fields, each picker's text
 * from the host's code tables, the location row while the level carries a location and the date
 * row, named for the status, while the status carries a date (both copied from the form the build
 * rendered beside the frame, part `personRows`). Every value goes in as text. Anything but
 * `result` 1 with a record leaves the form to the app, and so does a kept draft: the app puts it
 * back, with its notice, once it has drawn the page.
 */
import type { EntryPage } from '../../app/early-start';
import { createBridge, parseHostAnswer } from '../../core/bridge';
import { earlyState, hostQuestion } from '../../container/early-state';
import { boundText, PICKER_PLACEHOLDER } from '../../components/list-picker/bound-entry';
import type { PersonFormField } from '../../../contract/person-form';
import { dateLabel, hasRegion, loadCodeTables, personOf, seedRecord, type CodeRow } from './person-record';

/** The form's row of `field`: the row of its input, or of its picker's label. */
const rowOf = (root: ParentNode, field: PersonFormField) =>
  root.querySelector(`[id$="-${field}"], [id$="-${field}-label"]`)?.closest('.person-form__row');

function typeInto(root: ParentNode, field: PersonFormField, value: string | undefined): void {
  const input = rowOf(root, field)?.querySelector('input');
  if (input) input.value = value ?? '';
}

function pick(root: ParentNode, field: PersonFormField, entries: readonly CodeRow[], key: string | undefined): void {
  const shown = rowOf(root, field)?.querySelector('.list-picker__text');
  if (!shown) return;
  const text = boundText(entries, 'DMZBH', 'DMNR', key);
  shown.textContent = text || PICKER_PLACEHOLDER;
  shown.classList.toggle('list-picker__text--empty', !text);
}

/**
 * The code tables as the form reads them from the host (the form is painted once). Each answer
 * is kept for the form's own call of the same question, which takes it instead of asking again:
 * the host is asked once.
 */
function codeTables() {
  const bridge = createBridge();
  const state = earlyState();
  return loadCodeTables((table) => {
    const argument = { DMJBH: table };
    const answer = bridge.call('getGGDMZ', argument);
    if (state) state.host[hostQuestion('getGGDMZ', argument)] = answer;
    return parseHostAnswer('getGGDMZ', answer);
  });
}

export const personPrepaint: Pick<EntryPage, 'show' | 'paint' | 'parts'> = {
  parts: ['personRows'],
  show: (root, query) => typeInto(root, 'XM', seedRecord(query).XM),
  paint(root, [answer], part) {
    const record = personOf(answer);
    const extra = part('personRows');
    if (!record || !extra) return;
    const codes = codeTables();
    for (const field of ['XM', 'GZDW', 'GZZW'] as const) typeInto(root, field, record[field]);
    pick(root, 'XB', codes.sex, record.XB);
    pick(root, 'SSJB', codes.level, record.SSJB);
    pick(root, 'ZZMM', codes.status, record.ZZMM);
    /** Shows the row of `field` after the row of `after`, with `label` where the record names it. */
    const insert = (field: PersonFormField, after: PersonFormField, label?: string) => {
      const row = rowOf(extra, field);
      if (!row) return;
      rowOf(root, after)?.after(row);
      const name = row.querySelector('label');
      if (label && name) name.textContent = label;
      typeInto(root, field, record[field]);
    };
    if (hasRegion(record.SSJB)) insert('address', 'SSJB');
    const date = dateLabel(record.ZZMM);
    if (date) insert('RDSJ', 'ZZMM', date);
  },
};
