/*
 * Checks that text and photos typed into a form outlive a killed web view and come back when the
 * form is opened again. The usual path is to type, wait in `killWithDraft` until the browser
 * storage holds the draft, close the context, and open a new one on that storage with `restart`. A
 * restored form announces itself with a notice, which goes away once the input is saved, submitted
 * or discarded. `frame` and `form` are reassigned after each restart, because locators of a closed
 * context are of no use. Other tests cover discarding, a lost answer, and a draft that meets
 * someone else's newer save.
 */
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
import { encodePng } from '../server/src/families/activity-demo';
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

/**
 * The status line shown on a form filled from a draft. It also holds the button that discards the
 * draft, so the discard test looks for that button inside it.
 */
const notice = (form: Locator) => form.getByRole('status').filter({ hasText: RESTORED });

function keptDrafts(state: StorageState): string[] {
  // Returns the raw stored strings of the entries whose key starts with the draft prefix. Callers
  // search them as text, so these tests don't depend on how a draft is laid out.
  return state.origins.flatMap((o) => o.localStorage.filter((e) => e.name.startsWith('skarvel.draft')).map((e) => e.value));
}

/** The origins' IndexedDB as the state carries it (with `indexedDB: true`; not in its published type). */
type KeptDatabases = { indexedDB?: { stores: { records: unknown[] }[] }[] };

/**
 * Adds up the records of each store in each database, whatever they hold; origins without
 * IndexedDB data count as 0. With two stores of 1 and 0 records the result is 1.
 */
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
  // Declared outside the poll so that the snapshot which passed the check is the very one
  // returned; taking another afterwards could give a different state.
  let state: StorageState | undefined;
  await expect
    .poll(async () => {
      // IndexedDB is left out of the state unless asked for, and the photo count would then stay
      // 0.
      state = await context.storageState({ indexedDB: true });
      // Text and photos must be present in the same snapshot. The photo number is a lower limit,
      // so the default of 0 asks for none.
      return keptDrafts(state).some((d) => d.includes(text)) && keptPhotos(state) >= photos;
    })
    .toBe(true);
  await context.close();
  // The poll can only pass after `state` was assigned, hence the assertion.
  return state!;
}

/** A new browser context on `state`, with the project's phone settings. */
async function restart(browser: Browser, info: TestInfo, state: StorageState): Promise<Page> {
  // A snapshot can be used for several restarts: each context starts from its own copy, and what
  // one does is not seen by the next. The tests close these contexts themselves.
  const { baseURL, viewport, hasTouch, locale } = info.project.use;
  const context = await browser.newContext({ baseURL, viewport, hasTouch, locale, storageState: state });
  return context.newPage();
}

/**
 * Answers the dialog holding `question` with yes and waits until it has closed, so later steps
 * don't meet it.
 */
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
  // The test needs `browser` besides `page`, because the context that `page` belongs to is closed
  // halfway through.
  let frame = await openDevHost(page, { user: 'member01', route: DIARY_LIST });
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  let form = topPage(frame);
  await form.getByLabel('添加标题').fill('夜查记录');
  await form.getByLabel('日记内容').fill('22 时赴焦化厂夜查，数据正常。');
  // A title past its limit cannot be typed.
  await form.getByLabel('添加标题').fill('长'.repeat(250));
  // Of the 250 characters only the first 200 remain. The real title is put back afterwards, as it
  // is the one expected after the restart.
  await expect(form.getByLabel('添加标题')).toHaveValue('长'.repeat(200));
  await form.getByLabel('添加标题').fill('夜查记录');

  // Back and reopened: the entry comes back.
  await form.getByRole('button', { name: '返回' }).tap();
  // Leaving by the back arrow keeps the draft, so the same form opened again shows it without any
  // restart.
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  form = topPage(frame);
  await expect(notice(form)).toBeVisible();
  await expect(form.getByLabel('日记内容')).toHaveValue('22 时赴焦化厂夜查，数据正常。');
  // The added words occur only in this last edit. Waiting for them below makes sure the snapshot
  // holds the newest draft and not the one kept before the form was reopened.
  await form.getByLabel('日记内容').fill('22 时赴焦化厂夜查，数据正常，已告知企业。');
  const state = await killWithDraft(context, '已告知企业');

  // Another member on the same phone sees nothing of it.
  const other = await restart(browser, info, state);
  // Same storage, different user: the draft is still on the phone, but it must not be offered to
  // the liaison.
  frame = await openDevHost(other, { user: 'liaison01', route: DIARY_LIST });
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  await expect(topPage(frame).getByLabel('添加标题')).toHaveValue('');
  await expect(notice(topPage(frame))).toHaveCount(0);
  await other.context().close();

  // Starts again from the original snapshot, so the liaison's visit has no influence on what the
  // author finds.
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

  // After the save a new entry must start empty; a draft that outlived its save would show here.
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  form = topPage(frame);
  await expect(form.getByLabel('添加标题')).toHaveValue('');
  await expect(form.getByLabel('日记内容')).toHaveValue('');
  await expect(notice(form)).toHaveCount(0);
  await again.context().close();
});

