/*
 * Drives the cache against a local HTTP server and a key-value storage whose size can be limited.
 * A test fills `answers` by service code or seeds the storage directly, calls the cache, then
 * looks at the outcome, the requests received, the stored entries and the toasts. The server and
 * the `answers` record are shared by the tests and reset before each one, while the cache and its
 * storage come from a new `setup()` call. The groups cover loads that write, lookups that read,
 * and trees that are built and then kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type Reply, type TestServer } from '../../test/http-server';
import { rejection, reserveSetup, servicesCalled, settle } from '../../test/reserve-setup';
import { createVoCache } from './vo-cache';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Answers by service code; an unknown code gets an empty list. */
let answers: Record<string, Reply>;
// The handler looks into `answers` when a request arrives, so a test may set or replace an answer
// after `setup()` and even between two calls.
beforeEach(() => {
  server.requests.length = 0;
  answers = {};
  // The fallback is a successful answer with an empty list, which the list loads reject, so a
  // service without a prepared answer does not pass as a load that stored something.
  server.handle((req) => {
    const service = new URLSearchParams(req.body.toString('utf8')).get('service') ?? '';
    return answers[service] ?? { body: { result: 1, data_array: [] } };
  });
});

/**
 * `quota` limits the storage, to provoke refused writes. The setup's own parts are returned beside
 * the cache so that tests can seed and inspect the same storage the cache uses.
 */
function setup(opts: { quota?: number } = {}) {
  const s = reserveSetup(server, opts);
  const cache = createVoCache({ resource: s.resource, storage: s.storage, action: s.action, log: s.log, settings: s.settings });
  return { ...s, cache };
}

/**
 * `SJZZXH` names the parent, and `XH` repeats the department's id unless given: `dept('d2', 'd1')`
 * is d2 below d1, named "d2部".
 */
const dept = (ZZBH: string, SJZZXH: string, XH = ZZBH, ZZJC = ZZBH + '部') => ({ ZZBH, SJZZXH, XH, ZZJC });
const user = (YHID: string, BMBH: string) => ({ YHID, YHMC: YHID + '名', BMBH });
const ok = (body: Record<string, unknown>): Reply => ({ body: { result: 1, ...body } });

