// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVoResource } from '../core/resource';
import { createVoStorage } from '../core/storage';
import { encodeKv, kvStore } from '../device/kv-store';
import type { HttpOutcome, HttpTransport } from '../device/http';
import { earlyState, replayEarlyTaps, takeEarlyHostAnswer, withEarlyRequest } from '../container/early-state';
import { ENTRY_PAGES } from './entry-pages';
import { earlyStart } from './early-start';
import { createVoGlobal, readBuildSettings } from '../core/vo-global';
import { parsePagePath } from '../container/route-path';
import { formPathFor } from '../pages/workLog/work-log';
import { entryPathFor } from '../pages/workDiary/diary';

const CHECKLIST = '/vorelapp/pages/login/checkMainInfo';
/**
 * The order is that of the rows in `MARKUP`, and the expected badge lists below rely on it:
 * position 0 is `WC_GRXX`, position 3 `WC_SCRYRW`.
 */
const FLAGS = ['WC_GRXX', 'WC_SJCNS', 'WC_SQDGZJZ', 'WC_SCRYRW'];

/** The checklist's markup as the build renders it, cut down to what the paint touches. */
const MARKUP =
  '<div class="check"><header><button type="button" class="nav-bar__back">返回</button></header><ul>' +
  FLAGS.map(
    (f) =>
      `<li><button type="button" class="task" data-flag="${f}"><span class="task__label">${f}</span>` +
      '<span class="task__badge task__badge--open"> 待完善 </span></button></li>',
  ).join('') +
  '</ul><button type="button" class="check__enter check__enter--grey">确认完成信息填写，进入APP</button></div>';

/**
 * What the host answers to `getUserInfo` unless a test says otherwise. `yhid` and `xh` go into the
 * checklist's request, and `xm` is the name the person form shows before its record arrives.
 */
const USER = { yhid: 'member01', xh: 'XH-1', xm: '王浩然' };

/**
 * Each option departs from one default start: the checklist is opened, the host answers both of
 * its calls, and the gateway's answer stays pending. A test therefore names just what differs.
 */
interface Setup {
  /**
   * With the leading `#`, since it is assigned to `location.hash` as it stands.
   */
  hash?: string;
  params?: unknown;
  user?: unknown;
  /** A route whose frame the document lacks. */
  noFrame?: string;
  /** The gateway's answer, or one per request body (none: it waits for `deliver`). */
  answer?: Answer | ((body: string) => Answer | undefined);
  /** The checklist's frame (the cut-down markup by default). */
  checklist?: string;
}
/**
 * The body is raw text, so a case can send something that is no JSON. Without a status the answer
 * is a 200.
 */
type Answer = { status?: number; body: string };

const LOG_LIST = '/vorelapp/pages/workLog/Layout';
const ACTIVITIES = '/vorelapp/pages/ActivityRecord/CityActivities';
/**
 * Sends two requests as it opens, the member's record and the stored report, so it also serves the
 * tests of several early requests at once.
 */
const REPORT = '/vorelapp/pages/inspectionReport/Layout';

/** The list item the build renders beside a list's frame. */
const ROW =
  '<li class="record-item" data-v-r><button type="button" class="record-item__button" data-v-r>' +
  '<span class="record-item__content" data-v-r></span><span class="record-item__chevron" data-v-r></span></button></li>';
/**
 * Has two uses told apart by the address: with a record in `item` it is a filed log, which is
 * painted and read early; without one it is a new log, for which nothing is painted or sent.
 */
const LOG_FORM = '/vorelapp/pages/workLog/detail';
/** The filed log's read-only form as the build renders it, cut down to what the paint touches. */
const choiceRow = (n: number) =>
  '<div class="form-row"><div class="choice-field">' +
  ['1', '0']
    .map((v) => `<label class="choice-field__option"><input type="radio" name="q${n}" value="${v}" disabled></label>`)
    .join('') +
  '</div></div>';
/**
 * Starts hidden. It is shown when the question before it is answered with '1', so a text in the
 * record is not enough to make it appear.
 */
const explanationRow = '<div class="form-row" style="display:none;"><textarea disabled></textarea></div>';
/** A page's markup inside the container's view, as the build renders every page. */
const inView = (page: string) => `<div class="container-view"><section class="page-frame">${page}</section></div>`;
/**
 * The button already holds a date, as markup rendered on some build day does. The paint has to
 * clear it before the record arrives, or the member would see a day that has nothing to do with
 * the log.
 */
const LOG_FRAME =
  `<template data-prepaint="${LOG_FORM}">` +
  inView(
    '<header class="nav-bar"><button type="button" class="nav-bar__back">返回</button></header><form class="work-log">' +
      '<div class="form-row"><button type="button" class="date-field" disabled><span class="">2027-01-02</span></button></div>' +
      [1, 2, 3].map((n) => choiceRow(n) + explanationRow).join('') +
      '</form>',
  ) +
  '</template>';
const DIARY_LIST = '/vorelapp/pages/workDiary/diaryList';
/**
 * One frame serves two uses: `type=revise` keeps the delete and save buttons, `type=detail` has to
 * lose them.
 */
const DIARY_ENTRY = '/vorelapp/pages/workDiary/diaryDetail';
/** The diary entry open for revision as the build renders it, cut down. */
const DIARY_PAGE = inView(
  '<header class="nav-bar"><button type="button" class="nav-bar__back">返回</button>日记信息' +
    '<button type="button" class="nav-bar__right">删除</button></header>' +
    '<form class="diary-entry"><input class="line-field" type="text"><textarea></textarea></form>' +
    '<div class="bottom-bar" data-bottom-bar><button type="button" class="bottom-bar__save">保 存</button></div>',
);
/**
 * This frame carries its style inside the template, whereas the checklist's frame names its style
 * by number in `data-styles`.
 */
const DIARY_FRAME = `<template data-prepaint="${DIARY_ENTRY}"><style>.diary-entry{margin:8px}</style>${DIARY_PAGE}</template>`;
/**
 * The page behind the open `WC_SQDGZJZ` row of the checklist. It needs no request of its own, so
 * opening it must leave no request behind for the app.
 */
const READING = '/vorelapp/pages/login/workMechanism';
/** A reading as the build renders it, cut down: fixed text and its countdown. */
const READING_FRAME =
  `<template data-prepaint="${READING}">` +
  inView(
    '<header class="nav-bar"><button type="button" class="nav-bar__back">返回</button></header>' +
      '<div class="reading"><p>三清单</p><button type="button" disabled>剩余阅读时间：60 s</button></div>',
  ) +
  '</template>';
/** The report's bar alone, and the form beside it as the build renders it (one element), cut down. */
const REPORT_FRAME =
  `<template data-prepaint="${REPORT}"><header class="nav-bar">工作组自查报告</header>` +
  '<template data-part="reportForm"><div><header class="nav-bar">工作组自查报告</header><form class="report-form">' +
  '<div data-field="KSRQ"><button class="date-field"><span class="date-field__placeholder">请选择</span></button></div>' +
  '<div data-field="JSRQ"><button class="date-field"><span class="date-field__placeholder">请选择</span></button></div>' +
  '<div data-field="DSNR"><span class="report-form__value"></span></div>' +
  '<div data-field="KZZX"><input class="line-field" type="text"></div>' +
  '<div data-field="SF_YLWZ"><input type="radio" name="a" value="1"><input type="radio" name="a" value="0"></div>' +
  '<div data-field="BXQKJD"><textarea></textarea></div>' +
  '</form></div></template></template>';