test('a revised diary entry can be discarded: the stored entry shows again and nothing is kept', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'member01', route: DIARY_LIST });
  // A locator for the first row, looked up again at each use, so it still works after each return
  // to the list.
  const open = topPage(frame).locator('.record-item').first();
  await open.getByRole('button').tap();
  let form = topPage(frame);
  // `inputValue` reads whatever is there at that moment, so the test first waits for the stored
  // content to arrive; otherwise it could remember an empty text.
  await expect(form.getByLabel('日记内容')).not.toHaveValue('');
  const stored = await form.getByLabel('日记内容').inputValue();
  await form.getByLabel('日记内容').fill('改了一半');
  await form.getByRole('button', { name: '返回' }).tap();

  await open.getByRole('button').tap();
  form = topPage(frame);
  await expect(notice(form)).toBeVisible();
  await expect(form.getByLabel('日记内容')).toHaveValue('改了一半');
  // Discarding asks for confirmation first. It then brings back the stored entry in the open form,
  // without a reload.
  await notice(form).getByRole('button', { name: '放弃' }).tap();
  await confirm(frame, '确定放弃未保存的内容吗？');
  await expect(notice(form)).toHaveCount(0);
  await expect(form.getByLabel('日记内容')).toHaveValue(stored);

  // Opened once more to show that the draft itself is gone; hiding the notice alone would let the
  // half-finished text return here.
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
  // The same 有 and 无 labels occur in each question, so they are looked up inside the group of that
  // question. Choosing 有 brings up the explanation field filled next.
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
  // A radio choice has to come back as well as typed text.
  await expect(form.getByRole('radiogroup', { name: '组员有无安全问题' }).getByLabel('无')).toBeChecked();
  // The third question was left open before the restart. It is answered now, so the submitted log
  // is made of restored and new answers.
  await form.getByRole('radiogroup', { name: '组员有无廉政问题' }).getByLabel('无').check();
  await form.getByRole('button', { name: '提 交' }).tap();
  await confirm(frame, '是否确认提交？');
  await expect(frame.locator('section.page-frame')).toHaveCount(1);

  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  form = topPage(frame);
  await expect(form.getByRole('radiogroup', { name: '组员有无健康问题' }).getByLabel('有')).not.toBeChecked();
  // The explanation field belongs to the answer 有, so a fresh form without that answer must not
  // show it.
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
  // Takes the frame as a parameter because `frame` is replaced after the restart.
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
  // The picker must show the label again, so the chosen role is restored as a choice and not only
  // as stored text.
  await expect(picker(form, '临时党支部内党内身份')).toHaveText('纪检委员');
  await expect(form.getByLabel('所属党小组')).toHaveValue('第三党小组');
  await form.getByRole('button', { name: '保 存' }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(member(frame)).toContainText('第三党小组/纪检委员');

  await member(frame).getByRole('button').tap();
  form = topPage(frame);
  // The value is now the saved one coming from the server: same text as the draft had, but without
  // the notice.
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
  // The wait is started before the tap and awaited after it. Awaited here, it would block before
  // the button is pressed; started after the tap, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传', exact: true }).tap();
  // A real 320×240 picture, since the page has to decode it later. Values wrap at 256 to stay
  // within a byte: at x = 300, y = 100 red is 44 and green is 300 % 256 = 44, with blue fixed at
  // 90.
  const png = encodePng(320, 240, (x, y) => [x % 256, (y * 3) % 256, 90]);
  await (await chooser).setFiles([{ name: 'IMG_0001.png', mimeType: 'image/png', buffer: png }]);
  await expect(form.locator('.activity-photos__cell')).toHaveCount(1);
  // Besides the title, one stored photo record is required, as the photo may be written to
  // IndexedDB later than the text to web storage.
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
  // This form stays open after saving and reports it with a toast, so the test waits for the toast
  // instead of a change in the number of pages.
  await expect(frame.locator('.van-toast', { hasText: '保存成功' })).toBeVisible();
  await expect(notice(form)).toHaveCount(0);
  const listed = await serverCall({ service: 'GET_LIST_DJ_ZBHDJL', yhid: 'liaison01', LC: '', SSDS: '' });
  // The title leads to the record's XH, which the detail call below needs in order to count the
  // attached photos.
  const saved = ((await listed.json()) as { data: { XH: string; BT: string }[] }).data.find((r) => r.BT === '支部学习会')!;
  const detail = await serverCall({ service: 'GET_DETAIL_DJ_ZBHDJL', yhid: 'liaison01', XH: saved.XH });
  expect(((await detail.json()) as { data: { FJXX: unknown[] } }).data.FJXX).toHaveLength(1);

  // Since the form stayed open, the test leaves it by hand before checking that the next new
  // record starts without title and photo.
  await form.getByRole('button', { name: '返回' }).tap();
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  form = topPage(frame);
  await expect(form.getByLabel('标题')).toHaveValue('');
  await expect(form.locator('.activity-photos__cell')).toHaveCount(0);
  await expect(notice(form)).toHaveCount(0);
  await again.context().close();
});

