/*
 * Follows one self-inspection report from an empty form to its submitted preview, and checks that
 * the statistics pages stay off the service. The long test is a single chain: the member's saved
 * draft is what the secretary opens and submits, and the submitted report is what the preview page
 * shows, so its stages cannot be reordered. The screen is checked against the stored row through
 * serverCall and against the requests made to the host through hostCalls.
 */
import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { DEMO_GROUP } from '../server/src/families/demo-group';
import { hostCalls, openDevHost, resetData, seriousA11yViolations, serverCall, topPage } from './helpers';

const WIZARD = '/vorelapp/pages/inspectionReport/Layout';
const PREVIEW = '/vorelapp/pages/inspectionReport/detail';
/**
 * Pairs of field label and typed value. The 8 entered for 总人数 is looked for again as RS in the
 * stored row and in the reopened form.
 */
const COUNTS: [string, string][] = [
  ['工作组数量', '1'],
  ['总人数', '8'],
  ['党员数量', '6'],
  ['预备党员及入党积极分子数量', '2'],
  ['检查区县数量', '4'],
  ['开展专项', '散乱污企业整治'],
];
/**
 * The line break is deliberate: the text is compared exactly after saving and after reopening, so
 * losing the break would fail.
 */
const APPRAISAL = '两名预备党员积极参与夜查，\n表现良好。';

test.beforeEach(async ({ request }) => resetData(request));

/** The device's date in the page layer, "YYYY年MM月DD日". */
const deviceToday = (page: Page) =>
  page.evaluate(() => {
    // Read in the browser, whose time zone may differ from the test runner's. getMonth counts from
    // 0, so 5 March 2026 becomes 2026年03月05日 after adding 1 and padding.
    const d = new Date();
    return `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`;
  });

/** Picks the day the date picker opens at (today). */
async function pickToday(frame: FrameLocator, form: Locator, label: string) {
  await form.getByRole('button', { name: label }).tap();
  const datePicker = frame.locator('.van-popup:visible .van-picker');
  await expect(datePicker).toBeVisible();
  // Confirming without moving the wheels takes the day the picker opened at.
  await datePicker.getByRole('button', { name: '确认' }).tap();
  // The picker must be gone before this returns, or the next call could find the closing one.
  await expect(datePicker).toBeHidden();
  await expect(form.getByRole('button', { name: label })).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
}

/** Signs on the signature page with three quick strokes and saves. */
async function signOnPad(page: Page, frame: FrameLocator) {
  await topPage(frame).getByRole('button', { name: '签字' }).tap();
  const pad = topPage(frame).locator('canvas');
  await expect(pad).toBeVisible();
  const box = (await pad.boundingBox())!;
  // Strokes are fractions of the canvas, so they fit any size. On a canvas 300 px wide at x = 10,
  // the first stroke starts at 10 + 0.15 × 300 = 55.
  for (const [x0, y0, x1, y1] of [
    [0.15, 0.3, 0.2, 0.7],
    [0.3, 0.5, 0.6, 0.45],
    [0.65, 0.3, 0.8, 0.7],
  ]) {
    await page.mouse.move(box.x + x0 * box.width, box.y + y0 * box.height);
    await page.mouse.down();
    // steps sends intermediate moves, so the pad receives a path and not a single jump.
    await page.mouse.move(box.x + x1 * box.width, box.y + y1 * box.height, { steps: 8 });
    await page.mouse.up();
  }
  await topPage(frame).getByRole('button', { name: '保 存' }).tap();
  // Back to one frame means the signature page has closed and the form is on top again.
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
}

/**
 * Questions are numbered from 1 and nth from 0, so item 6 is nth(5). This relies on the radio
 * groups standing in question order.
 */
const item = (form: Locator, no: number) => form.getByRole('radiogroup').nth(no - 1);