const PERSON_FORM = '/vorelapp/pages/login/perfectInfo';
/**
 * The `v-0-<field>` ids are how the tests find an input again after the copy has been painted.
 */
const personRow = (field: string) =>
  `<div class="person-form__row"><label for="v-0-${field}">${field}</label><input id="v-0-${field}" type="text"></div>`;
/** The person form as the build renders it, cut down: a typed row, a picker, and the location row beside it. */
const PERSON_FRAME =
  `<template data-prepaint="${PERSON_FORM}">` +
  inView(
    '<header class="title-bar"><button type="button" class="nav-bar__back">返回</button></header><form class="person-form__rows">' +
      personRow('XM') +
      '<div class="person-form__row"><span id="v-0-SSJB-label">所属级别</span><button type="button" class="list-picker">' +
      '<span class="list-picker__text list-picker__text--empty">请选择</span></button></div>' +
      personRow('GZDW') +
      '</form>',
  ) +
  `<template data-part="personRows"><form>${personRow('address')}</form></template></template>`;
/**
 * A nested `data-part` template is inert inside the outer one, so it has to be copied out before
 * it shows. The row piece is scoped `data-v-r` while the lists carry `data-v-p` or `data-v-d`,
 * which lets a test see that cells put into a copied row take the page's scope and not the item's.
 */
const FRAMES =
  READING_FRAME +
  PERSON_FRAME +
  REPORT_FRAME +
  LOG_FRAME +
  DIARY_FRAME +
  `<template data-prepaint="${LOG_LIST}">${inView('<div class="record-page"><ul class="log-list" data-v-p></ul></div>')}` +
  `<template data-part="row">${ROW}</template></template>` +
  `<template data-prepaint="${DIARY_LIST}">${inView('<div class="record-page"><ul class="diary-list" data-v-d></ul></div>')}` +
  `<template data-part="row">${ROW}</template></template>` +
  `<template data-prepaint="${ACTIVITIES}"><div class="record-page"><ul class="activity-list" data-v-p></ul></div>` +
  `<template data-part="row">${ROW}</template></template>`;

/**
 * Builds the document, the address, the host and the gateway, and runs the early script last,
 * because it reads all four synchronously: tests check calls and markup right after this returns,
 * without waiting. The returned `hostCalls` and `fetches` are live arrays that go on growing with
 * later taps and requests.
 */
function setup(opts: Setup = {}) {
  const { hash = '#' + CHECKLIST, answer } = opts;
  // An explicit undefined means the host answers nothing.
  const params = 'params' in opts ? opts.params : { serviceUrl: 'http://gw.test', version: '71' };
  // A destructuring default would also replace an explicit undefined, so the key's presence is
  // tested instead.
  const user = 'user' in opts ? opts.user : USER;
  // The early script puts the page's style into the head. One left by an earlier test would be
  // found first by the check that looks for a `style` there.
  document.head.innerHTML = '';
  // The checklist's frame as the build writes it (inert text naming its style), the others as templates.
  document.body.innerHTML =
    `<div id="app"></div><script type="text/css" data-style="0">.check{color:red}</script>` +
    `<script type="text/html" data-prepaint="${CHECKLIST} /other" data-styles="0">${opts.checklist ?? inView(MARKUP)}</script>${FRAMES}`;
  // Works for the pages whose frame is a template. The checklist's frame is a script element,
  // which this selector does not match.
  if (opts.noFrame) document.querySelector(`template[data-prepaint="${opts.noFrame}"]`)?.remove();
  window.location.hash = hash;
  const hostCalls: string[] = [];
  // An operation without an entry here, such as `getGGDMZ`, is still recorded in `hostCalls` but
  // gets no answer.
  const answers: Record<string, unknown> = { getCommonParams: params, getUserInfo: user };
  // The host speaks text: an answer is handed over as a JSON string, and a missing one as
  // undefined rather than as the text "undefined".
  window.SkarvelHost = {
    invoke(op) {
      hostCalls.push(op);
      return answers[op] === undefined ? undefined : JSON.stringify(answers[op]);
    },
  };
  const fetches: { url: string; body: string }[] = [];
  // Resolves the latest pending request, since each new pending one overwrites it. Requests
  // answered at once leave it alone: with a list answered and a record pending, it delivers the
  // record.
  let deliver: (res: Response) => void = () => undefined;
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      fetches.push({ url, body: String(init.body) });
      // A function may return undefined for one body and an answer for another, which holds back a
      // single request of several.
      const a = typeof answer === 'function' ? answer(String(init.body)) : answer;
      // The response is made anew for each call, because a response body can be read just once.
      return a
        ? Promise.resolve(new Response(a.body, { status: a.status ?? 200 }))
        : new Promise<Response>((resolve) => (deliver = resolve));
    }),
  );
  // `boot` and `preload` are spies, so no app is loaded. Tests that need the app's page put its
  // markup into the root themselves.
  const boot = vi.fn();
  const preload = vi.fn();
  earlyStart({ pages: ENTRY_PAGES, boot, preload });
  return {
    hostCalls,
    fetches,
    boot,
    preload,
    // Looks `deliver` up when called, not now, so it also reaches a request that goes out after
    // `setup` has returned, for example after a tap.
    deliver: (body: string) => deliver(new Response(body)),
    root: document.getElementById('app')!,
  };
}

/**
 * One timer turn: promise callbacks of an answered request run up to its paint meanwhile. It is
 * too short for the boot of a visible page, which comes later, so a test can look at the state
 * between the two.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Waits for an animation frame and 5 ms more, so that work queued from within the frame has run as
 * well.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)));
/**
 * Trimmed because the rendered badge text has spaces around it, which the painted text need not
 * have.
 */
const badges = (root: Element) => [...root.querySelectorAll('.task__badge')].map((b) => b.textContent?.trim());

beforeEach(() => {
  localStorage.clear();
  // The early state hangs on `window` and outlives a test. Left in place, it would hand the next
  // test the requests and taps of the last one.
  delete window.__skarvelEarly;
});
// The host and the stubbed `fetch` are globals as well; `setup` installs both anew for the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.SkarvelHost;
});

