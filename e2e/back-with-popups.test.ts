/*
 * Presses the back key while something lies over a page or a save is under way, and checks that
 * only the top layer goes while the form keeps its values. Four forms are covered: work log,
 * diary, branch member and activity. Requests are watched and cut off at the `/invoke` route, so a
 * test can tell a form that sent nothing from one whose call got no answer, and can compare the
 * submit keys of a call and its retry. Stored counts come from the server directly, outside those
 * routes.
 */
import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { encodePng } from '../server/src/families/activity-demo';
import { choose, openDevHost, picker, resetData, serverCall, topPage } from './helpers';

// The dev host's 返回键 goes back one history entry in the page layer, as Android's back key does.

test.beforeEach(async ({ request }) => resetData(request));

/**
 * The button belongs to the dev host's outer page, so it is looked up on `page` and not inside the
 * phone frame.
 */
const backKey = (page: Page) => page.getByRole('button', { name: '返回键' }).click();
/**
 * Two frames mean a form over its list, one means the list alone. Most checks here use this number
 * to tell a closed popup from a closed page.
 */
const pageCount = (frame: FrameLocator) => frame.locator('section.page-frame');
const dialog = (frame: FrameLocator, text: string) => frame.getByRole('dialog').filter({ hasText: text });
/**
 * Limited to visible popups, since a closed one may stay in the document.
 */
const datePicker = (frame: FrameLocator) => frame.locator('.van-popup:visible', { has: frame.locator('.van-picker') });
const NO_ANSWER = '网络异常，请稍后重试';

/** With `popup` open, the back key closes it and the page stays as `stays` checks. */
async function backCloses(page: Page, popup: Locator, stays: () => Promise<void>) {
  // Back must not be pressed before the popup is open, or it would leave the page instead of
  // closing the popup.
  await expect(popup.first()).toBeVisible();
  await backKey(page);
  await expect(popup).toHaveCount(0);
  await stays();
}

/** Whether a request (a form post or a multipart upload) calls `service`. */
const calls = (body: string | null, service: string) =>
  new URLSearchParams(body ?? '').get('service') === service || (body ?? '').includes(`\r\n\r\n${service}\r\n`);

/** The submit keys of every call of `service` the page layer sends, in order. */
function sentKeys(page: Page, service: string): (string | null)[] {
  // The array is returned at once and fills as requests go out, so it is read after the action. A
  // call without a `submitKey` adds null, which keeps the length equal to the number of calls.
  const keys: (string | null)[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/invoke') && calls(r.postData(), service))
      keys.push(new URLSearchParams(r.postData() ?? '').get('submitKey'));
  });
  return keys;
}

