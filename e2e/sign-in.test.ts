// The dev host signs the chosen member in, and choosing another member signs that one in: the
// page layer's calls carry the session of the member shown, and a call without one is refused.
import { expect, test } from '@playwright/test';
import { openDevHost, resetData, topPage } from './helpers';

const CHECKLIST = '/vorelapp/pages/login/checkMainInfo';

test.beforeEach(async ({ request }) => resetData(request));

test('the page layer acts as the member the dev host signed in, also after choosing another', async ({ page, request }) => {
  const frame = await openDevHost(page, { user: 'member01', route: CHECKLIST });
  await expect(topPage(frame).locator('.task__badge')).toHaveText(['待完善', '待完善', '待完善', '待完善']);

  await page.getByLabel('当前成员').selectOption('liaison01');
  await expect(page).toHaveURL(/user=liaison01/);
  await expect(topPage(frame).locator('.task__badge')).toHaveText(['已完成', '已完成', '已完成', '已完成']);
  // The browser holds the liaison's session now: a call naming nobody acts as the liaison.
  const own = await page.request.post('/invoke', { form: { service: 'GET_RYXX_DETAIL' } });
  expect(((await own.json()) as { data: { YHID: string } }).data.YHID).toBe('liaison01');
  const other = await page.request.post('/invoke', { form: { service: 'GET_RYXX_DETAIL', yhid: 'member01' } });
  expect(other.status()).toBe(403);

  // A client that nobody signed in gets nothing.
  const anonymous = await request.post('/invoke', { form: { service: 'GET_RYXX_DETAIL', yhid: 'liaison01' } });
  expect(anonymous.status()).toBe(401);
});