describe('the early script of the start document', () => {
  it('shows the opened route’s markup with its styles, asks the host once for each answer and sends one request', () => {
    const { hostCalls, fetches, boot, root } = setup();
    // Four rows, one for each entry of `FLAGS`, present before anything is awaited.
    expect(root.querySelectorAll('.task')).toHaveLength(4);
    expect(document.head.querySelector('style')?.textContent).toBe('.check{color:red}');
    expect(hostCalls).toEqual(['getCommonParams', 'getUserInfo']);
    expect(fetches).toHaveLength(1);
    expect(fetches[0].url).toBe('http://gw.test/invoke');
    // The gateway has not answered here, and a painted page holds the boot back for its answer.
    expect(boot).not.toHaveBeenCalled();
  });

  it.each([
    ['host parameters', { serviceUrl: 'http://gw.test', version: '70', clientType: 'ios' }, USER],
    ['an empty address and version 0 (built-in values)', { serviceUrl: '', version: 0 }, USER],
    ['no host answers at all', undefined, undefined],
    ['a user without yhid', { serviceUrl: 'http://gw.test' }, { xh: 'x', xm: 'y' }],
  ])('sends exactly what the page’s own call would send, with %s', async (_, params, user) => {
    // Stored before `setup`, because the early request is built while it runs. The page's own call
    // further down reads the same store, so both sides start from the same device values.
    localStorage.setItem('ravuimei', encodeKv('IMEI-9'));
    localStorage.setItem('sim', encodeKv(13800000000));
    const { fetches } = setup({ params, user });
    const sent: { url: string; body: string }[] = [];
    // Records what the page's client would send and then fails, as no answer is needed for the
    // comparison. The rejection this causes is swallowed at the call.
    const transport: HttpTransport = {
      postForm: async (url, body) => (sent.push({ url, body }), { ok: false, failure: { reason: 'network', detail: '' } }),
      postMultipart: async () => ({ ok: false, failure: { reason: 'network', detail: '' } }),
    };
    const settings = createVoGlobal(params as never, readBuildSettings({}));
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const storage = createVoStorage({ store: kvStore, settings, log });
    const action = { alert: vi.fn(async () => ''), toast: vi.fn(), showWait: vi.fn(), closeWait: vi.fn() };
    const resource = createVoResource({ settings, storage, transport, action, log });
    const u = (user ?? {}) as { xh?: string; yhid?: string };
    const yhid = u.yhid ?? '';
    // Without a `yhid` the `xh` is emptied too, even when the host gave one: the user `{ xh: 'x',
    // xm: 'y' }` makes both fields ''. With `USER` they are 'XH-1' and 'member01'.
    await resource.service({ data: { service: 'GET_GZDJ_WCQK', xh: yhid ? (u.xh ?? '') : '', yhid } }).catch(() => undefined);
    // Address and body are compared as text, so the order and the encoding of the fields count. A
    // difference in either would keep the page's request from matching the early one, and it would
    // go out twice.
    expect(fetches).toEqual(sent);
  });

  it.each([
    [
      'mixed flags',
      { result: 1, data: { WC_GRXX: '0', WC_SJCNS: '1', WC_SQDGZJZ: 1, WC_SCRYRW: '0' } },
      ['待完善', '已完成', '已完成', '待完善'],
      true,
    ],
    [
      'all done',
      { result: 1, data: { WC_GRXX: '1', WC_SJCNS: '1', WC_SQDGZJZ: '1', WC_SCRYRW: '1' } },
      ['已完成', '已完成', '已完成', '已完成'],
      false,
    ],
    [
      'a missing flag (open, but not greying)',
      { result: '1', data: { WC_GRXX: '1', WC_SJCNS: '1', WC_SQDGZJZ: '1' } },
      ['已完成', '已完成', '已完成', '待完善'],
      false,
    ],
    ['a refusal', { result: 0, data: { WC_GRXX: '1' } }, ['待完善', '待完善', '待完善', '待完善'], true],
  ])('paints the answer into the markup as the page draws it: %s', async (_, envelope, expected, grey) => {
    const { root } = setup({ answer: { body: JSON.stringify(envelope) } });
    await settle();
    expect(badges(root)).toEqual(expected);
    root.querySelectorAll('.task__badge').forEach((b, i) => {
      // Both classes have to change together with the text. A badge that kept `--open` beside
      // `--done` would take the styles of both.
      expect(b.classList.contains('task__badge--done')).toBe(expected[i] === '已完成');
      expect(b.classList.contains('task__badge--open')).toBe(expected[i] !== '已完成');
    });
    // Grey and open are separate matters. A flag of '0' greys the button; a missing flag leaves
    // its badge open without greying. In the third case `WC_SCRYRW` is missing, so its badge reads
    // 待完善 while grey is false. After a refusal the data is ignored and the rendered grey stays.
    expect(root.querySelector('.check__enter')!.classList.contains('check__enter--grey')).toBe(grey);
  });

  it.each([
    ['an HTTP error', { status: 500, body: '{"result":1,"data":{"WC_GRXX":"1"}}' }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('leaves the markup as it is after %s', async (_, answer) => {
    const { root } = setup({ answer });
    await settle();
    // The 500 carries a body that would be a good answer with status 200, so this also shows that
    // the status alone rules it out.
    expect(badges(root)).toEqual(['待完善', '待完善', '待完善', '待完善']);
  });

  it('paints nothing once the app has taken over', async () => {
    const { root, deliver } = setup();
    // Set here as the app would set it, before the answer comes in. A paint after that point would
    // write into a page that is no longer the early script's.
    earlyState()!.takenOver = true;
    deliver('{"result":1,"data":{"WC_GRXX":"1"}}');
    await settle();
    expect(badges(root)[0]).toBe('待完善');
  });

  it('boots the app once, after the answer has been painted', async () => {
    const { boot, deliver, root } = setup();
    // With the answer still out, a frame going by must not be enough to start the boot.
    await frame();
    expect(boot).not.toHaveBeenCalled();
    deliver('{"result":1,"data":{"WC_GRXX":"1"}}');
    await settle();
    expect(badges(root)[0]).toBe('已完成');
    await frame();
    // The frames right after the paint are the member's: a tap there is not held behind the boot.
    expect(boot).not.toHaveBeenCalled();
    // Longer than the pause between paint and boot, so the count shows both that the boot comes
    // and that it does not come twice.
    await new Promise((r) => setTimeout(r, 300));
    expect(boot).toHaveBeenCalledTimes(1);
  });

  it('boots a hidden document as soon as the answer is painted, since nobody taps it', async () => {
    // An own property hides the getter that the document inherits. It is configurable so that the
    // `delete` below can bring the inherited one back for later tests.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      const { boot, deliver } = setup();
      deliver('{"result":1,"data":{"WC_GRXX":"1"}}');
      await settle();
      await frame();
      expect(boot).toHaveBeenCalledTimes(1);
    } finally {
      delete (document as { visibilityState?: string }).visibilityState;
    }
  });

  it('boots the app without waiting longer for an answer that is slow to come', async () => {
    // Faked before `setup`, so that the early script's time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      const { boot } = setup();
      // Pins the limit from both sides: nothing at 499 ms, the boot at 500 ms.
      vi.advanceTimersByTime(499);
      expect(boot).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(boot).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends the first requests of a route without markup and boots at once, painting nothing', () => {
    const { hostCalls, fetches, boot, root } = setup({ hash: '#' + REPORT, noFrame: REPORT });
    // There is no frame whose paint the boot could delay, so it does not wait for the two answers,
    // which are still pending here.
    expect(boot).toHaveBeenCalledTimes(1);
    expect(hostCalls).toEqual(['getCommonParams', 'getUserInfo']);
    expect(fetches.map((f) => f.url)).toEqual(['http://gw.test/invoke', 'http://gw.test/invoke']);
    expect(fetches[0].body).toMatch(/^service=GET_RYXX_DETAIL&yhid=member01&/);
    expect(root.innerHTML).toBe('');
    // The unpainted page still leaves its state behind, with the requests in the order they were
    // sent; that is how the app finds their outcomes.
    expect(earlyState()).toMatchObject({ route: REPORT, painted: false, requests: fetches.map((f) => ({ body: f.body })) });
  });

  it('does nothing but boot for a route with neither markup nor an early request', () => {
    const { hostCalls, fetches, boot, root } = setup({ hash: '#/vorelapp/pages/statistics/cityStatistic' });
    expect(boot).toHaveBeenCalledTimes(1);
    // Without a frame or a request there is nothing to ask the host for, so its answers are left
    // for the app to fetch.
    expect(hostCalls).toEqual([]);
    expect(fetches).toEqual([]);
    expect(root.innerHTML).toBe('');
    expect(earlyState()).toBeUndefined();
  });

  const DIARY_OPEN = `#${DIARY_ENTRY}?type=revise&XH=d1`;
  // Listens on the buttons themselves, so it has to be called after the markup has been replaced:
  // listeners on the old buttons go with them.
  const diaryClicks = (root: Element) => {
    const clicked: string[] = [];
    root.querySelectorAll('button').forEach((b) => b.addEventListener('click', () => clicked.push(b.className)));
    return clicked;
  };

  it('keeps taps on the markup and replays them on the same controls of the app’s page', () => {
    const { root } = setup({ hash: DIARY_OPEN });
    const seen: string[] = [];
    // The listener sits on the root in the bubbling phase. That it sees nothing shows that the
    // early script stops the click on its way down.
    root.addEventListener('click', (e) => seen.push('early:' + (e.target as Element).className));
    (root.querySelector('.nav-bar__right') as HTMLElement).click();
    (root.querySelector('.nav-bar__back') as HTMLElement).click();
    expect(seen).toEqual([]);

    // The app draws the same page in place of the markup.
    root.innerHTML = DIARY_PAGE;
    const clicked = diaryClicks(root);
    replayEarlyTaps(root);
    expect(clicked).toEqual(['nav-bar__right', 'nav-bar__back']);
    // After the take-over, taps go straight to the app.
    (root.querySelector('.bottom-bar__save') as HTMLElement).click();
    // A direct click reaching the button shows that the early script has let go of clicks;
    // otherwise it would be kept with no further replay to deliver it.
    expect(clicked.at(-1)).toBe('bottom-bar__save');
  });

  it.each([
    [
      'three quick taps on one control are one tap',
      ['.nav-bar__right', '.nav-bar__right', '.nav-bar__right'],
      () => false,
      ['nav-bar__right'],
    ],
    [
      'a tap on another control after it still lands',
      ['.nav-bar__right', '.nav-bar__right', '.nav-bar__back'],
      () => false,
      ['nav-bar__right', 'nav-bar__back'],
    ],
    [
      'taps after one that opened another page are dropped',
      ['.nav-bar__right', '.nav-bar__back'],
      () => true,
      ['nav-bar__right'],
    ],
  ])('replays early taps as taps after the take-over land: %s', (_, selectors, moved, expected) => {
    const { root } = setup({ hash: DIARY_OPEN });
    for (const selector of selectors) (root.querySelector(selector) as HTMLElement).click();
    root.innerHTML = DIARY_PAGE;
    const clicked = diaryClicks(root);
    // `moved` tells whether a replayed tap has led to another page. It is constant here: with
    // true, the first tap still lands and the second is dropped, so it matters after a replay and
    // not before the first. Without that rule a later tap would hit whatever the new page has in
    // the same place.
    replayEarlyTaps(root, earlyState(), moved);
    expect(clicked).toEqual(expected);
  });
});

describe('the checklist painted by the early script', () => {
  // Three tasks open and one done, so one answer serves the taps on open rows, on the done reading
  // `WC_SCRYRW` and on the greyed button.
  const FLAGS_ANSWER = { result: 1, data: { WC_GRXX: '0', WC_SJCNS: '0', WC_SQDGZJZ: '0', WC_SCRYRW: '1' } };
  const answering = (body: unknown = FLAGS_ANSWER) => ({ answer: { body: JSON.stringify(body) } });
  const tap = (root: Element, selector: string) => (root.querySelector(selector) as HTMLElement).click();
  // Drops the two questions of the start, leaving the calls that taps caused.
  const hostActions = (calls: string[]) => calls.filter((op) => op !== 'getCommonParams' && op !== 'getUserInfo');

  it('is live once its answer is painted', async () => {
    setup(answering());
    // The answer is on its way but not yet painted, as nothing has been awaited.
    expect(earlyState()!.live).toBeUndefined();
    await settle();
    expect(earlyState()!.live).toBe(true);
  });

  it.each([
    ['the pledge row, open', '[data-flag="WC_SJCNS"]', FLAGS_ANSWER, ['enterCNS']],
    ['the pledge row, done', '[data-flag="WC_SJCNS"]', { result: 1, data: { WC_SJCNS: '1' } }, []],
    ['a done reading’s row', '[data-flag="WC_SCRYRW"]', FLAGS_ANSWER, []],
    ['the greyed button', '.check__enter', FLAGS_ANSWER, ['enterMainPage']],
    ['the title bar’s back arrow', '.nav-bar__back', FLAGS_ANSWER, ['closePage']],
  ])('answers a tap on %s itself, as the page does, and keeps nothing for the app', async (_, selector, flags, calls) => {
    const { root, hostCalls } = setup(answering(flags));
    await settle();
    tap(root, selector);
    // A done row makes no call. The greyed button does make one: grey changes its look, not what a
    // tap does.
    expect(hostActions(hostCalls)).toEqual(calls);
    // A tap answered here and kept as well would be replayed by the app, and the host would get
    // the same call twice.
    expect(earlyState()!.taps).toEqual([]);
    expect(earlyState()!.opened).toBeUndefined();
  });

  it('keeps a tap for the app once the app has drawn its page in place of the copy', async () => {
    const { root, hostCalls } = setup(answering());
    await settle();
    // The same markup again, but new elements. The tap is kept although it looks the same on
    // screen, so what counts is whether the early copy is still in place, not what the page looks
    // like.
    root.innerHTML = inView(MARKUP);
    tap(root, '.check__enter');
    expect(hostActions(hostCalls)).toEqual([]);
    expect(earlyState()!.taps).toHaveLength(1);
  });

  it('makes the pledge row’s host call before its answer is in (every flag starts open)', () => {
    const { root, hostCalls } = setup();
    // Nothing is awaited after `setup`, so the flags are unknown and the rendered state, open,
    // decides.
    tap(root, '[data-flag="WC_SJCNS"]');
    expect(hostActions(hostCalls)).toEqual(['enterCNS']);
  });

  it('keeps a tap on an open task’s row for the app where the start document has no frame of its page', async () => {
    const { root } = setup({ ...answering(), noFrame: READING });
    await settle();
    tap(root, '[data-flag="WC_SQDGZJZ"]');
    expect(earlyState()!.opened).toBeUndefined();
    // Without a frame there is nothing to open, and dropping the tap would lose it; the app can
    // replay it on its own row.
    expect(earlyState()!.taps).toHaveLength(1);
  });

  it('opens an open reading over itself on a tap, once for three quick taps, and asks nothing for it', async () => {
    const { root, fetches } = setup(answering());
    await settle();
    // The second and third tap land where the row was: on the reading's text now.
    tap(root, '[data-flag="WC_SQDGZJZ"] .task__label');
    // The label of the row is gone from under the finger by now, so these taps go to what covers
    // it.
    for (let i = 0; i < 2; i++) (root.querySelector('.reading p') as HTMLElement).click();
    const state = earlyState()!;
    expect(parsePagePath(state.opened!)).toMatchObject({
      route: READING,
      query: { onlyRead: '0', xh: USER.xh, yhid: USER.yhid, xm: USER.xm },
    });
    const sections = [...root.querySelectorAll<HTMLElement>('.container-view > section')];
    expect(sections).toHaveLength(2);
    // The checklist is hidden rather than removed, so the reading is the second section beside it.
    expect(sections[0].style.display).toBe('none');
    expect(sections[1].textContent).toContain('剩余阅读时间：60 s');
    // The one request is the checklist's own. The opened reading needs none, so the list left for
    // the app is empty: the checklist's entry is not carried over to a page that will not ask for
    // it.
    expect(fetches).toHaveLength(1);
    expect(state.requests).toEqual([]);
    // The later taps landed on the reading (its text, no control): nothing kept, nothing opened twice.
    expect(state.taps).toEqual([]);
    // The back arrow of the opened page is a control, unlike its text, so this tap is kept for the
    // app.
    tap(root, '.container-view > section:last-child .nav-bar__back');
    expect(state.taps).toHaveLength(1);
    // Resolves although no answer is due; code that waits for the opened page's paint would
    // otherwise hang on a page without a request.
    await expect(state.openedPainted).resolves.toBeUndefined();
  });

  it('reads its flags again when the host shows it again, and paints only the latest answer', async () => {
    const { root, fetches, deliver } = setup();
    const fresh = { result: 1, data: { WC_GRXX: '1', WC_SJCNS: '1', WC_SQDGZJZ: '1', WC_SCRYRW: '1' } };
    // Replaces the gateway after the first request has gone out unanswered: that one stays with
    // `deliver`, while later ones are answered at once. It writes to the same `fetches`, so the
    // count covers both.
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        fetches.push({ url, body: String(init.body) });
        return Promise.resolve(new Response(JSON.stringify(fresh)));
      }),
    );
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    // Stands for the host bringing the page back to the front. The early script reads the flags
    // again on this event when the document is visible.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fetches).toHaveLength(2);
    expect(fetches[1].body).toBe(fetches[0].body);
    // The app takes the latest read over.
    expect(earlyState()!.requests).toHaveLength(1);
    await settle();
    await settle();
    expect(badges(root)).toEqual(['已完成', '已完成', '已完成', '已完成']);
    // The first read answers last: what it says is older.
    deliver(JSON.stringify(FLAGS_ANSWER));
    await settle();
    expect(badges(root)).toEqual(['已完成', '已完成', '已完成', '已完成']);
  });
});

