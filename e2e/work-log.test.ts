/*
 * Drives the work log's list and form in a browser through the dev host and checks what ends up
 * stored by asking the server directly. Each test starts from reset data; those that file a log
 * take the stored logs as a baseline, act through the page, then compare counts and keys with that
 * baseline. The helpers split filling from submitting, so a test can put its own request
 * interception in place and judge the outcome of the submit itself. Failure cases intercept the
 * page's calls to the gateway, while the direct server queries bypass that interception.
 */
import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { openDevHost, resetData, serverCall, topPage } from './helpers';

const LIST = '/vorelapp/pages/workLog/Layout';
const FORM = '/vorelapp/pages/workLog/detail';
/**
 * The space, "&", "#" and "%" all have a meaning in URLs or form bodies. An unescaped "&" would
 * end the field after 头疼, so reading the full text back proves the encoding held.
 */
const HEALTH = '头疼&发烧 #2 达100%';

type Log = Record<string, string>;

test.beforeEach(async ({ request }) => resetData(request));

async function storedLogs(): Promise<Log[]> {
  const answer = await serverCall({ service: 'GET_LIST_GZGL_GZRZ', yhid: 'liaison01' });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Log[] }).data;
}

/** A stored log in full: the list answers keys and dates only. */
async function storedLog(XH: string): Promise<Log> {
  // The answer wraps even a single log in an array, hence the first entry; an XH that matches
  // nothing would give undefined despite the return type.
  const answer = await serverCall({ service: 'GET_DETAIL_GZGL_GZRZ', yhid: 'liaison01', XH });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Log[] }).data[0];
}

/** The device's date in the page layer, "YYYY-MM-DD". */
const deviceToday = (page: Page) =>
  page.evaluate(() => {
    // Local date parts are used because toISOString would give the UTC date, which differs from
    // the device's for some hours of the day. Evaluating in the browser applies its time zone, not
    // the test runner's.
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

/**
 * The questions share the same 有 and 无 labels, so a radio is unambiguous only inside its own
 * group.
 */
const question = (form: Locator, label: string) => form.getByRole('radiogroup', { name: label });

/** From the liaison's list, opens a new log and fills it: health "有" with an explanation, the rest "无". */
async function fillNewLog(frame: FrameLocator): Promise<Locator> {
  const list = topPage(frame);
  await list.getByRole('button', { name: '添加' }).tap();
  const form = topPage(frame);
  await expect(form.getByRole('heading', { name: '工作日志内容' })).toBeVisible();
  // 有 has to be checked before the explanation is filled: a question answered 无 keeps its
  // explanation field hidden, and fill would wait for it in vain.
  await question(form, '组员有无健康问题').getByLabel('有').check();
  await form.getByLabel('健康问题说明').fill(HEALTH);
  await question(form, '组员有无安全问题').getByLabel('无').check();
  await question(form, '组员有无廉政问题').getByLabel('无').check();
  return form;
}

/**
 * Returns once the confirmation has closed, not when the call has finished, so callers must wait
 * for the outcome they expect. The text filter keeps a later dialog, such as the network error,
 * from holding up the last check.
 */
async function submit(frame: FrameLocator, form: Locator) {
  await form.getByRole('button', { name: '提 交' }).tap();
  const dialog = frame.getByRole('dialog').filter({ hasText: '是否确认提交？' });
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toHaveCount(0);
}

test('the liaison files a log and finds it in the list; a member reads it but cannot add', async ({ page }) => {
  const before = await storedLogs();
  const frame = await openDevHost(page, { user: 'liaison01', route: LIST });
  const list = topPage(frame);
  await expect(list.getByRole('heading', { name: '工作日志' })).toBeVisible();
  await expect(list.locator('.record-item')).toHaveCount(before.length);
  const today = await deviceToday(page);

  const form = await fillNewLog(frame);
  await expect(form.getByRole('button', { name: '日期' })).toHaveText(today);
  await submit(frame, form);

  // Back on the list, which loaded again on show.
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(topPage(frame).locator('.record-item')).toHaveCount(before.length + 1);
  await expect(topPage(frame).locator('.record-item').first()).toHaveText(today);

  const after = await storedLogs();
  // Comparing by XH picks out the new log wherever the server lists it; with keys A and B before
  // and A, B and C after, only C remains.
  const added = after.filter((l) => !before.some((b) => b.XH === l.XH));
  expect(added).toHaveLength(1);
  // 有 is stored as '1' and 无 as '0', the latter with an empty explanation. Fields not named here
  // are ignored by the match.
  expect(await storedLog(added[0].XH)).toMatchObject({
    RQ: today,
    ZT: '1',
    SF_JKWT: '1',
    JKWT: HEALTH,
    SF_AQWT: '0',
    AQWT: '',
    SF_LZWT: '0',
    LZWT: '',
    YHID: 'liaison01',
  });

  // An ordinary member: same list, no add action, the log opens read-only.
  const memberFrame = await openDevHost(page, { user: 'member01', route: LIST });
  const memberList = topPage(memberFrame);
  await expect(memberList.locator('.record-item')).toHaveCount(after.length);
  // A count of zero also holds while the page is still loading, so the absence of the button means
  // something only after the network has gone quiet.
  await page.waitForLoadState('networkidle');
  await expect(memberList.getByRole('button', { name: '添加' })).toHaveCount(0);

  await memberList.locator('.record-item').first().getByRole('button').tap();
  const readOnly = topPage(memberFrame);
  await expect(readOnly.getByLabel('健康问题说明')).toHaveValue(HEALTH);
  await expect(readOnly.getByLabel('健康问题说明')).toBeDisabled();
  await expect(readOnly.getByRole('button', { name: '日期' })).toHaveText(today);
  await expect(readOnly.getByRole('button', { name: '日期' })).toBeDisabled();
  await expect(question(readOnly, '组员有无健康问题').getByLabel('有')).toBeChecked();
  await expect(question(readOnly, '组员有无安全问题').getByLabel('无')).toBeChecked();
  // all() does not wait for elements and would return an empty list on an unrendered form; the
  // assertions above make sure the radios are there.
  for (const radio of await readOnly.getByRole('radio').all()) await expect(radio).toBeDisabled();
  await expect(readOnly.getByLabel('安全问题说明')).toBeHidden();
  await expect(readOnly.getByRole('button', { name: '提 交' })).toHaveCount(0);
});

test('the bottom bar hides while the window is shorter than at the start and comes back', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'liaison01', route: FORM });
  const form = topPage(frame);
  const button = form.getByRole('button', { name: '提 交' });
  await expect(button).toBeVisible();

  // The dev host's viewport does not reach the framed page layer; shrinking the frame itself
  // shrinks the page layer's window, as the soft keyboard does on Android.
  const frameHeight = (height: string) =>
    page.evaluate((h) => {
      (document.querySelector('#app') as HTMLIFrameElement).style.height = h;
    }, height);
  await frameHeight('480px');
  await expect(button).toBeHidden();
  // An empty string removes the inline height, so the frame returns to the size its stylesheet
  // gives it.
  await frameHeight('');
  await expect(button).toBeVisible();
});

