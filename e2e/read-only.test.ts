/*
 * Playwright tests that check how read-only screens are drawn, that bottom bars share one button
 * shape, and how the dev host itself behaves. Each test opens a route as a chosen member; app
 * content is then reached through the frame openDevHost returns, while the host's own controls are
 * located on the page around it. Data is reset before each test, so filing a log in one does not
 * change the list in the next. Style checks read computed values from the rendered elements rather
 * than class names.
 */
import { expect, test, type Locator } from '@playwright/test';
import { appTakenOver, openDevHost, resetData, seriousA11yViolations, serverCall, topPage } from './helpers';

test.beforeEach(async ({ request }) => resetData(request));

/**
 * 24 repeats of a 9-character phrase plus a 12-character ending make 228 characters, enough to
 * wrap over many lines on a phone-wide form.
 */
const LONG_EXPLANATION = '驻地周边道路施工，'.repeat(24) + '已提醒组员出行注意安全。';

/** Files a log for the liaison straight through the gateway, with a long safety explanation. */
async function fileLongLog(): Promise<void> {
  // The log travels as a JSON string inside the call, so YHID is given both in it and as the outer
  // yhid. Safety is the one question answered '1', and the date is what the test later finds the
  // row by.
  const data = JSON.stringify({
    ZT: '1',
    RQ: '2026-12-10',
    SF_JKWT: '0',
    JKWT: '',
    SF_AQWT: '1',
    AQWT: LONG_EXPLANATION,
    SF_LZWT: '0',
    LZWT: '',
    YHID: 'liaison01',
  });
  const answer = await serverCall({ service: 'GET_SUBMIT_GZGL_GZRZ', yhid: 'liaison01', data, submitKey: 'read-only-e2e' });
  // The outcome is in the body, so result is checked here; a refused filing then fails at this
  // point and not later as a missing row.
  expect(((await answer.json()) as { result: number }).result).toBe(1);
}

/** What the page layer's engine draws for an element: its colours, weight and box. */
const looks = (target: Locator, pseudo?: string) =>
  target.evaluate((el, p) => {
    // With no pseudo this reads the element itself. The function runs in the browser, so it
    // returns a plain object of values that can be passed back to the test.
    const s = getComputedStyle(el, p);
    return {
      color: s.color,
      fill: s.webkitTextFillColor,
      weight: s.fontWeight,
      resize: s.resize,
      textOverflow: s.textOverflow,
      hidden: el.scrollHeight - el.clientHeight,
    };
  }, pseudo);

test('a filed work log reads in full: the chosen answers stand out and a long explanation is not cut', async ({ page }) => {
  // The log has to be stored before the list opens, because nothing below reloads the list.
  await fileLongLog();
  const frame = await openDevHost(page, { user: 'member01', route: '/vorelapp/pages/workLog/Layout' });
  await topPage(frame).locator('.record-item', { hasText: '2026-12-10' }).getByRole('button').tap();
  const form = topPage(frame);
  const explanation = form.getByLabel('安全问题说明');
  // This assertion retries until the text has loaded; the box measured further down is read once,
  // so it relies on this wait.
  await expect(explanation).toHaveValue(LONG_EXPLANATION);
  await expect(explanation).toBeDisabled();

  const box = await looks(explanation);
  expect(box.resize).toBe('none');
  // The difference between scroll height and client height is the part of the text out of view. A
  // 120 px box holding 300 px of text would give 180 and fail; 1 px is left for rounding.
  expect(box.hidden).toBeLessThanOrEqual(1);

  const group = form.getByRole('radiogroup', { name: '组员有无安全问题' });
  // The anchored patterns match a label whose whole text is this one character, so a label that
  // merely contains it is left out.
  const chosen = await looks(group.locator('label').filter({ hasText: /^有$/ }));
  const other = await looks(group.locator('label').filter({ hasText: /^无$/ }));
  expect(chosen.color).toBe('rgb(31, 35, 41)');
  // Computed weights are strings such as '600', hence Number before comparing. 600 is the dividing
  // line: the chosen answer must reach it and the other must stay under it.
  expect(Number(chosen.weight)).toBeGreaterThanOrEqual(600);
  expect(Number(other.weight)).toBeLessThan(600);

  expect(await seriousA11yViolations(page)).toEqual([]);
});

test('the read-only personal information screen shows empty fields as empty, without input prompts', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'member01', route: '/vorelapp/pages/login/infoDetail?type=detail' });
  const form = topPage(frame);
  // Without exact, the label would match as a substring, and a second field with a longer label
  // could make the locator ambiguous.
  const unit = form.getByLabel('工作单位', { exact: true });
  await expect(unit).toBeDisabled();
  await expect(unit).toHaveValue('');
  // The attribute must be absent altogether; an empty placeholder would fail too.
  await expect(unit).not.toHaveAttribute('placeholder');
  expect(await seriousA11yViolations(page)).toEqual([]);

  // Editable, the row asks for its value again.
  await form.getByRole('button', { name: '修 改' }).tap();
  // A locator is resolved again on each use, so unit still finds the row if leaving read-only mode
  // rebuilt the input.
  await expect(unit).toBeEnabled();
  await expect(unit).toHaveAttribute('placeholder', '请输入工作单位');
});