describe('the lists painted by the early script', () => {
  /** Each row's cells as the member sees them: class and text of every span in its content. */
  const cells = (root: Element) =>
    [...root.querySelectorAll('.record-item__content')].map((c) =>
      [...c.querySelectorAll('span')].filter((s) => !s.querySelector('span')).map((s) => [s.className, s.textContent]),
    );

  it('draws the work log list’s rows from its answer, each a copy of the rendered item in the page’s scope', async () => {
    // Four entries give three rows: null is left out, the number 20261202 is shown as text, and a
    // record without `RQ` gets an empty date instead of losing its row.
    const body = JSON.stringify({ result: 1, data: [{ RQ: '2026-12-03', XH: '1' }, { RQ: 20261202 }, null, { XH: '3' }] });
    const { root } = setup({ hash: '#' + LOG_LIST, answer: { body } });
    await settle();
    expect(cells(root)).toEqual([[['log-list__date', '2026-12-03']], [['log-list__date', '20261202']], [['log-list__date', '']]]);
    const row = root.querySelector('.log-list > li.record-item')!;
    expect(row.querySelector('.record-item__chevron')).not.toBeNull();
    expect(row.querySelector('.log-list__date')!.hasAttribute('data-v-p')).toBe(true);
    // The piece the rows are copied from stays out of the page.
    expect(root.querySelector('template')).toBeNull();
  });

  it('draws an activity’s title, date and status, without a chevron, and every text as text', async () => {
    const evil = '<img src=x onerror="window.hit=1">';
    // `ZT` picks the status: '0' saved, '1' submitted, '2' returned. The number 1 in the second
    // record counts like the text '1', and the missing `RQ` in the third leaves the label 日期： with
    // nothing after it.
    const data = [
      { BT: evil, RQ: '2026-11-02', ZT: '0' },
      { BT: '第二次', RQ: '2026-11-03', ZT: 1 },
      { BT: '第三次', ZT: '2' },
    ];
    const filters = { result: 1, data: { lcList: [], dsList: [] } };
    const { root } = setup({
      hash: '#' + ACTIVITIES,
      // The page sends two requests, and the body tells them apart: the filters' request gets
      // empty lists, the other one the records.
      answer: (body) => ({ body: JSON.stringify(/GET_LC_AND_DS/.test(body) ? filters : { result: 1, data }) }),
    });
    await settle();
    expect(cells(root)).toEqual([
      [
        ['activity-list__title', evil],
        ['', '日期：2026-11-02'],
        ['activity-list__status activity-list__status--saved', '已保存'],
      ],
      [
        ['activity-list__title', '第二次'],
        ['', '日期：2026-11-03'],
        ['activity-list__status activity-list__status--submitted', '已提交'],
      ],
      [
        ['activity-list__title', '第三次'],
        ['', '日期：'],
        ['activity-list__status activity-list__status--returned', '已退回'],
      ],
    ]);
    // The title was written as text, so the tag in it made no element. The chevron is gone because
    // it is taken out of the copied row for this list.
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.record-item__chevron')).toBeNull();
  });

  it.each([
    ['a refusal', { body: JSON.stringify({ result: 0, data: [{ RQ: '2026-12-03' }], error_msg: '无权限' }) }],
    ['an HTTP error', { status: 500, body: JSON.stringify({ result: 1, data: [{ RQ: '2026-12-03' }] }) }],
    ['a body that is not JSON', { body: '<html>' }],
    ['data that is no list', { body: JSON.stringify({ result: 1, data: { RQ: '2026-12-03' } }) }],
  ])('leaves the list empty for the app after %s, and still boots it', async (_, answer) => {
    const { root, boot } = setup({ hash: '#' + LOG_LIST, answer });
    await settle();
    // Even the refusal and the 500 that carry a usable record draw no row: status, `result` and
    // the shape of `data` must all be right.
    expect(root.querySelector('.log-list')!.children).toHaveLength(0);
    await new Promise((r) => setTimeout(r, 300));
    expect(boot).toHaveBeenCalledTimes(1);
  });
});

