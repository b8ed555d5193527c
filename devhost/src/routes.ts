/** The routes the page layer answers, with their registered titles, for the route launcher. */
import { PAGE_ROWS } from '../../src/app/page-table';

export interface RouteEntry {
  path: string;
  /** Registered title; "" where the page has none. */
  title: string;
  /** What the page is, for routes without a title of their own. */
  hint?: string;
}

const HINTS: Record<string, string> = {
  '/vorelapp/pages/EvaluationList/evaluate': '评价列表',
  '/vorelapp/pages/EvaluationList/edit': '评价表单',
  '/vorelapp/pages/ActivityRecord/CityActivities': '支部活动记录',
  '/vorelapp/pages/ActivityRecord/edit': '活动记录表单',
  '/vorelapp/pages/statistics/selfStatistic': '个人统计',
  '/vorelapp/pages/statistics/cityStatistic': '城市统计',
  '/pages/test/test': '弹窗演示',
};

/** One entry per page of the page table (its first path), in table order. */
export const ROUTES: readonly RouteEntry[] = PAGE_ROWS.map((row) => ({
  path: row.paths[0],
  title: row.title,
  hint: HINTS[row.paths[0]],
}));

/** The launcher's label of a route: its title, or a hint in brackets when it has none. */
export function routeLabel(entry: RouteEntry): string {
  const name = entry.title ? entry.title : `（${entry.hint ?? '无标题'}）`;
  return `${name}  ${entry.path}`;
}
