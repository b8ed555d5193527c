/*
 * Drives the accommodation list and form in the dev host's phone frame and checks each outcome
 * twice: on the screen, and in the records read straight from the server. The demo data is reset
 * before each test, and the tests compare against a list read at their start instead of a fixed
 * count. `watchSaves` adds a third view, the data the page really sent, so a wrong payload shows
 * even when the server accepts it.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openDevHost, resetData, seriousA11yViolations, serverCall, topPage } from './helpers';

const LIST = '/vorelapp/pages/accommodation/Layout';
const FORM = '/vorelapp/pages/accommodation/detail';

type Stay = Record<string, string>;

test.beforeEach(async ({ request }) => resetData(request));

/**
 * Asks the server directly and not through the page, so a list that is stale on screen cannot hide
 * what was stored.
 */
async function storedStays(): Promise<Stay[]> {
  const answer = await serverCall({ service: 'GET_LIST_GZGL_ZSGL', yhid: 'member01' });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Stay[] }).data;
}

/** The `data` of every save the page layer sends, read as JSON. */
function watchSaves(page: Page): Record<string, unknown>[] {
  const saves: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    // A request without a body gives null here; the empty string then yields no `service` and the
    // request is passed over.
    const form = new URLSearchParams(request.postData() ?? '');
    if (form.get('service') === 'GET_SAVE_GZGL_ZSGL') saves.push(JSON.parse(form.get('data') ?? '{}') as Record<string, unknown>);
  });
  return saves;
}

async function confirm(frame: FrameLocator, question: string) {
  const dialog = frame.getByRole('dialog').filter({ hasText: question });
  await dialog.getByRole('button', { name: '确定' }).tap();
  // Waiting for the dialog to go keeps the next tap from landing on it while it closes.
  await expect(dialog).toHaveCount(0);
}

test('member01 adds a record, saves it, reopens it, submits it, and then sees 已提交 and no actions', async ({ page }) => {
  // Listening starts before the page opens, and the array goes on filling as requests leave.
  const saves = watchSaves(page);
  const before = await storedStays();
  const frame = await openDevHost(page, { user: 'member01', route: LIST });
  const list = topPage(frame);
  await expect(list.getByRole('heading', { name: '入住信息统计' })).toBeVisible();
  await expect(list.locator('.record-item')).toHaveCount(before.length);
  expect(await seriousA11yViolations(page)).toEqual([]);

  await list.getByRole('button', { name: '添加' }).tap();
  const form = topPage(frame);
  // Both fields arrive already filled; they are read before the first is overwritten below.
  await expect(form.getByLabel('轮次')).toHaveValue('3');
  await expect(form.getByLabel('检查组')).toHaveValue('第五督察组');
  await form.getByLabel('轮次').fill('改过的轮次');
  await form.getByLabel('填写人').fill('王浩然');
  await form.getByLabel('入住宾馆名称').fill('唐山南湖宾馆');
  // Zero is a real price and must not be treated as an empty field: it is expected back as '0' in
  // the record and as 0元/天 in the list row.
  await form.getByLabel('房间费用').fill('0');
  expect(await seriousA11yViolations(page)).toEqual([]);
  await form.getByRole('button', { name: '保存' }).tap();
  await confirm(frame, '是否保存信息？');

  // One page frame means the form has closed and only the list is left; two means the form lies
  // over it.
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  const afterSave = await storedStays();
  // The new record is whichever one has an `XH` that the earlier list lacks, so its position in
  // the answer does not matter.
  const added = afterSave.filter((s) => !before.some((b) => b.XH === s.XH));
  expect(added).toHaveLength(1);
  expect(added[0]).toMatchObject({ RZBGMC: '唐山南湖宾馆', FJFY: '0', ZT: '0', ZTNR: '已保存', XM: '王浩然', JCDS: '唐山' });
  expect(saves).toHaveLength(1);
  // The page sends `ZT` as the number 0, while the server hands it back as the string '0', as
  // checked above.
  expect(saves[0].ZT).toBe(0);
  expect(Object.keys(saves[0])).not.toContain('LC');

  const row = topPage(frame).locator('.record-item').first();
  await expect(row).toContainText('王浩然\u2003\u2003费用：0元/天');
  await expect(row.locator('.stay-list__tag')).toHaveText('已保存');

  await row.getByRole('button').tap();
  const reopened = topPage(frame);
  await expect(reopened.getByLabel('入住宾馆名称')).toHaveValue('唐山南湖宾馆');
  // Saving worked without the front desk phone, but submitting asks for it. Had this refused
  // attempt been sent, it would take the place `saves[1]` and fail the comparison below.
  await reopened.getByRole('button', { name: '提交' }).tap();
  await expect(frame.getByRole('dialog')).toContainText('请填写前台电话');
  await frame.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await reopened.getByLabel('前台电话').fill('0315-5551234');
  await reopened.getByRole('button', { name: '提交' }).tap();
  await confirm(frame, '是否提交信息？');

  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(topPage(frame).locator('.record-item').first().locator('.stay-list__tag')).toHaveText('已提交');
  // The loaded record went back whole, with the server's fields and ZT the number 1.
  expect(saves[1]).toEqual({ ...added[0], QTDH: '0315-5551234', ZT: 1 });

  await topPage(frame).locator('.record-item').first().getByRole('button').tap();
  const done = topPage(frame);
  await expect(done.getByLabel('前台电话')).toHaveValue('0315-5551234');
  await expect(done.getByRole('button', { name: '保存' })).toHaveCount(0);
  await expect(done.getByRole('button', { name: '提交' })).toHaveCount(0);
});

test('a refused save keeps every value and stays; the corrected one stores one record', async ({ page }) => {
  const before = await storedStays();
  const frame = await openDevHost(page, { user: 'member01', route: LIST });
  await expect(topPage(frame).locator('.record-item')).toHaveCount(before.length);
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  const form = topPage(frame);
  await form.getByLabel('填写人').fill('王浩然');
  await form.getByLabel('房间费用').fill('三百');
  await form.getByRole('button', { name: '保存' }).tap();
  await confirm(frame, '是否保存信息？');
  // The same helper dismisses the refusal, whose dialog also has a 确定 button.
  await confirm(frame, '房间费用应为不小于 0 的数字');

  await expect(frame.locator('section.page-frame')).toHaveCount(2);
  await expect(form.getByLabel('填写人')).toHaveValue('王浩然');
  await expect(form.getByLabel('房间费用')).toHaveValue('三百');
  expect(await storedStays()).toHaveLength(before.length);

  await form.getByLabel('房间费用').fill('300');
  await form.getByRole('button', { name: '保存' }).tap();
  await confirm(frame, '是否保存信息？');
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  // The refused attempt followed by the corrected one adds exactly one record.
  expect(await storedStays()).toHaveLength(before.length + 1);
});

test('the submit button hides while the window is shorter (soft keyboard open)', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'member01', route: FORM });
  const button = topPage(frame).getByRole('button', { name: '提交' });
  await expect(button).toBeVisible();
  // Sets the height of the frame element in the outer page, which changes the window height the
  // form sees. An empty string removes the inline style and brings the original height back.
  const height = (h: string) => page.evaluate((v) => ((document.querySelector('#app') as HTMLIFrameElement).style.height = v), h);
  await height('480px');
  await expect(button).toBeHidden();
  await height('');
  await expect(button).toBeVisible();
});
