/*
 * Runs the photo store against an in-memory IndexedDB: keeping, listing and forgetting per draft,
 * reopening the same database, and quiet failure when there is none. The two helpers build a photo
 * and flatten a listing to plain values, so bytes, name and type are compared together.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createDraftPhotoStore } from './draft-photos';

const photo = (name: string, text: string) => new File([text], name, { type: 'image/jpeg' });
const read = async (kept: { id: string; file: File }[]) =>
  Promise.all(kept.map(async (k) => [k.id, k.file.name, k.file.type, await k.file.text()]));

describe('draft photo store', () => {
  it('keeps photos per draft with their names, types and bytes, and forgets one or all', async () => {
    // The store keeps its opened database, so this factory runs once; a second call would hand
    // back an empty database.
    const store = createDraftPhotoStore(() => new IDBFactory());
    expect(await store.put('d1', 'a', photo('IMG_1.jpg', 'first'))).toBe(true);
    expect(await store.put('d1', 'b', photo('IMG_2.jpg', 'second'))).toBe(true);
    // Reuses the id 'a': the key is draft plus id, so this must not overwrite the photo of d1.
    expect(await store.put('d2', 'a', photo('other.jpg', 'other draft'))).toBe(true);

    // Photos stamped in the same millisecond keep the index's key order, a before b.
    expect(await read(await store.list('d1'))).toEqual([
      ['a', 'IMG_1.jpg', 'image/jpeg', 'first'],
      ['b', 'IMG_2.jpg', 'image/jpeg', 'second'],
    ]);
    await store.remove('d1', 'a');
    expect((await store.list('d1')).map((k) => k.id)).toEqual(['b']);
    await store.clear('d1');
    expect(await store.list('d1')).toEqual([]);
    expect(await read(await store.list('d2'))).toEqual([['a', 'other.jpg', 'image/jpeg', 'other draft']]);
  });

  it('survives a new store on the same database, as after a restart of the page layer', async () => {
    // Both stores share this factory object, and with it the data; each opens its own connection.
    const idb = new IDBFactory();
    await createDraftPhotoStore(() => idb).put('d1', 'a', photo('IMG_1.jpg', 'kept'));
    expect(await read(await createDraftPhotoStore(() => idb).list('d1'))).toEqual([['a', 'IMG_1.jpg', 'image/jpeg', 'kept']]);
  });

  it.each([
    ['missing', () => undefined],
    [
      'throwing',
      () => {
        // Thrown while the database is being opened, this becomes a rejected promise, which the
        // guard turns into the fallback value.
        throw new Error('SecurityError');
      },
    ],
  ])('keeps nothing and throws nothing where IndexedDB is %s', async (_name, factory) => {
    const store = createDraftPhotoStore(factory as () => IDBFactory | undefined);
    expect(await store.put('d1', 'a', photo('IMG_1.jpg', 'x'))).toBe(false);
    expect(await store.list('d1')).toEqual([]);
    await expect(store.remove('d1', 'a')).resolves.toBeUndefined();
    await expect(store.clear('d1')).resolves.toBeUndefined();
  });
});
