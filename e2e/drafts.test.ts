import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type FrameLocator,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { encodePng } from '../server/src/services/activity-demo';
import { choose, openDevHost, picker, resetData, seriousA11yViolations, serverCall, topPage } from './helpers';

// A web view killed in the background gets no unload: each test takes the storage the page has
// written (web storage and IndexedDB), ends the browser context, and starts a new one on it.

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

test.beforeEach(async ({ request }) => resetData(request));

const DIARY_LIST = '/vorelapp/pages/workDiary/diaryList';
const WORK_LOG_LIST = '/vorelapp/pages/workLog/Layout';
const BRANCH = '/vorelapp/pages/EstablishmentBranch/InformationPerfection';
const ACTIVITIES = '/vorelapp/pages/ActivityRecord/CityActivities';
const RESTORED = '已恢复未保存的内容';

const notice = (form: Locator) => form.getByRole('status').filter({ hasText: RESTORED });

function keptDrafts(state: StorageState): string[] {
  return state.origins.flatMap((o) => o.localStorage.filter((e) => e.name.startsWith('skarvel.draft')).map((e) => e.value));
}

/** The origins' IndexedDB as the state carries it (with `indexedDB: true`; not in its published type). */
type KeptDatabases = { indexedDB?: { stores: { records: unknown[] }[] }[] };

function keptPhotos(state: StorageState): number {
  return state.origins
    .flatMap((o) => (o as KeptDatabases).indexedDB ?? [])
    .flatMap((db) => db.stores)
    .reduce((n, s) => n + s.records.length, 0);
}

/**
 * Waits until the page has kept a draft holding `text` (and `photos` photos), then ends the
 * context without letting the page run anything more, and answers what was stored before.
 */
async function killWithDraft(context: BrowserContext, text: string, photos = 0): Promise<StorageState> {
  let state: StorageState | undefined;
  await expect
    .poll(async () => {
      state = await context.storageState({ indexedDB: true });
      return keptDrafts(state).some((d) => d.includes(text)) && keptPhotos(state) >= photos;
    })
    .toBe(true);
  await context.close();
  return state!;
}

/** A new browser context on `state`, with the project's phone settings. */
async function restart(browser: Browser, info: TestInfo, state: StorageState): Promise<Page> {
  const { baseURL, viewport, hasTouch, locale } = info.project.use;
  const context = await browser.newContext({ baseURL, viewport, hasTouch, locale, storageState: state });
  return context.newPage();
}

async function confirm(frame: FrameLocator, question: string) {
  const dialog = frame.getByRole('dialog').filter({ hasText: question });
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toHaveCount(0);
}

test('a diary entry typed before the web view dies comes back for its author only, and ends with its save', async ({
  browser,
  context,
  page,
}, info) => {
  let frame = await openDevHost(page, { user: 'member01', route: DIARY_LIST });
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  let form = topPage(frame);
  await form.getByLabel('添加标题').fill('夜查记录');
  await form.getByLabel('日记内容').fill('22 时赴焦化厂夜查，数据正常。');
  // A title past its limit cannot be typed.
  await form.getByLabel('添加标题').fill('长'.repeat(250));
  await expect(form.getByLabel('添加标题')).toHaveValue('长'.repeat(200));
  await form.getByLabel('添加标题').fill('夜查记录');

  // Back and reopened: the entry comes back.
  await form.getByRole('button', { name: '返回' }).tap();
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  form = topPage(frame);
  await expect(notice(form)).toBeVisible();
  await expect(form.getByLabel('日记内容')).toHaveValue('22 时赴焦化厂夜查，数据正常。');
  await form.getByLabel('日记内容').fill('22 时赴焦化厂夜查，数据正常，已告知企业。');
  const state = await killWithDraft(context, '已告知企业');

  // Another member on the same phone sees nothing of it.
  const other = await restart(browser, info, state);
  frame = await openDevHost(other, { user: 'liaison01', route: DIARY_LIST });
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  await expect(topPage(frame).getByLabel('添加标题')).toHaveValue('');
  await expect(notice(topPage(frame))).toHaveCount(0);
  await other.context().close();

  const again = await restart(browser, info, state);
  frame = await openDevHost(again, { user: 'member01', route: DIARY_LIST });
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  form = topPage(frame);
  await expect(notice(form)).toBeVisible();
  expect(await seriousA11yViolations(again)).toEqual([]);
  await expect(form.getByLabel('添加标题')).toHaveValue('夜查记录');
  await expect(form.getByLabel('日记内容')).toHaveValue('22 时赴焦化厂夜查，数据正常，已告知企业。');
  await form.getByRole('button', { name: '保 存' }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(topPage(frame).locator('.record-item').first()).toContainText('夜查记录');

  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  form = topPage(frame);
  await expect(form.getByLabel('添加标题')).toHaveValue('');
  await expect(form.getByLabel('日记内容')).toHaveValue('');
  await expect(notice(form)).toHaveCount(0);
  await again.context().close();
});

test('a revised diary entry can be discarded: the stored entry shows again and nothing is kept', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'member01', route: DIARY_LIST });
  const open = topPage(frame).locator('.record-item').first();
  await open.getByRole('button').tap();
  let form = topPage(frame);
  await expect(form.getByLabel('日记内容')).not.toHaveValue('');
  const stored = await form.getByLabel('日记内容').inputValue();
  await form.getByLabel('日记内容').fill('改了一半');
  await form.getByRole('button', { name: '返回' }).tap();

  await open.getByRole('button').tap();
  form = topPage(frame);
  await expect(notice(form)).toBeVisible();
  await expect(form.getByLabel('日记内容')).toHaveValue('改了一半');
  await notice(form).getByRole('button', { name: '放弃' }).tap();
  await confirm(frame, '确定放弃未保存的内容吗？');
  await expect(notice(form)).toHaveCount(0);
  await expect(form.getByLabel('日记内容')).toHaveValue(stored);

  await form.getByRole('button', { name: '返回' }).tap();
  await open.getByRole('button').tap();
  await expect(topPage(frame).getByLabel('日记内容')).toHaveValue(stored);
  await expect(notice(topPage(frame))).toHaveCount(0);
});

