// Probe of the activity form's draft: four phone-sized photos (4000×3000 JPEG) picked on a new
// record; measures what the draft keeps on the device, the photos' bytes in IndexedDB and the
// form's entry in web storage, once both have been written.
import type { Browser } from '@playwright/test';
import type { HostSetup } from './probes';
import { onFormWithPhotos } from './photo-upload';

/** Bytes of every photo kept in the drafts' IndexedDB, and characters of the kept drafts. */
function keptSizes(): Promise<{ photos: number; bytes: number; draftChars: number }> {
  const draftChars = Object.keys(localStorage)
    .filter((k) => k.startsWith('skarvel.draft'))
    .reduce((n, k) => n + k.length + (localStorage.getItem(k) ?? '').length, 0);
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('skarvel-drafts');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('photos')) return resolve({ photos: 0, bytes: 0, draftChars });
      const all = db.transaction('photos').objectStore('photos').getAll();
      all.onerror = () => reject(all.error);
      all.onsuccess = () => {
        const rows = all.result as { bytes: ArrayBuffer }[];
        db.close();
        resolve({ photos: rows.length, bytes: rows.reduce((n, r) => n + r.bytes.byteLength, 0), draftChars });
      };
    };
  });
}

/**
 * KB the activity form's draft keeps in IndexedDB for four 4000×3000 photos, signed in as the
 * demo liaison; null (with a note) when the probe fails.
 */
export function draftPhotosKB(
  browser: Browser,
  base: string,
  host: HostSetup,
  note: (text: string) => void,
): Promise<number | null> {
  return onFormWithPhotos('draft photos', { browser, base, host, note }, async (page) => {
    let kept = await page.evaluate(keptSizes);
    for (let i = 0; i < 100 && (kept.photos < 4 || kept.draftChars === 0); i++) {
      await page.waitForTimeout(100);
      kept = await page.evaluate(keptSizes);
    }
    if (kept.photos < 4) throw new Error(`only ${kept.photos} of 4 photos kept`);
    console.log(`draft photos: four photos kept ${Math.round(kept.bytes / 1024)} KB, form entry ${kept.draftChars} characters`);
    return Math.round((kept.bytes / 1024) * 10) / 10;
  });
}
