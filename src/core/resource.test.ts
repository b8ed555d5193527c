import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedOrigin, formFields, multipartParts, startTestServer, type TestServer } from '../../test/http-server';
import { MemoryStorage } from '../../test/memory-storage';
import { createVoGlobal } from './vo-global';
import { httpTransport } from '../device/http';
import { createKvStore } from '../device/kv-store';
import { registerPickedFile } from '../device/picked-files';
import {
  createVoResource,
  encodeForm,
  type ErrorRecord,
  type ResourceSettings,
  type VoActionLike,
  type VoResourceDeps,
} from './resource';
import { createVoStorage } from './storage';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Emptying the list here makes `server.requests[0]` the current test's own first request and keeps
// the length checks exact. The reply is reset too, or a handler such as `'hang'` would carry over
// into the next test.
beforeEach(() => {
  server.requests.length = 0;
  server.handle(() => ({ body: { result: 1, data: { ok: true } } }));
});

const build = { serviceUrl: '', password: '', devUser: null, appName: 'Skarvel', companyName: 'Skarvel' };

/**
 * Call it inside a test: `server` is assigned in `beforeAll`. `over` is spread last, so one
 * setting can be replaced, such as `TIMEOUT`. The returned `gateway` comes from the server's
 * origin and does not follow an overridden `SERVICEURL`.
 */
function setup(over: Partial<ResourceSettings> = {}, deps: Pick<VoResourceDeps, 'loadUpload'> = {}) {
  const settings = { ...createVoGlobal({ serviceUrl: server.origin + '/ctx' }, build), ...over };
  const lines: string[] = [];
  const push = (...parts: unknown[]) => void lines.push(parts.join(' '));
  // The three levels share one list, so tests can look for a line's text but cannot tell at which
  // level it was logged.
  const log = { info: push, warn: push, error: push };
  // `alert` answers at once as if confirmed, so a prompt cannot hold up a test.
  const action = {
    alert: vi.fn<VoActionLike['alert']>(async () => 'confirm'),
    toast: vi.fn(),
    showWait: vi.fn(),
    closeWait: vi.fn(),
  };
  const backing = new MemoryStorage();
  // Storage and client share the same settings and log. What a test writes through the returned
  // `storage` is what the client reads for its device fields, and storage warnings land in `lines`
  // as well.
  const storage = createVoStorage({ store: createKvStore(() => backing), settings, log });
  const resource = createVoResource({ settings, storage, transport: httpTransport, action, log, ...deps });
  return { resource, action, lines, storage, settings, gateway: server.origin + '/ctx/invoke' };
}

/** The record a failed call rejected with. */
async function failure(p: Promise<unknown>): Promise<ErrorRecord> {
  // `allSettled` turns the rejection into a value, so a call that wrongly succeeds stops the test
  // with a clear message. The cast below checks nothing; the shape of the record is for the tests
  // to assert.
  const r = await Promise.allSettled([p]);
  if (r[0].status !== 'rejected') throw new Error('the call succeeded');
  return r[0].reason as ErrorRecord;
}

