import { describe, expect, it } from 'vitest';
import { MemoryStorage, throwingStorage } from '../../test/memory-storage';
import { createKvStore } from '../device/kv-store';
import { createVoStorage } from './storage';

/**
 * `APPID` serves as the key prefix, so `imei` is stored as `ravuimei`. Pass a storage of your own
 * to test limits or failures.
 */
function setup(storage: Storage = new MemoryStorage()) {
  const lines: string[] = [];
  const voStorage = createVoStorage({
    store: createKvStore(() => storage),
    settings: { APPID: 'ravu' },
    log: { warn: (...parts: unknown[]) => void lines.push(parts.join(' ')) },
  });
  return { storage, voStorage, lines };
}

type S = ReturnType<typeof setup>['voStorage'];

describe('VoStorage', () => {
  // Rows that need a stored value write it in a comma expression and return the read that follows;
  // each row gets a new store. A stored empty text yields to the fallback but a stored 0 does not,
  // so the test inside `get` cannot be plain falsiness. `getObject` is different and turns 0 into
  // an empty record.
  it.each([
    ['a missing name reads as empty text', (s: S) => s.get('imei'), ''],
    ['a stored empty text gives the fallback', (s: S) => (s.set('blank', ''), s.get('blank', 5)), 5],
    ['a fallback given as nothing counts as empty text', (s: S) => s.get('x', undefined), ''],
    ['numbers keep their kind', (s: S) => (s.set('n', 0), s.get('n', 9)), 0],
    ['records keep their kind', (s: S) => (s.set('token', { userid: 'u1' }), s.get('token')), { userid: 'u1' }],
    ['getObject of a missing name is an empty record', (s: S) => s.getObject('none'), {}],
    ['getObject of a stored zero is an empty record', (s: S) => (s.set('z', 0), s.getObject('z')), {}],
    [
      'getObject hands back a stored list',
      (s: S) => (s.set('xzqhArray', [{ AREA_CODE: '110000' }]), s.getObject('xzqhArray')),
      [{ AREA_CODE: '110000' }],
    ],
  ])('%s', (_name, run, expected) => {
    expect(run(setup().voStorage)).toEqual(expected);
  });

  it('puts the prefix directly in front of the name unless told otherwise', () => {
    const { storage, voStorage } = setup();
    expect(voStorage.set('imei', 'A1')).toBe(true);
    expect(voStorage.set('sim', '13800000000', false)).toBe(true);
    expect(Object.keys((storage as MemoryStorage).dump()).sort()).toEqual(['ravuimei', 'sim']);
    // The value was stored under the bare name, and this read looks for `ravusim`. The two forms
    // are separate entries, so reader and writer must agree on the third argument.
    expect(voStorage.get('sim')).toBe('');
    expect(voStorage.get('sim', '', false)).toBe('13800000000');
    expect(voStorage.remove('imei')).toBe(true);
    expect(voStorage.get('imei', 'gone')).toBe('gone');
  });

  it('clear removes keys with and without the prefix', () => {
    const { storage, voStorage } = setup();
    voStorage.set('a', 1);
    voStorage.set('b', 2, false);
    // Written past the wrapper: `clear` empties the whole backing store, including keys the
    // wrapper never set.
    storage.setItem('foreign', 'x');
    voStorage.clear();
    expect(storage.length).toBe(0);
  });

  it('a full store: set answers false and logs, the old value stays', () => {
    // With a capacity of 60 the short value fits and the 100-character one cannot. The log line
    // names the full key, prefix included.
    const { voStorage, lines } = setup(new MemoryStorage(60));
    expect(voStorage.set('small', 'ok')).toBe(true);
    expect(voStorage.set('big', 'x'.repeat(100))).toBe(false);
    expect(lines).toEqual(['同步设置ravubig失败']);
    expect(voStorage.get('small')).toBe('ok');
  });

  it('a throwing localStorage: plain results and the log texts, nothing thrown', async () => {
    const { voStorage, lines } = setup(throwingStorage());
    expect(voStorage.set('imei', 'x')).toBe(false);
    expect(voStorage.get('imei', 'fb')).toBe('fb');
    expect(voStorage.get('sim', undefined, false)).toBe('');
    expect(voStorage.getObject('system')).toEqual({});
    expect(voStorage.remove('os')).toBe(false);
    expect(voStorage.setToken({ a: 1 })).toBe(false);
    expect(voStorage.getToken()).toBe('');
    expect(() => voStorage.clear()).not.toThrow();
    expect(() => voStorage.clearPromise()).not.toThrow();
    // The first four lines follow the order of the calls above. `sim` was read without the prefix,
    // so its line shows the bare name.
    expect(lines.slice(0, 4)).toEqual([
      '同步设置ravuimei失败',
      '同步获取ravuimei失败',
      '同步获取sim失败',
      '同步获取ravusystem失败',
    ]);
    expect(lines).toContain('删除ravuos失败');
    const rejections = await Promise.allSettled([
      voStorage.setPromise('a', 1),
      voStorage.getPromise('a'),
      voStorage.removePromise('a'),
      voStorage.getToken(null, 'token', false),
    ]);
    // The rejections carry no reason, so a caller learns that the operation failed but not why.
    expect(rejections).toEqual(Array(4).fill({ status: 'rejected', reason: undefined }));
  });

  it('asynchronous operations', async () => {
    const { storage, voStorage } = setup();
    await expect(voStorage.setPromise('a', [1, 2])).resolves.toBeUndefined();
    await expect(voStorage.getPromise('a')).resolves.toEqual([1, 2]);
    await expect(voStorage.removePromise('a')).resolves.toBeUndefined();
    await expect(voStorage.getPromise('a')).rejects.toBeUndefined();
    voStorage.set('blank', '');
    // Unlike `get`, `getPromise` tells a stored empty text from a missing name: the first
    // resolves, the second rejects.
    await expect(voStorage.getPromise('blank')).resolves.toBe('');
    voStorage.set('k', 1, false);
    voStorage.clearPromise();
    // One microtask turn is all the clearing gets; putting it off to a timer would fail the next
    // check.
    await Promise.resolve();
    expect(storage.length).toBe(0);
  });

  it('tokens: synchronous as set/get with the prefix, asynchronous read as JSON', async () => {
    const { storage, voStorage } = setup();
    expect(voStorage.getToken()).toBe('');
    expect(voStorage.setToken({ userid: 'u1' })).toBe(true);
    expect(storage.getItem('ravutoken')).not.toBeNull();
    expect(voStorage.getToken()).toEqual({ userid: 'u1' });
    // Here a false third argument selects the asynchronous form and does not drop the prefix as it
    // does in `set`: the token written synchronously is found under the same key.
    await expect(voStorage.getToken(undefined, 'token', false)).resolves.toEqual({ userid: 'u1' });

    // The token is handed over as JSON text and comes back as a record, because the asynchronous
    // read parses it. Text that does not parse, as in `bad` below, rejects just like a missing
    // token.
    await voStorage.setToken('{"userid":"u2"}', 'other', false);
    await expect(voStorage.getToken(undefined, 'other', false)).resolves.toEqual({ userid: 'u2' });
    voStorage.setToken('not json', 'bad');
    await expect(voStorage.getToken(undefined, 'bad', false)).rejects.toBeUndefined();

    voStorage.removeToken();
    expect(voStorage.getToken()).toBe('');
    // The asynchronous removal is awaited so that the read after it cannot still find the token.
    await voStorage.removeToken('other', false);
    await expect(voStorage.getToken(undefined, 'other', false)).rejects.toBeUndefined();
  });
});
