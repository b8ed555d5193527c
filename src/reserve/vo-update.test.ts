/*
 * Exercises version comparison, progress texts, the update offer and the download-and-install path
 * of the update service. Requests go over HTTP to a test server shared by the file, and packages
 * are signed with Ed25519 keys generated for the run, while the host's installer and address
 * opener are mocks. Before each test the request list, the package and the service answers are
 * reset; a test then changes `packageBytes` or `answers` before it calls the service. Outcomes
 * that leave a promise pending are checked by waiting for a side effect instead.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rawPublicKey, signPackage } from '../../scripts/package-signing';
import { formFields, startTestServer, type Reply, type TestServer } from '../../test/http-server';
import { rejection, reserveSetup, servicesCalled, settle } from '../../test/reserve-setup';
import { download } from '../device/download';
import { compareVersionString, createVoUpdate, progressText, type UpdateRuntime } from './vo-update';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const keys = generateKeyPairSync('ed25519');
/**
 * A second valid key pair, so a well-formed package can still fail against `PUBLIC_KEY`.
 */
const other = generateKeyPairSync('ed25519');
const PUBLIC_KEY = rawPublicKey(keys.publicKey);
const payload = new TextEncoder().encode('<!doctype html><title>Skarvel</title>'.repeat(50));

let packageBytes: Uint8Array;
let answers: Record<string, Reply>;
beforeEach(() => {
  server.requests.length = 0;
  // Version 72 is one above the 71 that `setup` installs by default, so an unchanged package is
  // accepted.
  packageBytes = signPackage(payload, '72', keys.privateKey);
  answers = { RECORD_UPDATE: { body: { result: 1 } } };
  // The handler reads `packageBytes` and `answers` when a request arrives, so a test can replace
  // either one after this hook has run. A service without an entry gets a 404.
  server.handle((req) => {
    if (req.path === '/mobile/base/filedownload') return { body: packageBytes };
    const service = new URLSearchParams(req.body.toString('utf8')).get('service') ?? '';
    return answers[service] ?? { status: 404, body: {} };
  });
});

/**
 * `appVersion` gives "", so the installed version falls back to `settings.version`. An empty
 * `publicKey` option is kept, because `??` replaces only null and undefined; the case without a
 * key depends on that.
 */
function setup(opts: { publicKey?: string; version?: number | string } = {}) {
  const s = reserveSetup(server, { version: opts.version ?? 71 });
  const runtime = {
    appVersion: vi.fn(() => ''),
    openUrl: vi.fn<UpdateRuntime['openUrl']>(),
    download,
    install: vi.fn<UpdateRuntime['install']>(async () => undefined),
  };
  const update = createVoUpdate({
    settings: s.settings,
    storage: s.storage,
    resource: s.resource,
    action: s.action,
    log: s.log,
    runtime,
    publicKey: opts.publicKey ?? PUBLIC_KEY,
  });
  return { ...s, update, runtime };
}

describe('compareVersionString', () => {
  // Parts compare as numbers, not as text (10 is above 9), and absent trailing parts count as 0,
  // so "3.0.1" equals "3.0.1.0.0".
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['2', '10', -1],
    [72, 71, 1],
    [71, '71', 0],
    ['3.0.1', '3.0.1.0.0', 0],
    ['1.2.3', '1.3', -1],
  ] as const)('%j against %j gives %i', (a, b, expected) => {
    expect(compareVersionString(a, b)).toBe(expected);
  });
});

describe('progress', () => {
  it('shows each whole percentage once, and nothing at 100 % or without a length', () => {
    const shown: string[] = [];
    let last: number | null = null;
    // 10.2 % shows 10, 10.7 % is still 10 and gives null, 11 % and 99.9 % show 11 and 99; 100 %
    // and a total of 0 give null.
    for (const [loaded, total] of [
      [102, 1000],
      [107, 1000],
      [110, 1000],
      [999, 1000],
      [1000, 1000],
      [5, 0],
    ]) {
      const next = progressText(loaded, total, last);
      // `last` takes the new percentage, as the download's progress handler does with `shown`; the
      // length returned by `push` is dropped.
      if (next) [last] = [next.percent, shown.push(next.text)];
    }
    expect(shown).toEqual(['下载更新10%...', '下载更新11%...', '下载更新99%...']);
  });
});

describe('checkUpdate', () => {
  // Against the installed 71 these compare as 0 and -1; only a result of 1 leads to an offer.
  it.each([
    ['equal', '71'],
    ['older', '70.9'],
  ])('resolves "已经是最新版本" when the server version is %s', async (_, BBH) => {
    const { update } = setup();
    answers.SEARCH_BBXX_DETAIL = { body: { result: 1, data_json: { BBH, BZ: '', WJID: 'https://x' } } };
    await expect(update.checkUpdate()).resolves.toEqual({ status: 0, msg: '已经是最新版本' });
  });

  it('offers a newer version with its notes and opens the address on "马上升级"', async () => {
    const { update, action, runtime } = setup();
    answers.SEARCH_BBXX_DETAIL = {
      body: { result: 1, data_json: { BBH: '72', BZ: '修复问题', WJID: 'https://get.example/app' } },
    };
    const settled = vi.fn();
    // Once an update is offered the promise never settles, so awaiting it would hang the test.
    // Both handlers are the same spy, which shows neither outcome occurred.
    update.checkUpdate().then(settled, settled);
    await vi.waitFor(() => expect(runtime.openUrl).toHaveBeenCalled());
    expect(action.alert).toHaveBeenCalledWith('当前系统有版本更新，是否现在马上升级？\r\n更新内容：\r\n修复问题', {
      confirmText: '马上升级',
      showCancel: true,
      cancelText: '下次再说',
    });
    expect(runtime.openUrl).toHaveBeenCalledWith('https://get.example/app');
    expect(settled).not.toHaveBeenCalled();
  });

  it('does not open an address that is not a web address', async () => {
    const { update, runtime, action } = setup();
    answers.SEARCH_BBXX_DETAIL = { body: { result: 1, data_json: { BBH: '72', WJID: 'javascript:alert(1)' } } };
    void update.checkUpdate();
    await vi.waitFor(() => expect(action.alert).toHaveBeenCalled());
    // The alert is called before its answer is handled, so checking `openUrl` right after the
    // alert would be too early to prove anything.
    await settle();
    expect(runtime.openUrl).not.toHaveBeenCalled();
  });
});