describe('service', () => {
  it('posts every field to the gateway with the client fields last, whatever url the caller gives', async () => {
    const { resource } = setup();
    // `result: 0` means the operation failed, yet the call still resolves, because an HTTP 200
    // with a JSON object body is enough. Callers have to look at `result` themselves.
    server.handle(() => ({ body: { result: 0, msg: 'no' } }));
    const answer = await resource.service({
      url: '/somewhere/else',
      data: {
        service: 'GET_ZBCLQK_SUBMIT',
        yhid: 'u-1',
        userid: 'caller',
        version: '1',
        clientType: 'ios',
        imei: 'x',
        os: 'x',
        sim: 'x',
        XHS: ['a1', 'b2', 3],
        on: true,
        off: false,
        n: 12.5,
        nothing: undefined,
        empty: null,
        rec: { A: '中' },
        text: '中 文&=+',
      },
    });
    expect(answer).toEqual({ result: 0, msg: 'no' });
    const req = server.requests[0];
    expect(req.path).toBe('/ctx/invoke');
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Pairs are compared in order. The caller's own `userid`, `version`, `clientType`, `imei`,
    // `os` and `sim` vanish from their places, and the client's values follow at the end. The list
    // `['a1', 'b2', 3]` becomes `a1,b2,3`, a record becomes JSON, and null and undefined are sent
    // as empty text rather than left out.
    expect(formFields(req)).toEqual([
      ['service', 'GET_ZBCLQK_SUBMIT'],
      ['yhid', 'u-1'],
      ['XHS', 'a1,b2,3'],
      ['on', 'true'],
      ['off', 'false'],
      ['n', '12.5'],
      ['nothing', ''],
      ['empty', ''],
      ['rec', '{"A":"中"}'],
      ['text', '中 文&=+'],
      ['imei', ''],
      ['os', ''],
      ['sim', ''],
      ['userid', 'mobile'],
      ['version', '71'],
      ['clientType', 'android'],
    ]);
    // Checked on the raw body because form decoding reads both `+` and `%20` as a space; the
    // decoded pairs above could not tell them apart.
    expect(req.body.toString()).toContain('text=%E4%B8%AD%20%E6%96%87%26%3D%2B');
  });

  it('sends the stored device values, imei and os with the prefix and sim without, read afresh on each call', async () => {
    const { resource, storage } = setup();
    storage.set('imei', 86012345);
    storage.set('os', 'Android 14');
    storage.set('sim', 'prefixed, not sent');
    await resource.service({ data: { service: 'A' } });
    // The third argument `false` stores under the bare name, which is where the client looks for
    // `sim`. The value stored above sits under the prefixed name, so the first request carries an
    // empty `sim`. Writing between two calls on one client shows that device values are not
    // cached.
    storage.set('sim', '13800000000', false);
    await resource.service();
    const device = (i: number) => formFields(server.requests[i]).filter(([k]) => ['imei', 'os', 'sim'].includes(k));
    expect(device(0)).toEqual([
      ['imei', '86012345'],
      ['os', 'Android 14'],
      ['sim', ''],
    ]);
    expect(device(1)).toContainEqual(['sim', '13800000000']);
  });

  it('logs the request and the answer', async () => {
    const { resource, lines, gateway } = setup();
    await resource.service({ data: { service: 'GET_GZDJ_WCQK', yhid: 'u-1' } });
    // Everything after the label must parse as JSON, so nothing may be appended to that log line.
    // The call gives no timeout, so the logged one is the `TIMEOUT` setting.
    const sent = JSON.parse(lines.find((l) => l.startsWith('请求参数'))!.slice('请求参数'.length));
    expect(sent).toMatchObject({
      url: gateway,
      method: 'POST',
      timeout: 150000,
      data: { service: 'GET_GZDJ_WCQK', yhid: 'u-1' },
    });
    expect(lines.some((l) => l.startsWith('请求12312312123123,返回数据：') && l.includes('"statusCode":200'))).toBe(true);
  });

  // `message` is a function because this table is built before the server has started, when the
  // gateway address is not yet known. The 400 row shows a fixed text replacing the server's
  // `error_msg`, while 418 passes it on without an alert. The 201 row shows that a success status
  // other than 200 is rejected even with a good envelope.
  it.each([
    { status: 404, body: {}, alert: true, message: (g: string) => '请求地址出错: ' + g },
    { status: 500, body: '', alert: true, message: () => '服务器内部错误' },
    { status: 400, body: { error_msg: '字段有误' }, alert: true, message: () => '请求错误' },
    { status: 418, body: { error_msg: '我是茶壶' }, alert: false, message: () => '我是茶壶' },
    { status: 201, body: { result: 1 }, alert: false, message: () => '' },
  ])('status $status rejects with the error record', async ({ status, body, alert, message }) => {
    const { resource, action, lines, gateway } = setup();
    server.handle(() => ({ status, body }));
    const record = await failure(resource.service({ data: { service: 'GET_X', yhid: 'u-1' } }));
    expect(record).toMatchObject({
      url: gateway,
      type: 'error',
      status,
      message: message(gateway),
      reqData: { service: 'GET_X', yhid: 'u-1', userid: 'mobile' },
      resData: { statusCode: status, data: body },
    });
    expect(new Date(record.time).toString()).not.toBe('Invalid Date');
    expect(record.cost).toBeGreaterThanOrEqual(0);
    // Comparing the whole call list also proves that there was exactly one alert.
    if (alert) expect(action.alert.mock.calls).toEqual([[message(gateway), { title: false }]]);
    else expect(action.alert).not.toHaveBeenCalled();
    // The logged JSON equals the rejected record, `cost` included. `ajax` therefore has to fill in
    // `cost` before it logs, and nothing may change the record afterwards.
    expect(lines).toContain('请求失败：' + JSON.stringify(record));
  });

  // Valid JSON is not enough for success: the body must be an object. A list or a string is still
  // kept in parsed form in `resData`, while a body that is not JSON stays as text.
  it.each([
    ['not JSON', 'Service Unavailable'],
    ['a JSON list', '[1,2]'],
    ['JSON text', '"ok"'],
    ['empty', ''],
  ])('a 200 whose body is %s rejects, silently, with status 200 and the whole answer', async (_case, body) => {
    const { resource, action } = setup();
    server.handle(() => ({ status: 200, body }));
    const record = await failure(resource.service({ data: { service: 'GET_X' } }));
    expect(record).toMatchObject({ status: 200, message: '', resData: { statusCode: 200 } });
    expect(record.resData!.data).toEqual(body === '[1,2]' ? [1, 2] : body === '"ok"' ? 'ok' : body);
    expect(action.alert).not.toHaveBeenCalled();
  });

  // The first row shortens the setting, the second leaves it at 150000 ms and gives the request
  // its own 150 ms. Ending within the 10 seconds allowed below proves that the request's value
  // won.
  it.each([
    ['TIMEOUT passes', { TIMEOUT: 150 }, undefined],
    ["the request's own timeout passes", {}, 150],
  ])('no answer (%s): a silent rejection without status', async (_case, over, timeout) => {
    const { resource, action, lines } = setup(over);
    server.handle(() => 'hang');
    const started = Date.now();
    const record = await failure(resource.service({ data: { service: 'GET_X' }, timeout }));
    expect(Date.now() - started).toBeLessThan(10000);
    expect(record).not.toHaveProperty('status');
    expect(record).not.toHaveProperty('resData');
    expect(record).toMatchObject({ type: 'error', message: '', reqData: { service: 'GET_X' } });
    // The floor lies below the 150 ms limit to tolerate timer inaccuracy, yet still shows that
    // `cost` includes the time spent waiting.
    expect(record.cost).toBeGreaterThanOrEqual(100);
    expect(action.alert).not.toHaveBeenCalled();
    expect(lines).toContain('请求失败：' + JSON.stringify(record));
  });

  it('no answer (nobody listening): a silent rejection', async () => {
    const { resource, action } = setup({ SERVICEURL: await closedOrigin() });
    const record = await failure(resource.service({ data: { service: 'GET_X' } }));
    expect(record).toMatchObject({ type: 'error', message: '' });
    expect(record).not.toHaveProperty('status');
    expect(action.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['success', () => ({ body: { result: 1 } }), undefined, '正在加载数据'],
    ['failure', () => ({ status: 500, body: '' }), '正在提交', '正在提交'],
  ])('isWait shows the wait and closes it before the %s settles', async (_case, reply, waitMsg, shown) => {
    const { resource, action } = setup();
    server.handle(reply);
    const call = resource.service({ data: { service: 'GET_X' } }, { isWait: true, waitMsg });
    // Asserted before anything is awaited: `service` opens the wait synchronously and closes it in
    // a promise callback, so at this point it must be shown and not yet closed.
    expect(action.showWait.mock.calls).toEqual([[shown]]);
    expect(action.closeWait).not.toHaveBeenCalled();
    await Promise.allSettled([call]);
    expect(action.closeWait).toHaveBeenCalledTimes(1);
  });

  it('without isWait shows no wait; a record it cannot write fails as a plain rejection', async () => {
    const { resource, action } = setup();
    const cyclic: Record<string, unknown> = {};
    // A record that contains itself has no JSON form, so building the form throws. `ajax` catches
    // that and settles it like a network failure, which keeps the promise that a call rejects with
    // an error record and nothing else.
    cyclic.self = cyclic;
    await resource.service({ data: { service: 'A' } });
    const record = await failure(resource.service({ data: { service: 'A', data: cyclic } }));
    expect(record).toMatchObject({ type: 'error', message: '' });
    // The one request belongs to the first call; the cyclic one never reached the transport.
    expect(server.requests).toHaveLength(1);
    expect(action.showWait).not.toHaveBeenCalled();
  });
});

describe('uploadFile', () => {
  // Registers the file for real and returns its local address, so uploads go through the default
  // `findPickedFile` lookup.
  const photo = (text: string, name: string) => registerPickedFile(new File([text], name, { type: 'image/jpeg' }));

  it('sends the form fields and one file part per entry, also for a shared name, with sim "android" and no empty password', async () => {
    const { resource, storage } = setup();
    storage.set('imei', 'IMEI-1');
    storage.set('sim', '13800000000', false);
    const a = photo('first', 'IMG_1.jpg');
    const b = photo('second', 'IMG_1.jpg');
    const answer = await resource.uploadFile({
      formData: { service: 'GET_SAVE_DJ_ZBHDJL', data: '{"XH":"k1"}', yhid: 'u-1', sim: 'caller', version: 'x' },
      files: [
        { uri: a, name: 'IMG_1.jpg', type: 0 },
        { uri: b, name: 'IMG_1.jpg', type: 0 },
      ],
    });
    expect(answer).toEqual({ result: 1, data: { ok: true } });
    const req = server.requests[0];
    expect(req.path).toBe('/ctx/invoke');
    const form = await multipartParts(req);
    const text = [...form].filter(([, v]) => typeof v === 'string');
    // `sim` is `android` although one is stored and the caller sent another; this differs from
    // `service`, which sends the stored value. Since the list is exact, it also proves that no
    // password part went out.
    expect(text).toEqual([
      ['service', 'GET_SAVE_DJ_ZBHDJL'],
      ['data', '{"XH":"k1"}'],
      ['yhid', 'u-1'],
      ['imei', 'IMEI-1'],
      ['os', ''],
      ['sim', 'android'],
      ['userid', 'mobile'],
      ['version', '71'],
      ['clientType', 'android'],
    ]);
    // Both parts have the same name, so `getAll` is needed, and their contents show that neither
    // replaced the other.
    const files = form.getAll('IMG_1.jpg') as File[];
    expect(await Promise.all(files.map((f) => f.text()))).toEqual(['first', 'second']);
    expect(files.map((f) => f.name)).toEqual(['IMG_1.jpg', 'IMG_1.jpg']);
    expect(form.has('type')).toBe(false);
  });

  it('sends the password when set, and never writes it to the log', async () => {
    const { resource, lines } = setup({ password: 's3cret-Pw' });
    const uri = photo('x', 'p.jpg');
    await resource.uploadFile({ formData: { service: 'S' }, files: [{ uri, name: 'p.jpg' }] });
    // The second upload fails on purpose, so the failure line is searched for the password along
    // with the request and answer lines.
    server.handle(() => ({ status: 500, body: '' }));
    await failure(resource.uploadFile({ formData: { service: 'S', password: 'caller' }, files: [{ uri, name: 'p.jpg' }] }));
    const form = await multipartParts(server.requests[0]);
    expect(form.get('password')).toBe('s3cret-Pw');
    // Guards the next check, which an empty log would also pass.
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.join('\n')).not.toContain('s3cret-Pw');
    expect(lines.join('\n')).toContain('"password":"******"');
  });

  it.each([
    { case: 'status 500', reply: () => ({ status: 500, body: '' }), status: 500, message: '服务器内部错误', answered: true },
    {
      case: 'status 418',
      reply: () => ({ status: 418, body: { error_msg: '超过限制' } }),
      status: 418,
      message: '超过限制',
      answered: true,
    },
    { case: 'a non-JSON 200', reply: () => ({ status: 200, body: '<html>' }), status: 200, message: '', answered: true },
    { case: 'no answer in time', reply: () => 'hang' as const, status: undefined, message: '', answered: false },
  ])('$case: the record has the url, no reqData, and cost and resData only with an answer', async (c) => {
    const { resource, action, gateway, lines } = setup();
    // Installed before the upload starts, because the time limit can be advanced only if its timer
    // was created with the faked `setTimeout`. `Date` and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.handle(c.reply);
      const call = failure(
        resource.uploadFile({ formData: { service: 'S' }, files: [{ uri: photo('x', 'a.jpg'), name: 'a.jpg' }] }),
      );
      if (!c.answered) {
        // The upload code is loaded first, so the request goes out some time after the call.
        // Advancing the clock before it arrives could come too early for the timer; 60000 ms is
        // `UPLOAD_TIMEOUT_MS`.
        await vi.waitUntil(() => server.requests.length === 1);
        await vi.advanceTimersByTimeAsync(60000);
      }
      const record = await call;
      expect(record).toMatchObject({ url: gateway, type: 'error', message: c.message });
      expect(record).not.toHaveProperty('reqData');
      expect(record.status).toBe(c.status);
      // An unanswered upload has no `cost`, unlike a service call, where `ajax` adds it. Testing
      // with `in` also rejects a key that is present but undefined.
      expect('cost' in record).toBe(c.answered);
      expect('resData' in record).toBe(c.answered);
      // Just the 500 row gives 1: the 418 message stays in the record, and the other two rows have
      // no message to show.
      expect(action.alert).toHaveBeenCalledTimes(c.message && c.status !== 418 ? 1 : 0);
      expect(lines).toContain('请求失败：' + JSON.stringify(record));
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  // The good entry comes first, so zero requests shows that all files are looked up before sending
  // and no partial upload goes out. The address of the lost file is logged to make the entry
  // traceable.
  it('an entry whose file cannot be found fails the upload before anything is sent', async () => {
    const { resource, lines, gateway } = setup();
    const record = await failure(
      resource.uploadFile({
        formData: { service: 'S' },
        files: [
          { uri: photo('x', 'a.jpg'), name: 'a.jpg' },
          { uri: 'blob:gone', name: 'b.jpg' },
        ],
      }),
    );
    expect(record).toMatchObject({ url: gateway, type: 'error', message: '' });
    expect(server.requests).toHaveLength(0);
    expect(lines.some((l) => l.includes('blob:gone'))).toBe(true);
  });

  it('upload code that fails to download rejects with the error record, and the next upload loads it again', async () => {
    // Fails once, then loads the real module. The second upload can succeed only if `uploadFile`
    // calls the loader again instead of keeping the rejected promise.
    const loadUpload = vi
      .fn<NonNullable<VoResourceDeps['loadUpload']>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(() => import('./upload'));
    const { resource, gateway, lines } = setup({}, { loadUpload });
    const files = [{ uri: photo('x', 'a.jpg'), name: 'a.jpg' }];
    const record = await failure(resource.uploadFile({ formData: { service: 'S' }, files }));
    expect(record).toMatchObject({ url: gateway, type: 'error', message: '' });
    // The loader's `TypeError` must not reach the caller; it is logged, and a plain record is
    // thrown in its place.
    expect(record).not.toBeInstanceOf(Error);
    expect(lines).toContain('请求失败：' + JSON.stringify(record));
    expect(server.requests).toHaveLength(0);
    await expect(resource.uploadFile({ formData: { service: 'S' }, files })).resolves.toMatchObject({ result: 1 });
    expect(server.requests).toHaveLength(1);
  });

  it("uses a caller's url unchanged", async () => {
    const { resource } = setup();
    await resource.uploadFile({ url: server.origin + '/other/up', formData: { service: 'S' } });
    expect(server.requests[0].path).toBe('/other/up');
  });
});

describe('encodeForm', () => {
  // `encodeURIComponent` throws on a lone surrogate, so such text needs handling before it is
  // encoded. A proper pair gives one four-byte sequence (`F0 9F 98 80`); a lone half gives `EF BF
  // BD`, the UTF-8 form of U+FFFD. A low half before a high one is no pair, hence two
  // replacements.
  it.each([
    ['a pair', 'a😀b', 'a%F0%9F%98%80b'],
    ['a lone high surrogate', 'a\uD83Db', 'a%EF%BF%BDb'],
    ['a lone low surrogate', 'a\uDE00b', 'a%EF%BF%BDb'],
    ['a low before a high', '\uDE00\uD83D', '%EF%BF%BD%EF%BF%BD'],
  ])('percent-encodes %s as UTF-8, lone surrogates as U+FFFD', (_name, text, encoded) => {
    expect(encodeForm({ t: text })).toBe(`t=${encoded}`);
  });
});
