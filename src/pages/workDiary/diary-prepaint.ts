/**
 * A filed diary entry as the start document paints it before the app boots: the form the build
 * rendered for an entry open for revision, set to the mode of the address (a read-only entry has
 * neither "删除" nor "保 存") and filled with the title and text of the detail answer, as text.
 * Anything but `result` 1 with an entry leaves the form empty for the app, which says why.
 */
import type { EntryPage } from '../../app/early-start';
import { entryFromAnswer, entryType } from './diary';
import { isSuccess } from '../../components/submit-flow/answer';

export const diaryPrepaint: Pick<EntryPage, 'show' | 'paint'> = {
  show(root, query) {
    if (entryType(query.type) === 'revise') return;
    root.querySelector('.nav-bar__right')?.remove();
    root.querySelector('[data-bottom-bar]')?.remove();
  },
  paint(root, [answer]) {
    const entry = isSuccess(answer) ? entryFromAnswer(answer.data) : undefined;
    const title = root.querySelector<HTMLInputElement>('form.diary-entry input');
    const text = root.querySelector<HTMLTextAreaElement>('form.diary-entry textarea');
    if (!entry || !title || !text) return;
    title.value = entry.BT;
    text.value = entry.RJNR;
  },
};