test('a submit that gets no answer closes the wait and keeps the form; the next one files one log', async ({ page }) => {
  const before = await storedLogs();
  const frame = await openDevHost(page, { user: 'liaison01', route: LIST });
  await expect(topPage(frame).locator('.record-item')).toHaveCount(before.length);
  const form = await fillNewLog(frame);

  // Only the first submit is cut off; every other call goes through.
  let cut = 0;
  // The promise's executor runs synchronously, so release is already the real resolver when the
  // route handler is installed.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/invoke', async (route) => {
    if (cut === 0 && (route.request().postData() ?? '').includes('GET_SUBMIT_GZGL_GZRZ')) {
      // Counted before the wait, so a further submit arriving meanwhile would take the other
      // branch instead of being held too.
      cut++;
      await held;
      await route.abort();
    } else {
      await route.continue();
    }
  });

  await submit(frame, form);
  // The dialog can close before the request reaches the handler, hence the poll. The call is then
  // known to be held, which keeps the wait on screen until release().
  await expect.poll(() => cut).toBe(1);
  // The wait covers the page while the call runs, and goes when it fails.
  await expect(topPage(frame).getByText('提交数据...')).toBeVisible();
  release();
  await expect(topPage(frame).locator('.spinner-mask')).toBeHidden();
  await expect(topPage(frame).getByText('提交数据...')).toBeHidden();
  await frame.getByRole('dialog').filter({ hasText: '网络异常，请稍后重试' }).getByRole('button', { name: '确定' }).tap();
  // List and form are both still on the stack: the failure did not navigate back.
  await expect(frame.locator('section.page-frame')).toHaveCount(2);
  await expect(form.getByLabel('健康问题说明')).toHaveValue(HEALTH);
  await expect(question(form, '组员有无健康问题').getByLabel('有')).toBeChecked();
  await expect(question(form, '组员有无安全问题').getByLabel('无')).toBeChecked();
  await expect(question(form, '组员有无廉政问题').getByLabel('无')).toBeChecked();
  await expect(form.getByRole('button', { name: '日期' })).toHaveText(await deviceToday(page));
  // The request was aborted before it was forwarded, so the server has nothing new.
  expect(await storedLogs()).toHaveLength(before.length);

  // cut is now 1, so this submit passes straight through the same handler.
  await submit(frame, form);
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(topPage(frame).locator('.record-item')).toHaveCount(before.length + 1);
  const added = (await storedLogs()).filter((l) => !before.some((b) => b.XH === l.XH));
  expect(added).toHaveLength(1);
  expect((await storedLog(added[0].XH)).JKWT).toBe(HEALTH);
});