/** Cuts the next call of `service` off as if the network had gone; every other call goes through. */
async function cutNext(page: Page, service: string) {
  let cut = false;
  await page.route('**/invoke', (route) => {
    if (!cut && calls(route.request().postData(), service)) {
      // Set before the abort, so a retry of the same service passes although the route stays in
      // place.
      cut = true;
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });
}

/**
 * Gives only the number of records, which the tests compare with the number taken before they
 * began.
 */
async function count(form: Record<string, string>): Promise<number> {
  const answer = await serverCall(form);
  return ((await answer.json()) as { data: unknown[] }).data.length;
}

test.describe('the work log', () => {
  const LIST = '/vorelapp/pages/workLog/Layout';
  const logs = () => count({ service: 'GET_LIST_GZGL_GZRZ', yhid: 'liaison01' });
  const question = (form: Locator, label: string) => form.getByRole('radiogroup', { name: label });

  /** The liaison's new log form, with the count of stored logs and the submit keys sent from now on. */
  async function newLog(page: Page) {
    // The count and the listener are both in place before the page opens, so no submit can slip by
    // unrecorded.
    const before = await logs();
    const submits = sentKeys(page, 'GET_SUBMIT_GZGL_GZRZ');
    const frame = await openDevHost(page, { user: 'liaison01', route: LIST });
    await topPage(frame).getByRole('button', { name: '添加' }).tap();
    return { before, submits, frame, form: topPage(frame) };
  }

  test('back closes the date picker, the validation dialog and the confirmation; the log keeps its values and is never sent', async ({
    page,
  }) => {
    const { before, submits, frame, form } = await newLog(page);
    await question(form, '组员有无健康问题').getByLabel('有').check();
    await form.getByLabel('健康问题说明').fill('头疼');
    // Answering 有 calls for an explanation, and this one is left out on purpose to bring up the
    // validation dialog later.
    await question(form, '组员有无安全问题').getByLabel('有').check();
    await question(form, '组员有无廉政问题').getByLabel('无').check();
    // The starting date is kept for comparison: leaving the picker by the back key must not change
    // it.
    const date = await form.getByRole('button', { name: '日期' }).textContent();

    // Run after each back press, so a failure points to the popup whose closing lost a value or
    // took the form with it.
    const keepsTheLog = async () => {
      await expect(pageCount(frame)).toHaveCount(2);
      await expect(form.getByLabel('健康问题说明')).toHaveValue('头疼');
      await expect(question(form, '组员有无安全问题').getByLabel('有')).toBeChecked();
      await expect(form.getByRole('button', { name: '日期' })).toHaveText(date!);
    };

    await form.getByRole('button', { name: '日期' }).tap();
    await backCloses(page, datePicker(frame), keepsTheLog);

    // Blank counts as missing: an explanation of spaces only is asked for.
    await form.getByLabel('安全问题说明').fill('   ');
    await form.getByRole('button', { name: '提 交' }).tap();
    await backCloses(page, dialog(frame, '请填写安全问题说明'), keepsTheLog);

    await form.getByLabel('安全问题说明').fill('车辆剐蹭');
    await form.getByRole('button', { name: '提 交' }).tap();
    await backCloses(page, dialog(frame, '是否确认提交？'), keepsTheLog);

    // The confirmation went with the back press; a second back leaves the form and leaves nothing over the list.
    await form.getByRole('button', { name: '提 交' }).tap();
    await expect(dialog(frame, '是否确认提交？')).toBeVisible();
    await backKey(page);
    await backKey(page);
    await expect(pageCount(frame)).toHaveCount(1);
    await expect(frame.getByRole('dialog')).toHaveCount(0);
    // An overlay can outlive its dialog and would then block taps on the list, so it is checked
    // separately.
    await expect(frame.locator('.van-overlay:visible')).toHaveCount(0);
    // Submit was tapped three times in this test, but no confirmation was accepted, so no call may
    // have left.
    expect(submits).toHaveLength(0);
    expect(await logs()).toBe(before);
  });

  test('a submit cut off by the network says so, keeps the log, and the retry with the same key files it once', async ({
    page,
  }) => {
    const { before, submits, frame, form } = await newLog(page);
    for (const label of ['组员有无健康问题', '组员有无安全问题', '组员有无廉政问题'])
      await question(form, label).getByLabel('无').check();
    // Placed once the form is ready; only the first submit is cut, and the retry below goes to the
    // server.
    await cutNext(page, 'GET_SUBMIT_GZGL_GZRZ');
    await form.getByRole('button', { name: '提 交' }).tap();
    await dialog(frame, '是否确认提交？').getByRole('button', { name: '确定' }).tap();
    await expect(dialog(frame, NO_ANSWER)).toBeVisible();
    // Back closes the notice and not the form.
    await backKey(page);
    await expect(dialog(frame, NO_ANSWER)).toHaveCount(0);
    await expect(pageCount(frame)).toHaveCount(2);
    await expect(question(form, '组员有无廉政问题').getByLabel('无')).toBeChecked();

    await form.getByRole('button', { name: '提 交' }).tap();
    await dialog(frame, '是否确认提交？').getByRole('button', { name: '确定' }).tap();
    await expect(pageCount(frame)).toHaveCount(1);
    // Comparing with the first key twice requires exactly two calls with one and the same key.
    expect(submits).toEqual([submits[0], submits[0]]);
    // Needed besides the comparison above, which two missing keys (null and null) would also
    // satisfy.
    expect(submits[0]).toBeTruthy();
    // The attempt that was cut off and its retry together file a single log.
    expect(await logs()).toBe(before + 1);
  });
});

test.describe('the diary', () => {
  const LIST = '/vorelapp/pages/workDiary/diaryList';
  const entries = () => count({ service: 'GET_LIST_GZGL_GZRJ', yhid: 'member01', BT: '' });

  test('back closes the validation dialog and holds while the save waits; a save without an answer says so and keeps the entry', async ({
    page,
  }) => {
    const before = await entries();
    const saves = sentKeys(page, 'GET_SAVE_GZGL_GZRJ');
    const frame = await openDevHost(page, { user: 'member01', route: LIST });
    await topPage(frame).getByRole('button', { name: '添加' }).tap();
    const form = topPage(frame);
    await form.getByLabel('添加标题').fill('离线的日记');
    // Spaces and a line break only: the content must count as missing even though the field is not
    // empty.
    await form.getByLabel('日记内容').fill(' \n ');
    await form.getByRole('button', { name: '保 存' }).tap();
    await expect(dialog(frame, '请填写日记内容')).toBeVisible();
    await backKey(page);
    await expect(dialog(frame, '请填写日记内容')).toHaveCount(0);
    await expect(pageCount(frame)).toHaveCount(2);
    await expect(form.getByLabel('添加标题')).toHaveValue('离线的日记');

    // The save is held until the back key has been pressed during its wait; then the network is gone.
    await form.getByLabel('日记内容').fill('没有网络时写的');
    // The promise's executor runs at once and puts its `resolve` into `release`, so the test
    // decides when the held request may go on.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let cut = false;
    await page.route('**/invoke', async (route) => {
      // The first diary save alone is held and then aborted. `cut` is set before the wait begins,
      // so other calls, and the retry later, pass straight through.
      if (cut || !calls(route.request().postData(), 'GET_SAVE_GZGL_GZRJ')) return route.continue();
      cut = true;
      await held;
      return route.abort('internetdisconnected');
    });
    await form.getByRole('button', { name: '保 存' }).tap();
    await expect(form.getByText('保存数据...')).toBeVisible();
    await backKey(page);
    // The waiting text still shows after the back press, so the page was not left while its save
    // had no answer.
    await expect(form.getByText('保存数据...')).toBeVisible();
    release();
    await expect(dialog(frame, NO_ANSWER)).toBeVisible();
    await dialog(frame, NO_ANSWER).getByRole('button', { name: '确定' }).tap();
    await expect(pageCount(frame)).toHaveCount(2);
    await expect(form.getByLabel('添加标题')).toHaveValue('离线的日记');
    await expect(form.getByLabel('日记内容')).toHaveValue('没有网络时写的');

    // The diary saves without a confirmation dialog, and a successful save closes the form by
    // itself.
    await form.getByRole('button', { name: '保 存' }).tap();
    await expect(pageCount(frame)).toHaveCount(1);
    expect(saves).toHaveLength(2);
    // The retry reuses the key of the call that got no answer, and the entry count rises by one
    // only.
    expect(saves[1]).toBe(saves[0]);
    expect(await entries()).toBe(before + 1);
  });
});

test.describe('the branch member page', () => {
  const BRANCH = '/vorelapp/pages/EstablishmentBranch/InformationPerfection';

  test('back closes the list picker and keeps the member; a save without an answer says so and keeps it', async ({ page }) => {
    const frame = await openDevHost(page, { user: 'liaison01', route: BRANCH });
    await topPage(frame).locator('.record-item').filter({ hasText: '赵雪' }).getByRole('button').tap();
    const form = topPage(frame);
    await expect(frame.getByRole('heading', { name: '编辑人员信息' })).toBeVisible();
    await choose(frame, form, '临时党支部内党内身份', '其他');
    await form.getByLabel('所属党小组').fill('第一党小组');

    // Opens the picker again after a choice was made: back must close it without clearing or
    // changing 其他.
    await picker(form, '临时党支部内党内身份').tap();
    await expect(frame.locator('.list-picker-popup:visible')).toHaveCount(1);
    await backKey(page);
    await expect(frame.locator('.list-picker-popup:visible')).toHaveCount(0);
    await expect(pageCount(frame)).toHaveCount(2);
    await expect(picker(form, '临时党支部内党内身份')).toHaveText('其他');
    await expect(form.getByLabel('所属党小组')).toHaveValue('第一党小组');

    // A blank party group is missing, not a value.
    await form.getByLabel('所属党小组').fill('  ');
    await form.getByRole('button', { name: '保 存' }).tap();
    // This form reports a missing field in a toast and not a dialog, so there is nothing to
    // dismiss before going on.
    await expect(frame.locator('.van-toast', { hasText: '请输入所属党小组' })).toBeVisible();

    await form.getByLabel('所属党小组').fill('第一党小组');
    await cutNext(page, 'GET_ZBCLQK_SAVE');
    await form.getByRole('button', { name: '保 存' }).tap();
    await expect(dialog(frame, NO_ANSWER)).toBeVisible();
    // The notice is the top layer, so this press removes it; the two page frames below show that
    // the form was not left.
    await backKey(page);
    await expect(pageCount(frame)).toHaveCount(2);
    await expect(picker(form, '临时党支部内党内身份')).toHaveText('其他');
    await expect(form.getByLabel('所属党小组')).toHaveValue('第一党小组');
  });
});

test.describe('the activity form', () => {
  const LIST = '/vorelapp/pages/ActivityRecord/CityActivities';
  const TITLE = '返回键下的活动';
  // With 60 columns and 40 rows the colour values reach at most 59 × 4 = 236 and 39 × 6 = 234, so
  // they fit in a byte without wrapping.
  const photo = { name: 'a.png', mimeType: 'image/png', buffer: encodePng(60, 40, (x, y) => [x * 4, y * 6, 90]) };

  test('back closes the image preview, the date picker and the confirmation; the photos and fields stay, nothing is saved', async ({
    page,
  }) => {
    // Only the length is used here, to show that no save call was sent.
    const saves = sentKeys(page, 'GET_SAVE_DJ_ZBHDJL');
    const frame = await openDevHost(page, { user: 'liaison01', route: LIST });
    await topPage(frame).getByRole('button', { name: '添加' }).tap();
    const form = topPage(frame);
    await form.getByLabel('标题').fill(TITLE);
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '上传', exact: true }).tap();
    await (await chooser).setFiles([photo]);
    const keepsTheRecord = async () => {
      await expect(pageCount(frame)).toHaveCount(2);
      await expect(form.getByLabel('标题')).toHaveValue(TITLE);
      await expect(form.locator('.activity-photos__cell')).toHaveCount(1);
    };
    // Checked once before any popup opens: this waits for the picked photo to appear and makes
    // sure the later checks start from a complete form.
    await keepsTheRecord();

    await form.getByRole('button', { name: '查看第1张图片' }).tap();
    await expect(frame.locator('.van-image-preview')).toBeVisible();
    await backKey(page);
    // `toBeHidden` also accepts an element that stays in the document unseen, while `backCloses`
    // demands that it be gone, so the preview is checked by hand.
    await expect(frame.locator('.van-image-preview')).toBeHidden();
    await keepsTheRecord();

    await form.getByRole('button', { name: '日期' }).tap();
    await backCloses(page, datePicker(frame), keepsTheRecord);

    await form.getByRole('button', { name: '保 存' }).tap();
    await backCloses(page, dialog(frame, '是否保存该活动记录'), keepsTheRecord);
    // Has to come before the next part, which accepts the confirmation and does send a save.
    expect(saves).toHaveLength(0);

    // A save with no answer says so; the photo and the title stay for the retry.
    await cutNext(page, 'GET_SAVE_DJ_ZBHDJL');
    await form.getByRole('button', { name: '保 存' }).tap();
    await dialog(frame, '是否保存该活动记录').getByRole('button', { name: '确定' }).tap();
    await expect(dialog(frame, NO_ANSWER)).toBeVisible();
    await dialog(frame, NO_ANSWER).getByRole('button', { name: '确定' }).tap();
    await keepsTheRecord();
  });
});
