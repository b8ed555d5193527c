// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVoResource } from '../core/resource';
import { createVoStorage } from '../core/storage';
import { encodeKv, kvStore } from '../device/kv-store';
import type { HttpOutcome, HttpTransport } from '../device/http';
import { earlyState, replayEarlyTaps, takeEarlyHostAnswer, withEarlyRequest } from '../container/early-state';
import { checklistPrepaint } from '../pages/login/checklist-prepaint';
import { EARLY_REQUESTS } from './early-requests';
import { earlyStart } from './early-start';
import { createVoGlobal, readBuildSettings } from '../core/vo-global';

const CHECKLIST = '/vorelapp/pages/login/checkMainInfo';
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

const USER = { yhid: 'member01', xh: 'XH-1', xm: '王浩然' };

interface Setup {
  hash?: string;
  params?: unknown;
  user?: unknown;
  answer?: { status?: number; body: string };
}

const LOG_LIST = '/vorelapp/pages/workLog/Layout';

function setup(opts: Setup = {}) {
  const { hash = '#' + CHECKLIST, answer } = opts;
  // An explicit undefined means the host answers nothing.
  const params = 'params' in opts ? opts.params : { serviceUrl: 'http://gw.test', version: '71' };
  const user = 'user' in opts ? opts.user : USER;
  document.head.innerHTML = '';
  document.body.innerHTML = `<div id="app"></div><template data-prepaint="${CHECKLIST} /other"><style>.check{color:red}</style>${MARKUP}</template>`;
  window.location.hash = hash;
  const hostCalls: string[] = [];
  const answers: Record<string, unknown> = { getCommonParams: params, getUserInfo: user };
  window.SkarvelHost = {
    invoke(op) {
      hostCalls.push(op);
      return answers[op] === undefined ? undefined : JSON.stringify(answers[op]);
    },
  };
  const fetches: { url: string; body: string }[] = [];
  let deliver: (res: Response) => void = () => undefined;
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      fetches.push({ url, body: String(init.body) });
      return answer
        ? Promise.resolve(new Response(answer.body, { status: answer.status ?? 200 }))
        : new Promise<Response>((resolve) => (deliver = resolve));
    }),
  );
  const boot = vi.fn();
  earlyStart({ pages: { [CHECKLIST]: checklistPrepaint }, requests: EARLY_REQUESTS, boot });
  return {
    hostCalls,
    fetches,
    boot,
    deliver: (body: string) => deliver(new Response(body)),
    root: document.getElementById('app')!,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const badges = (root: Element) => [...root.querySelectorAll('.task__badge')].map((b) => b.textContent?.trim());

beforeEach(() => {
  localStorage.clear();
  delete window.__skarvelEarly;
});
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.SkarvelHost;
});

