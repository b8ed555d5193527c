/**
 * What the dev host does when the page layer asks for the main page: like a careful native
 * app, it first asks the server whether the member has finished the four onboarding tasks, and
 * opens the main page only then; otherwise it tells the member which tasks are still open.
 */
export const ONBOARDING_TASKS = [
  ['WC_GRXX', '个人信息完善'],
  ['WC_SJCNS', '守纪承诺书'],
  ['WC_SQDGZJZ', '三清单工作机制'],
  ['WC_SCRYRW', '三长一员任务'],
] as const;

export type MainPageDecision = { open: true } | { open: false; note: string };

/** The tasks whose flag is not "1" (a missing or unreadable record counts every task as open). */
export function openTasks(flags: unknown): string[] {
  const record = flags !== null && typeof flags === 'object' ? (flags as Record<string, unknown>) : {};
  return ONBOARDING_TASKS.filter(([flag]) => String(record[flag] ?? '') !== '1').map(([, label]) => label);
}

/** Decides on an `enterMainPage` call from the member's flags, or from the error reading them. */
export function mainPageDecision(flags: unknown, error?: unknown): MainPageDecision {
  if (error !== undefined) return { open: false, note: `无法确认入职信息的完成情况（${errorText(error)}），暂不进入主页面。` };
  const open = openTasks(flags);
  if (open.length === 0) return { open: true };
  return { open: false, note: `以下 ${open.length} 项尚未完成，完成后才能进入主页面：${open.join('、')}。` };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