describe('loads', () => {
  // The last column names the trees the load must clear. Departments and users both feed the two
  // organisation trees, regions feed only their own tree, and industry types feed none.
  it.each([
    ['cacheDepts', 'SEARCH_BMXX', 'bmxxArray', ['zzjgTree', 'twoLzzjgTree']],
    ['cacheUsers', 'SEARCH_YHXX', 'yhxxArray', ['zzjgTree', 'twoLzzjgTree']],
    ['cacheHylx', 'SEARCH_HYLX', 'hylxArray', []],
    ['cacheXzqh', 'SEARCH_XZQH', 'xzqhArray', ['xzqhTree']],
  ] as const)('%s asks %s, stores %s and forgets the trees built from the old list', async (op, code, key, trees) => {
    const { cache, storage } = setup();
    // All three trees are seeded for every load, so the check below catches a tree cleared by
    // mistake as well as one left stale.
    for (const t of ['zzjgTree', 'twoLzzjgTree', 'xzqhTree']) storage.set(t, [{ kept: t }]);
    answers[code] = ok({ data_array: [{ A: 1 }] });
    const answer = await cache[op]();
    expect(answer).toMatchObject({ result: 1, data_array: [{ A: 1 }] });
    expect(servicesCalled(server)).toEqual([code]);
    expect(storage.get(key)).toEqual([{ A: 1 }]);
    for (const t of ['zzjgTree', 'twoLzzjgTree', 'xzqhTree']) {
      expect(storage.get(t), t).toEqual((trees as readonly string[]).includes(t) ? '' : [{ kept: t }]);
    }
  });

  // In each case `pick` gives null and `load` throws the answer itself, hence the comparison with
  // the whole reply body. The text 'x' has a length above zero, so only the array check turns it
  // down.
  it.each([
    ['an empty list', ok({ data_array: [] })],
    ['no list at all', ok({ data: {} })],
    ['a list that is not a list', ok({ data_array: 'x' })],
  ])('cacheDepts with %s rejects with the answer and leaves the storage as it was', async (_, reply) => {
    const { cache, storage } = setup();
    storage.set('bmxxArray', [dept('old', 'ROOT')]);
    storage.set('zzjgTree', [{ kept: 1 }]);
    answers.SEARCH_BMXX = reply;
    expect(await rejection(cache.cacheDepts())).toEqual(reply.body);
    expect(storage.get('bmxxArray')).toEqual([dept('old', 'ROOT')]);
    expect(storage.get('zzjgTree')).toEqual([{ kept: 1 }]);
  });

  // `storeAll` is the only writer in a list load and is not reached without a non-empty
  // `data_array`, so the seeded user must survive.
  it('a failed call rejects with the error record and stores nothing', async () => {
    const { cache, storage } = setup();
    storage.set('yhxxArray', [user('u', 'd')]);
    answers.SEARCH_YHXX = { status: 503, body: { error_msg: 'down' } };
    expect(await rejection(cache.cacheUsers())).toMatchObject({ type: 'error', status: 503 });
    expect(storage.get('yhxxArray')).toEqual([user('u', 'd')]);
  });

  // One record takes about 50 characters as JSON, so 200 of them far exceed the quota of 4000.
  // With a single entry there is nothing for `storeAll` to put back: the old list stays because
  // the refused write leaves it alone. The old tree stays because stale keys are removed only
  // after the write succeeded.
  it('a list too large for the device fails the write and the load; the old list stays readable', async () => {
    const { cache, storage } = setup({ quota: 4000 });
    storage.set('bmxxArray', [dept('old', 'ROOT')]);
    storage.set('zzjgTree', [{ kept: 1 }]);
    const huge = Array.from({ length: 200 }, (_, i) => dept('d' + i, 'ROOT'));
    answers.SEARCH_BMXX = ok({ data_array: huge });
    expect(await rejection(cache.cacheDepts())).toMatchObject({ type: 'error', key: 'bmxxArray' });
    expect(storage.get('bmxxArray')).toEqual([dept('old', 'ROOT')]);
    expect(storage.get('zzjgTree')).toEqual([{ kept: 1 }]);
    expect(cache.getBmmcByBmbh('old')).toBe('old部');
  });

  // An empty object is a valid record but has no keys, so the first load rejects and the key stays
  // unset. The second shows the argument order of `getDmjbh`: code first, then set.
  it('cacheGgdmz stores the code sets only when there is at least one', async () => {
    const { cache, storage } = setup();
    answers.SEARCH_GGDMZ = ok({ data_object: {} });
    await rejection(cache.cacheGgdmz());
    expect(storage.get('ggdmzObj')).toBe('');
    answers.SEARCH_GGDMZ = ok({ data_object: { XB: [{ DM: '1', DMNR: '男' }] } });
    await cache.cacheGgdmz();
    expect(cache.getDmjbh('1', 'XB')).toBe('男');
    expect(cache.getGgdmzBydmj('XB')).toEqual([{ DM: '1', DMNR: '男' }]);
  });

  it('cacheIndexApp sends the cache flags and stores its three lists, empty ones too', async () => {
    const { cache, storage } = setup();
    answers.SEARCH_INDEXAPP = ok({
      config_array: [{ XH: 'c' }],
      myDzApps_array: [],
      myApps_array: [{ XH: 'a', SSFLXH: 'k', SFMRXSZSY: '1' }],
    });
    await cache.cacheIndexApp();
    const fields = new URLSearchParams(server.requests[0].body.toString('utf8'));
    expect([fields.get('isCacheHylx'), fields.get('isCacheXzqh')]).toEqual(['true', 'true']);
    // The default 'none' tells a stored empty list from a key that was never written.
    expect(storage.get('myDzAppsArray', 'none')).toEqual([]);
    expect(cache.getAppConfigBydm('c')).toEqual({ XH: 'c' });
    expect(cache.getAppsBydm('k')).toHaveLength(1);
    expect(cache.getDefaultIndexApps()).toMatchObject({ XH: 'a' });
    expect(cache.getAppById('zz')).toEqual({});
  });

  // In the last case the first two lists fit, but 400 rows of 10 characters exceed 3000, so the
  // third write fails after two were made. `storeAll` must then undo both: `configArray` gets its
  // old value back, and `myDzAppsArray`, which had none, is removed.
  it.each([
    ['an answer lacking a list', () => ok({ config_array: [], myApps_array: [] }), Infinity],
    ['a failed call', () => ({ status: 500, body: {} }), Infinity],
    [
      'a third list too large to keep',
      () => ok({ config_array: [], myDzApps_array: [], myApps_array: Array(400).fill({ XH: 'x' }) }),
      3000,
    ],
  ])('cacheIndexApp with %s toasts, rejects and keeps the old lists', async (_, reply, quota) => {
    const { cache, storage, action } = setup({ quota });
    storage.set('configArray', [{ XH: 'old' }]);
    answers.SEARCH_INDEXAPP = reply();
    await rejection(cache.cacheIndexApp());
    expect(action.toast).toHaveBeenCalledWith('读取终端应用数据失败，请联系管理员！');
    expect(storage.get('configArray')).toEqual([{ XH: 'old' }]);
    expect(storage.get('myDzAppsArray')).toBe('');
  });

  // The second answer holds a record without fields. That is not a failure: the load resolves and
  // the three keys written by the first answer are removed.
  it('cacheSignInfo stores the seal, and forgets it when the answer has none', async () => {
    const { cache, storage } = setup();
    answers.APP_DZQZ_QUERY = ok({ data_json: { SIGNTYPE: '2', KEYSN: 'k-1', SIGNNAME: '章' } });
    await cache.cacheSignInfo();
    expect(['iSignType', 'iSignKeySn', 'iSignKeyName'].map((k) => storage.get(k))).toEqual(['2', 'k-1', '章']);
    answers.APP_DZQZ_QUERY = ok({ data_json: {} });
    await cache.cacheSignInfo();
    expect(['iSignType', 'iSignKeySn', 'iSignKeyName'].map((k) => storage.get(k))).toEqual(['', '', '']);
  });

  // An empty `data_object` makes only the code set load reject, which is enough for `Promise.all`
  // to give the failure toast.
  it.each([
    ['all three succeed', true, '数据同步完成'],
    ['one fails', false, '数据同步失败'],
  ])('forceCacheBaseData when %s clears the flags and toasts "%s"', async (_, good, text) => {
    const { cache, storage, action } = setup();
    storage.set('bmUpdateFlag', 'x');
    answers.SEARCH_BMXX = ok({ data_array: [dept('a', 'ROOT')] });
    answers.SEARCH_YHXX = ok({ data_array: [user('u', 'a')] });
    answers.SEARCH_GGDMZ = good ? ok({ data_object: { XB: [] } }) : ok({ data_object: {} });
    expect(cache.forceCacheBaseData()).toBeUndefined();
    // The call returns nothing to await, so the toast is the only sign that the loads have ended.
    await vi.waitFor(() => expect(action.toast).toHaveBeenCalled());
    // The three requests run side by side, so their order of arrival is not fixed and the codes
    // are sorted before comparing.
    expect(servicesCalled(server).sort()).toEqual(['SEARCH_BMXX', 'SEARCH_GGDMZ', 'SEARCH_YHXX']);
    // The flag is overwritten with "" rather than removed; reading it must still give the default,
    // as for a key without a value.
    expect(storage.get('bmUpdateFlag', 'unset')).toBe('unset');
    expect(action.toast).toHaveBeenCalledWith(text);
  });

  // With the default answers all three loads reject. `cacheBaseData` swallows those rejections,
  // and its own promise must stay pending, so `settled` is attached to both outcomes.
  it('cacheBaseData starts the three loads and never settles', async () => {
    const { cache } = setup();
    const settled = vi.fn();
    cache.cacheBaseData().then(settled, settled);
    await vi.waitFor(() => expect(server.requests).toHaveLength(3));
    await settle();
    expect(servicesCalled(server).sort()).toEqual(['SEARCH_BMXX', 'SEARCH_GGDMZ', 'SEARCH_YHXX']);
    expect(settled).not.toHaveBeenCalled();
  });

  it('cacheUserClientId reads the id kept for this server and user, and rejects with "error" without one', async () => {
    const { cache, storage } = setup();
    storage.set('token', { userid: 'u1' });
    storage.set('serviceurl', 'http://s');
    expect(await rejection(cache.cacheUserClientId())).toBe('error');
    // The key joins the stored server address, the user id from the token and the suffix
    // `userClientId`, so another user or server would find no id here.
    storage.set('http://su1userClientId', 'cid');
    await expect(cache.cacheUserClientId()).resolves.toBe('cid');
  });
});

