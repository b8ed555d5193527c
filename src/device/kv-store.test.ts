/*
 * Checks that values come back from the key-value store with their kind intact, that foreign text
 * is left as it is, and that failures become a plain `ok: false`. Storage is passed in through a
 * getter, so each case can supply a working, full, throwing or absent one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, throwingStorage } from '../../test/memory-storage';
import { createKvStore, kvStore } from './kv-store';

const memoryKv = (quota?: number) => {
  // Made outside the getter, which runs on every access; otherwise a read would never see what was
  // written before.
  const storage = new MemoryStorage(quota);
  return createKvStore(() => storage);
};

describe('kv store', () => {
  // The envelope carries the kind: '12' is stored as {"k":"text","v":"12"}, while 12.5 is stored
  // with the kind number.
  it.each([
    ['text that looks like a number', '12'],
    ['empty text', ''],
    ['number', 12.5],
    ['zero', 0],
    ['boolean', false],
    ['record', { XH: 'a', list: [1, '2'] }],
    ['list', ['a', 1, true]],
    ['null', null],
  ])('a %s reads back as the same kind', (_kind, value) => {
    const s = memoryKv();
    expect(s.setItem('k', value)).toEqual({ ok: true });
    expect(s.getItem('k')).toEqual({ ok: true, value });
  });

  // JSON would write both as null, so they travel as the texts "Infinity" and "NaN" and are turned
  // back by `Number`.
  it('keeps NaN and Infinity as numbers', () => {
    const s = memoryKv();
    s.setItem('a', Infinity);
    s.setItem('b', NaN);
    expect(s.getItem('a')).toEqual({ ok: true, value: Infinity });
    expect(s.getItem('b')).toEqual({ ok: true, value: NaN });
  });

  it('reads a missing key as undefined and text written by others as that text', () => {
    const raw = new MemoryStorage();
    // Valid JSON but without a known kind, so the decoder returns the raw text, not the parsed
    // record.
    raw.setItem('foreign', '{"not":"ours"}');
    raw.setItem('plain', 'hello');
    const s = createKvStore(() => raw);
    expect(s.getItem('missing')).toEqual({ ok: true, value: undefined });
    expect(s.getItem('foreign')).toEqual({ ok: true, value: '{"not":"ours"}' });
    expect(s.getItem('plain')).toEqual({ ok: true, value: 'hello' });
  });

  it('turns every failure into ok false: a throwing store, a throwing getter, no store, a full store, a cycle', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const stores = [
      createKvStore(() => throwingStorage()),
      createKvStore(() => {
        throw new DOMException('denied', 'SecurityError');
      }),
      createKvStore(() => undefined),
    ];
    for (const s of stores) {
      expect(s.getItem('k')).toEqual({ ok: false });
      expect(s.setItem('k', 1)).toEqual({ ok: false });
      expect(s.removeItem('k')).toEqual({ ok: false });
      expect(s.clear()).toEqual({ ok: false });
    }
    // The envelope adds 19 characters, so 69 are written against a quota of 20.
    const full = memoryKv(20);
    expect(full.setItem('k', 'x'.repeat(50))).toEqual({ ok: false });
    // Encoding runs inside the guard, so the error `JSON.stringify` throws on a cycle also ends as
    // a failed write.
    expect(memoryKv().setItem('k', cyclic)).toEqual({ ok: false });
  });

  // Relies on a test environment without `window`, where the getter gives undefined.
  it('the default instance fails plainly where there is no window', () => {
    expect(kvStore.getItem('k')).toEqual({ ok: false });
  });
});
