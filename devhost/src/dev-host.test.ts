/*
 * Drives the dev host through `invoke`, the way the page layer does, and checks the answer text,
 * the call record and the screen changes. `setup` builds a fresh host whose callbacks push into
 * plain arrays, so no page or timer is needed and no state passes from one test to the next.
 * Screen changes wait in a queue until a test calls `runDeferred`. The last block checks
 * `mismatchNote` on its own, without a host.
 */
import { describe, expect, it } from 'vitest';
import { mismatchNote } from './call-log';
import { createDevHost, KEPT_CALLS, type CallLogEntry, type ScreenName } from './dev-host';
import type { DemoUser } from './host-answers';

const member: DemoUser = { yhid: 'u1', xh: 'x1', xm: '张三', role: '联络员' };

/**
 * Pass null for "no member chosen": an explicit undefined would bring the default `member` back.
 */
function setup(user: DemoUser | null = member) {
  const screens: ScreenName[] = [];
  const logged: CallLogEntry[] = [];
  const deferred: (() => void)[] = [];
  const host = createDevHost({
    origin: 'http://127.0.0.1:5180',
    currentUser: () => user ?? undefined,
    showScreen: (name) => screens.push(name),
    onCall: (entry) => logged.push(entry),
    // Queued instead of run, so a test can look at `screens` between the return of `invoke` and
    // the screen change.
    defer: (run) => deferred.push(run),
  });
  // `splice(0)` empties the queue before anything runs, so a second call does not repeat the same
  // screen changes.
  const runDeferred = () => deferred.splice(0).forEach((run) => run());
  return { host, screens, logged, runDeferred };
}

describe('createDevHost', () => {
  it('answers the data operations with JSON text', () => {
    const { host } = setup();
    expect(JSON.parse(host.invoke('getCommonParams', '{}')!)).toEqual({
      serviceUrl: 'http://127.0.0.1:5180',
      version: '71',
      clientType: 'android',
    });
    // `role` is missing here because `userInfo` copies three fields only.
    expect(JSON.parse(host.invoke('getUserInfo', '{}')!)).toEqual({ yhid: 'u1', xh: 'x1', xm: '张三' });
    expect(JSON.parse(host.invoke('getGGDMZ', '{"DMJBH":"COMMON_XB"}')!)).toEqual([
      { DMZBH: '1', DMNR: '男' },
      { DMZBH: '2', DMNR: '女' },
    ]);
    // 110000 is a municipality, so its children come from the county list by the prefix "11",
    // sorted by code; hence 110101 comes first.
    expect(JSON.parse(host.invoke('getRegionChildren', '{"PARENT":"110000"}')!)[0]).toEqual({
      AREA_CODE: '110101',
      AREA_NAME: '东城区',
    });
    expect(JSON.parse(host.invoke('getProvince', '{}')!)).toHaveLength(34);
  });

  it.each([
    ['getGGDMZ', '{"DMJBH":"NO_SUCH_SET"}'],
    ['getGGDMZByFbh', '{"DMJBH":"GZDJ_ZZMM","FBH":"1"}'],
    ['canRefresh', '{"REFESH":"0"}'],
    ['enterCNS', '{}'],
    ['noSuchOperation', '{}'],
  ])('answers nothing to %s', (op, arg) => {
    expect(setup().host.invoke(op, arg)).toBeUndefined();
  });

  it('answers nothing to getUserInfo while no member is chosen', () => {
    expect(setup(null).host.invoke('getUserInfo', '{}')).toBeUndefined();
  });

  it('records every call with its parsed argument, newest last, and clears in place', () => {
    const { host, logged } = setup();
    // Taken before any call, so the checks below also prove that `clear` empties this same array;
    // a replaced array would leave older holders with stale calls.
    const calls = host.calls;
    host.invoke('getGGDMZ', '{"DMJBH":"GZDJ_SSJB"}');
    host.invoke('canRefresh', '{"REFESH":"1"}');
    host.invoke('closePage', 'garbage');
    expect(calls).toEqual([
      { op: 'getGGDMZ', arg: { DMJBH: 'GZDJ_SSJB' } },
      { op: 'canRefresh', arg: { REFESH: '1' } },
      { op: 'closePage', arg: {} },
    ]);
    // The record holds `{}` for 'garbage'; only the log entry keeps the text as sent.
    expect(logged.map((e) => [e.op, e.argText, e.answer === undefined])).toEqual([
      ['getGGDMZ', '{"DMJBH":"GZDJ_SSJB"}', false],
      ['canRefresh', '{"REFESH":"1"}', true],
      ['closePage', 'garbage', true],
    ]);
    host.clear();
    expect(calls).toEqual([]);
    expect(host.calls).toBe(calls);
  });

  it('keeps only the latest calls, so a long session does not grow without end', () => {
    const { host } = setup();
    // With 200 kept, `i` runs from 0 to 204: calls 0 to 4 drop out, leaving 5 as the oldest and
    // 204 as the newest.
    for (let i = 0; i < KEPT_CALLS + 5; i++) host.invoke('canRefresh', JSON.stringify({ REFESH: String(i) }));
    expect(host.calls).toHaveLength(KEPT_CALLS);
    expect(host.calls[0]!.arg).toEqual({ REFESH: '5' });
    expect(host.calls.at(-1)!.arg).toEqual({ REFESH: String(KEPT_CALLS + 4) });
  });

  it('opens the host screens only after the call has returned', () => {
    const { host, screens, runDeferred } = setup();
    host.invoke('enterCNS', '{}');
    host.invoke('enterMainPage', '{}');
    host.invoke('closePage', '{}');
    // A data operation queues no screen, so four calls give three names.
    host.invoke('getProvince', '{}');
    expect(screens).toEqual([]);
    runDeferred();
    expect(screens).toEqual(['pledge', 'main', 'closed']);
  });
});

describe('mismatchNote', () => {
  it('writes the page layer message of an answer outside the contract; other messages are not notes', () => {
    expect(
      mismatchNote({
        type: 'skarvel-contract-mismatch',
        service: 'GET_DETAIL_DJ_ZBHDJL',
        difference: 'data: expected object, got array',
      }),
    ).toBe('服务应答与约定不符：GET_DETAIL_DJ_ZBHDJL data: expected object, got array');
    // Without a string `difference` the message is ignored, even though its type matches.
    expect(mismatchNote({ type: 'skarvel-contract-mismatch', service: 'X' })).toBeUndefined();
    expect(mismatchNote('skarvel-contract-mismatch')).toBeUndefined();
    expect(mismatchNote(null)).toBeUndefined();
  });
});
