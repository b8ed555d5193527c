/** The routes the page layer answers, with their registered titles, for the route launcher. */
export interface RouteEntry {
  path: string;
  /** Registered title; null where the page has none, "" where it is empty. */
  title: string | null;
  /** What the page is, for routes without a title of their own. */
  hint?: string;
}

export const ROUTES: readonly RouteEntry[] = [
  { path: '/', title: '首页' },
  { path: '/vorelapp/pages/login/checkMainInfo', title: '信息完善' },
  { path: '/vorelapp/pages/login/perfectInfo', title: '个人信息完善' },
  { path: '/vorelapp/pages/login/infoDetail', title: '个人信息' },
  { path: '/vorelapp/pages/login/workMechanism', title: '“三清单、四监督、全过程”工作机制' },
  { path: '/vorelapp/pages/login/workTask', title: '三长一员任务' },
  { path: '/vorelapp/pages/pgoverment/file/fileList/fileList', title: '党建廉政文件' },
  { path: '/vorelapp/pages/EstablishmentBranch/InformationPerfection', title: '党支部信息完善' },
  { path: '/vorelapp/pages/EstablishmentBranch/EditorialStaff', title: '编辑人员信息' },
  { path: '/vorelapp/pages/EvaluationList/evaluate', title: null, hint: '评价列表' },
  { path: '/vorelapp/pages/EvaluationList/edit', title: null, hint: '评价表单' },
  { path: '/vorelapp/pages/ActivityRecord/CityActivities', title: null, hint: '支部活动记录' },
  { path: '/vorelapp/pages/ActivityRecord/edit', title: null, hint: '活动记录表单' },
  { path: '/vorelapp/pages/workLog/Layout', title: '工作日志' },
  { path: '/vorelapp/pages/workLog/detail', title: '工作日志' },
  { path: '/vorelapp/pages/workDiary/diaryList', title: '工作日记' },
  { path: '/vorelapp/pages/workDiary/diaryDetail', title: '日记详情' },
  { path: '/vorelapp/pages/accommodation/Layout', title: '住宿管理' },
  { path: '/vorelapp/pages/accommodation/detail', title: '住宿管理' },
  { path: '/vorelapp/pages/inspectionReport/Layout', title: '工作组自查报告' },
  { path: '/vorelapp/pages/inspectionReport/detail', title: '工作组自查报告预览' },
  { path: '/vorelapp/pages/statistics/selfStatistic', title: '', hint: '个人统计' },
  { path: '/vorelapp/pages/statistics/cityStatistic', title: '', hint: '城市统计' },
  { path: '/vorelapp/components/region-select/region-select', title: '选择区域' },
  { path: '/vorelapp/pages/signature', title: '签字' },
  { path: '/pages/test/test', title: '', hint: '弹窗演示' },
];

/** The launcher's label of a route: its title, or a hint in brackets when it has none. */
export function routeLabel(entry: RouteEntry): string {
  const name = entry.title ? entry.title : `（${entry.hint ?? '无标题'}）`;
  return `${name}  ${entry.path}`;
}