describe('lookups', () => {
  it('find records by key and give empty values for unknown keys', () => {
    const { cache, storage } = setup();
    // Departments b and c share a name on purpose: the lookup by name returns the first match in
    // stored order, b.
    storage.set('bmxxArray', [dept('a', 'ROOT'), dept('b', 'a', 'b', '同名'), dept('c', 'a', 'c', '同名')]);
    storage.set('yhxxArray', [user('u1', 'b'), user('u2', 'a'), user('u3', 'b')]);
    storage.set('token', { userid: 'u2' });
    storage.set('hylxArray', [{ HYLXDM: '01', HYLX: '制造' }]);
    storage.set('xzqhArray', [{ XZQHDM: '11', XZQH: '北京', XZJB: '1' }]);
    expect(cache.getBmbhByBmjc('同名')).toBe('b');
    expect(cache.getBmxxByBmbh('zz')).toEqual({});
    expect(cache.getBmmcByBmbh('zz')).toBe('');
    expect(cache.getYhmcByYhid('u3')).toBe('u3名');
    expect(cache.getCurrUserInfo()).toEqual(user('u2', 'a'));
    expect(cache.getUsersByBmbh('b')).toEqual([
      { ...user('u1', 'b'), isChecked: false },
      { ...user('u3', 'b'), isChecked: false },
    ]);
    // The short and the `Bydm` names are the same function, so one known and one unknown code are
    // split between them.
    expect([cache.getHylx('01'), cache.getHylxBydm('02'), cache.getXzqh('11'), cache.getXzqhBydm('12')]).toEqual([
      '制造',
      '',
      '北京',
      '',
    ]);
  });

  it('getDmjbh with an empty argument gives "" without reading the code sets; an uncached set is logged', () => {
    const { cache, storage, lines } = setup();
    // The spy works because the cache calls `get` on this same storage object each time instead of
    // keeping a reference to the function.
    const get = vi.spyOn(storage, 'get');
    expect(cache.getDmjbh('', 'XB')).toBe('');
    expect(cache.getDmjbh('1', undefined)).toBe('');
    expect(get).not.toHaveBeenCalled();
    expect(cache.getDmjbh('1', 'NOSET')).toBe('');
    expect(lines.some((l) => l.includes('NOSET'))).toBe(true);
    storage.set('ggdmzObj', { XB: [{ DM: '1', DMNR: '男' }] });
    // Both names exist on every plain object by inheritance. Only the own-property check keeps
    // them from being taken for code sets.
    expect([cache.getDmjbh('1', 'constructor'), cache.getGgdmzBydmj('__proto__')]).toEqual(['', undefined]);
  });
});