describe('the filed work log painted by the early script', () => {
  // The record travels as JSON inside the query, so it is encoded. Its `XH` is what the detail
  // request asks for.
  const logHash = '#' + LOG_FORM + '?item=' + encodeURIComponent('{"XH":"2026120318","RQ":"2026-12-03"}');
  // Sums the form up as the member sees it. An explanation in a hidden row counts as null, so a
  // hidden text and an empty visible one ('') stay apart.
  const form = (root: Element) => ({
    date: root.querySelector('.date-field span')!.textContent,
    placeholder: root.querySelector('.date-field span')!.classList.contains('date-field__placeholder'),
    chosen: [...root.querySelectorAll<HTMLInputElement>('input')].filter((i) => i.checked).map((i) => i.name + '=' + i.value),
    marked: root.querySelectorAll('.choice-field__option--chosen').length,
    explanations: [...root.querySelectorAll<HTMLElement>('form > .form-row')]
      .filter((r) => r.querySelector('textarea'))
      .map((r) => (r.style.display === 'none' ? null : r.querySelector('textarea')!.value)),
  });

  it('fills the date, the choices and the shown explanations from the detail answer, texts as text', async () => {
    // Traced: `SF_JKWT` '1' checks q1=1 and shows its text; `SF_AQWT`, the number 0, checks q2=0
    // and keeps its row hidden although `AQWT` has a text; `SF_LZWT` '1' shows 无.
    const record = { RQ: '2026-12-03', SF_JKWT: '1', JKWT: '<b>发烧</b>', SF_AQWT: 0, AQWT: '不显示', SF_LZWT: '1', LZWT: '无' };
    const { root, fetches } = setup({ hash: logHash, answer: { body: JSON.stringify({ result: 1, data: [record] }) } });
    expect(fetches[0].body).toMatch(/^service=GET_DETAIL_GZGL_GZRZ&yhid=member01&XH=2026120318&/);
    // Before the answer the build's day is not shown.
    expect(form(root)).toMatchObject({ date: '', placeholder: true });
    await settle();
    expect(form(root)).toEqual({
      date: '2026-12-03',
      placeholder: false,
      chosen: ['q1=1', 'q2=0', 'q3=1'],
      marked: 3,
      explanations: ['<b>发烧</b>', null, '无'],
    });
    expect(root.querySelector('b')).toBeNull();
  });

  it.each([
    ['a refusal', { result: 0, data: [{ RQ: '2026-12-03', SF_JKWT: '1', JKWT: 'x' }] }],
    ['no record', { result: 1, data: [] }],
  ])('leaves the form to the app after %s', async (_, envelope) => {
    const { root } = setup({ hash: logHash, answer: { body: JSON.stringify(envelope) } });
    await settle();
    // The refusal carries a full record, so an unchanged form shows that `result` is looked at
    // before `data`.
    expect(form(root)).toEqual({ date: '', placeholder: true, chosen: [], marked: 0, explanations: [null, null, null] });
  });

  it('paints no frame and sends nothing for a new log (no record in the address)', () => {
    const { root, fetches, boot } = setup({ hash: '#' + LOG_FORM });
    expect(root.innerHTML).toBe('');
    expect(fetches).toEqual([]);
    expect(boot).toHaveBeenCalledTimes(1);
  });
});

