// @vitest-environment happy-dom
// The reserve services as start-up installs them: plain answers are plain values, completions stay
// completions, and each service loads on first use.
import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { installGlobals } from '../app/globals';
import { voStorage } from '../app/installed';
import { voUpdate } from './local-services';

const app = createApp({ render: () => null });
installGlobals(app);
const { $voCache, $voDevice } = app.config.globalProperties;

describe('the installed reserve services', () => {
  it('answer the device questions with plain values, also before the service has loaded', async () => {
    // Asked before the preload below, so this is the answer for nothing loaded; the same question
    // after it is put to the loaded service.
    expect($voDevice.isKFHJ()).toBe(false);
    expect($voDevice.getImei()).toBe('');
    await $voDevice.preload();
    expect($voDevice.isKFHJ()).toBe(false);
    // Stored after the load, so `getAppParam` has to pick the token up at call time. `#USERID#`
    // becomes its `userid` and `#SJH#` its `sim`; the token holds no password, and `#USERPWD#`
    // comes out empty.
    voStorage.set('token', { userid: 'liaison01', sim: '13800000000' });
    expect($voDevice.getAppParam({ param: { user: '#USERID#', phone: '#SJH#', pwd: '#USERPWD#' } })).toEqual({
      user: 'liaison01',
      phone: '13800000000',
      pwd: '',
    });
    expect($voDevice.shareSystem({})).toBeUndefined();
    expect($voDevice.getSysInfo()).toBeInstanceOf(Promise);
  });

  it('answer the cache lookups and trees with plain values once loaded', async () => {
    await $voCache.preload();
    // D1 is a top department through `SJZZXH` "ROOT"; D2 hangs below it because its `SJZZXH`
    // equals D1's `ZZBH`.
    voStorage.set('bmxxArray', [
      { ZZBH: 'D1', ZZJC: '督察局', SJZZXH: 'ROOT', XH: 'a' },
      { ZZBH: 'D2', ZZJC: '第五组', SJZZXH: 'D1', XH: 'b' },
    ]);
    voStorage.set('yhxxArray', [{ YHID: 'u1', YHMC: '李晓彤', BMBH: 'D2' }]);
    voStorage.set('xzqhArray', [{ XZQHDM: '130000', XZQH: '河北省', XZJB: '1', FDM: '' }]);
    expect($voCache.getBmmcByBmbh('D2')).toBe('第五组');
    expect($voCache.getYhxxByYhid('nobody')).toEqual({});
    expect($voCache.getDmjbh('', 'COMMON_XB')).toBe('');
    expect($voCache.buildDepartmentTree()).toMatchObject([{ id: 'D1', count: 1 }]);
    // `count` here is users, not departments: D1 has none of its own and D2 has u1, so 0 + 1 = 1.
    expect($voCache.getZzjgTree()).toMatchObject([
      { deptId: 'D1', count: 1, children: [{ deptId: 'D2', users: [{ YHID: 'u1' }] }] },
    ]);
    // Level "1" puts the region at the top whatever its `FDM`, and no record names 130000 as
    // parent, so `children` is empty.
    expect($voCache.getXzqhTree()).toEqual([{ text: '河北省', value: '130000', children: [] }]);
    const clientId = $voCache.cacheUserClientId();
    expect(clientId).toBeInstanceOf(Promise);
    // The rejection is the bare string, not an `Error`, so `toBe` can match it.
    await expect(clientId).rejects.toBe('error');
    expect($voCache.cacheTemplate()).toBeUndefined();
  });

  it('answer the update version questions with plain values without loading the update', () => {
    // Parts compare as numbers: 10 is above 9, though as text "1.10" sorts before "1.9".
    expect(voUpdate.compareVersionString('1.10', '1.9')).toBe(1);
    expect(voUpdate.compareVersionString('2', '10')).toBe(-1);
    expect(voUpdate.getCurrentVersion()).toBe('');
  });
});
