// The pages the host opens by their address, painted by the start document before the app's code
// runs: the rows come from the early answer, and the app takes the page over in place.
import { expect, test, type Page } from '@playwright/test';
import { holdAppCode, openStartDocument, resetData, serverCall } from './helpers';

test.beforeEach(async ({ request }) => resetData(request));

/** `opens`: a tap on a painted row opens the record's own painted page at once. */
const LISTS: { name: string; route: string; list: Record<string, string>; first: string; opens: boolean }[] = [
  {
    name: 'work log list',
    route: '/vorelapp/pages/workLog/Layout',
    list: { service: 'GET_LIST_GZGL_GZRZ' },
    first: 'RQ',
    opens: true,
  },
  {
    name: 'diary list',
    route: '/vorelapp/pages/workDiary/diaryList',
    list: { service: 'GET_LIST_GZGL_GZRJ', BT: '' },
    first: 'BT',
    opens: true,
  },
  {
    name: 'activity list',
    route: '/vorelapp/pages/ActivityRecord/CityActivities',
    list: { service: 'GET_LIST_DJ_ZBHDJL', LC: '', SSDS: '' },
    first: 'BT',
    opens: false,
  },
];

/** The services the page sent, each as often as it went out. */
function sentServices(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/invoke')) sent.push(new URLSearchParams(r.postData() ?? '').get('service') ?? '');
  });
  return sent;
}

/**
 * From now on counts the frames that do not show `content` and sums the layout shifts; the
 * returned function reads both.
 */
async function watchFrames(page: Page, content: string): Promise<() => Promise<{ emptyFrames: number; shifted: number }>> {
  await page.evaluate((selector) => {
    const w = window as unknown as { watched: { emptyFrames: number; shifted: number } };
    w.watched = { emptyFrames: 0, shifted: 0 };
    const tick = () => {
      if (!document.querySelector(selector)) w.watched.emptyFrames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as unknown as { value: number }[]) w.watched.shifted += e.value;
    }).observe({ type: 'layout-shift' });
  }, content);
  return () => page.evaluate(() => (window as unknown as { watched: { emptyFrames: number; shifted: number } }).watched);
}

const takenOver = (page: Page) => page.evaluate(() => window.__skarvelEarly?.takenOver === true);

for (const { name, route, list, first, opens } of LISTS) {
  test(`${name}: painted from the early answer, then the app's own rows in place, each request sent once`, async ({
    page,
    request,
  }) => {
    const answer = (await (await serverCall({ ...list, yhid: 'member01' })).json()) as { data: Record<string, string>[] };
    expect(answer.data.length).toBeGreaterThan(0);
    const release = await holdAppCode(page);
    const sent = sentServices(page);
    await openStartDocument(page, request, route);
    const rows = page.locator('.record-item__content');
    await expect(rows.first()).toContainText(answer.data[0][first]);
    expect(await takenOver(page)).toBe(false);
    const painted = await rows.allInnerTexts();
    expect(painted).toHaveLength(Math.min(answer.data.length, 40));
    // Nothing is typed into the copy's fields; the app's own take them.
    const fields = page.locator('input:not([type=radio]), textarea');
    for (const field of await fields.all()) await expect(field).toHaveJSProperty('readOnly', true);

    const watched = await watchFrames(page, '.record-item__content');
    release();
    await expect.poll(() => takenOver(page)).toBe(true);
    await page.waitForTimeout(300);
    expect(await rows.allInnerTexts()).toEqual(painted);
    expect(await watched()).toEqual({ emptyFrames: 0, shifted: 0 });
    for (const field of await fields.all()) await expect(field).toHaveJSProperty('readOnly', false);
    expect(sent.filter((s) => s === list.service)).toHaveLength(1);
  });

  test(`${name}: three quick taps on the painted first row before the take-over open one page`, async ({ page, request }) => {
    const release = await holdAppCode(page);
    await openStartDocument(page, request, route);
    const row = page.locator('.record-item__button').first();
    await expect(row).toBeVisible();
    // Three taps on the same spot: where a tap opens the record at once, the later two land on it.
    const box = (await row.boundingBox())!;
    for (let i = 0; i < 3; i++) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(30);
    }
    await expect(page.locator('section.page-frame')).toHaveCount(opens ? 2 : 1);
    release();
    await expect.poll(() => takenOver(page)).toBe(true);
    await expect(page.locator('section.page-frame')).toHaveCount(2);
    await page.waitForTimeout(500);
    await expect(page.locator('section.page-frame')).toHaveCount(2);
    // One back shows the list again.
    await page.locator('section.page-frame:visible').getByRole('button', { name: '返回' }).first().tap();
    await expect(page.locator('section.page-frame')).toHaveCount(1);
    await expect(page.locator('section.page-frame:visible .record-item').first()).toBeVisible();
  });
}