describe('a tap on a painted row before the take-over', () => {
  const evil = '<img src=x onerror="window.hit=1">';
  // The second record has a `JKWT` of its own that differs from the detail's. The opened page must
  // show the detail's text, so a paint from the list's record would be caught.
  const logs = [
    { XH: 'k1', RQ: '2026-12-03', ZT: '1', YHID: 'liaison01' },
    { XH: 'k2', RQ: '2026-12-02', ZT: '1', YHID: 'liaison01', JKWT: '列表里的文字' },
  ];
  // The second key holds `&`, `=` and `#`. Put into an address unencoded, it would end early and
  // add a `type=add`, opening a different page state with a wrong key.
  const diaries = [
    { XH: 'd1', BT: '第一篇', ZT: '1' },
    { XH: 'a&type=add#x', BT: evil, ZT: '0' },
  ];
  const CASES = [
    {
      name: 'work log list → filed log',
      hash: '#' + LOG_LIST,
      records: logs,
      detail: { RQ: '2026-12-02', SF_JKWT: '1', JKWT: evil },
      service: 'GET_DETAIL_GZGL_GZRZ&yhid=member01&XH=k2&',
      path: formPathFor(logs[1]),
      // The first textarea is the explanation of question 1, which receives `JKWT`.
      shown: (section: Element) => section.querySelector('textarea')!.value,
    },
    {
      name: 'diary list → diary entry',
      hash: '#' + DIARY_LIST,
      records: diaries,
      detail: { XH: diaries[1].XH, BT: '标题', RJNR: evil },
      service: `GET_DETAIL_GZGL_GZRJ&yhid=member01&XH=${encodeURIComponent(diaries[1].XH)}&`,
      path: entryPathFor(diaries[1]),
      shown: (section: Element) => section.querySelector('textarea')!.value,
    },
  ];

  /** The list's answer, and `detail` for the record's request (or a pending answer without it). */
  const open = (c: (typeof CASES)[number], detail?: Answer) =>
    setup({
      hash: c.hash,
      answer: (body) =>
        /GET_DETAIL/.test(body)
          ? (detail ?? { body: JSON.stringify({ result: 1, data: [c.detail] }) })
          : { body: JSON.stringify({ result: 1, data: c.records }) },
    });
  const sections = (root: Element) => [...root.querySelectorAll<HTMLElement>('.container-view > section')];
  // Counts from 0, so `tapRow(root, 1)` is the second record, the one whose path and key the cases
  // expect.
  const tapRow = (root: Element, at: number) => (root.querySelectorAll('.record-item__button')[at] as HTMLElement).click();

  it.each(CASES)(
    '$name: opens the record’s page over the list at once, as the app would, and paints its answer as text',
    async (c) => {
      const { root, fetches } = open(c);
      await settle();
      tapRow(root, 1);
      const state = earlyState()!;
      // The page and address the list's own tap opens, with the key intact.
      expect(state.opened).toBe(parsePagePath(c.path).path);
      expect(parsePagePath(state.opened!).query).toEqual(parsePagePath(c.path).query);
      // The list stays in the document as the first section and is hidden from view and from
      // assistive technology; the record's page is added after it.
      const [list, record] = sections(root);
      expect(list.style.display).toBe('none');
      expect(list.getAttribute('aria-hidden')).toBe('true');
      expect(record.style.display).toBe('');
      expect(record.querySelector('.record-item')).toBeNull();
      // The record's request went out once; it is the only one left for the app, and the tap is no tap to replay.
      expect(fetches.map((f) => f.body.match(/^service=([^&]+)/)![1])).toEqual([
        expect.stringMatching(/^GET_LIST/),
        expect.stringMatching(/^GET_DETAIL/),
      ]);
      expect(fetches[1].body.startsWith('service=' + c.service)).toBe(true);
      // The list's request has been dropped from what the app may take over, since the app starts
      // on the record's page and would not send it.
      expect(state.requests).toHaveLength(1);
      expect(state.taps).toEqual([]);
      await settle();
      expect(c.shown(record)).toBe(evil);
      expect(root.querySelector('img')).toBeNull();
      // The app's first view waits for this paint.
      await expect(state.openedPainted).resolves.toBeUndefined();
      // The copy is replaced by the app's page, so text typed into it would be lost.
      for (const field of record.querySelectorAll('input, textarea')) expect((field as HTMLInputElement).readOnly).toBe(true);
      // Taps on the opened page are kept for the app's page; nothing opens twice.
      (record.querySelector('.nav-bar__back') as HTMLElement).click();
      // A tap is kept as child positions from the root down: view 0, section 1, header 0, button
      // 0. The 1 is the opened page; the list has 0. Replaying finds the control at the same place
      // in the app's page, so both must have the same structure.
      expect(state.taps).toEqual([[0, 1, 0, 0]]);
      expect(sections(root)).toHaveLength(2);
    },
  );

  it.each(CASES)('$name: fetches the record page’s code only once its answer is painted', async (c) => {
    const { root, preload, deliver } = setup({
      hash: c.hash,
      // The list is answered and the record's request left pending, so `deliver` answers the
      // record.
      answer: (body) => (/GET_DETAIL/.test(body) ? undefined : { body: JSON.stringify({ result: 1, data: c.records }) }),
    });
    await settle();
    tapRow(root, 1);
    await frame();
    // On the way to the answer, its files would compete with it for the server and this thread.
    expect(preload).not.toHaveBeenCalled();
    deliver(JSON.stringify({ result: 1, data: [c.detail] }));
    await settle();
    await frame();
    expect(preload).toHaveBeenCalledWith(parsePagePath(c.path).route);
    await new Promise((r) => setTimeout(r, 300));
    // The wait spans the boot as well, so the count shows that booting does not ask for the same
    // files a second time.
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('opens a read-only diary entry without "删除" or "保 存"', async () => {
    const { root } = open(CASES[1]);
    await settle();
    tapRow(root, 0);
    // The first diary has `ZT` '1', which opens it with `type=detail`; the second, with '0', opens
    // for revision.
    expect(parsePagePath(earlyState()!.opened!).query).toEqual({ type: 'detail', XH: 'd1' });
    const record = sections(root)[1];
    expect(record.querySelector('.nav-bar__right')).toBeNull();
    expect(record.querySelector('[data-bottom-bar]')).toBeNull();
    // Just the two controls for changing the entry are removed; the form itself has to stay.
    expect(record.querySelector('form.diary-entry')).not.toBeNull();
  });

  it.each([
    ['a refusal', { body: JSON.stringify({ result: 0, error_msg: '无权限', data: [{ RJNR: 'x', JKWT: 'x' }] }) }],
    ['an HTTP error', { status: 500, body: '' }],
  ])('after %s leaves the opened page empty for the app, which says why', async (_, detail) => {
    for (const c of CASES) {
      // The loop runs `setup` twice within one test, where `beforeEach` does not step in, so the
      // state of the first round is removed by hand.
      delete window.__skarvelEarly;
      const { root, boot } = open(c, detail);
      await settle();
      tapRow(root, 1);
      await settle();
      expect(earlyState()!.opened).toBe(parsePagePath(c.path).path);
      // The refusal carries 'x' for both pages' text fields, so an empty field shows that its data
      // was not painted.
      expect(sections(root)[1].querySelector('textarea')!.value).toBe('');
      await new Promise((r) => setTimeout(r, 300));
      expect(boot).toHaveBeenCalledTimes(1);
    }
  });

  it('is kept for the app once the app has drawn its page in place of the markup', async () => {
    const { root } = open(CASES[0]);
    await settle();
    root.innerHTML = inView(
      '<ul class="log-list"><li class="record-item"><button class="record-item__button"></button></li></ul>',
    );
    tapRow(root, 0);
    expect(earlyState()!.opened).toBeUndefined();
    // Five positions: view 0, section 0, list 0, item 0, button 0. The row is recognised as the
    // app's, so nothing is opened over it although its class names are the same.
    expect(earlyState()!.taps).toEqual([[0, 0, 0, 0, 0]]);
  });
});

describe('a tap on the checklist’s person row before the take-over', () => {
  // Both texts with tags come from the member's record and must show up literally, tags included.
  const person = { XM: '王浩然', SSJB: 'DS', address: '<b>沈阳市</b>', GZDW: '<i>辽宁省生态环境厅</i>' };
  const open = (flags: Record<string, string>, detail: Answer = { body: JSON.stringify({ result: 1, data: person }) }) =>
    setup({
      checklist: inView(MARKUP),
      answer: (body) => (/GET_RYXX_DETAIL/.test(body) ? detail : { body: JSON.stringify({ result: 1, data: flags }) }),
    });
  // Leaves the person row as the one open task, so the tap on it is the one that can open
  // something.
  const OPEN = { WC_GRXX: '0', WC_SJCNS: '1', WC_SQDGZJZ: '1', WC_SCRYRW: '1' };
  // Tells a missing row from an empty one: undefined when the input is not in the page, '' when it
  // is there without a value.
  const value = (root: Element, field: string) => (root.querySelector(`#v-0-${field}`) as HTMLInputElement | null)?.value;

  it('opens the person form over the checklist at the row’s own address, and paints the member’s record as text', async () => {
    const { root, fetches, hostCalls } = open(OPEN);
    await settle();
    (root.querySelector('[data-flag="WC_GRXX"]') as HTMLElement).click();
    const state = earlyState()!;
    expect(parsePagePath(state.opened!)).toMatchObject({
      route: PERSON_FORM,
      query: { xh: USER.xh, yhid: USER.yhid, xm: USER.xm, type: 'revise' },
    });
    expect(fetches[1].body).toMatch(/^service=GET_RYXX_DETAIL&yhid=member01&/);
    const [checklist, form] = root.querySelectorAll<HTMLElement>('.container-view > section');
    expect(checklist.style.display).toBe('none');
    expect(form.querySelector('form.person-form__rows')).not.toBeNull();
    // The name from the address at once; the rest with the answer.
    expect(value(root, 'XM')).toBe(USER.xm);
    // Known from the user's own data, the name needs no request; the workplace has to wait for the
    // record.
    expect(value(root, 'GZDW')).toBe('');
    await settle();
    expect(value(root, 'GZDW')).toBe(person.GZDW);
    // The address row is not in the frame's form but in the `personRows` part beside it, and gets
    // into the form with the answer.
    expect(value(root, 'address')).toBe(person.address);
    // The code 'DS' is shown by its label although the host answers nothing to `getGGDMZ` here, so
    // the label does not depend on that answer.
    expect(root.querySelector('.list-picker__text')!.textContent).toBe('市级');
    expect(root.querySelectorAll('b, i')).toHaveLength(0);
    for (const field of root.querySelectorAll('input')) expect(field.readOnly).toBe(true);
    // Asked for once the record is in: after a refusal or an HTTP error the same call is missing
    // from `hostCalls`.
    expect(hostCalls.filter((op) => op === 'getGGDMZ')).toHaveLength(3);
    expect(state.taps).toEqual([]);
  });

  it.each([
    ['a refusal', { body: JSON.stringify({ result: 0, error_msg: '无权限', data: person }) }],
    ['an HTTP error', { status: 500, body: JSON.stringify({ result: 1, data: person }) }],
  ])('after %s leaves the opened form as it starts, for the app', async (_, detail) => {
    const { root, hostCalls } = open(OPEN, detail);
    await settle();
    (root.querySelector('[data-flag="WC_GRXX"]') as HTMLElement).click();
    await settle();
    expect(earlyState()!.opened).toMatch(/^\/vorelapp\/pages\/login\/perfectInfo\?/);
    // The last value is undefined, not '': without a record the address row is not put in at all.
    expect([value(root, 'XM'), value(root, 'GZDW'), value(root, 'address')]).toEqual([USER.xm, '', undefined]);
    expect(hostCalls).not.toContain('getGGDMZ');
  });

  it('does nothing when the row’s task is done, as the page does: nothing opened, nothing kept', async () => {
    const { root } = open({ ...OPEN, WC_GRXX: '1' });
    await settle();
    (root.querySelector('[data-flag="WC_GRXX"]') as HTMLElement).click();
    expect(earlyState()!.opened).toBeUndefined();
    expect(earlyState()!.taps).toEqual([]);
  });

  it.each([
    ['the editable form', 'type=revise', true],
    ['a view (no frame: the app draws it)', 'type=detail', false],
  ])('opened by its address: %s', async (_, search, framed) => {
    const { root, fetches, boot } = setup({ hash: `#${PERSON_FORM}?${search}&xm=${encodeURIComponent('王浩然')}` });
    expect(fetches.map((f) => f.body.split('&')[0])).toEqual(['service=GET_RYXX_DETAIL']);
    expect(value(root, 'XM')).toBe(framed ? '王浩然' : undefined);
    // The framed form waits for its answer, which does not come here; the view has no paint to
    // wait for and boots at once. Both send the same early request.
    expect(boot).toHaveBeenCalledTimes(framed ? 0 : 1);
  });
});

describe('the report form painted by the early script', () => {
  const person = { result: 1, data: { LC: '3', DSNR: '<i>沈阳市</i>' } };
  const form = (root: Element) => ({
    texts: [...root.querySelectorAll('.date-field span, .report-form__value')].map((e) => e.textContent),
    placeholders: root.querySelectorAll('.date-field__placeholder').length,
    values: [...root.querySelectorAll<HTMLInputElement>('input[type=text], textarea')].map((e) => e.value),
    checked: [...root.querySelectorAll<HTMLInputElement>('input[type=radio]')].map((e) => e.checked),
  });
  // The member's request gets `person` and the other one `stored`, so a case varies the stored
  // report alone.
  const answering = (stored: unknown) => (body: string) => ({
    body: JSON.stringify(/GET_RYXX_DETAIL/.test(body) ? person : stored),
  });

  it('shows the form in place of the bar, filled from the stored report and the member’s city, as text', async () => {
    const stored = {
      result: 1,
      data: [{ XH: 'r1', ZT: '0', KSRQ: '2026-12-01', KZZX: '<b>专项</b>', SF_YLWZ: 0, BXQKJD: '良好' }],
    };
    const { root } = setup({ hash: '#' + REPORT, answer: answering(stored) });
    // Nothing is awaited yet: until the answers are in, it is not known whether the form or the
    // preview will follow, and the bar fits both.
    expect(root.querySelector('form')).toBeNull();
    await settle();
    // `KSRQ` replaces its placeholder, while `JSRQ` is missing and keeps 请选择, hence one
    // placeholder. The city comes from the member's record, not from the report. `SF_YLWZ` is the
    // number 0 and checks the second radio, whose value is "0".
    expect(form(root)).toEqual({
      texts: ['2026-12-01', '请选择', '<i>沈阳市</i>'],
      placeholders: 1,
      values: ['<b>专项</b>', '良好'],
      checked: [false, true],
    });
    expect(root.querySelectorAll('b, i, template')).toHaveLength(0);
    // Nothing is typed into the copy, which the app's page replaces.
    root.querySelectorAll<HTMLInputElement>('input, textarea').forEach((f) => expect(f.readOnly).toBe(true));
  });

  it('shows an empty form for a group without a stored report', async () => {
    // An empty list is a good answer that says there is no report yet, unlike a refusal, after
    // which the form stays away.
    const { root } = setup({ hash: '#' + REPORT, answer: answering({ result: 1, data: [] }) });
    await settle();
    // The fields are blank and no radio is checked, so a missing value is not taken for a "no".
    expect(form(root)).toMatchObject({ placeholders: 2, values: ['', ''], checked: [false, false] });
  });

  it.each([
    ['a refusal of the stored report', { result: 0, error_msg: '无权限' }],
    ['a submitted report (the preview is the app’s)', { result: 1, data: [{ XH: 'r1', ZT: '1' }] }],
  ])('leaves the bar alone after %s', async (_, stored) => {
    const { root } = setup({ hash: '#' + REPORT, answer: answering(stored) });
    await settle();
    expect(root.querySelector('form')).toBeNull();
    expect(root.textContent).toBe('工作组自查报告');
  });
});

describe('what the app takes over', () => {
  it('hands each early host answer out once, then asks the host', () => {
    setup({ user: undefined });
    expect(takeEarlyHostAnswer('getCommonParams')).toEqual({ answer: '{"serviceUrl":"http://gw.test","version":"71"}' });
    // The wrapper keeps two cases apart: `{ answer: undefined }` says the host was asked and gave
    // nothing, so asking again is pointless; a bare undefined says there is no early answer left
    // and the host has to be asked.
    expect(takeEarlyHostAnswer('getUserInfo')).toEqual({ answer: undefined });
    expect(takeEarlyHostAnswer('getCommonParams')).toBeUndefined();
    expect(takeEarlyHostAnswer('getGGDMZ')).toBeUndefined();
  });

  it('answers the first matching request from the early one, and sends every other', async () => {
    setup();
    const { url, body, outcome: early } = earlyState()!.requests![0];
    const outcome: HttpOutcome = { ok: true, answer: { statusCode: 200, header: {}, data: '{}' } };
    const base: HttpTransport = { postForm: vi.fn(async () => outcome), postMultipart: vi.fn() };
    const transport = withEarlyRequest(base);
    // One more field makes it another request. It goes to the real transport and must not use up
    // the early one, which the next call still finds.
    void transport.postForm(url, body + '&x=1', { timeoutMs: 1 });
    expect(base.postForm).toHaveBeenCalledTimes(1);
    // The very promise of the early request, still pending here: the page joins a request on its
    // way instead of waiting for it to finish.
    expect(transport.postForm(url, body, { timeoutMs: 1 })).toBe(early);
    await transport.postForm(url, body, { timeoutMs: 1 });
    // One call for the differing body and one for the repeat. The early outcome is given out once,
    // so a later reload of the same data gets a fresh answer.
    expect(base.postForm).toHaveBeenCalledTimes(2);
  });

  it('answers each of the early requests of a page without a painted frame once, whatever their order', () => {
    setup({ hash: '#' + REPORT });
    const [person, report] = earlyState()!.requests!;
    expect(person.body).toMatch(/^service=GET_RYXX_DETAIL&/);
    const base: HttpTransport = { postForm: vi.fn(), postMultipart: vi.fn() };
    const transport = withEarlyRequest(base);
    // Asked for in the opposite order to the sending: the match goes by address and body, not by
    // position.
    expect(transport.postForm(report.url, report.body, { timeoutMs: 1 })).toBe(report.outcome);
    expect(transport.postForm(person.url, person.body, { timeoutMs: 1 })).toBe(person.outcome);
    void transport.postForm(person.url, person.body, { timeoutMs: 1 });
    // Just the third call, the repeated person request, gets through; the first two were served by
    // the early ones.
    expect(base.postForm).toHaveBeenCalledTimes(1);
  });
});
