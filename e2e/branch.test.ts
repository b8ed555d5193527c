/*
 * Drives the branch-information and evaluation pages in a real browser through the dev host, and
 * checks each change a second time by asking the server directly. The page helpers build locators,
 * which Playwright resolves anew at each use, so one made before a page change follows the page
 * now on top. `invoke` is the other path: it skips the page and reads what is stored. The number
 * of `section.page-frame` elements tells where the app stands, one for a list and two while a form
 * lies over it. The tests write to server data, so that data is reset before each of them.
 */
import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { choose, hostCalls, openDevHost, picker, resetData, seriousA11yViolations, serverCall, topPage } from './helpers';

const BRANCH = '/vorelapp/pages/EstablishmentBranch/InformationPerfection';
const EVALUATE = '/vorelapp/pages/EvaluationList/evaluate';
/**
 * Two em spaces, and three in the next constant, written as escapes because the characters
 * themselves look like ordinary blanks in an editor. They stand between a person's name and the
 * text that follows it in a list row.
 */
const EM2 = '\u2003\u2003';
const EM3 = '\u2003\u2003\u2003';

/**
 * Codes and flags arrive as strings too, so the tests compare with '0' and '1', not with numbers.
 */
type Entry = Record<string, string>;

test.beforeEach(async ({ request }) => resetData(request));

/**
 * Fails the test at once when the HTTP status is not a success, then unwraps `data`. T is a plain
 * cast: nothing checks the shape at run time, so a wrong T shows up only in a later expectation.
 */
async function invoke<T>(form: Record<string, string>): Promise<T> {
  const answer = await serverCall(form);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: T }).data;
}
/**
 * Read as a fixed user, whoever is signed in on the page, so snapshots taken in different tests
 * compare like with like.
 */
const branchEntries = () => invoke<Entry[]>({ service: 'GET_ZBCLQK_LIST', yhid: 'liaison01' });
const evaluations = () => invoke<Entry[]>({ service: 'GET_LIST_DJ_PJB', yhid: 'secretary01' });

/**
 * Takes the frame rather than a page, so the cards come from whatever page `topPage` finds when
 * the locator is used.
 */
const cards = (frame: FrameLocator) => topPage(frame).locator('.record-item');
const card = (frame: FrameLocator, name: string) => cards(frame).filter({ hasText: name });
const markers = (frame: FrameLocator) => topPage(frame).getByRole('img', { name: '可编辑' });
/**
 * Filtered by text, so an earlier toast still on screen cannot pass for the expected one.
 */
const toast = (frame: FrameLocator, text: string) => frame.locator('.van-toast').filter({ hasText: text });

/** Cuts the first call of `service` off as `how`; every other call goes through. */
async function failFirst(page: Page, service: string, how: 'abort' | 500) {
  // Counts the calls cut off so far; it stays at 0 or 1, because the branch below is entered only
  // while it is 0.
  let cut = 0;
  await page.route('**/invoke', async (route) => {
    // The body is form-encoded, so the service is found as `service=NAME` in the raw text. This is
    // a substring match: a name that begins another service's name would match that one as well. A
    // request without a body gives null and is treated as empty.
    if (cut === 0 && (route.request().postData() ?? '').includes(`service=${service}`)) {
      cut++;
      // 'abort' leaves the page with no response, while 500 gives it a JSON body whose message the
      // page can show. In both cases the request never reaches the server, so nothing is stored.
      if (how === 'abort') await route.abort();
      else
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{"result":0,"error_msg":"服务器内部错误"}' });
    } else {
      await route.continue();
    }
  });
  // Hands back a function, not the number, because the count is still 0 here and changes only when
  // the page sends its request.
  return () => cut;
}