test('a filed work log: its detail painted from the early answer, then the app’s own form in place', async ({
  page,
  request,
}) => {
  const list = (await (await serverCall({ service: 'GET_LIST_GZGL_GZRZ', yhid: 'member01' })).json()) as {
    data: Record<string, string>[];
  };
  const log = list.data.find((l) => l.XH)!;
  const detail = (await (await serverCall({ service: 'GET_DETAIL_GZGL_GZRZ', yhid: 'member01', XH: log.XH })).json()) as {
    data: Record<string, string>[];
  };
  const explanations = ['JKWT', 'AQWT', 'LZWT'].filter((_, i) => detail.data[0][['SF_JKWT', 'SF_AQWT', 'SF_LZWT'][i]] === '1');
  expect(explanations.length).toBeGreaterThan(0);
  const release = await holdAppCode(page);
  const sent = sentServices(page);
  const item = JSON.stringify({ XH: log.XH, RQ: log.RQ, ZT: log.ZT, YHID: log.YHID });
  await openStartDocument(page, request, `/vorelapp/pages/workLog/detail?item=${encodeURIComponent(item)}`);
  /** What the form shows: the date, the chosen answers, and the shown explanations' texts. */
  const shown = () =>
    page.evaluate(() => ({
      date: document.querySelector('.date-field')?.textContent,
      chosen: [...document.querySelectorAll<HTMLInputElement>('.choice-field__input')]
        .filter((i) => i.checked)
        .map((i) => i.value),
      texts: [...document.querySelectorAll<HTMLTextAreaElement>('textarea')].filter((t) => t.offsetParent).map((t) => t.value),
    }));
  const expected = {
    date: detail.data[0].RQ,
    chosen: [detail.data[0].SF_JKWT, detail.data[0].SF_AQWT, detail.data[0].SF_LZWT],
    texts: explanations.map((f) => detail.data[0][f]),
  };
  await expect.poll(shown).toEqual(expected);
  expect(await takenOver(page)).toBe(false);
  await expect(page.locator('.bottom-bar button')).toHaveCount(0);
  const watched = await watchFrames(page, 'textarea');
  release();
  await expect.poll(() => takenOver(page)).toBe(true);
  await page.waitForTimeout(300);
  expect(await shown()).toEqual(expected);
  expect(await watched()).toEqual({ emptyFrames: 0, shifted: 0 });
  await expect(page.locator('textarea:visible').first()).toBeDisabled();
  expect(sent.filter((s) => s === 'GET_DETAIL_GZGL_GZRZ')).toHaveLength(1);
});

test('the report form: painted with the stored report and the member’s round and city, then the app’s own form in place', async ({
  page,
  request,
}) => {
  const person = (await (await serverCall({ service: 'GET_RYXX_DETAIL', yhid: 'member01' })).json()) as {
    data: Record<string, string>;
  };
  expect(person.data.DSNR).toBeTruthy();
  // A report saved with some values, one of them markup.
  const saved = {
    XH: 'report-e2e',
    ZT: '0',
    KSRQ: '2026-12-01',
    ZS: '3',
    KZZX: '<b>专项</b>',
    SF_YLWZ: '1',
    SF_WFJL: '0',
    BXQKJD: '良好',
  };
  const save = await serverCall({ service: 'GET_SUBMIT_DJ_LXZCBG', yhid: 'member01', data: JSON.stringify(saved) });
  expect((await save.json()).result).toBe(1);
  const release = await holdAppCode(page);
  const sent = sentServices(page);
  await openStartDocument(page, request, '/vorelapp/pages/inspectionReport/Layout');
  /** What the form shows: its values row by row. */
  const shown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('form.report-form')].flatMap((form) => [
        ...[...form.querySelectorAll('.date-field, .report-form__value')].map((e) => e.textContent),
        ...[...form.querySelectorAll<HTMLInputElement>('input:not([type=radio]), textarea')].map((e) => e.value),
        ...[...form.querySelectorAll<HTMLInputElement>('input[type=radio]')].map((e) => e.checked),
      ]),
    );
  await expect(page.locator('.report-form__value').nth(1)).toHaveText(person.data.DSNR);
  expect(await takenOver(page)).toBe(false);
  const painted = await shown();
  expect(painted).toEqual(expect.arrayContaining(['2026-12-01', '请选择', person.data.DSNR, '3', '<b>专项</b>', '良好']));
  expect(painted.filter((v) => v === true)).toHaveLength(2);
  await expect(page.locator('form.report-form b')).toHaveCount(0);
  const watched = await watchFrames(page, 'form.report-form');
  release();
  await expect.poll(() => takenOver(page)).toBe(true);
  await page.waitForTimeout(300);
  expect(await shown()).toEqual(painted);
  expect(await watched()).toEqual({ emptyFrames: 0, shifted: 0 });
  expect(sent.filter((s) => s === 'GET_DETAIL_DJ_LXZCBG')).toHaveLength(1);
  expect(sent.filter((s) => s === 'GET_RYXX_DETAIL').length).toBeLessThanOrEqual(1);
});

