/**
 * The routes the start document's early script knows (see `entry-pages.ts`), as plain data: the
 * Vite config reads them to tell the pages the host opens by their address, and imports nothing
 * of the app with them.
 */
export const ENTRY_ROUTES = [
  '/vorelapp/pages/login/checkMainInfo',
  '/vorelapp/pages/login/workMechanism',
  '/vorelapp/pages/login/workTask',
  '/',
  '/vorelapp/pages/index/index',
  '/vorelapp/pages/workLog/Layout',
  '/vorelapp/pages/workLog/detail',
  '/vorelapp/pages/workDiary/diaryList',
  '/vorelapp/pages/workDiary/diaryDetail',
  '/vorelapp/pages/ActivityRecord/CityActivities',
  '/vorelapp/pages/inspectionReport/Layout',
  '/vorelapp/pages/login/perfectInfo',
] as const;
export type EntryRoute = (typeof ENTRY_ROUTES)[number];