test('the liaison sets a new member, sees it after the return, and submits the branch', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'liaison01', route: BRANCH });
  const list = topPage(frame);
  await expect(list.getByRole('heading', { name: '党支部信息完善' })).toBeVisible();
  await expect(cards(frame)).toHaveCount(6);
  await expect(card(frame, '张建国')).toContainText(`张建国${EM2}第一党小组/党支部书记`);
  await expect(card(frame, '张建国')).toContainText('组别：第五督察组');
  // Submitted entries (secretary, deputy) show no marker to the liaison; the other four do.
  await expect(markers(frame)).toHaveCount(4);
  await expect(card(frame, '张建国').getByRole('img', { name: '可编辑' })).toHaveCount(0);
  expect(await seriousA11yViolations(page)).toEqual([]);

  await card(frame, '王浩然').getByRole('button').tap();
  const form = topPage(frame);
  await expect(frame.getByRole('heading', { name: '编辑人员信息' })).toBeVisible();
  await expect(form.getByText('王浩然')).toBeVisible();
  const save = form.getByRole('button', { name: '保 存' });
  // Saved twice on purpose with something missing: the form reports one gap at a time, the role
  // before the party group.
  await save.tap();
  await expect(toast(frame, '请选择党内身份')).toBeVisible();
  await choose(frame, form, '临时党支部内党内身份', '纪检委员');
  await save.tap();
  await expect(toast(frame, '请输入所属党小组')).toBeVisible();
  await form.getByLabel('所属党小组').fill('第三党小组');
  await save.tap();

  // Back to one page frame means the save closed the form; the card below then has to show the new
  // values without a reload by the test.
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(card(frame, '王浩然')).toContainText(`王浩然${EM2}第三党小组/纪检委员`);
  // The card shows the role as a label, the server keeps it as a code: 纪检委员 is stored as JJWY. ZT
  // is still '0' because the entry is saved but not yet submitted.
  const saved = (await branchEntries()).find((e) => e.YHID === 'member01')!;
  expect(saved).toMatchObject({ DNSF: 'JJWY', SSDXZ: '第三党小组', ZT: '0' });
  // 14 digits followed by 32 lower-case hex digits, 46 characters in total, so the entry was given
  // an id by this save.
  expect(saved.XH).toMatch(/^\d{14}[0-9a-f]{32}$/);

  await topPage(frame).getByRole('button', { name: '提 交' }).tap();
  await expect(toast(frame, '提交成功')).toBeVisible();
  // Four markers were shown before; submitting takes away three, 王浩然's among them, and leaves one.
  await expect(markers(frame)).toHaveCount(1);
  // Only the activist, who still has no entry, keeps a marker; every entry with an id is submitted.
  await expect(card(frame, '赵雪').getByRole('img', { name: '可编辑' })).toHaveCount(1);
  for (const e of await branchEntries()) expect(e.ZT).toBe(e.XH === '' ? '' : '1');
});

test('a member sees the same entries without markers, buttons or enabled fields', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'member01', route: BRANCH });
  await expect(cards(frame)).toHaveCount(6);
  // An absence check passes immediately on a page that is still loading. Waiting for the network
  // to settle gives markers and buttons the chance to appear before they are counted as zero.
  await page.waitForLoadState('networkidle');
  await expect(markers(frame)).toHaveCount(0);
  await expect(topPage(frame).getByRole('button', { name: '提 交' })).toHaveCount(0);

  await card(frame, '刘洋').getByRole('button').tap();
  const form = topPage(frame);
  await expect(form.getByText('预备期开始时间')).toBeVisible();
  await expect(form.getByText('2026-06-28')).toBeVisible();
  // The fields are disabled yet still filled, so a member can read the values without changing
  // them.
  await expect(picker(form, '临时党支部内党内身份')).toHaveText('宣传委员');
  await expect(picker(form, '临时党支部内党内身份')).toBeDisabled();
  await expect(form.getByLabel('所属党小组')).toHaveValue('第二党小组');
  await expect(form.getByLabel('所属党小组')).toBeDisabled();
  await page.waitForLoadState('networkidle');
  await expect(form.getByRole('button', { name: '保 存' })).toHaveCount(0);
});

test('a member save that fails keeps the input; the retry stores one change', async ({ page }) => {
  // Taken before the page is opened, as the reference for both the failed save and the retry.
  const before = await branchEntries();
  const frame = await openDevHost(page, { user: 'liaison01', route: BRANCH });
  await card(frame, '赵雪').getByRole('button').tap();
  const form = topPage(frame);
  await choose(frame, form, '临时党支部内党内身份', '其他');
  await form.getByLabel('所属党小组').fill('第一党小组');

  const cuts = await failFirst(page, 'GET_ZBCLQK_SAVE', 500);
  await form.getByRole('button', { name: '保 存' }).tap();
  // The tap returns before the request goes out, so the counter is polled rather than read once.
  await expect.poll(cuts).toBe(1);
  await expect(frame.getByText('服务器内部错误')).toBeVisible();
  await frame.getByRole('button', { name: '确定' }).tap();
  await expect(form.locator('.spinner-mask')).toBeHidden();
  await expect(frame.locator('section.page-frame')).toHaveCount(2);
  await expect(picker(form, '临时党支部内党内身份')).toHaveText('其他');
  await expect(form.getByLabel('所属党小组')).toHaveValue('第一党小组');
  // The whole list is compared, so a partial write by the failed save would show.
  expect(await branchEntries()).toEqual(before);

  await form.getByRole('button', { name: '保 存' }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  const after = await branchEntries();
  // Compares by position, so it relies on the server keeping its order. An added entry would count
  // as changed too, since `before[i]` is undefined there.
  const changed = after.filter((e, i) => JSON.stringify(e) !== JSON.stringify(before[i]));
  expect(changed).toEqual([expect.objectContaining({ YHID: 'jjfz01', DNSF: 'QT', SSDXZ: '第一党小组', ZT: '0' })]);
});

async function openEvaluation(frame: FrameLocator, name: string): Promise<Locator> {
  await topPage(frame).locator('li', { hasText: name }).getByRole('button').tap();
  const form = topPage(frame);
  // Waits until the form lies over the list, so callers don't act on the list by mistake.
  await expect(frame.locator('section.page-frame')).toHaveCount(2);
  return form;
}

async function confirmSave(frame: FrameLocator, form: Locator) {
  await form.getByRole('button', { name: '保 存' }).tap();
  const dialog = frame.getByRole('dialog').filter({ hasText: '是否保存该评价信息' });
  await dialog.getByRole('button', { name: '确定' }).tap();
  // Waits for the question to close, not for the server's answer; callers check the outcome
  // themselves.
  await expect(dialog).toHaveCount(0);
}

test('the secretary evaluates the probationary member, who shows as evaluated after the return', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'secretary01', route: EVALUATE });
  const list = topPage(frame);
  await expect(list.getByRole('heading', { name: '预备党员/积极分子评价' })).toBeVisible();
  const items = list.locator('li');
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toContainText(`刘洋${EM3}预备党员`);
  await expect(items.nth(0)).toContainText('待评价');
  await expect(items.nth(1)).toContainText('已评价');
  await expect(items.nth(1).getByRole('button')).toHaveText('编辑');

  const search = list.getByRole('searchbox', { name: '输入人员名称、党员身份' });
  // The two searches match different things: 积极 is found in the status, 刘 in the name. The second
  // text stays in the box for the check after the return.
  await search.fill('积极');
  await expect(items).toHaveCount(1);
  await search.fill('刘');
  await expect(items).toHaveCount(1);
  expect(await seriousA11yViolations(page)).toEqual([]);

  const form = await openEvaluation(frame, '刘洋');
  await expect(form.getByRole('heading', { name: '预备党员评价' })).toBeVisible();
  await expect(form.getByText('13803510128')).toBeVisible();
  // Unlike the branch form, this one lists both missing fields in a single dialog.
  await form.getByRole('button', { name: '保 存' }).tap();
  const hint = frame.getByRole('dialog').filter({ hasText: '请填写预备期剩余时间' });
  await expect(hint).toContainText('请填写反馈意见');
  await hint.getByRole('button', { name: '确定' }).tap();
  await form.getByLabel('预备期剩余时间').fill('6个月');
  await form.getByLabel('中心组组长反馈意见').fill('工作扎实，按期转正。');
  await confirmSave(frame, form);

  // Back on the list: every entry shows although "刘" still stands in the box.
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(search).toHaveValue('刘');
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toContainText('已评价');
  expect((await evaluations())[0]).toMatchObject({ YHID: 'ybdy01', SFPJ: '1' });
});

