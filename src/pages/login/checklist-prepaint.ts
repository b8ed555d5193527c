/**
 * The checklist as the start document paints it before the app has booted: the same flags
 * request the page sends as it opens, and the answer drawn into the page's pre-rendered markup
 * exactly as the page draws it (badge text and colour, the greyed button). The painted page is
 * live: a tap on an open task's row opens the task's page with the address the page's own tap
 * opens, and its other taps make the page's host calls.
 */
import type { EntryPage } from '../../app/early-start';
import type { AnswerEnvelope } from '../../core/resource-types';
import { buildPagePath } from '../../container/route-path';
import { isDone, isOpen, type CompletionFlags, type FlagName } from './completion-flags';
import { taskPath } from './task-paths';

/** The flags of a `result` 1 answer (undefined for any other: the page keeps its first ones). */
const flagsOf = (envelope: AnswerEnvelope | undefined) =>
  envelope && envelope.result == 1 ? ((envelope.data ?? {}) as Partial<CompletionFlags>) : undefined;

/**
 * The task row `control` is in, and whether its task is done by the painted answer (the flags
 * start as "0" and a failed read keeps them: every row is open then); undefined off the rows.
 */
function taskOf(control: Element, envelope: AnswerEnvelope | undefined) {
  const flag = control.closest<HTMLElement>('.task[data-flag]')?.dataset.flag as FlagName | undefined;
  return flag ? { flag, done: isDone((flagsOf(envelope) ?? {})[flag]) } : undefined;
}

export const checklistPrepaint: EntryPage = {
  requests: (user) => [{ service: 'GET_GZDJ_WCQK', xh: user.xh, yhid: user.yhid }],
  frame: true,
  paint(root, [envelope]) {
    const data = flagsOf(envelope);
    if (!data) return;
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
  opens(_root, [envelope], control, user) {
    const task = taskOf(control, envelope);
    if (!task || task.done) return undefined;
    const path = taskPath(task.flag, user);
    return path ? buildPagePath(path.route, path.query) : undefined;
  },
  // The page's other taps are host calls, and a done task's row does nothing. An open task's
  // row that `opens` could not open (its page has no frame here) is left for the app.
  act(control, [envelope], host) {
    if (control.matches('.nav-bar__back')) host('closePage');
    else if (control.matches('.check__enter')) host('enterMainPage');
    else {
      const task = taskOf(control, envelope);
      if (!task) return false;
      if (task.done) return true;
      if (task.flag !== 'WC_SJCNS') return false;
      host('enterCNS');
    }
    return true;
  },
};