const OPENERS: {
  name: string;
  route: string;
  record: string;
  list: Record<string, string>;
  detail: string;
  text: (d: Record<string, string>) => string;
}[] = [
  {
    name: 'work log list → filed log',
    route: '/vorelapp/pages/workLog/Layout',
    record: '/vorelapp/pages/workLog/detail',
    list: { service: 'GET_LIST_GZGL_GZRZ' },
    detail: 'GET_DETAIL_GZGL_GZRZ',
    /** The record's text only its detail answer gives. */
    text: (d: Record<string, string>) => d.JKWT || d.AQWT || d.LZWT,
  },
  {
    name: 'diary list → diary entry',
    route: '/vorelapp/pages/workDiary/diaryList',
    record: '/vorelapp/pages/workDiary/diaryDetail',
    list: { service: 'GET_LIST_GZGL_GZRJ', BT: '' },
    detail: 'GET_DETAIL_GZGL_GZRJ',
    text: (d: Record<string, string>) => d.RJNR,
  },
];

for (const { name, route, record, list, detail, text } of OPENERS) {
  test(`${name}: a tap on a painted row before the take-over shows the record at once, then the app's record page over the list`, async ({
    page,
    request,
  }) => {
    const rows = (await (await serverCall({ ...list, yhid: 'member01' })).json()) as { data: Record<string, string>[] };
    const answer = (await (await serverCall({ service: detail, yhid: 'member01', XH: rows.data[0].XH })).json()) as {
      data: Record<string, string>[] | Record<string, string>;
    };
    const expected = text(Array.isArray(answer.data) ? answer.data[0] : answer.data);
    expect(expected).toBeTruthy();
    const release = await holdAppCode(page);
    const sent = sentServices(page);
    await openStartDocument(page, request, route);
    await page.locator('.record-item__button').first().tap();
    // The record's own text, from its own answer, before any of the app's code has run.
    const recordText = page.locator(`section[data-route="${record}"] textarea`).filter({ visible: true }).first();
    await expect(recordText).toHaveValue(expected);
    await expect(page.locator(`section[data-route="${route}"]`)).toBeHidden();
    expect(await takenOver(page)).toBe(false);

    // From here on, every frame shows the record and never the list.
    await page.evaluate(
      ({ list, over, value }) => {
        const w = window as unknown as { badFrames: number };
        w.badFrames = 0;
        const tick = () => {
          const shown = (s: string) => [...document.querySelectorAll<HTMLElement>(s)].some((e) => e.checkVisibility());
          const box = [...document.querySelectorAll<HTMLTextAreaElement>(`section[data-route="${over}"] textarea`)];
          if (shown(`section[data-route="${list}"]`) || !box.some((b) => b.value === value && b.checkVisibility())) w.badFrames++;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      },
      { list: route, over: record, value: expected },
    );
    release();
    await expect.poll(() => takenOver(page)).toBe(true);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { badFrames: number }).badFrames)).toBe(0);
    // The app's own page, at the address the list's tap opens, over the list.
    const opened = await page.evaluate(() => window.__skarvelEarly?.opened);
    expect(opened?.startsWith(record + '?')).toBe(true);
    expect(await page.evaluate(() => decodeURIComponent(location.hash.slice(1)))).toBe(decodeURIComponent(opened!));
    await expect(page.locator('section.page-frame')).toHaveCount(2);
    await expect(recordText).toHaveValue(expected);
    await expect(recordText).toHaveJSProperty('readOnly', false);
    expect(sent.filter((s) => s === detail)).toHaveLength(1);
    expect(sent.filter((s) => s === list.service)).toHaveLength(1);

    // One back returns to the list, which asks for its rows afresh as on every return.
    await page.locator('section.page-frame:visible').getByRole('button', { name: '返回' }).first().tap();
    await expect(page.locator('section.page-frame')).toHaveCount(1);
    await expect(page.locator('section.page-frame:visible .record-item').first()).toBeVisible();
    await expect.poll(() => sent.filter((s) => s === list.service).length).toBe(2);
    expect(sent.filter((s) => s === detail)).toHaveLength(1);
  });
}

