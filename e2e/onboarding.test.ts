/*
 * Walks a new member through the checklist that precedes the main page, then checks the rows and
 * the enter button in both finished and unfinished states. The checklist stays at the bottom of
 * the page stack: a task opens above it, closes, and its badge is read again. The readings depend
 * on a controlled clock, and the host's call log shows what was handed over at the end.
 */
import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { choose, hostCalls, openDevHost, resetData, seriousA11yViolations, topPage } from './helpers';

test.beforeEach(async ({ request }) => resetData(request));

const CHECKLIST = '/vorelapp/pages/login/checkMainInfo';
/**
 * The pattern is anchored only at the start because the row's accessible name may go on after the
 * label, for instance with the badge text.
 */
const badge = (checklist: Locator, label: string) =>
  checklist.getByRole('button', { name: new RegExp(`^${label}`) }).locator('.task__badge');

async function expectAccessible(page: Page) {
  expect(await seriousA11yViolations(page)).toEqual([]);
}

/**
 * Expects the checklist on top and a clock already installed by the caller, and leaves the
 * checklist on top again.
 */
async function readAndReport(page: Page, frame: FrameLocator, label: string, title: string) {
  await topPage(frame)
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .tap();
  const reading = topPage(frame);
  await expect(reading.locator('.title-bar__title')).toHaveText(title);
  const bar = reading.getByRole('button', { name: /剩余阅读时间：\d+ s/ });
  await expect(bar).toBeDisabled();
  await expectAccessible(page);
  // 50 s must not be enough to finish, while the further 11 s make 61 and must be. Checking both
  // sides pins the countdown between those limits.
  await page.clock.runFor(50_000);
  await expect(reading.getByRole('button', { name: '完成阅读' })).toHaveCount(0);
  await page.clock.runFor(11_000);
  await reading.getByRole('button', { name: '完成阅读' }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
}

test('a new member completes the four onboarding tasks and enters the app', async ({ page }) => {
  // Installed before the page loads, so the page's timers belong to the clock that readAndReport
  // advances.
  await page.clock.install();
  const frame = await openDevHost(page, { user: 'member01', route: CHECKLIST });
  const checklist = topPage(frame);
  await expect(checklist.locator('.nav-bar__title')).toHaveText('党建廉政文件');
  await expect(checklist.getByText('提示：进入APP前需完成以下四项任务内容。')).toBeVisible();
  await expect(checklist.locator('.task__badge')).toHaveText(['待完善', '待完善', '待完善', '待完善']);
  const enter = checklist.getByRole('button', { name: '确认完成信息填写，进入APP' });
  // The grey state is checked by class, not as disabled, because the button can still be tapped in
  // that state.
  await expect(enter).toHaveClass(/check__enter--grey/);
  await expectAccessible(page);

  // Personal information.
  await checklist.getByRole('button', { name: /^个人信息完善/ }).tap();
  const form = topPage(frame);
  await expect(form.locator('.title-bar__title')).toHaveText('个人信息完善');
  await expect(form.getByLabel('姓名', { exact: true })).not.toHaveValue('');
  await choose(frame, form, '性别', '男');
  await choose(frame, form, '所属级别', '区县');
  await form.getByLabel('工作单位所在地', { exact: true }).tap();
  await expect(topPage(frame).locator('.title-bar__title')).toHaveText('选择区域');
  await expectAccessible(page);
  await topPage(frame).getByText('上海市', { exact: true }).tap();
  await topPage(frame).getByText('黄浦区', { exact: true }).tap();
  // Two taps fill three parts: for a municipality the same name stands for both province and city,
  // followed by the district.
  await expect(form.getByLabel('工作单位所在地', { exact: true })).toHaveValue('上海市上海市黄浦区');
  await form.getByLabel('工作单位', { exact: true }).fill('上海市生态环境局');
  await form.getByLabel('工作职务', { exact: true }).fill('主任科员');
  await choose(frame, form, '政治面貌', '中共党员');
  await form.getByLabel('入党时间', { exact: true }).tap();
  // The date offered on opening is accepted as it is, so the next line can check only its format.
  await frame.locator('.van-popup:visible .van-picker').getByRole('button', { name: '确认' }).tap();
  await expect(form.getByLabel('入党时间', { exact: true })).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await expectAccessible(page);
  await form.getByRole('button', { name: '完 成' }).tap();

  const done = frame.getByRole('dialog').filter({ hasText: '修改成功' });
  await expect(done).toBeVisible();
  // The form has already closed while its success dialog is still open, which is why the dialog is
  // looked up on the frame and not on the form.
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await done.getByRole('button', { name: '确定' }).tap();
  await expect(badge(checklist, '个人信息完善')).toHaveText('已完成');

  // The two timed readings.
  await readAndReport(page, frame, '三清单工作机制', '“三清单、四监督、全过程”工作机制');
  await expect(badge(checklist, '三清单工作机制')).toHaveText('已完成');
  await readAndReport(page, frame, '三长一员任务', '三长一员任务');
  await expect(badge(checklist, '三长一员任务')).toHaveText('已完成');
  // With three of the four tasks done, the button must still be grey.
  await expect(enter).toHaveClass(/check__enter--grey/);

  // The pledge is signed on the host's own screen; the badge turns when the page layer shows again.
  await checklist.getByRole('button', { name: /^守纪承诺书/ }).tap();
  await page.getByRole('button', { name: '签署承诺' }).click();
  await expect(badge(checklist, '守纪承诺书')).toHaveText('已完成');

  await expect(enter).not.toHaveClass(/check__enter--grey/);
  await enter.tap();
  const ops = (await hostCalls(page)).map((c) => c.op);
  expect(ops).toContain('enterCNS');
  // enterCNS may appear anywhere in the log, but enterMainPage has to be the last call made.
  expect(ops.at(-1)).toBe('enterMainPage');
});

test('done rows do nothing and the greyed button still hands over to the host', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'liaison01', route: CHECKLIST });
  const checklist = topPage(frame);
  await expect(checklist.locator('.task__badge')).toHaveText(['已完成', '已完成', '已完成', '已完成']);
  await checklist.getByRole('button', { name: /^个人信息完善/ }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);

  // Opens the host again in the same browser page, now as a member with open tasks, so the log
  // read below belongs to this second visit.
  const member = await openDevHost(page, { user: 'member01', route: CHECKLIST });
  const grey = topPage(member).getByRole('button', { name: '确认完成信息填写，进入APP' });
  await expect(grey).toHaveClass(/check__enter--grey/);
  await grey.tap();
  expect((await hostCalls(page)).map((c) => c.op)).toContain('enterMainPage');
});