test('a refused or failed evaluation keeps every value; the retry stores it once', async ({ page }) => {
  const memberFrame = await openDevHost(page, { user: 'member01', route: EVALUATE });
  const refusedForm = await openEvaluation(memberFrame, '刘洋');
  await refusedForm.getByLabel('预备期剩余时间').fill('5个月');
  await refusedForm.getByLabel('中心组组长反馈意见').fill('意见');
  await confirmSave(memberFrame, refusedForm);
  // The member may open and fill the form; the refusal comes only after the save is confirmed, and
  // the typed values must survive it.
  await expect(memberFrame.getByRole('dialog').filter({ hasText: '只有党支部书记、副书记或联络员可以评价' })).toBeVisible();
  await expect(refusedForm.getByLabel('中心组组长反馈意见')).toHaveValue('意见');
  await expect(refusedForm.getByLabel('预备期剩余时间')).toHaveValue('5个月');

  const frame = await openDevHost(page, { user: 'deputy01', route: EVALUATE });
  const form = await openEvaluation(frame, '赵雪');
  await expect(form.getByRole('heading', { name: '积极分子评价' })).toBeVisible();
  // The remaining-time field belongs to probationary members, so for an activist the opinion alone
  // is enough to save.
  await expect(form.getByLabel('预备期剩余时间')).toHaveCount(0);
  await form.getByLabel('中心组组长反馈意见').fill('继续培养');

  const cuts = await failFirst(page, 'GET_SAVE_DJ_PJB', 'abort');
  await confirmSave(frame, form);
  await expect.poll(cuts).toBe(1);
  await expect(form.locator('.spinner-mask')).toBeHidden();
  await frame.getByRole('dialog').filter({ hasText: '网络异常，请稍后重试' }).getByRole('button', { name: '确定' }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(2);
  await expect(form.getByLabel('中心组组长反馈意见')).toHaveValue('继续培养');

  await confirmSave(frame, form);
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  // Here `YHID` names the person evaluated, not the user asking, and `data` is still an array.
  const detail = await invoke<Entry[]>({ service: 'GET_DETAIL_DJ_PJB', YHID: 'jjfz01' });
  expect(detail[0]).toMatchObject({ FKYJ: '继续培养', ZT: '1' });
});

test('the home menu reaches the evaluation list, whose back arrow closes through the host', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'secretary01', route: '/' });
  await topPage(frame).getByRole('button', { name: '预备党员/积极分子评价' }).tap();
  const list = topPage(frame);
  await expect(list.getByRole('heading', { name: '预备党员/积极分子评价' })).toBeVisible();
  await expect(list.locator('li')).toHaveCount(2);
  await list.getByRole('button', { name: '返回' }).tap();
  // Polled because the host records the call after the tap, and searched with `some` because other
  // host calls may have been recorded as well.
  await expect.poll(async () => (await hostCalls(page)).some((c) => c.op === 'closePage')).toBe(true);
});
