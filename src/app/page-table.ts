/**
 * The page table: every route of the page layer with its title and whether the container draws
 * the title bar. Page code is loaded on first visit.
 */
import type { Component } from 'vue';
import type { RouteEntry } from '../container/page-record';

interface PageRow {
  paths: string[];
  title: string;
  titleBar: boolean;
  /** Source file of the page, under src/. */
  file: string;
  /** The page starts nothing before it opens (see `RouteEntry.buildAhead`). */
  buildAhead?: true;
}

/** The production page table. */
export const PAGE_ROWS: readonly PageRow[] = [
  { paths: ['/', '/vorelapp/pages/index/index'], title: '首页', titleBar: true, file: 'pages/index/index.vue' },
  { paths: ['/vorelapp/pages/login/checkMainInfo'], title: '信息完善', titleBar: false, file: 'pages/login/checkMainInfo.vue' },
  {
    paths: ['/vorelapp/pages/login/perfectInfo'],
    title: '个人信息完善',
    titleBar: true,
    file: 'pages/login/perfectInfo.vue',
    buildAhead: true,
  },
  { paths: ['/vorelapp/pages/login/infoDetail'], title: '个人信息', titleBar: false, file: 'pages/login/infoDetail.vue' },
  {
    paths: ['/vorelapp/pages/login/workMechanism'],
    title: '“三清单、四监督、全过程”工作机制',
    titleBar: true,
    file: 'pages/login/workMechanism.vue',
  },
  { paths: ['/vorelapp/pages/login/workTask'], title: '三长一员任务', titleBar: true, file: 'pages/login/workTask.vue' },
  {
    paths: ['/vorelapp/pages/pgoverment/file/fileList/fileList'],
    title: '党建廉政文件',
    titleBar: false,
    file: 'pages/pgoverment/file/fileList/fileList.vue',
  },
  {
    paths: ['/vorelapp/pages/EstablishmentBranch/InformationPerfection'],
    title: '党支部信息完善',
    titleBar: false,
    file: 'pages/EstablishmentBranch/InformationPerfection.vue',
  },
  {
    paths: ['/vorelapp/pages/EstablishmentBranch/EditorialStaff'],
    title: '编辑人员信息',
    titleBar: true,
    file: 'pages/EstablishmentBranch/EditorialStaff.vue',
  },
  { paths: ['/vorelapp/pages/EvaluationList/evaluate'], title: '', titleBar: false, file: 'pages/EvaluationList/evaluate.vue' },
  {
    paths: ['/vorelapp/pages/EvaluationList/edit'],
    title: '',
    titleBar: false,
    file: 'pages/EvaluationList/edit.vue',
    buildAhead: true,
  },
  {
    paths: ['/vorelapp/pages/ActivityRecord/CityActivities'],
    title: '',
    titleBar: false,
    file: 'pages/ActivityRecord/CityActivities.vue',
  },
  {
    paths: ['/vorelapp/pages/ActivityRecord/edit'],
    title: '',
    titleBar: false,
    file: 'pages/ActivityRecord/edit.vue',
    buildAhead: true,
  },
  { paths: ['/vorelapp/pages/workLog/Layout'], title: '工作日志', titleBar: false, file: 'pages/workLog/Layout.vue' },
  {
    paths: ['/vorelapp/pages/workLog/detail'],
    title: '工作日志',
    titleBar: false,
    file: 'pages/workLog/detail.vue',
    buildAhead: true,
  },
  { paths: ['/vorelapp/pages/workDiary/diaryList'], title: '工作日记', titleBar: false, file: 'pages/workDiary/diaryList.vue' },
  {
    paths: ['/vorelapp/pages/workDiary/diaryDetail'],
    title: '日记详情',
    titleBar: false,
    file: 'pages/workDiary/diaryDetail.vue',
    buildAhead: true,
  },
  { paths: ['/vorelapp/pages/accommodation/Layout'], title: '住宿管理', titleBar: false, file: 'pages/accommodation/Layout.vue' },
  {
    paths: ['/vorelapp/pages/accommodation/detail'],
    title: '住宿管理',
    titleBar: false,
    file: 'pages/accommodation/detail.vue',
    buildAhead: true,
  },
  {
    paths: ['/vorelapp/pages/inspectionReport/Layout'],
    title: '工作组自查报告',
    titleBar: false,
    file: 'pages/inspectionReport/Layout.vue',
  },
  {
    paths: ['/vorelapp/pages/inspectionReport/detail'],
    title: '工作组自查报告预览',
    titleBar: false,
    file: 'pages/inspectionReport/detail.vue',
  },
  { paths: ['/vorelapp/pages/statistics/selfStatistic'], title: '', titleBar: false, file: 'pages/statistics/selfStatistic.vue' },
  { paths: ['/vorelapp/pages/statistics/cityStatistic'], title: '', titleBar: true, file: 'pages/statistics/cityStatistic.vue' },
  {
    paths: ['/vorelapp/components/region-select/region-select'],
    title: '选择区域',
    titleBar: true,
    file: 'components/region-select/region-select.vue',
  },
  { paths: ['/vorelapp/pages/signature'], title: '签字', titleBar: true, file: 'pages/signature.vue' },
  { paths: ['/pages/test/test'], title: '', titleBar: true, file: 'pages/test/test.vue' },
];

/**
 * Pages for development and tests only, left out of the build the host packages (rows and code):
 * the start-up adds them only to a development or test build.
 */
export const DEV_PAGE_ROWS: readonly PageRow[] = [
  // Opens the signature page and shows what it hands back.
  { paths: ['/pages/test/signatureOpener'], title: '签字测试', titleBar: true, file: 'pages/test/signature-opener.vue' },
  // Development page: writes errors into the local database and lists them.
  { paths: ['/pages/test/localDb'], title: '本地数据库测试', titleBar: true, file: 'pages/test/local-db.vue' },
];

/** The only quit route: moving to it cancels an open dialog first. */
export const QUIT_ROUTES: readonly string[] = ['/'];

type Loader = () => Promise<{ default: Component }>;

/** Builds the container's routes; a page whose file does not exist yet shows the pending view. */
export function buildRoutes(files: Record<string, Loader>, pending: Loader, rows: readonly PageRow[] = PAGE_ROWS): RouteEntry[] {
  return rows.map((row) => ({
    paths: row.paths,
    title: row.title,
    titleBar: row.titleBar,
    buildAhead: row.buildAhead === true,
    load: files[`../${row.file}`] ?? pending,
  }));
}
