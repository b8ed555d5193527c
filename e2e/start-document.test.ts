import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { appTakenOver, holdAppCode, hostCalls, openDevHost, openStartDocument, resetData, serverCall, topPage } from './helpers';

const CHECKLIST = '/vorelapp/pages/login/checkMainInfo';
/**
 * Badge texts in row order after mixFlags has run: the second and third tasks are done, the first
 * and last are open.
 */
const MIXED = ['待完善', '已完成', '已完成', '待完善'];
/** The checklist's own host calls: the person form, built out of sight while its task is open, reads its code tables too. */
const ownCalls = (ops: string[]) => ops.filter((op) => !op.endsWith('getGGDMZ'));

test.beforeEach(async ({ request }) => resetData(request));

/** member01 with the pledge and the work mechanism reading done, the other two tasks open. */
async function mixFlags(request: APIRequestContext) {
  expect((await request.post('/dev/pledge', { form: { yhid: 'member01' } })).ok()).toBe(true);
  const r = await serverCall({
    service: 'UPDATE_WCQK',
    yhid: 'member01',
    data: JSON.stringify({ YHID: 'member01', WC_SQDGZJZ: '1' }),
  });
  expect((await r.json()).result).toBe(1);
}

test('a member with mixed flags: the pre-painted checklist shows the badges, and taps and host calls are as before', async ({
  page,
  request,
}) => {
  await mixFlags(request);
  const flagRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/invoke') && /service=GET_GZDJ_WCQK/.test(r.postData() ?? '')) flagRequests.push(r.postData()!);
  });
  const frame = await openDevHost(page, { user: 'member01', route: CHECKLIST });
  const checklist = topPage(frame);
  await expect(checklist.locator('.task__badge')).toHaveText(MIXED);
  await expect(checklist.getByRole('button', { name: '确认完成信息填写，进入APP' })).toHaveClass(/check__enter--grey/);
  // The badges are the painted copy's; the host calls are counted once the app has its page too.
  await appTakenOver(frame);
  expect(ownCalls((await hostCalls(page)).map((c) => c.op))).toEqual(['getCommonParams', 'getUserInfo', 'getUserInfo']);
  expect(flagRequests).toHaveLength(1);
  expect(flagRequests[0]).toMatch(
    /^service=GET_GZDJ_WCQK&xh=[^&]+&yhid=member01&imei=&os=&sim=&userid=mobile&version=71&clientType=android$/,
  );

  // Nothing moved when the app took the painted page over.
  const app = page.frames().find((f) => f.url().includes('/app/'))!;
  const shifted = await app.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let total = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as { value: number }[]) total += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => resolve(total), 300);
      }),
  );
  expect(shifted).toBe(0);

  // A done row does nothing; an open row opens its task; the page comes back with the same badges.
  await checklist.getByRole('button', { name: /^守纪承诺书/ }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  expect((await hostCalls(page)).map((c) => c.op)).not.toContain('enterCNS');
  await checklist.getByRole('button', { name: /^三长一员任务/ }).tap();
  await expect(topPage(frame).locator('.title-bar__title')).toHaveText('三长一员任务');
  await topPage(frame).getByRole('button', { name: '返回' }).first().tap();
  await expect(checklist.locator('.task__badge')).toHaveText(MIXED);
});

/** member01's checklist from the start document with the app's code held back: the painted page, all four rows open. */
async function openHeldChecklist(page: Page, request: APIRequestContext): Promise<() => void> {
  const release = await holdAppCode(page);
  await openStartDocument(page, request, CHECKLIST);
  await expect(page.locator('.task__badge')).toHaveText(['待完善', '待完善', '待完善', '待完善']);
  return release;
}

test('a tap on the painted checklist before the app has taken over is not lost, and opens the page once', async ({
  page,
  request,
}) => {
  const release = await openHeldChecklist(page, request);
  expect(await page.evaluate(() => window.__skarvelEarly?.takenOver)).toBeFalsy();
  // The start document has the form's frame: the tap opens it at once, over the checklist.
  await page.getByRole('button', { name: /^个人信息完善/ }).tap();
  await page.waitForTimeout(200);
  await expect(page.locator('section.page-frame')).toHaveCount(2);
  await expect(page.locator('section.page-frame:visible .title-bar__title')).toHaveText('个人信息完善');

  release();
  await expect.poll(() => page.evaluate(() => window.__skarvelEarly?.takenOver)).toBe(true);
  await page.waitForTimeout(500);
  await expect(page.locator('section.page-frame')).toHaveCount(2);
  // Start-up as always (parameters, the user for start-up and for the checklist), and the form's code tables once each.
  const calls = await page.evaluate(() => (window as unknown as { hostCalls: string[] }).hostCalls);
  expect(ownCalls(calls).slice(0, 3)).toEqual(['getCommonParams', 'getUserInfo', 'getUserInfo']);
  expect(calls.slice(3).filter((op) => op === 'getCommonParams')).toEqual([]);
  expect(calls.filter((op) => op === 'getGGDMZ')).toHaveLength(3);
  // One back shows the checklist again, not another copy of the form.
  await page.locator('section.page-frame:visible').getByRole('button', { name: '返回' }).first().tap();
  await expect(page.locator('section.page-frame')).toHaveCount(1);
  await expect(page.locator('section.page-frame:visible .task')).toHaveCount(4);
});

