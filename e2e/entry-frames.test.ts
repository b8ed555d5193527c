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
