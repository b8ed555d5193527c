/*
 * Checks the security headers sent with the page layer and the dev host, and that the page layer
 * still works under its policy. The first test opens several screens while collecting console
 * complaints and expects none; the second requests both documents directly and compares who may
 * frame them.
 */
import { expect, test, type ConsoleMessage } from '@playwright/test';
import { openDevHost, resetData, topPage } from './helpers';

test.beforeEach(async ({ request }) => resetData(request));

const violation = (m: ConsoleMessage) => /Content Security Policy|Refused to (load|execute|apply|frame|connect)/i.test(m.text());

test('the page layer runs inside the dev host under its security policy without a violation', async ({ page }) => {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (violation(m)) refused.push(m.text());
  });
  // The wait starts before the navigation and is awaited after it; started later, it would miss a
  // response that had already arrived.
  const start = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/index.html');
  const frame = await openDevHost(page, { user: 'liaison01', route: '/vorelapp/pages/workLog/Layout' });
  const policy = (await (await start).allHeaders())['content-security-policy'];
  expect(policy).toContain("frame-ancestors 'self'");
  expect(policy).toMatch(/script-src 'self'/);

  // A list, a form loaded by its key, and the person form.
  const list = topPage(frame);
  await expect(list.locator('.record-item').first()).toBeVisible();
  await list.locator('.record-item button').first().tap();
  await expect(topPage(frame).getByRole('heading', { name: '工作日志内容' })).toBeVisible();
  await expect(topPage(frame).getByRole('radiogroup').first()).toBeVisible();

  const person = await openDevHost(page, { user: 'member01', route: '/vorelapp/pages/login/perfectInfo' });
  await expect(topPage(person).locator('input').first()).toBeVisible();
  // The listener stays attached across both openDevHost calls, so a violation on the person form
  // counts as much as one on the work log.
  expect(refused).toEqual([]);
});

test('the page layer may be framed only by its own origin; the dev host by none', async ({ request }) => {
  const app = await request.get('/app/');
  expect(app.headers()['x-frame-options']).toBe('SAMEORIGIN');
  const host = await request.get('/');
  expect(host.headers()['x-frame-options']).toBe('DENY');
  expect(host.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  for (const res of [app, host]) expect(res.headers()['x-content-type-options']).toBe('nosniff');
});