test('the painted checklist answers its taps before the app has come: host calls at once, a reading opened once', async ({
  page,
  request,
}) => {
  const release = await openHeldChecklist(page, request);
  await expect.poll(() => page.evaluate(() => window.__skarvelEarly?.live)).toBe(true);
  const calls = async () =>
    ownCalls(await page.evaluate(() => (window as unknown as { hostCalls: string[] }).hostCalls.slice(2)));
  await page.getByRole('button', { name: /^守纪承诺书/ }).tap();
  await page.getByRole('button', { name: '确认完成信息填写，进入APP' }).tap();
  await page.getByRole('button', { name: '返回' }).tap();
  expect(await calls()).toEqual(['enterCNS', 'enterMainPage', 'closePage']);

  // Three quick taps on an open reading: it shows at once, once, with its text and countdown.
  const row = page.getByRole('button', { name: /^三清单工作机制/ });
  const box = (await row.boundingBox())!;
  for (let i = 0; i < 3; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(30);
  }
  const shown = page.locator('section.page-frame:visible');
  await expect(shown).toHaveCount(1);
  await expect(shown.locator('.reading__button')).toHaveText('剩余阅读时间：60 s');
  await expect(page.locator('section.page-frame')).toHaveCount(2);
  expect(await page.evaluate(() => window.__skarvelEarly?.takenOver)).toBeFalsy();

  release();
  await expect.poll(() => page.evaluate(() => window.__skarvelEarly?.takenOver)).toBe(true);
  await expect(shown.locator('.title-bar__title')).toHaveText('“三清单、四监督、全过程”工作机制');
  await expect(page.locator('section.page-frame')).toHaveCount(2);
  // Its countdown runs from the take-over; one back shows the checklist, which reads its flags again.
  await expect(shown.locator('.reading__button')).toHaveText(/剩余阅读时间：5\d s/, { timeout: 15000 });
  await shown.getByRole('button', { name: '返回' }).first().tap();
  await expect(page.locator('section.page-frame')).toHaveCount(1);
  await expect(page.locator('section.page-frame:visible .task')).toHaveCount(4);
  expect(await calls()).toEqual(['enterCNS', 'enterMainPage', 'closePage', 'getUserInfo']);
});

test.describe('through the prompt() bridge', () => {
  // No host object is installed in this group; host calls arrive as prompt dialogs instead.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) SkarvelPromptBridge' });

  test('start-up asks the host once for its common parameters', async ({ page, request }) => {
    const users = (await (await request.get('/dev/users')).json()) as { data: { yhid: string; xh: string; xm: string }[] };
    const member = users.data.find((u) => u.yhid === 'member01')!;
    const prompts: string[] = [];
    // prompt() blocks the page until it is answered, so the handler is attached before the
    // navigation and accepts unknown operations too.
    page.on('dialog', async (dialog) => {
      prompts.push(dialog.message());
      // "skarvel-bridge:getUserInfo" becomes "getUserInfo".
      const op = dialog.message().replace('skarvel-bridge:', '');
      const origin = new URL(page.url()).origin;
      if (op === 'getCommonParams') await dialog.accept(JSON.stringify({ serviceUrl: origin }));
      else if (op === 'getUserInfo') await dialog.accept(JSON.stringify(member));
      else await dialog.accept('');
    });
    await page.goto(`/app/index.html#${CHECKLIST}`);
    await expect(page.locator('.task__badge')).toHaveText(['待完善', '待完善', '待完善', '待完善']);
    // The badges are painted before the take-over, so seeing them is not enough; the prompts are
    // compared once the app has finished it.
    await expect.poll(() => page.evaluate(() => window.__skarvelEarly?.takenOver)).toBe(true);
    // ownCalls tests how a name ends, so it works on these prefixed messages as well.
    expect(ownCalls(prompts)).toEqual([
      'skarvel-bridge:getCommonParams',
      'skarvel-bridge:getUserInfo',
      'skarvel-bridge:getUserInfo',
    ]);
  });
});
