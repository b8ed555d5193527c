/*
 * Checks the device service with the network reader, system information and error reporter
 * replaced by fakes, while storage and actions come from `reserveSetup`. Each test builds its own
 * service through `setup`; the HTTP server behind `reserveSetup` is started once and closed after
 * the last test. The cases cover network states, stored system information, placeholder filling,
 * and the toasts of actions a web view lacks.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../test/http-server';
import { rejection, reserveSetup } from '../../test/reserve-setup';
import { createVoDevice, type NetworkInfo } from './vo-device';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * By default the device is online with no connection details; the network tests pass their own
 * reader.
 */
function setup(network: () => NetworkInfo = () => ({ onLine: true })) {
  const s = reserveSetup(server);
  const systemInfo = vi.fn(() => ({ platform: 'android', pixelRatio: 3 }));
  const reportError = vi.fn();
  const device = createVoDevice({
    action: s.action,
    storage: s.storage,
    network,
    systemInfo,
    reportError,
    // No launch details are handed over, which is what makes `getPlusArgs` reject below.
    launchArgs: () => undefined,
  });
  return { ...s, device, systemInfo, reportError };
}

describe('getNetwork', () => {
  // The effective type wins over the plain type, so cellular with "4g" gives "4g"; with neither
  // present the answer is "unknown".
  it.each([
    [{ onLine: true, connection: { type: 'cellular', effectiveType: '4g' } }, '4g'],
    [{ onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    [{ onLine: true }, 'unknown'],
  ])('with %j resolves with the type %s', async (info, type) => {
    const { device, action } = setup(() => info);
    await expect(device.getNetwork()).resolves.toEqual({ hasNetwork: true, networkType: type });
    expect(action.alert).not.toHaveBeenCalled();
  });

  // The first row shows that `onLine: false` outweighs a "4g" connection. For a missing network
  // the reporter gets a fixed text; when the reader throws, it gets the thrown error itself.
  it.each([
    ['offline', () => ({ onLine: false, connection: { effectiveType: '4g' } }), '当前无网络'],
    ['a connection of type none', () => ({ onLine: true, connection: { type: 'none' } }), '当前无网络'],
    [
      'a web view that cannot tell',
      () => {
        throw new Error('no navigator');
      },
      expect.any(Error),
    ],
  ])('%s: the alert once, the error reporter, and a rejection with no value', async (_, network, reported) => {
    const { device, action, reportError } = setup(network);
    // The rejection carries no value, so the cause can only be seen through the error reporter.
    expect(await rejection(device.getNetwork())).toBeUndefined();
    expect(action.alert).toHaveBeenCalledTimes(1);
    expect(action.alert).toHaveBeenCalledWith('网络异常，请检查网络连接后再试！', { title: '系统消息' });
    expect(reportError).toHaveBeenCalledWith(reported);
  });
});

describe('device information', () => {
  it('getSysInfo asks the web view once and then serves the stored information', async () => {
    const { device, systemInfo, storage } = setup();
    const first = await device.getSysInfo();
    expect(await device.getSysInfo()).toEqual(first);
    // The second call is answered from the storage key `system`, which the first call filled.
    expect(systemInfo).toHaveBeenCalledTimes(1);
    expect(storage.get('system')).toEqual({ platform: 'android', pixelRatio: 3 });
  });

  // Replacement works inside longer values as well: "x#USERID#y" becomes "xu-7y". The password
  // placeholder is emptied whatever the token holds, and a missing field such as `sim` gives an
  // empty string. The quote and backslash row would fail in `JSON.parse` if the user id went in
  // unescaped.
  it.each([
    [
      'both user id placeholders',
      { userid: 'u-7', sim: '139' },
      { a: '#USERID#', b: 'x#USERID#y', p: '#USERPWD#', s: '#SJH#' },
      { a: 'u-7', b: 'xu-7y', p: '', s: '139' },
    ],
    ['a quote and a backslash in the user id', { userid: 'o"k\\' }, { id: '#USERID#', s: '#SJH#' }, { id: 'o"k\\', s: '' }],
    ['no token', '', { id: '#USERID#' }, { id: '' }],
  ])('getAppParam fills %s', (_, token, param, expected) => {
    const { device, storage } = setup();
    storage.set('token', token);
    expect(device.getAppParam({ param })).toEqual(expected);
  });

  it('getAppParam of an app without param is an empty record', () => {
    expect(setup().device.getAppParam({})).toEqual({});
  });

  it('the fixed answers and the hand-over without details', async () => {
    const { device } = setup();
    expect([device.isKFHJ(), device.getImei()]).toEqual([false, '']);
    expect(await rejection(device.getPlusArgs())).toBeUndefined();
  });
});

describe('device actions the web view does not offer', () => {
  // `as const` keeps the method names as literal types, so that `device[op]` type-checks.
  it.each([
    ['sendMessage', '不支持发送短信！'],
    ['call', '不支持打电话！'],
    ['scanUni', '不支持扫码！'],
    ['shareUni', '不支持分享！'],
  ] as const)('%s toasts "%s" as text and rejects with "不支持"', async (op, text) => {
    const { device, action } = setup();
    expect(await rejection(device[op]({}))).toBe('不支持');
    expect(action.toast).toHaveBeenCalledWith(text, { icon: 'none' });
  });

  // These methods return nothing instead of a promise, so the toast is their only signal. Only
  // `shareSystem` passes the `none` icon; the others pass empty options.
  it.each([
    ['shareScreenShot', '不支持屏幕截屏', {}],
    ['shareSystem', '不支持系统分享', { icon: 'none' }],
    ['shareAction', '不支持分享操作', {}],
    ['launchApplication', '不支持打开第三方应用', {}],
    ['openAndroidApp', '不支持打开第三方应用', {}],
  ] as const)('%s toasts "%s"', (op, text, options) => {
    const { device, action } = setup();
    expect(device[op]({})).toBeUndefined();
    expect(action.toast).toHaveBeenCalledWith(text, options);
  });
});
