/**
 * The checklist as the start document paints it before the app has booted: the same flags
 * request the page sends as it opens, and the answer drawn into the page's pre-rendered markup
 * exactly as the page draws it (badge text and colour, the greyed button).
 */
import type { EntryPage } from '../../app/early-start';
import { isDone, isOpen, type CompletionFlags, type FlagName } from './completion-flags';

export const checklistPrepaint: EntryPage = {
  requests: (user) => [{ service: 'GET_GZDJ_WCQK', xh: user.xh, yhid: user.yhid }],
  frame: true,
  paint(root, [envelope]) {
    if (!envelope || envelope.result != 1) return;
    const data = (envelope.data ?? {}) as Partial<CompletionFlags>;
    let anyOpen = false;
    root.querySelectorAll<HTMLElement>('.task[data-flag]').forEach((row) => {
      const value = data[row.dataset.flag as FlagName];
      if (isOpen(value)) anyOpen = true;
      const badge = row.querySelector('.task__badge');
      if (!badge) return;
      const done = isDone(value);
      badge.textContent = (badge.textContent ?? '').replace(/\S+/, done ? '已完成' : '待完善');
      badge.classList.toggle('task__badge--done', done);
      badge.classList.toggle('task__badge--open', !done);
    });
    root.querySelector('.check__enter')?.classList.toggle('check__enter--grey', anyOpen);
  },
};
