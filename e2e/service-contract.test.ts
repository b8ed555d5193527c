/*
 * Alters one gateway answer on its way to the browser, then checks that the form still shows the
 * record and that the dev host logs exactly one mismatch.
 */
import { expect, test, type Page } from '@playwright/test';
import { openDevHost, resetData, topPage } from './helpers';

const LIST = '/vorelapp/pages/ActivityRecord/CityActivities';

test.beforeEach(async ({ request }) => resetData(request));

const mismatches = (page: Page) =>
  page.evaluate(() => (window as unknown as { devHost: { mismatches: string[] } }).devHost.mismatches);

test('the dev host logs a service answer outside the contract; the form still reads the record', async ({ page }) => {
  // A server of the older shape: the activity detail answers the record inside a list.
  await page.route('**/invoke', async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    // Other services pass through untouched, so the expected mismatch can come only from this
    // detail answer.
    if (form.get('service') !== 'GET_DETAIL_DJ_ZBHDJL') return route.fallback();
    const response = await route.fetch();
    const body = (await response.json()) as { result: number; data: unknown };
    // Keeps the real record and the response's status, changing just the shape: data X becomes
    // [X].
    await route.fulfill({ response, json: { ...body, data: [body.data] } });
  });
  const frame = await openDevHost(page, { user: 'liaison01', route: LIST });
  const list = topPage(frame);
  await expect(list.locator('.record-item')).toHaveCount(3);

  await list.locator('.record-item', { hasText: '廉政教育专题学习' }).getByRole('button').tap();
  const form = topPage(frame);
  await expect(form.getByLabel('标题')).toHaveValue('廉政教育专题学习');
  await expect(form.locator('.activity-photos__cell')).toHaveCount(1);
  // Used as a pattern for the log line, which may hold more text around it, and as the exact entry
  // in the mismatches list.
  const note = '服务应答与约定不符：GET_DETAIL_DJ_ZBHDJL data: expected object, got array';
  await expect(page.locator('#log .contract-mismatch')).toHaveText([new RegExp(note)]);
  // The one line: the reference server's other answers (person record, lists) fit.
  expect(await mismatches(page)).toEqual([note]);
});
