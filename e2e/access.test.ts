// Every listed page, and every kind of popup open over a real page, passes axe at serious and critical.
import { expect, test, type Page } from '@playwright/test';
import { entryRoute, LAUNCHER } from '../devhost/src/routes';
import { openDevHost, picker, resetData, seriousA11yViolations, topPage } from './helpers';

test.beforeEach(async ({ request }) => resetData(request));

/**
 * Looked up at each call, because opening the dev host again brings a new frame.
 */
const appFrame = (page: Page) => page.frames().find((f) => f.url().includes('/app/'))!;

/**
 * Stretches the page layer's timers of the given delays to 4 s, so a popup that hides itself
 * stays while axe looks at it.
 */
async function holdTimers(page: Page, delays: number[]): Promise<void> {
  // Only timers set after this call are stretched, and only on an exact match: with 500 held, 500
  // becomes 4000 while 600 stays 600. The patch lives in the frame's window, so a newly loaded
  // frame needs it again.
  await appFrame(page).evaluate((held) => {
    // Keeps the original function, as the replacement would otherwise call itself.
    const real = window.setTimeout.bind(window);
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
      real(fn, held.includes(ms ?? 0) ? 4000 : ms, ...rest)) as typeof window.setTimeout;
  }, delays);
}

/** Waits for the opening animation to end, then runs axe. */
async function expectClean(page: Page): Promise<void> {
  // Axe run in the middle of a fade would measure blended colours. This pause and the axe run must
  // together fit into the 4 s a held popup stays.
  await page.waitForTimeout(350);
  expect(await seriousA11yViolations(page)).toEqual([]);
}

test('the popup layer: dialog, tip, wait spinner and action sheet', async ({ page }) => {
  const frame = await openDevHost(page, { route: '/pages/test/test' });
  const demo = topPage(frame);
  await holdTimers(page, [500, 1000]);

  await demo.getByRole('button', { name: '显示对话框' }).tap();
  const dialog = frame.getByRole('dialog').filter({ hasText: '这是一个自定义modal' });
  await expect(dialog).toBeVisible();
  await expectClean(page);
  await dialog.getByRole('button', { name: '就是这样！' }).tap();
  // Each popup has to be gone before the next opens, so that axe judges one at a time and nothing
  // covers the next button.
  await expect(dialog).toBeHidden();

  await demo.getByRole('button', { name: '显示底部菜单' }).tap();
  await expect(frame.getByText('测试菜单2')).toBeVisible();
  await expectClean(page);
  await frame.getByText('算了吧').tap();
  await expect(frame.getByText('测试菜单2')).toBeHidden();

  await demo.getByRole('button', { name: '显示提示消息' }).tap();
  await expect(frame.getByText('测试消息')).toBeVisible();
  await expectClean(page);
  // A held timer alone takes 4 s, close to Playwright's default wait of 5 s, hence the longer
  // limit.
  await expect(frame.getByText('测试消息')).toBeHidden({ timeout: 10000 });

  await demo.getByRole('button', { name: '显示loading' }).tap();
  await expect(frame.getByText('加载中...')).toBeVisible();
  await expectClean(page);
});

test("the container's dialog, date picker and toast", async ({ page }) => {
  let frame = await openDevHost(page, { user: 'liaison01', route: '/vorelapp/pages/workLog/detail' });
  await topPage(frame).getByRole('button', { name: '提 交' }).tap();
  const dialog = frame.getByRole('dialog', { name: '提示' });
  await expect(dialog).toBeVisible();
  await expectClean(page);
  await dialog.getByRole('button', { name: '确定' }).tap();
  // Role queries skip hidden elements, so this passes whether the dialog is removed or merely
  // hidden.
  await expect(dialog).toHaveCount(0);

  await topPage(frame).getByRole('button', { name: '日期' }).tap();
  await expect(frame.locator('.van-picker')).toBeVisible();
  await expectClean(page);

  frame = await openDevHost(page, { user: 'liaison01', route: '/vorelapp/pages/EstablishmentBranch/InformationPerfection' });
  // Waits until at least one record is listed, so the form is submitted with its data loaded.
  await expect(topPage(frame).locator('.record-item')).not.toHaveCount(0);
  // The second openDevHost call loaded the page anew, so the timers are held here, before the tap
  // that brings up the toast.
  await holdTimers(page, [1500]);
  await topPage(frame).getByRole('button', { name: '提 交' }).tap();
  await expect(frame.locator('.van-toast')).toContainText('提交成功');
  await expectClean(page);
});

test('the list picker', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'member01', route: '/vorelapp/pages/login/perfectInfo?type=revise' });
  await picker(topPage(frame), '性别').tap();
  // Limited to visible popups because a locator matching several elements would fail the
  // assertion.
  await expect(frame.locator('.list-picker-popup:visible')).toBeVisible();
  await expectClean(page);
});

test('the photo preview', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'member01', route: '/vorelapp/pages/ActivityRecord/CityActivities' });
  await topPage(frame).locator('.record-item', { hasText: '廉政教育专题学习' }).getByRole('button').tap();
  await topPage(frame).getByRole('button', { name: '查看第1张图片' }).tap();
  await expect(frame.locator('.van-image-preview')).toBeVisible();
  // It hides the page whole, so its counter never runs into the page's title.
  await expect(frame.locator('.van-image-preview__overlay')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expectClean(page);
});

test('the region selector at each of its levels', async ({ page }) => {
  const frame = await openDevHost(page, { route: '/vorelapp/components/region-select/region-select?type=QX' });
  // The locator is resolved again at each use, so this one constant follows the list through all
  // three levels. Waiting for its accessible name to change proves the next level is showing
  // before axe runs.
  const levels = topPage(frame).getByRole('list');
  await expect(levels).toHaveAccessibleName('省');
  await expectClean(page);
  await topPage(frame).getByText('河北省', { exact: true }).tap();
  await expect(levels).toHaveAccessibleName('市');
  await expectClean(page);
  await topPage(frame).getByText('唐山市', { exact: true }).tap();
  await expect(levels).toHaveAccessibleName('区县');
  await expectClean(page);
});

test.describe('every page the dev host lists, as the liaison', () => {
  // The loop runs while tests are collected, giving one test per entry. Titles are paths without
  // the query, and Playwright rejects duplicate titles, so two entries sharing a path would need
  // another title.
  for (const entry of LAUNCHER) {
    test(entry.route.split('?')[0], async ({ page }) => {
      // Without a member the placeholders become empty:
      // "workTask?onlyRead=0&xh={xh}&yhid={yhid}&xm={xm}" opens as
      // "workTask?onlyRead=0&xh=&yhid=&xm=". The liaison is chosen through the user option alone.
      await openDevHost(page, { user: 'liaison01', route: entryRoute(entry, undefined) });
      // Lets the page's requests settle, so axe sees loaded content and not an empty page.
      await page.waitForLoadState('networkidle');
      await expectClean(page);
    });
  }
});
