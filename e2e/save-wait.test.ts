import { expect, test, type FrameLocator, type Locator, type Page, type Route } from '@playwright/test';
import { openDevHost, resetData, topPage } from './helpers';

const LIST = '/vorelapp/pages/workLog/Layout';
const NO_ANSWER = '网络异常，请稍后重试';

test.beforeEach(async ({ request }) => resetData(request));

/** Holds every submit of a work log until the test lets it go; other calls pass. */
async function holdSubmits(page: Page): Promise<Route[]> {
  const held: Route[] = [];
  await page.route('**/invoke', async (route) => {
    if ((route.request().postData() ?? '').includes('GET_SUBMIT_GZGL_GZRZ')) held.push(route);
    else await route.continue();
  });
  return held;
}

/** Opens a new log as the liaison, answers all three questions "无" and submits it. */
async function submitNewLog(frame: FrameLocator): Promise<{ list: Locator; form: Locator; before: number }> {
  const list = topPage(frame);
  await expect(list.getByRole('button', { name: '添加' })).toBeVisible();
  const before = await list.locator('.record-item').count();
  await list.getByRole('button', { name: '添加' }).tap();
  const form = topPage(frame);
  for (const q of ['组员有无健康问题', '组员有无安全问题', '组员有无廉政问题']) {
    await form.getByRole('radiogroup', { name: q }).getByLabel('无').check();
  }
  await form.getByRole('button', { name: '提 交' }).tap();
  const confirm = frame.getByRole('dialog').filter({ hasText: '是否确认提交？' });
  await confirm.getByRole('button', { name: '确定' }).tap();
  return { list, form, before };
}

const spinner = (frame: FrameLocator) => frame.locator('.spinner-box:visible').filter({ hasText: '提交数据...' });

test('a slow submit keeps its wait until the answer comes, and files the log once', async ({ page }) => {
  await page.clock.install();
  const held = await holdSubmits(page);
  const frame = await openDevHost(page, { user: 'liaison01', route: LIST });
  const { before } = await submitNewLog(frame);
  await expect(spinner(frame)).toBeVisible();
  await expect.poll(() => held.length).toBe(1);

  // A minute on: the call still runs, so the wait stays and nothing says the network failed.
  await page.clock.fastForward(60_000);
  await expect(spinner(frame)).toBeVisible();
  await expect(frame.getByText(NO_ANSWER)).toHaveCount(0);

  await held[0].continue();
  await expect(spinner(frame)).toHaveCount(0);
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(topPage(frame).locator('.record-item')).toHaveCount(before + 1);
  expect(held).toHaveLength(1);
});

test('a submit that gets no answer within the call limit says so and keeps the form', async ({ page }) => {
  await page.clock.install();
  const held = await holdSubmits(page);
  const frame = await openDevHost(page, { user: 'liaison01', route: LIST });
  const { form } = await submitNewLog(frame);
  await expect.poll(() => held.length).toBe(1);

  await page.clock.fastForward(149_000);
  await expect(spinner(frame)).toBeVisible();
  await expect(frame.getByText(NO_ANSWER)).toHaveCount(0);

  // The service call's own limit (150 s) ends it: only now is the member told.
  await page.clock.fastForward(2_000);
  await expect(frame.getByRole('dialog').filter({ hasText: NO_ANSWER })).toBeVisible();
  await expect(spinner(frame)).toHaveCount(0);
  await expect(form.getByRole('radiogroup', { name: '组员有无健康问题' }).getByLabel('无')).toBeChecked();
  await held[0].abort().catch(() => undefined);
});