// The build keeps each style file once, and each frame names the ones its page takes: the painted
// page looks as the app's (its own rules and the shared ones apply) and takes no other page's.
test.describe('each painted frame in its page’s look', () => {
  const frames: { name: string; route: string; selector: string; look: Record<string, string> }[] = [
    { name: 'work log list', route: LISTS[0].route, selector: '.log-list', look: { marginTop: '8px', paddingLeft: '0px' } },
    { name: 'diary list', route: LISTS[1].route, selector: '.diary-list', look: { marginTop: '8px' } },
    {
      name: 'activity list',
      route: LISTS[2].route,
      selector: '.activity-filters',
      look: { backgroundColor: 'rgb(255, 255, 255)', display: 'flex' },
    },
    {
      name: 'filed work log',
      route: `/vorelapp/pages/workLog/detail?item=${encodeURIComponent('{"XH":"none"}')}`,
      selector: '.work-log',
      look: { marginTop: '8px' },
    },
    {
      name: 'report form',
      route: '/vorelapp/pages/inspectionReport/Layout',
      selector: '.report-form',
      look: { marginTop: '8px' },
    },
  ];
  for (const { name, route, selector, look } of frames) {
    test(name, async ({ page, request }) => {
      const release = await holdAppCode(page);
      await openStartDocument(page, request, route);
      await expect(page.locator(selector)).toBeVisible();
      const seen = await page.evaluate(
        ([sel, props]) => {
          const style = getComputedStyle(document.querySelector(sel)!);
          const page = document.querySelector('.record-page');
          return {
            look: Object.fromEntries(props.map((p) => [p, style[p as keyof CSSStyleDeclaration]])),
            // A record page's frame is a column filling the screen (a shared style).
            column: page ? getComputedStyle(page).flexDirection : 'column',
            css: [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join(''),
          };
        },
        [selector, Object.keys(look)] as const,
      );
      expect(seen.look).toEqual(look);
      expect(seen.column).toBe('column');
      // No other page's styles: the checklist's and the home menu's stay out.
      expect(seen.css).not.toMatch(/\.check\[|\.menu\[/);
      expect(await takenOver(page)).toBe(false);
      release();
    });
  }
});

/** member01's person record as the server keeps it, with a work unit only the record gives. */
async function personRecord(fields: Record<string, string>): Promise<Record<string, string>> {
  const saved = await serverCall({ service: 'UPDATE_RYXX', yhid: 'member01', data: JSON.stringify(fields) });
  expect((await saved.json()).result).toBe(1);
  const person = (await (await serverCall({ service: 'GET_RYXX_DETAIL', yhid: 'member01' })).json()) as {
    data: Record<string, string>;
  };
  return person.data;
}

const PERSON = {
  XB: '2',
  SSJB: 'DS',
  SSSF: '210000',
  SSDS: '210100',
  address: '辽宁省沈阳市',
  GZDW: '<b>辽宁省生态环境厅</b>',
  GZZW: '副处长',
  ZZMM: 'JJFZ',
  RDSJ: '2025-03-01',
};

/** The person form's rows as the member sees them: label, then the typed or chosen text. */
const personRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('section.page-frame:not([aria-hidden]) .person-form__row')].map((row) => {
      const label = row.querySelector('label, [id$="-label"]')?.textContent;
      return `${label}: ${row.querySelector('.list-picker__text')?.textContent ?? row.querySelector('input')?.value}`;
    }),
  );

test('checklist → person form: tapped before the take-over, painted from its answer, then the app’s form saves it', async ({
  page,
  request,
}) => {
  const person = await personRecord(PERSON);
  const release = await holdAppCode(page);
  const sent = sentServices(page);
  await openStartDocument(page, request, '/vorelapp/pages/login/checkMainInfo');
  await expect(page.locator('.task__badge').first()).toHaveText('待完善');
  await page.getByRole('button', { name: /^个人信息完善/ }).tap();
  // The member's own record, before any of the app's code has run, every value as text.
  const unit = page.locator('section.page-frame:not([aria-hidden])').getByLabel('工作单位', { exact: true });
  await expect(unit).toHaveValue(PERSON.GZDW);
  const painted = await personRows(page);
  expect(painted).toEqual([
    `姓名: ${person.XM}`,
    '性别: 女',
    '所属级别: 市级',
    `工作单位所在地: ${PERSON.address}`,
    `工作单位: ${PERSON.GZDW}`,
    `工作职务: ${PERSON.GZZW}`,
    '政治面貌: 入党积极分子',
    `积极分子开始时间: ${PERSON.RDSJ}`,
  ]);
  await expect(page.locator('form.person-form__rows b')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '完 成' })).toBeVisible();
  expect(await takenOver(page)).toBe(false);

  const watched = await watchFrames(page, 'section.page-frame:not([aria-hidden]) form.person-form__rows');
  release();
  await expect.poll(() => takenOver(page)).toBe(true);
  await page.waitForTimeout(300);
  expect(await personRows(page)).toEqual(painted);
  expect((await watched()).emptyFrames).toBe(0);
  // One person form, over the checklist; its record asked once, its code tables once each.
  await expect(page.locator('section.page-frame')).toHaveCount(2);
  expect(sent.filter((s) => s === 'GET_RYXX_DETAIL')).toHaveLength(1);
  const calls = await page.evaluate(() => (window as unknown as { hostCalls: string[] }).hostCalls);
  expect(calls.filter((op) => op === 'getGGDMZ')).toHaveLength(3);

  // The app's own form: typed into, and saved with "完 成" (result 1: back to the checklist, done).
  await unit.fill('辽宁省生态环境厅');
  await page.getByRole('button', { name: '完 成' }).tap();
  await expect(page.getByRole('dialog').filter({ hasText: '修改成功' })).toBeVisible();
  await expect(page.locator('section.page-frame')).toHaveCount(1);
  await expect(page.locator('.task__badge').first()).toHaveText('已完成');
  const kept = (await (await serverCall({ service: 'GET_RYXX_DETAIL', yhid: 'member01' })).json()) as {
    data: Record<string, string>;
  };
  expect(kept.data).toMatchObject({ ...PERSON, GZDW: '辽宁省生态环境厅', WC_GRXX: '1' });
});