test('a work log whose answer was lost is filed once when it is submitted again from its draft', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'liaison01', route: WORK_LOG_LIST });
  const logs = topPage(frame).locator('.record-item');
  // `count()` does not wait, so the first row must be visible before the rows are counted;
  // otherwise the base could be 0.
  await expect(logs.first()).toBeVisible();
  const before = await logs.count();

  // The server stores the log, but its answer never reaches the page.
  let lost = 0;
  await page.route('**/invoke', async (route) => {
    // Caught once only: the second submission has to reach both the server and the page.
    if (lost === 0 && route.request().postData()?.includes('GET_SUBMIT_GZGL_GZRZ')) {
      lost++;
      // `fetch` carries the request to the server and takes the answer itself; the abort after it
      // leaves the page with a network error although the log is stored.
      await route.fetch();
      return route.abort();
    }
    return route.continue();
  });
  const fill = async (form: Locator) => {
    // The form is submitted with these three questions answered; 无 is the short way, as it needs
    // no explanation.
    for (const q of ['组员有无健康问题', '组员有无安全问题', '组员有无廉政问题'])
      await form.getByRole('radiogroup', { name: q }).getByLabel('无').check();
  };
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  let form = topPage(frame);
  await fill(form);
  await form.getByRole('button', { name: '提 交' }).tap();
  await confirm(frame, '是否确认提交？');
  const noAnswer = frame.getByRole('dialog').filter({ hasText: '网络异常，请稍后重试' });
  await noAnswer.getByRole('button', { name: '确定' }).tap();
  await expect(noAnswer).toHaveCount(0);
  expect(lost).toBe(1);

  await form.getByRole('button', { name: '返回' }).tap();
  // The page reported a failure, yet the list already has one more log, which proves that the
  // first submission was stored.
  await expect(logs).toHaveCount(before + 1);
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  form = topPage(frame);
  await expect(notice(form)).toBeVisible();
  // Submitted straight from the restored draft, with nothing retyped or changed.
  await form.getByRole('button', { name: '提 交' }).tap();
  await confirm(frame, '是否确认提交？');
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  // Still one more than at the start: the second submission of the same draft did not file a
  // second log.
  await expect(logs).toHaveCount(before + 1);
});

