/**
 * The dev host's page list: the pages a member (or the host) opens directly, each with the
 * query it is opened with. Form pages that only make sense from their list, and pages that
 * only answer an opener (the region selector), are reached through those pages instead.
 *
 * To list a page, add one line: its route with query, and a label where the page table's title
 * does not say what it is. `{xh}`, `{yhid}` and `{xm}` in a query stand for the chosen member.
 */
import { DEV_PAGE_ROWS, PAGE_ROWS } from '../../src/app/page-table';

export interface LauncherEntry {
  /** The group the entry is listed under. */
  group: string;
  /** Route with the query a member arrives with. */
  route: string;
  /** Name in the list; the page table's title when left out. */
  label?: string;
}

const MEMBER = 'xh={xh}&yhid={yhid}&xm={xm}';

export const LAUNCHER: readonly LauncherEntry[] = [
  { group: '入口', route: '/' },
  { group: '入职', route: '/vorelapp/pages/login/checkMainInfo' },
  { group: '入职', route: `/vorelapp/pages/login/perfectInfo?${MEMBER}&type=revise` },
  { group: '入职', route: `/vorelapp/pages/login/workMechanism?onlyRead=0&${MEMBER}`, label: '三清单工作机制' },
  { group: '入职', route: `/vorelapp/pages/login/workTask?onlyRead=0&${MEMBER}` },
  { group: '入职', route: '/vorelapp/pages/login/infoDetail?type=detail' },
  { group: '入职', route: '/vorelapp/pages/pgoverment/file/fileList/fileList' },
  { group: '党支部', route: '/vorelapp/pages/EstablishmentBranch/InformationPerfection' },
  { group: '党支部', route: '/vorelapp/pages/EvaluationList/evaluate', label: '预备党员/积极分子评价' },
  { group: '党支部', route: '/vorelapp/pages/ActivityRecord/CityActivities', label: '支部活动记录' },
  { group: '工作', route: '/vorelapp/pages/workLog/Layout' },
  { group: '工作', route: '/vorelapp/pages/workDiary/diaryList' },
  { group: '工作', route: '/vorelapp/pages/accommodation/Layout' },
  { group: '工作', route: '/vorelapp/pages/inspectionReport/Layout' },
  { group: '工作', route: '/vorelapp/pages/inspectionReport/detail' },
  { group: '统计', route: '/vorelapp/pages/statistics/selfStatistic', label: '个人统计' },
  { group: '统计', route: '/vorelapp/pages/statistics/cityStatistic', label: '城市统计' },
  { group: '开发', route: '/pages/test/test', label: '弹窗演示' },
  // Development pages: in the build `npm start` serves, never in the one the host packages.
  { group: '开发', route: '/pages/test/signatureOpener', label: '签字（经测试页打开，显示签名）' },
  { group: '开发', route: '/pages/test/localDb', label: '本地数据库（记录并列出错误）' },
];

/** The path of a route, without its query. */
export const routePath = (route: string) => route.split('?')[0];

/** The launcher's label of an entry: its own, else the page's registered title, else its path. */
export function entryLabel(entry: LauncherEntry): string {
  if (entry.label) return entry.label;
  const path = routePath(entry.route);
  return [...PAGE_ROWS, ...DEV_PAGE_ROWS].find((row) => row.paths.includes(path))?.title || path;
}

export interface MemberFields {
  xh: string;
  yhid: string;
  xm: string;
}

/** The entry's route for a member: the member's fields put into the query (empty without one). */
export function entryRoute(entry: LauncherEntry, member: MemberFields | undefined): string {
  return entry.route.replace(/\{(xh|yhid|xm)\}/g, (_, key: keyof MemberFields) => encodeURIComponent(member?.[key] ?? ''));
}

/** The listed entry a route belongs to (by path), if any. */
export function entryOf(route: string): LauncherEntry | undefined {
  const path = routePath(route);
  const home = path === '/vorelapp/pages/index/index' ? '/' : path;
  return LAUNCHER.find((entry) => routePath(entry.route) === home);
}