test('a member fills, signs and saves; the secretary submits; the preview page shows the submitted report', async ({ page }) => {
  // frame and form are reassigned each time the host is opened again for another stage.
  let frame = await openDevHost(page, { user: 'member01', route: WIZARD });
  let form = topPage(frame);
  await expect(form.getByRole('heading', { name: '工作组自查报告' })).toBeVisible();
  await expect(form.getByRole('button', { name: '下一步' })).toBeVisible();
  await expect(form.getByText(DEMO_GROUP.LC, { exact: true })).toBeVisible();

  await pickToday(frame, form, '开始时间');
  await pickToday(frame, form, '结束时间');
  for (const [label, value] of COUNTS) await form.getByRole('textbox', { name: label, exact: true }).fill(value);
  // Items 1 to 5 get 否 and items 6 and 7 get 是. The mix lets the later checks notice answers that
  // were swapped or dropped.
  for (let no = 1; no <= 7; no++)
    await item(form, no)
      .getByLabel(no >= 6 ? '是' : '否')
      .check();
  await form.getByRole('textbox', { name: /^8、/ }).fill(APPRAISAL);
  expect(await seriousA11yViolations(page)).toEqual([]);

  await signOnPad(page, frame);
  await form.getByRole('button', { name: '保 存' }).tap();
  await expect(frame.getByText('保存成功')).toBeVisible();
  // Reads the row straight from the service, so the save is proved apart from what the form
  // displays. ZT is '0' here, after a save without a submit.
  const saved = await serverCall({ service: 'GET_DETAIL_DJ_LXZCBG', yhid: 'member01' });
  const [stored] = ((await saved.json()) as { data: Record<string, string>[] }).data;
  expect(stored).toMatchObject({ ZT: '0', RS: '8', SF_ZFJL: '1', SF_YLWZ: '0', BXQKJD: APPRAISAL });
  expect(stored.QZ).toMatch(/^data:image\/png;base64,/);

  // Leave and come back: values, answers and the signature are there again.
  await form.getByRole('button', { name: '返回' }).tap();
  expect((await hostCalls(page)).map((c) => c.op)).toContain('closePage');
  frame = await openDevHost(page, { user: 'member01', route: WIZARD });
  form = topPage(frame);
  await expect(form.getByRole('textbox', { name: '总人数', exact: true })).toHaveValue('8');
  await expect(item(form, 6).getByLabel('是')).toBeChecked();
  await expect(item(form, 1).getByLabel('否')).toBeChecked();
  await expect(form.getByRole('textbox', { name: /^8、/ })).toHaveValue(APPRAISAL);
  await form.getByRole('button', { name: '下一步' }).tap();
  let preview = topPage(frame).locator('.report-preview');
  await expect(preview.getByRole('heading', { name: /工作组廉政自查报告$/ })).toBeVisible();
  await expect(preview.getByRole('img', { name: '签名' })).toBeVisible();
  // The missing submit button would pass at once on a half-loaded preview, so the network has to
  // settle first.
  await page.waitForLoadState('networkidle');
  await expect(preview.getByRole('button', { name: '提交' })).toHaveCount(0);
  expect(await seriousA11yViolations(page)).toEqual([]);
  await preview.getByRole('button', { name: '返回' }).tap();
  await expect(form.getByRole('button', { name: '下一步' })).toBeVisible();

  // The secretary opens the same report, submits it and ends on the read-only preview.
  frame = await openDevHost(page, { user: 'secretary01', route: WIZARD });
  form = topPage(frame);
  await expect(form.getByRole('textbox', { name: '总人数', exact: true })).toHaveValue('8');
  await form.getByRole('button', { name: '下一步' }).tap();
  preview = topPage(frame).locator('.report-preview');
  // The secretary's bar must hold exactly these two buttons in this order; the member's preview
  // above had no submit button.
  await expect(preview.locator('[data-bottom-bar] button')).toHaveText(['提交', '上一步']);
  // Going back and forward once checks that the preview can be left and reopened before the report
  // is submitted.
  await preview.getByRole('button', { name: '上一步' }).tap();
  await form.getByRole('button', { name: '下一步' }).tap();
  await preview.getByRole('button', { name: '提交' }).tap();
  await expect(preview.getByRole('button', { name: '提交' })).toHaveCount(0);
  // The form must be gone as well: after submitting, there is no way on from an editable page
  // underneath.
  await expect(form.getByRole('button', { name: '下一步' })).toHaveCount(0);
  // Remembers how many host calls exist so far, so that slice keeps just those caused by the next
  // tap. Back must now ask the host to close the page, and nothing else.
  const calls = (await hostCalls(page)).length;
  await preview.getByRole('button', { name: '返回' }).tap();
  expect((await hostCalls(page)).slice(calls).map((c) => c.op)).toEqual(['closePage']);

  // The preview page shows the submitted report with today's date.
  frame = await openDevHost(page, { user: 'secretary01', route: PREVIEW });
  preview = topPage(frame).locator('.report-preview');
  const today = await deviceToday(page);
  await expect(preview.getByRole('heading', { name: `第${DEMO_GROUP.LC}轮${DEMO_GROUP.JCDS}工作组廉政自查报告` })).toBeVisible();
  // Both dates were picked as today, so the period starts and ends on the same day.
  await expect(preview.getByText(`${today}至${today}，`)).toBeVisible();
  // nth(5) is item 6, one of the two answered 是, so its line must end with that answer.
  await expect(preview.locator('[data-report-item]').nth(5)).toHaveText(/^6、.*。\(是\)$/);
  await expect(preview.locator('[data-report-date]')).toHaveText(`日期：${today}`);
  await expect(preview.getByRole('img', { name: '签名' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect(preview.getByRole('button', { name: '提交' })).toHaveCount(0);
  expect(await seriousA11yViolations(page)).toEqual([]);
});

test('the statistics pages send no request', async ({ page }) => {
  const sent: string[] = [];
  // The listener is attached before the first page opens, so calls made during start-up count too.
  // Keeping the body makes a failure show what was sent.
  page.on('request', (r) => {
    if (r.url().includes('/invoke')) sent.push(r.postData() ?? '');
  });
  for (const [route, title] of [
    ['/vorelapp/pages/statistics/selfStatistic', '个人统计'],
    ['/vorelapp/pages/statistics/cityStatistic', '城市统计'],
  ]) {
    const frame = await openDevHost(page, { user: 'member01', route });
    await expect(topPage(frame).getByRole('heading', { name: title })).toBeVisible();
    // Gives late requests time to appear before the list is compared with an empty one at the end.
    await page.waitForLoadState('networkidle');
    expect(await seriousA11yViolations(page)).toEqual([]);
  }
  expect(sent).toEqual([]);
});