test("another member's save of the group report stays under a draft taken before it; a field both changed is asked about", async ({
  browser,
  context,
  page,
}, info) => {
  const REPORT = '/vorelapp/pages/inspectionReport/Layout';
  // Looks for the exact label, so a field whose label merely contains the text is not taken by
  // mistake.
  const text = (form: Locator, label: string) => form.getByRole('textbox', { name: label, exact: true });

  // The liaison types into a report nobody has saved yet; the web view dies.
  let frame = await openDevHost(page, { user: 'liaison01', route: REPORT });
  let form = topPage(frame);
  await text(form, '开展专项').fill('扬尘专项');
  // Found by the number its label starts with, so the rest of the label doesn't matter. This field
  // is changed by the liaison alone, which makes it the counterpart to the one both change.
  await form.getByRole('textbox', { name: /^8、/ }).fill('表现良好');
  const state = await killWithDraft(context, '表现良好');

  // The secretary saves the report: 工作组数量 5 and a campaign of their own.
  const secretary = await restart(browser, info, { cookies: [], origins: [] });
  // The secretary's context starts with empty storage, like a different phone, so the liaison's
  // draft plays no part in this save.
  frame = await openDevHost(secretary, { user: 'secretary01', route: REPORT });
  form = topPage(frame);
  await text(form, '工作组数量').fill('5');
  await text(form, '开展专项').fill('臭氧专项');
  await form.getByRole('button', { name: '保 存' }).tap();
  // The context is closed right after, so the save must be confirmed first.
  await expect(frame.getByText('保存成功')).toBeVisible();
  await secretary.context().close();

  // The liaison comes back: the draft goes over the stored report, and the field both changed is asked about.
  const again = await restart(browser, info, state);
  frame = await openDevHost(again, { user: 'liaison01', route: REPORT });
  form = topPage(frame);
  // Three cases meet here: 工作组数量 was changed by the secretary alone, item 8 by the liaison alone,
  // and 开展专项 by both. Only the last is a conflict, so the question names that field.
  const question = frame.getByRole('dialog').filter({ hasText: '“开展专项”在草稿之后已有新的保存' });
  await question.getByRole('button', { name: '保留我的修改' }).tap();
  await expect(notice(form)).toBeVisible();
  // The draft leaves the secretary's 5 alone, because the liaison never touched this field.
  await expect(text(form, '工作组数量')).toHaveValue('5');
  await expect(text(form, '开展专项')).toHaveValue('扬尘专项');
  await expect(form.getByRole('textbox', { name: /^8、/ })).toHaveValue('表现良好');
  await form.getByRole('button', { name: '保 存' }).tap();
  await expect(frame.getByText('保存成功')).toBeVisible();
  await expect(notice(form)).toHaveCount(0);
  await again.context().close();

  // Read on empty storage and as the other user, so the values can only come from the server: 5
  // from the secretary and 扬尘专项 from the liaison.
  const check = await restart(browser, info, { cookies: [], origins: [] });
  frame = await openDevHost(check, { user: 'secretary01', route: REPORT });
  form = topPage(frame);
  await expect(text(form, '工作组数量')).toHaveValue('5');
  await expect(text(form, '开展专项')).toHaveValue('扬尘专项');
  await check.context().close();
});

test('个人信息 opened as a view stays read-only with a kept draft, which comes back after 修 改', async ({
  browser,
  context,
  page,
}, info) => {
  const INFO = '/vorelapp/pages/login/infoDetail?type=detail';
  let frame = await openDevHost(page, { user: 'member01', route: INFO });
  let form = topPage(frame);
  // A function, because `form` is reassigned after the restart and a fixed locator would still
  // point into the closed context.
  const unit = () => form.getByLabel('工作单位', { exact: true });
  await expect(unit()).toBeDisabled();
  // Remembered before editing, since the read-only view must show this value again after the
  // restart in spite of the draft.
  const stored = await unit().inputValue();
  await form.getByRole('button', { name: '修 改' }).tap();
  await unit().fill('生态环境部华北督察局');
  await expect(form.getByRole('button', { name: '完 成' })).toBeVisible();
  const state = await killWithDraft(context, '生态环境部华北督察局');

  const again = await restart(browser, info, state);
  frame = await openDevHost(again, { user: 'member01', route: INFO });
  form = topPage(frame);
  // The button reads 修 改 again and not 完 成: the page returns to viewing even though the web view
  // died while editing.
  await expect(form.getByRole('button', { name: '修 改' })).toBeVisible();
  await expect(unit()).toBeDisabled();
  // In the view the stored value is shown and no notice appears, so unsaved text is not mistaken
  // for saved data.
  await expect(unit()).toHaveValue(stored);
  await expect(notice(form)).toHaveCount(0);
  // Switching to editing is the moment at which the draft is put into the fields and announced.
  await form.getByRole('button', { name: '修 改' }).tap();
  await expect(notice(form)).toBeVisible();
  await expect(unit()).toHaveValue('生态环境部华北督察局');
  await expect(unit()).toBeEnabled();
  await again.context().close();
});