test('checklist → person form: a kept draft comes back over the painted record after the take-over, and one back returns', async ({
  page,
  request,
}) => {
  const person = await personRecord(PERSON);
  // A draft left on the form: typed in the app's form, the page then closed.
  await openStartDocument(page, request, '/vorelapp/pages/login/checkMainInfo');
  await expect.poll(() => takenOver(page)).toBe(true);
  await expect(page.locator('.task__badge').first()).toHaveText('待完善');
  await page.getByRole('button', { name: /^个人信息完善/ }).tap();
  const form = page.locator('section.page-frame:not([aria-hidden])');
  const duty = form.getByLabel('工作职务', { exact: true });
  await expect(duty).toHaveValue(PERSON.GZZW);
  await duty.fill('处长（草稿）');
  await expect.poll(() => page.evaluate(() => Object.values(localStorage).some((v) => v.includes('处长（草稿）')))).toBe(true);
  await page.goto('about:blank');

  const release = await holdAppCode(page);
  await openStartDocument(page, request, '/vorelapp/pages/login/checkMainInfo');
  await expect(page.locator('.task__badge').first()).toHaveText('待完善');
  await page.getByRole('button', { name: /^个人信息完善/ }).tap();
  // The copy shows the stored record, and claims no draft.
  await expect(duty).toHaveValue(PERSON.GZZW);
  await expect(form.getByRole('status')).toHaveCount(0);
  release();
  await expect.poll(() => takenOver(page)).toBe(true);
  // The app puts the draft back over the record it loaded, and says so; the rest is the record.
  await expect(form.getByRole('status').filter({ hasText: '已恢复未保存的内容' })).toBeVisible();
  await expect(duty).toHaveValue('处长（草稿）');
  await expect(form.getByLabel('工作单位', { exact: true })).toHaveValue(person.GZDW);
  await expect(page.locator('section.page-frame')).toHaveCount(2);
  // One back returns to the checklist; the draft stays kept for the next visit.
  await form.getByRole('button', { name: '返回' }).first().tap();
  await expect(page.locator('section.page-frame')).toHaveCount(1);
  await expect(page.locator('section.page-frame:visible .task')).toHaveCount(4);
  expect(await page.evaluate(() => Object.values(localStorage).some((v) => v.includes('处长（草稿）')))).toBe(true);
});
