/*
 * Tests the reading pages in their two uses: as plain documents opened from a list, and as a task
 * with a countdown whose completion is reported to the service. The second test takes the member's
 * identifiers from the dev host's user list, puts them in the route, and compares the stored flags
 * before and after, so the result is checked on the server and not just on the button.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { appTakenOver, hostCalls, openDevHost, resetData, serverCall, topPage } from './helpers';

const LIST = '/vorelapp/pages/pgoverment/file/fileList/fileList';
const MECHANISM = '/vorelapp/pages/login/workMechanism';

test.beforeEach(async ({ request }) => resetData(request));

async function demoUser(request: APIRequestContext, yhid: string): Promise<{ yhid: string; xh: string; xm: string }> {
  const body = (await (await request.get('/dev/users')).json()) as { data: { yhid: string; xh: string; xm: string }[] };
  const user = body.data.find((u) => u.yhid === yhid);
  // Fails with the member's name if the list lacks it, which is what makes the non-null return
  // below hold.
  expect(user, `demo member ${yhid}`).toBeDefined();
  return user!;
}

async function flags(user: { xh: string; yhid: string }): Promise<Record<string, unknown>> {
  const r = await serverCall({ service: 'GET_GZDJ_WCQK', xh: user.xh, yhid: user.yhid });
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { data: Record<string, unknown> }).data;
}

test('the document list opens both readings without a bottom bar and ignores the system back', async ({ page }) => {
  const frame = await openDevHost(page, { route: LIST });
  const list = topPage(frame);
  await expect(list.getByRole('heading', { name: '党建廉政文件' })).toBeVisible();
  // An array here checks number and order too: exactly these two rows.
  await expect(list.locator('li').getByRole('button')).toHaveText(['三长一员任务', '三清单工作机制']);

  for (const [row, title, cards] of [
    ['三长一员任务', '三长一员任务', 4],
    ['三清单工作机制', '“三清单、四监督、全过程”工作机制', 3],
  ] as const) {
    await topPage(frame).getByRole('button', { name: row }).tap();
    const doc = topPage(frame);
    await expect(doc.locator('.title-bar__title')).toHaveText(title);
    await expect(doc.locator('section.reading-card')).toHaveCount(cards);
    // Absence passes immediately, so title and cards are awaited first to be sure the reading is
    // drawn.
    await expect(doc.locator('.reading__bar')).toHaveCount(0);
    await doc.getByRole('button', { name: '返回' }).tap();
    // Opened pages stack up as frames; a count of one shows the reading is gone before the next
    // row is tapped.
    await expect(frame.locator('section.page-frame')).toHaveCount(1);
  }

  await page.getByRole('button', { name: '返回键' }).click();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(topPage(frame).getByRole('heading', { name: '党建廉政文件' })).toBeVisible();
  expect((await hostCalls(page)).map((c) => c.op)).not.toContain('closePage');

  await topPage(frame).getByRole('button', { name: '返回', exact: true }).tap();
  // The title bar's back does close the page, unlike the host's back key above. The call is logged
  // asynchronously, hence the poll.
  await expect.poll(async () => (await hostCalls(page)).map((c) => c.op)).toContain('closePage');
});

test('a completion reading counts down, then reports its own flag', async ({ page, request }) => {
  const user = await demoUser(request, 'member01');
  const before = await flags(user);
  // The fake clock must be in place before the page loads, so that the countdown's timers use it.
  await page.clock.install();

  const query = new URLSearchParams({ onlyRead: '0', xh: user.xh, yhid: user.yhid, xm: user.xm }).toString();
  const frame = await openDevHost(page, { user: user.yhid, route: `${MECHANISM}?${query}` });
  const bar = topPage(frame).locator('.reading__bar');
  const button = bar.getByRole('button');
  // The countdown runs from the app's take-over of the painted reading.
  await appTakenOver(frame);
  await expect(button).toHaveText('剩余阅读时间：60 s');
  await expect(button).toBeDisabled();

  // The fake clock also runs on by itself, so only a range can be expected here.
  await page.clock.fastForward(30000);
  // Skipping 30 of 60 seconds leaves at most 30; the pattern accepts 10 to 30 to allow for a slow
  // run.
  await expect(button).toHaveText(/剩余阅读时间：([12]\d|30) s/);
  await expect(button).toBeDisabled();

  // 30 + 31 = 61 seconds, just past the 60 of the countdown.
  await page.clock.fastForward(31000);
  await expect(button).toHaveText('完成阅读');
  await expect(button).toBeEnabled();

  // The wait starts before the tap, without await, or a fast request could be missed.
  const posted = page.waitForRequest((r) => r.url().endsWith('/invoke') && (r.postData() ?? '').includes('UPDATE_WCQK'));
  await button.tap();
  const form = new URLSearchParams((await posted).postData() ?? '');
  expect(form.get('service')).toBe('UPDATE_WCQK');
  expect(JSON.parse(form.get('data') ?? 'null')).toEqual({ XM: user.xm, XH: user.xh, YHID: user.yhid, WC_SQDGZJZ: '1' });

  // A sent request is not yet a stored flag, so the service is polled until it shows.
  await expect.poll(async () => (await flags(user)).WC_SQDGZJZ).toBe('1');
  const after = await flags(user);
  expect(after.WC_SCRYRW).toEqual(before.WC_SCRYRW);
});
