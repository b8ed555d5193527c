/**
 * Where the checklist's rows lead: the page and query each open task opens (the pledge is a
 * screen of the host, no page). Shared by the page and its early paint, so both open the same.
 */
import type { CurrentUser } from '../../core/user-svr';
import type { FlagName } from './completion-flags';

export const PERSON_FORM_ROUTE = '/vorelapp/pages/login/perfectInfo';
export const WORK_MECHANISM_ROUTE = '/vorelapp/pages/login/workMechanism';
export const WORK_TASK_ROUTE = '/vorelapp/pages/login/workTask';

type Member = Pick<CurrentUser, 'xh' | 'yhid' | 'xm'>;

/** The page an open task's row opens for `user`; undefined for the pledge (the host's screen). */
export function taskPath(flag: FlagName, user: Member): { route: string; query: Record<string, string> } | undefined {
  const member = { xh: user.xh, yhid: user.yhid, xm: user.xm };
  switch (flag) {
    case 'WC_GRXX':
      return { route: PERSON_FORM_ROUTE, query: { ...member, type: 'revise' } };
    case 'WC_SQDGZJZ':
      return { route: WORK_MECHANISM_ROUTE, query: { onlyRead: '0', ...member } };
    case 'WC_SCRYRW':
      return { route: WORK_TASK_ROUTE, query: { onlyRead: '0', ...member } };
    default:
      return undefined;
  }
}
