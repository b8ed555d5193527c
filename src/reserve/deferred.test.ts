import { describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';

describe('deferred service', () => {
  it('loads the service on the first call only and answers every operation with a completion', async () => {
    const service = { lookup: (k: string) => k + '!', fail: () => Promise.reject('不支持') };
    const load = vi.fn(async () => service);
    const s = deferred<typeof service>(load);
    expect(load).not.toHaveBeenCalled();
    await expect(Promise.all([s.lookup('a'), s.lookup('b')])).resolves.toEqual(['a!', 'b!']);
    await expect(s.fail()).rejects.toBe('不支持');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is no thenable and offers nothing to probes, so awaiting or inspecting it loads nothing', async () => {
    const load = vi.fn(async () => ({}));
    const s = deferred<Record<string, () => void>>(load) as unknown as Record<string | symbol, unknown>;
    expect(await Promise.resolve(s)).toBe(s);
    expect([s.then, s.__v_skip, s[Symbol.toPrimitive]]).toEqual([undefined, undefined, undefined]);
    expect(load).not.toHaveBeenCalled();
  });
});