test('a long one-line value ends with an ellipsis, and the bottom button is the shared pill', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'member01', route: '/vorelapp/pages/login/perfectInfo?type=revise' });
  const form = topPage(frame);
  const unit = form.getByLabel('工作单位', { exact: true });
  // fill waits for an editable input, so this step also relies on type=revise opening the form
  // ready for editing.
  await unit.fill('河北省石家庄市生态环境局大气环境管理科第三监督帮扶工作组驻地联络办公室');
  expect((await looks(unit)).textOverflow).toBe('ellipsis');

  const radius = await form.getByRole('button', { name: '完 成' }).evaluate((b) => getComputedStyle(b).borderTopLeftRadius);
  expect(radius).toBe('22px');
});

test.describe('every bottom bar uses the shared pill', () => {
  // Each row holds the member, the route and the buttons expected in its bar. The route becomes
  // the test title, so routes must differ: Playwright rejects duplicate titles.
  const bars: [string, string, string[]][] = [
    ['secretary01', '/vorelapp/pages/inspectionReport/Layout', ['保 存', '下一步']],
    ['liaison01', '/vorelapp/pages/EstablishmentBranch/InformationPerfection', ['提 交']],
  ];
  for (const [user, route, names] of bars) {
    test(route, async ({ page }) => {
      const frame = await openDevHost(page, { user, route });
      const view = topPage(frame);
      // The radius below is read once, without retrying, so the app must have taken over the
      // painted page first.
      await appTakenOver(frame);
      for (const name of names) {
        const button = view.getByRole('button', { name, exact: true });
        await expect(button).toBeVisible();
        // The button's name is passed as the message, so a failure tells which one of the bar is
        // wrong.
        expect(await button.evaluate((b) => getComputedStyle(b).borderTopLeftRadius), name).toBe('22px');
      }
    });
  }
});

test.describe('the dev host', () => {
  test('choosing a page opens it at once with the query a member arrives with, and the address keeps it', async ({ page }) => {
    const frame = await openDevHost(page, { user: 'member01', route: '/' });
    await page.getByLabel('页面（选中即打开）').selectOption({ label: '个人信息完善' });
    // Waiting for the page first matters because the address is then read once, without retrying.
    await expect(topPage(frame).getByRole('button', { name: '完 成' })).toBeVisible();
    const route = new URL(page.url()).searchParams.get('route') ?? '';
    // get() decodes the outer address, leaving the route with its own query readable. xh and xm
    // may hold any non-empty value, but the order of the four parameters is fixed.
    expect(route).toMatch(/^\/vorelapp\/pages\/login\/perfectInfo\?xh=[^&]+&yhid=member01&xm=[^&]+&type=revise$/);

    await page.getByLabel('页面（选中即打开）').selectOption({ label: '个人信息' });
    await expect(topPage(frame).getByRole('button', { name: '修 改' })).toBeVisible();
    await page.reload();
    await expect(page.getByLabel('当前成员')).toHaveValue('member01');
    await expect(page.getByLabel('页面（选中即打开）').locator('option:checked')).toHaveText('个人信息');
    await expect(
      page.frameLocator('#app').locator('section.page-frame:visible').getByRole('button', { name: '修 改' }),
    ).toBeVisible();
  });

  test('the main page opens only for a finished member; an early request gets the host note, logged', async ({ page }) => {
    const enter = async (user: string) => {
      const frame = await openDevHost(page, { user, route: '/vorelapp/pages/login/checkMainInfo' });
      await topPage(frame).getByRole('button', { name: '确认完成信息填写，进入APP' }).tap();
    };
    // exact is needed because this name is also part of the note's name below; a substring match
    // would find the refusal note as well.
    const main = page.getByRole('dialog', { name: '主页面', exact: true });
    const note = page.getByRole('dialog', { name: '暂不能进入主页面' });

    await enter('member01');
    await expect(note).toContainText('守纪承诺书');
    // A hidden check passes at once if nothing has opened yet, so it comes after the note has
    // appeared.
    await expect(main).toBeHidden();
    await expect(page.locator('#log')).toContainText('enterMainPage');
    await expect(page.locator('#log .host-note')).toContainText('宿主未进入主页面');
    await note.getByRole('button', { name: '返回页面层' }).click();
    await expect(note).toBeHidden();

    await enter('liaison01');
    await expect(main).toBeVisible();
    await expect(note).toBeHidden();
  });

  test('fits a 360 px wide window: the whole phone screen and its back key, then the controls and the call log', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openDevHost(page, { user: 'member01', route: '/' });
    // boundingBox gives null for an element that is not visible, in which case reading its
    // coordinates throws and the test fails.
    const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
    const [screen, backKey, controls, log] = [
      await box('#screen'),
      await box('#back-key'),
      await box('.controls'),
      await box('.log'),
    ];
    expect(screen.x).toBeGreaterThanOrEqual(0);
    expect(screen.x + screen.width).toBeLessThanOrEqual(360);
    // Screen and back key must fit the first 740 px without scrolling; the controls and the log
    // may lie further down, each starting at or below the bottom of the block before it.
    expect(backKey.y + backKey.height).toBeLessThanOrEqual(740);
    expect(controls.y).toBeGreaterThanOrEqual(backKey.y + backKey.height);
    expect(log.y).toBeGreaterThanOrEqual(controls.y + controls.height);
    // A scroll width above 360 would mean that the host page scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
