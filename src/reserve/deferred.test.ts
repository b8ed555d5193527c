import { describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';

describe('deferred service', () => {
  it('loads the service on the first call only and answers every operation with a completion', async () => {
    const service = { lookup: (k: string) => k + '!', fail: () => Promise.reject('不支持') };
    const load = vi.fn(async () => service);
    const s = deferred<typeof service>(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load settles and share its one promise.
    await expect(Promise.all([s.lookup('a'), s.lookup('b')])).resolves.toEqual(['a!', 'b!']);
    await expect(s.fail()).rejects.toBe('不支持');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers plain operations at once: before the load with their stand-in answer, then from the service', async () => {
    const service = { lookup: (k: string) => k + '!', toast: vi.fn(), load: async () => 'done' };
    const load = vi.fn(async () => service);
    const s = deferred(load, { plain: { lookup: () => '' }, none: ['toast'] });
    expect(s.lookup('a')).toBe('');
    expect(load).toHaveBeenCalledTimes(1);
    await s.preload();
    expect(s.lookup('a')).toBe('a!');
    expect(s.toast('hi')).toBeUndefined();
    // toast runs only in a later microtask; this wait lets it happen before the check.
    await s.preload();
    expect(service.toast).toHaveBeenCalledWith('hi');
    await expect(s.load()).resolves.toBe('done');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failed load', async () => {
    // A failed load clears the remembered promise, so the second call asks the loader again.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ lookup: () => 'x' });
    const s = deferred<{ lookup: () => string }>(load);
    await expect(s.lookup()).rejects.toThrow('offline');
    await expect(s.lookup()).resolves.toBe('x');
  });

  it('is no thenable and offers nothing to probes, so awaiting or inspecting it loads nothing', async () => {
    const load = vi.fn(async () => ({}));
    const s = deferred<Record<string, () => void>>(load) as unknown as Record<string | symbol, unknown>;
    // Resolving with an object reads its `then`; a function there would be called as an operation
    // and start the load.
    expect(await Promise.resolve(s)).toBe(s);
    expect([s.then, s.__v_skip, s[Symbol.toPrimitive]]).toEqual([undefined, undefined, undefined]);
    expect(load).not.toHaveBeenCalled();
  });
});
