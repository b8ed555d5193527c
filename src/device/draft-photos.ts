/**
 * Photos of unsaved drafts, kept in the web view's IndexedDB so that a photo picked but not yet
 * uploaded survives a killed web view. Each photo is stored as its bytes with its name and type,
 * under the draft's key and the photo's own id. Every access is guarded: where IndexedDB is
 * missing, refused (private modes, opaque origins) or full, a write reports false, a read gives
 * nothing, and the page works on without kept photos.
 */

export interface KeptPhoto {
  id: string;
  file: File;
}

export interface DraftPhotoStore {
  /** Keeps one photo of a draft; false when it could not be stored. */
  put(draft: string, id: string, file: File): Promise<boolean>;
  /** The kept photos of a draft, oldest first. */
  list(draft: string): Promise<KeptPhoto[]>;
  remove(draft: string, id: string): Promise<void>;
  /** Forgets every photo of a draft. */
  clear(draft: string): Promise<void>;
}

interface StoredPhoto {
  draft: string;
  id: string;
  name: string;
  type: string;
  /** The bytes, not a Blob: some web views cannot keep Blobs in IndexedDB. */
  bytes: ArrayBuffer;
  at: number;
}

const STORE = 'photos';
const BY_DRAFT = 'draft';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** `factory` is asked on first use, inside the guard; `now` stamps each photo. */
export function createDraftPhotoStore(
  factory: () => IDBFactory | undefined,
  options: { name?: string; now?: () => number } = {},
): DraftPhotoStore {
  const name = options.name ?? 'skarvel-drafts';
  const now = options.now ?? Date.now;
  let opening: Promise<IDBDatabase> | undefined;

  function open(): Promise<IDBDatabase> {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        const idb = factory();
        if (!idb) throw new Error('IndexedDB unavailable');
        const request = idb.open(name, 1);
        request.onupgradeneeded = () => {
          const store = request.result.createObjectStore(STORE, { keyPath: ['draft', 'id'] });
          store.createIndex(BY_DRAFT, 'draft');
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another tab upgrading the database: let it, and open again next time.
          db.onversionchange = () => {
            db.close();
            opening = undefined;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error('IndexedDB blocked'));
      });
      // A failed open is tried again on the next use.
      opening.catch(() => (opening = undefined));
    }
    return opening;
  }

  async function guarded<T>(work: (db: IDBDatabase) => Promise<T>, fallback: T): Promise<T> {
    try {
      return await work(await open());
    } catch {
      return fallback;
    }
  }

  return {
    put(draft, id, file) {
      return guarded(async (db) => {
        const bytes = await file.arrayBuffer();
        const tx = db.transaction(STORE, 'readwrite');
        const record: StoredPhoto = { draft, id, name: file.name, type: file.type, bytes, at: now() };
        tx.objectStore(STORE).put(record);
        await finished(tx);
        return true;
      }, false);
    },
    list(draft) {
      return guarded(async (db) => {
        const tx = db.transaction(STORE, 'readonly');
        const rows = (await done(tx.objectStore(STORE).index(BY_DRAFT).getAll(draft))) as StoredPhoto[];
        return rows.sort((a, b) => a.at - b.at).map((r) => ({ id: r.id, file: new File([r.bytes], r.name, { type: r.type }) }));
      }, []);
    },
    remove(draft, id) {
      return guarded(async (db) => {
        const tx = db.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).delete([draft, id]);
        await finished(tx);
      }, undefined);
    },
    clear(draft) {
      return guarded(async (db) => {
        const tx = db.transaction(STORE, 'readwrite');
        const store = tx.objectStore(STORE);
        const keys = await done(store.index(BY_DRAFT).getAllKeys(draft));
        for (const key of keys) store.delete(key);
        await finished(tx);
      }, undefined);
    },
  };
}

/** The web view's own IndexedDB, looked up on first use. */
export const draftPhotoStore: DraftPhotoStore = createDraftPhotoStore(() =>
  typeof indexedDB === 'undefined' ? undefined : indexedDB,
);