test('a submit whose answer was lost, sent again, files the log once', async ({ page }) => {
  const before = await storedLogs();
  const frame = await openDevHost(page, { user: 'liaison01', route: LIST });
  await expect(topPage(frame).locator('.record-item')).toHaveCount(before.length);
  const form = await fillNewLog(frame);

  // The first submit reaches the server and is stored; its answer never reaches the page.
  let lost = 0;
  await page.route('**/invoke', async (route) => {
    if (lost === 0 && (route.request().postData() ?? '').includes('GET_SUBMIT_GZGL_GZRZ')) {
      lost++;
      // Unlike an abort alone, route.fetch() sends the request and waits for the server's
      // response; the abort after it makes the page see a network failure although the log is
      // stored.
      await route.fetch();
      await route.abort();
    } else {
      await route.continue();
    }
  });

  await submit(frame, form);
  await expect.poll(() => lost).toBe(1);
  await expect(topPage(frame).locator('.spinner-mask')).toBeHidden();
  await frame.getByRole('dialog').filter({ hasText: '网络异常，请稍后重试' }).getByRole('button', { name: '确定' }).tap();
  // Already one more, although the page has just reported an error.
  expect(await storedLogs()).toHaveLength(before.length + 1);

  await submit(frame, form);
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(topPage(frame).locator('.record-item')).toHaveCount(before.length + 1);
  // Still one more than at the start, not two: repeating the unchanged form did not create a
  // second log.
  expect(await storedLogs()).toHaveLength(before.length + 1);
});

test('the form, built while the list rests, asks for nothing before the tap and opens a filed log, then a new one', async ({
  page,
}) => {
  const detailCalls: string[] = [];
  // Listening starts before the dev host opens, so a detail call made during loading would be
  // caught. The direct storedLog queries are not requests of this page and do not count.
  page.on('request', (r) => {
    if (r.url().endsWith('/invoke') && /service=GET_DETAIL_GZGL_GZRZ/.test(r.postData() ?? '')) detailCalls.push(r.postData()!);
  });
  const logs = await storedLogs();
  expect(logs.length).toBeGreaterThan(0);
  const filed = await storedLog(logs[0].XH);
  const frame = await openDevHost(page, { user: 'liaison01', route: LIST });
  // Attached rather than visible: the form is already in the document while the list is the page
  // on show.
  await expect(frame.locator('section.page-frame-ahead')).toBeAttached();
  await page.waitForLoadState('networkidle');
  expect(detailCalls).toEqual([]);

  await topPage(frame).locator('.record-item').first().getByRole('button').tap();
  const readOnly = topPage(frame);
  await expect(readOnly.getByRole('button', { name: '日期' })).toHaveText(filed.RQ);
  await expect(readOnly.getByRole('button', { name: '日期' })).toBeDisabled();
  await expect(readOnly.getByRole('button', { name: '提 交' })).toHaveCount(0);
  // This length check does not retry; the filed date shown above proves the detail answer has
  // already arrived.
  expect(detailCalls).toHaveLength(1);
  expect(detailCalls[0]).toContain(`XH=${encodeURIComponent(filed.XH)}`);

  await readOnly.getByRole('button', { name: '返回' }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  // Going back must leave a form built ahead again, so the new log below also starts from a
  // prepared page, this time after one that was read-only.
  await expect(frame.locator('section.page-frame-ahead')).toBeAttached();
  const form = await fillNewLog(frame);
  await expect(form.getByRole('button', { name: '日期' })).toHaveText(await deviceToday(page));
  await expect(form.getByRole('button', { name: '日期' })).toBeEnabled();
  await expect(form.getByLabel('健康问题说明')).toHaveValue(HEALTH);
  // Still the single call from opening the filed log: a new log asks for no details.
  expect(detailCalls).toHaveLength(1);
});
