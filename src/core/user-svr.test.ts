import { describe, expect, it, vi } from 'vitest';
import type { DevUser } from './vo-global';
import { createBridge } from './bridge';
import type { AnswerEnvelope, ServiceRequest } from './resource';
import { createUserSvr } from './user-svr';

const DEV: DevUser = { xh: 'ry-dev', yhid: 'dev01', xm: '开发者' };

/** A host answering `getUserInfo` with the given text (undefined: no answer). */
function setup(opts: {
  /**
   * A function is asked again on each `getUserInfo`, so a test can change the host's answer after
   * the service is built.
   */
  host?: string | (() => string | undefined);
  /**
   * Left out means `DEV`, while null means no fallback user; `setup` therefore compares with
   * undefined, since `??` would turn null into `DEV`.
   */
  devUser?: DevUser | null;
  answer?: () => Promise<AnswerEnvelope>;
}) {
  const hostAnswer = typeof opts.host === 'function' ? opts.host : () => opts.host as string | undefined;
  const bridge = createBridge(() => ({ invoke: (op) => (op === 'getUserInfo' ? hostAnswer() : undefined) }));
  const service = vi.fn((_req: ServiceRequest) => (opts.answer ?? (async () => ({ result: 1, data: {} })))());
  const svr = createUserSvr({
    bridge,
    resource: { service: service as never },
    settings: { DEVUSER: opts.devUser === undefined ? DEV : opts.devUser },
  });
  return { svr, service };
}

const HOST = JSON.stringify({ yhid: 'u-1001', xh: 'ry-1001', xm: '张三' });

/** 'pending' when the completion has not settled after the calls before it have all finished. */
async function settled<T>(p: Promise<T>): Promise<T | 'pending'> {
  // An already settled promise wins because its reactions run before a timer can fire; the 20 ms
  // leave the mocked calls time to finish.
  return Promise.race([p, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 20))]);
}

describe('UserSvr', () => {
  // The fallback is taken whole: an empty `yhid` drops the host's `xh` and `xm` too. A numeric id
  // becomes text (7 gives '7') and missing members become ''.
  it.each([
    ['the host names a user', HOST, DEV, { yhid: 'u-1001', xh: 'ry-1001', xm: '张三' }],
    ['the host answers nothing', undefined, DEV, DEV],
    ['the host answers malformed text', '{yhid', DEV, DEV],
    ['the host user has an empty yhid', JSON.stringify({ yhid: '', xh: 'h', xm: 'h' }), DEV, DEV],
    ['the host user has only a yhid', JSON.stringify({ yhid: 7 }), DEV, { yhid: '7', xh: '', xm: '' }],
    ['neither host nor DEVUSER', undefined, null, { yhid: '', xh: '', xm: '' }],
  ])('current user when %s', (_case, host, devUser, expected) => {
    const { svr } = setup({ host, devUser });
    expect(svr.currentUser()).toEqual(expected);
    expect(svr.userId).toBe(expected.yhid);
  });

  it('reads the user id once; currentUser asks the host again', () => {
    let answer: string | undefined = undefined;
    const { svr } = setup({ host: () => answer });
    // `userId` was fixed inside `setup`, while the host still answered undefined, so this later
    // answer reaches `currentUser` only.
    answer = HOST;
    expect(svr.userId).toBe('dev01');
    expect(svr.currentUser().yhid).toBe('u-1001');
  });

  it('getRyxx asks GET_RYXX_DETAIL for the current user, or for the id given', async () => {
    const { svr, service } = setup({ host: HOST });
    await svr.getRyxx();
    await svr.getRyxx('other');
    // No id is passed on as undefined, which makes the default of `getRyxx` apply.
    await svr.isLiaison();
    expect(service.mock.calls.map(([r]) => r.data)).toEqual([
      { service: 'GET_RYXX_DETAIL', yhid: 'u-1001' },
      { service: 'GET_RYXX_DETAIL', yhid: 'other' },
      { service: 'GET_RYXX_DETAIL', yhid: 'u-1001' },
    ]);
  });

  // `result` and `SF_LLY` count as 1 in number or text form, while `DNSF` must match a code
  // exactly, case included. With any other `result` the data is not looked at, so `{ result: 0 }`
  // settles to false.
  it.each([
    [{ result: 1, data: { SF_LLY: '1', DNSF: 'DZBSJ' } }, true, true],
    [{ result: 1, data: { SF_LLY: 1, DNSF: 'DZBFSJ' } }, true, true],
    [{ result: '1', data: { SF_LLY: '0', DNSF: 'ZZWY' } }, false, false],
    [{ result: 1, data: { SF_LLY: 'Y', DNSF: 'dzbsj' } }, false, false],
    [{ result: 1, data: {} }, false, false],
    [{ result: 0, data: { SF_LLY: '1', DNSF: 'DZBSJ' } }, false, false],
    [{ result: 0 }, false, false],
  ])('%j: liaison %s, secretary %s', async (envelope, liaison, secretary) => {
    const { svr, service } = setup({ host: HOST, answer: async () => envelope });
    expect(await svr.isLiaison()).toBe(liaison);
    expect(await svr.isSecretary()).toBe(secretary);
    // Two questions make two calls: the record is not kept between them.
    expect(service).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the call fails', () => Promise.reject({ type: 'error', message: '' })],
    ['result 1 comes without data', async () => ({ result: 1 })],
  ])('never settles when %s', async (_case, answer) => {
    const { svr } = setup({ host: HOST, answer });
    expect(await settled(svr.isLiaison())).toBe('pending');
    expect(await settled(svr.isSecretary())).toBe('pending');
  });
});