describe('the early script of the start document', () => {
  it('shows the opened route’s markup with its styles, asks the host once for each answer and sends one request', () => {
    const { hostCalls, fetches, boot, root } = setup();
    expect(root.querySelectorAll('.task')).toHaveLength(4);
    expect(document.head.querySelector('style')?.textContent).toBe('.check{color:red}');
    expect(hostCalls).toEqual(['getCommonParams', 'getUserInfo']);
    expect(fetches).toHaveLength(1);
    expect(fetches[0].url).toBe('http://gw.test/invoke');
    expect(boot).not.toHaveBeenCalled();
  });

  it.each([
    ['host parameters', { serviceUrl: 'http://gw.test', version: '70', clientType: 'ios' }, USER],
    ['an empty address and version 0 (built-in values)', { serviceUrl: '', version: 0 }, USER],
    ['no host answers at all', undefined, undefined],
    ['a user without yhid', { serviceUrl: 'http://gw.test' }, { xh: 'x', xm: 'y' }],
  ])('sends exactly what the page’s own call would send, with %s', async (_, params, user) => {
    localStorage.setItem('ravuimei', encodeKv('IMEI-9'));
    localStorage.setItem('sim', encodeKv(13800000000));
    const { fetches } = setup({ params, user });
    const sent: { url: string; body: string }[] = [];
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
    await resource.service({ data: { service: 'GET_GZDJ_WCQK', xh: yhid ? (u.xh ?? '') : '', yhid } }).catch(() => undefined);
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
      expect(b.classList.contains('task__badge--done')).toBe(expected[i] === '已完成');
      expect(b.classList.contains('task__badge--open')).toBe(expected[i] !== '已完成');
    });
    expect(root.querySelector('.check__enter')!.classList.contains('check__enter--grey')).toBe(grey);
  });

  it.each([
    ['an HTTP error', { status: 500, body: '{"result":1,"data":{"WC_GRXX":"1"}}' }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('leaves the markup as it is after %s', async (_, answer) => {
    const { root } = setup({ answer });
    await settle();
    expect(badges(root)).toEqual(['待完善', '待完善', '待完善', '待完善']);
  });

  it('paints nothing once the app has taken over', async () => {
    const { root, deliver } = setup();
    earlyState()!.takenOver = true;
    deliver('{"result":1,"data":{"WC_GRXX":"1"}}');
    await settle();
    expect(badges(root)[0]).toBe('待完善');
  });

  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)));

  it('boots the app once, after the answer has been painted', async () => {
    const { boot, deliver, root } = setup();
    await frame();
    expect(boot).not.toHaveBeenCalled();
    deliver('{"result":1,"data":{"WC_GRXX":"1"}}');
    await settle();
    expect(badges(root)[0]).toBe('已完成');
    await frame();
    await new Promise((r) => setTimeout(r, 300));
    expect(boot).toHaveBeenCalledTimes(1);
  });

  it('boots the app without waiting longer for an answer that is slow to come', async () => {
    vi.useFakeTimers();
    try {
      const { boot } = setup();
      vi.advanceTimersByTime(499);
      expect(boot).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(boot).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends the first request of a route without markup and boots at once, painting nothing', () => {
    const { hostCalls, fetches, boot, root } = setup({ hash: '#' + LOG_LIST });
    expect(boot).toHaveBeenCalledTimes(1);
    expect(hostCalls).toEqual(['getCommonParams', 'getUserInfo']);
    expect(fetches).toHaveLength(1);
    expect(fetches[0].url).toBe('http://gw.test/invoke');
    expect(fetches[0].body).toMatch(/^service=GET_LIST_GZGL_GZRZ&yhid=member01&/);
    expect(root.innerHTML).toBe('');
    expect(earlyState()).toMatchObject({ route: LOG_LIST, painted: false, requests: [{ body: fetches[0].body }] });
  });

  it('does nothing but boot for a route with neither markup nor an early request', () => {
    const { hostCalls, fetches, boot, root } = setup({ hash: '#/vorelapp/pages/statistics/cityStatistic' });
    expect(boot).toHaveBeenCalledTimes(1);
    expect(hostCalls).toEqual([]);
    expect(fetches).toEqual([]);
    expect(root.innerHTML).toBe('');
    expect(earlyState()).toBeUndefined();
  });

  it('keeps taps on the markup and replays them on the same controls of the app’s page', () => {
    const { root } = setup();
    const seen: string[] = [];
    root.addEventListener('click', (e) => seen.push('early:' + (e.target as Element).className));
    (root.querySelectorAll('.task')[1] as HTMLElement).click();
    (root.querySelector('.nav-bar__back') as HTMLElement).click();
    expect(seen).toEqual([]);

    // The app draws the same page in place of the markup.
    root.innerHTML = MARKUP;
    const clicked: string[] = [];
    root
      .querySelectorAll('button')
      .forEach((b) => b.addEventListener('click', () => clicked.push(b.dataset.flag ?? b.className)));
    replayEarlyTaps(root);
    expect(clicked).toEqual(['WC_SJCNS', 'nav-bar__back']);
    // After the take-over, taps go straight to the app.
    (root.querySelector('.check__enter') as HTMLElement).click();
    expect(clicked.at(-1)).toContain('check__enter');
  });

  it.each([
    ['three quick taps on one row are one tap', ['.task', '.task', '.task'], () => false, ['WC_GRXX']],
    [
      'a tap on another control after it still lands',
      ['.task', '.task', '.nav-bar__back'],
      () => false,
      ['WC_GRXX', 'nav-bar__back'],
    ],
    ['taps after one that opened another page are dropped', ['.task', '.nav-bar__back'], () => true, ['WC_GRXX']],
  ])('replays early taps as taps after the take-over land: %s', (_, selectors, moved, expected) => {
    const { root } = setup();
    for (const selector of selectors) (root.querySelector(selector) as HTMLElement).click();
    root.innerHTML = MARKUP;
    const clicked: string[] = [];
    root
      .querySelectorAll('button')
      .forEach((b) => b.addEventListener('click', () => clicked.push(b.dataset.flag ?? b.className)));
    replayEarlyTaps(root, earlyState(), moved);
    expect(clicked).toEqual(expected);
  });
});

describe('what the app takes over', () => {
  it('hands each early host answer out once, then asks the host', () => {
    setup({ user: undefined });
    expect(takeEarlyHostAnswer('getCommonParams')).toEqual({ answer: '{"serviceUrl":"http://gw.test","version":"71"}' });
    expect(takeEarlyHostAnswer('getUserInfo')).toEqual({ answer: undefined });
    expect(takeEarlyHostAnswer('getCommonParams')).toBeUndefined();
    expect(takeEarlyHostAnswer('getGGDMZ')).toBeUndefined();
  });

  it('answers the first matching request from the early one, and sends every other', async () => {
    setup();
    const { url, body, outcome: early } = earlyState()!.request!;
    const outcome: HttpOutcome = { ok: true, answer: { statusCode: 200, header: {}, data: '{}' } };
    const base: HttpTransport = { postForm: vi.fn(async () => outcome), postMultipart: vi.fn() };
    const transport = withEarlyRequest(base);
    void transport.postForm(url, body + '&x=1', { timeoutMs: 1 });
    expect(base.postForm).toHaveBeenCalledTimes(1);
    expect(transport.postForm(url, body, { timeoutMs: 1 })).toBe(early);
    await transport.postForm(url, body, { timeoutMs: 1 });
    expect(base.postForm).toHaveBeenCalledTimes(2);
  });

  it('answers each of the early requests of a page without a painted frame once, whatever their order', () => {
    setup({ hash: '#/vorelapp/pages/inspectionReport/Layout' });
    const [person, report] = earlyState()!.requests!;
    expect(person.body).toMatch(/^service=GET_RYXX_DETAIL&/);
    const base: HttpTransport = { postForm: vi.fn(), postMultipart: vi.fn() };
    const transport = withEarlyRequest(base);
    expect(transport.postForm(report.url, report.body, { timeoutMs: 1 })).toBe(report.outcome);
    expect(transport.postForm(person.url, person.body, { timeoutMs: 1 })).toBe(person.outcome);
    void transport.postForm(person.url, person.body, { timeoutMs: 1 });
    expect(base.postForm).toHaveBeenCalledTimes(1);
  });
});