describe('downloadAndInstallUpdate', () => {
  it('without a number toasts and returns nothing', () => {
    const { update, action } = setup();
    // The missing number is handled synchronously: the result is plain undefined, not a promise.
    expect(update.downloadAndInstallUpdate('')).toBeUndefined();
    expect(action.toast).toHaveBeenCalledWith('请指定更新包下载地址！', { icon: 'none' });
  });

  it('downloads from the stored server address, installs the checked package and records it', async () => {
    const { update, storage, runtime, action } = setup();
    storage.set('serviceurl', server.origin);
    storage.set('token', { jwtToken: 'jwt-1', userid: 'u' });
    await update.downloadAndInstallUpdate('WD-1');
    // The order matters: the download comes first, and the install is recorded only after the
    // installer has resolved.
    const [dl, record] = server.requests;
    expect(dl.path).toBe('/mobile/base/filedownload');
    expect(dl.headers.jwttoken).toBe('jwt-1');
    expect(dl.headers['content-type']).toBe('application/json');
    expect(JSON.parse(dl.body.toString())).toEqual({ wdbh: 'WD-1' });
    // The recorded version comes from the package's manifest, not from the requested number
    // "WD-1".
    expect(formFields(record)).toContainEqual(['versionXH', '72']);
    const [pkg, fileName] = runtime.install.mock.calls[0];
    expect([pkg.manifest.version, Buffer.from(pkg.payload).equals(Buffer.from(payload)), fileName]).toEqual([
      '72',
      true,
      '_doc/update/update-72.skpkg',
    ]);
    // The stored address is dropped only after the record is answered with result 1.
    expect(storage.get('serviceurl')).toBe('');
    // Progress texts may appear between these two, so the exact list of calls is not fixed.
    expect(action.showWait.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['下载更新...', '安装更新...']));
    expect(action.closeWait).toHaveBeenCalled();
  });

  // Changes one bit of the last byte, which belongs to the payload: the signature still verifies
  // and the digest check is what fails. Working on a copy leaves the signed array untouched.
  function tamper() {
    packageBytes = Uint8Array.from(packageBytes);
    packageBytes[packageBytes.length - 1] ^= 1;
  }
  it.each<[string, { publicKey?: string }, () => void, string]>([
    ['a tampered payload byte', {}, tamper, '更新包内容与签名不符'],
    [
      'a package signed with another key',
      {},
      () => void (packageBytes = signPackage(payload, '72', other.privateKey)),
      '更新包签名校验失败',
    ],
    ['an older version', {}, () => void (packageBytes = signPackage(payload, '70', keys.privateKey)), '更新包版本不高于当前版本'],
    [
      'the installed version again',
      {},
      () => void (packageBytes = signPackage(payload, '71', keys.privateKey)),
      '更新包版本不高于当前版本',
    ],
    ['no public key in the build', { publicKey: '' }, () => undefined, '未配置更新包校验公钥，不能安装更新'],
    ['a file that is no package', {}, () => void (packageBytes = payload), '更新包格式无效'],
  ])('refuses %s as a failed install', async (_, opts, change, message) => {
    // Must run before the download, and after `beforeEach` has built the valid package it
    // replaces.
    change();
    const { update, runtime, action, storage } = setup(opts);
    storage.set('serviceurl', server.origin);
    const error = await rejection(update.downloadAndInstallUpdate('WD-1'));
    expect(error).toMatchObject({ type: 'error', message });
    expect(runtime.install).not.toHaveBeenCalled();
    expect(action.alert).toHaveBeenCalledWith('安装更新失败：' + JSON.stringify(error));
    expect(servicesCalled(server)).not.toContain('RECORD_UPDATE');
    // A refused package leaves the stored address in place, so a later attempt uses the same
    // server.
    expect(storage.get('serviceurl')).toBe(server.origin);
  });

  it('an installer failure alerts its error and rejects with it', async () => {
    const { update, runtime, action } = setup();
    // An installer error takes the same path as a refused package, and the caller receives it
    // unwrapped.
    runtime.install.mockRejectedValueOnce({ code: 9, message: 'disk full' });
    expect(await rejection(update.downloadAndInstallUpdate('WD-1'))).toEqual({ code: 9, message: 'disk full' });
    expect(action.alert).toHaveBeenCalledWith('安装更新失败：{"code":9,"message":"disk full"}');
    expect(action.closeWait).toHaveBeenCalled();
  });

  it('a download answered with another status shows "下载wgt失败！", closes the wait and never settles', async () => {
    const { update, action } = setup();
    server.handle(() => ({ status: 404, body: {} }));
    const settled = vi.fn();
    // The optional call is needed because the method returns undefined when no number is given.
    update.downloadAndInstallUpdate('WD-1')?.then(settled, settled);
    await vi.waitFor(() => expect(action.closeWait).toHaveBeenCalled());
    // Gives a promise that settles by mistake time to reach the spy before it is checked.
    await settle();
    expect(action.showWait).toHaveBeenLastCalledWith('下载wgt失败！');
    expect(action.closeWait).toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
  });
});