test('a work log typed before the web view dies comes back, and the next new log after its submit is empty', async ({
  browser,
  context,
  page,
}, info) => {
  let frame = await openDevHost(page, { user: 'liaison01', route: WORK_LOG_LIST });
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  let form = topPage(frame);
  await form.getByRole('radiogroup', { name: '组员有无健康问题' }).getByLabel('有').check();
  await form.getByLabel('健康问题说明').fill('一名组员发烧');
  await form.getByRole('radiogroup', { name: '组员有无安全问题' }).getByLabel('无').check();
  const state = await killWithDraft(context, '一名组员发烧');

  const again = await restart(browser, info, state);
  frame = await openDevHost(again, { user: 'liaison01', route: WORK_LOG_LIST });
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  form = topPage(frame);
  await expect(notice(form)).toBeVisible();
  await expect(form.getByLabel('健康问题说明')).toHaveValue('一名组员发烧');
  await expect(form.getByRole('radiogroup', { name: '组员有无安全问题' }).getByLabel('无')).toBeChecked();
  await form.getByRole('radiogroup', { name: '组员有无廉政问题' }).getByLabel('无').check();
  await form.getByRole('button', { name: '提 交' }).tap();
  await confirm(frame, '是否确认提交？');
  await expect(frame.locator('section.page-frame')).toHaveCount(1);

  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  form = topPage(frame);
  await expect(form.getByRole('radiogroup', { name: '组员有无健康问题' }).getByLabel('有')).not.toBeChecked();
  await expect(form.getByLabel('健康问题说明')).toBeHidden();
  await expect(notice(form)).toHaveCount(0);
  await again.context().close();
});

test("a branch member's role and party group typed before the web view dies come back, and end with the save", async ({
  browser,
  context,
  page,
}, info) => {
  let frame = await openDevHost(page, { user: 'liaison01', route: BRANCH });
  const member = (f: FrameLocator) => topPage(f).locator('.record-item').filter({ hasText: '王浩然' });
  await member(frame).getByRole('button').tap();
  let form = topPage(frame);
  await choose(frame, form, '临时党支部内党内身份', '纪检委员');
  await form.getByLabel('所属党小组').fill('第三党小组');
  const state = await killWithDraft(context, '第三党小组');

  const again = await restart(browser, info, state);
  frame = await openDevHost(again, { user: 'liaison01', route: BRANCH });
  await member(frame).getByRole('button').tap();
  form = topPage(frame);
  await expect(notice(form)).toBeVisible();
  await expect(picker(form, '临时党支部内党内身份')).toHaveText('纪检委员');
  await expect(form.getByLabel('所属党小组')).toHaveValue('第三党小组');
  await form.getByRole('button', { name: '保 存' }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(member(frame)).toContainText('第三党小组/纪检委员');

  await member(frame).getByRole('button').tap();
  form = topPage(frame);
  await expect(form.getByLabel('所属党小组')).toHaveValue('第三党小组');
  await expect(notice(form)).toHaveCount(0);
  await again.context().close();
});

test('an activity record with a picked photo comes back after the web view dies, photo included', async ({
  browser,
  context,
  page,
}, info) => {
  let frame = await openDevHost(page, { user: 'liaison01', route: ACTIVITIES });
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  let form = topPage(frame);
  await form.getByLabel('标题').fill('支部学习会');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传', exact: true }).tap();
  const png = encodePng(320, 240, (x, y) => [x % 256, (y * 3) % 256, 90]);
  await (await chooser).setFiles([{ name: 'IMG_0001.png', mimeType: 'image/png', buffer: png }]);
  await expect(form.locator('.activity-photos__cell')).toHaveCount(1);
  const state = await killWithDraft(context, '支部学习会', 1);

  const again = await restart(browser, info, state);
  frame = await openDevHost(again, { user: 'liaison01', route: ACTIVITIES });
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  form = topPage(frame);
  await expect(notice(form)).toBeVisible();
  await expect(form.getByLabel('标题')).toHaveValue('支部学习会');
  await expect(form.locator('.activity-photos__cell')).toHaveCount(1);
  await expect
    .poll(() => form.locator('.activity-photos__img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);

  await form.getByRole('button', { name: '保 存' }).tap();
  await confirm(frame, '是否保存该活动记录');
  await expect(frame.locator('.van-toast', { hasText: '保存成功' })).toBeVisible();
  await expect(notice(form)).toHaveCount(0);
  const listed = await serverCall({ service: 'GET_LIST_DJ_ZBHDJL', yhid: 'liaison01', LC: '', SSDS: '' });
  const saved = ((await listed.json()) as { data: { XH: string; BT: string }[] }).data.find((r) => r.BT === '支部学习会')!;
  const detail = await serverCall({ service: 'GET_DETAIL_DJ_ZBHDJL', yhid: 'liaison01', XH: saved.XH });
  expect(((await detail.json()) as { data: { FJXX: unknown[] } }).data.FJXX).toHaveLength(1);

  await form.getByRole('button', { name: '返回' }).tap();
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  form = topPage(frame);
  await expect(form.getByLabel('标题')).toHaveValue('');
  await expect(form.locator('.activity-photos__cell')).toHaveCount(0);
  await expect(notice(form)).toHaveCount(0);
  await again.context().close();
});