describe('trees', () => {
  /** d1 (top by ROOT) has own users u1,u2 and sub-departments d2 (3 users) and d3 (4 users, sub d4). */
  const depts = [
    dept('d1', 'ROOT'),
    dept('d2', 'd1'),
    dept('d3', 'd1'),
    dept('d4', 'd3'),
    { ZZBH: 'x1', SJZZXH: '', XH: 'ROOT', ZZJC: '独立' },
  ];
  // d4 has no users, so d3's count of 4 is its own. Below d1 that makes 2 + 3 + 4 = 9, and x is
  // the only user of x1.
  const users = [
    user('u1', 'd1'),
    user('u2', 'd1'),
    ...['a', 'b', 'c'].map((n) => user(n, 'd2')),
    ...['e', 'f', 'g', 'h'].map((n) => user(n, 'd3')),
    user('x', 'x1'),
  ];

  function seeded() {
    const s = setup();
    s.storage.set('bmxxArray', depts);
    s.storage.set('yhxxArray', users);
    return s;
  }

  // d1 is a top because its parent is "ROOT", x1 because its own `XH` is "ROOT" while its parent
  // is empty. Counts include the departments below, but `users` holds only a node's own people.
  it('both kinds of top department head the organisation tree, with counts over all below', () => {
    const { cache } = seeded();
    const tree = cache.buildZzjgTree();
    expect(tree.map((n) => [n.deptId, n.pId, n.count])).toEqual([
      ['d1', 'ROOT', 9],
      ['x1', '', 1],
    ]);
    expect(tree[0].children.map((n) => [n.deptId, n.count])).toEqual([
      ['d2', 3],
      ['d3', 4],
    ]);
    expect(tree[0].users).toEqual([
      { ...user('u1', 'd1'), isChecked: false },
      { ...user('u2', 'd1'), isChecked: false },
    ]);
    expect(
      cache
        .buildPersionTree('d1')
        .map((n) => ({ id: n.id, name: n.name, count: n.count, isChecked: n.isChecked, selectCount: n.selectCount })),
    ).toEqual([
      { id: 'd2', name: 'd2部', count: 3, isChecked: false, selectCount: 0 },
      { id: 'd3', name: 'd3部', count: 4, isChecked: false, selectCount: 0 },
    ]);
  });

  // Here `count` means departments, not people: d1 has d2, d3 and d4 below it, d2 none, and d3
  // one.
  it('the department tree counts departments below, at all depths', () => {
    const { cache } = seeded();
    const [d1] = cache.buildDepartmentTree();
    expect([d1.id, d1.count, d1.children.map((c) => c.count)]).toEqual(['d1', 3, [0, 1]]);
    expect('users' in d1).toBe(false);
  });

  // x1 heads the organisation tree too, but its `pId` is "", so the filter drops it.
  it('the two-level tree keeps only tops under "ROOT" and gives each child every user below it', () => {
    const { cache, storage, action } = seeded();
    const tree = cache.getTwoLZzjgTree() as {
      deptId: string;
      children: { deptId: string; count: number; users: { YHID: string }[] }[];
    }[];
    expect(tree.map((n) => n.deptId)).toEqual(['d1']);
    expect(tree[0].children.map((c) => [c.deptId, c.count, c.users.map((u) => u.YHID).join('')])).toEqual([
      ['d2', 3, 'abc'],
      ['d3', 4, 'efgh'],
    ]);
    expect(storage.get('twoLzzjgTree')).toEqual(tree);
    // The two-level tree passes no wait text of its own. This one comes from `getZzjgTree`, which
    // it calls to get the organisation tree.
    expect(action.showWait).toHaveBeenCalledWith('正在初始化人员信息...');
    expect(action.closeWait).toHaveBeenCalled();
  });

  it('getZzjgTree builds once, then serves the stored tree until a department refresh', async () => {
    const { cache, storage, action } = seeded();
    expect((cache.getZzjgTree() as unknown[]).length).toBe(2);
    // Writing the list directly bypasses the load and clears no tree, so the old tree is still
    // served, without a second wait. Only `cacheDepts` removes it, and the next call builds from
    // the new list.
    storage.set('bmxxArray', [dept('n1', 'ROOT')]);
    expect((cache.getZzjgTree() as { deptId: string }[]).map((n) => n.deptId)).toEqual(['d1', 'x1']);
    expect(action.showWait).toHaveBeenCalledTimes(1);
    answers.SEARCH_BMXX = ok({ data_array: [dept('n1', 'ROOT'), dept('n2', 'ROOT')] });
    await cache.cacheDepts();
    expect((cache.getZzjgTree() as { deptId: string }[]).map((n) => n.deptId)).toEqual(['n1', 'n2']);
  });

  // An empty build is not stored, so a later call can build again once the lists have arrived. The
  // caller gets "" rather than an empty array.
  it('the cached trees store nothing and give "" for missing lists', () => {
    const { cache, storage, action } = setup();
    expect([cache.getZzjgTree(), cache.getTwoLZzjgTree(), cache.getXzqhTree()]).toEqual(['', '', '']);
    expect(storage.get('zzjgTree', 'unset')).toBe('unset');
    expect(action.showWait).toHaveBeenCalledWith('正在初始化数据，请耐心等待...');
  });

  // When the write is refused, `cachedTree` must return the tree it has in hand; reading the key
  // back would give "".
  it('a tree too large to store is still handed out, and the storage keeps what it had', () => {
    const { cache, storage, backing } = setup({ quota: 2600 });
    storage.set(
      'bmxxArray',
      Array.from({ length: 12 }, (_, i) => dept('d' + i, 'ROOT')),
    );
    storage.set(
      'yhxxArray',
      Array.from({ length: 12 }, (_, i) => user('u' + i, 'd' + i)),
    );
    const used = Object.entries(backing.dump()).reduce((n, [k, v]) => n + k.length + v.length, 0);
    // Confirms that the two lists leave part of the quota free, so it is the tree that does not
    // fit.
    expect(used).toBeLessThan(2000);
    expect((cache.getZzjgTree() as unknown[]).length).toBe(12);
    expect(storage.get('zzjgTree', 'unset')).toBe('unset');
  });

  // `FDM` holds the parent's code and links 110101 to 1101 to 11. Level 1 is given once as text
  // and once as a number, and both must count as top level.
  it('the region tree nests regions under their parent code, from the top level', () => {
    const { cache, storage } = setup();
    storage.set('xzqhArray', [
      { XZQHDM: '11', XZQH: '北京', XZJB: '1' },
      { XZQHDM: '1101', XZQH: '市辖区', XZJB: '2', FDM: '11' },
      { XZQHDM: '110101', XZQH: '东城区', XZJB: '3', FDM: '1101' },
      { XZQHDM: '12', XZQH: '天津', XZJB: 1 },
    ]);
    expect(cache.getXzqhTree()).toEqual([
      {
        text: '北京',
        value: '11',
        children: [{ text: '市辖区', value: '1101', children: [{ text: '东城区', value: '110101', children: [] }] }],
      },
      { text: '天津', value: '12', children: [] },
    ]);
    // With a parent code the result starts at that region's children, here just 110101.
    expect(cache.buildXzqhTree('1101')).toHaveLength(1);
  });
});
