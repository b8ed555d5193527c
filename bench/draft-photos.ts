// Probe of the activity form's draft: four phone-sized photos (4000×3000 JPEG) picked on a new
// record; measures what the draft keeps on the device, the photos' bytes in IndexedDB and the
// form's entry in web storage, once both have been written.
import type { Browser } from '@playwright/test';
import { openSession } from './browser';
import type { HostSetup } from './probes';
import { makePhotos } from './photo-upload';

const FORM = '/app/index.html#/vorelapp/pages/ActivityRecord/edit?type=add&modify=yes';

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
export async function draftPhotosKB(
  browser: Browser,
  base: string,
  host: HostSetup,
  note: (text: string) => void,
): Promise<number | null> {
  const users = (await (await fetch(`${base}/dev/users`)).json()) as { data: (HostSetup['user'] & { yhid: string })[] };
  const liaison = users.data.find((u) => u.yhid === 'liaison01');
  if (!liaison) {
    note('draft photos: no demo liaison');
    return null;
  }
  const s = await openSession(
    browser,
    { ...host, user: { yhid: liaison.yhid, xh: liaison.xh, xm: liaison.xm } },
    { slow: false },
  );
  try {
    const { page } = s;
    await page.goto(base + FORM);
    const upload = page.getByRole('button', { name: '上传', exact: true });
    await upload.waitFor();
    await page.getByLabel('标题').fill('基准测试');
    const photos = (await page.evaluate(makePhotos, 4)).map((b64, i) => ({
      name: `IMG_000${i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(b64, 'base64'),
    }));
    const chooser = page.waitForEvent('filechooser');
    await upload.click();
    await (await chooser).setFiles(photos);
    await page.locator('.activity-photos__img').nth(3).waitFor({ timeout: 60000 });
    let kept = await page.evaluate(keptSizes);
    for (let i = 0; i < 100 && (kept.photos < 4 || kept.draftChars === 0); i++) {
      await page.waitForTimeout(100);
      kept = await page.evaluate(keptSizes);
    }
    if (kept.photos < 4) throw new Error(`only ${kept.photos} of 4 photos kept`);
    console.log(`draft photos: four photos kept ${Math.round(kept.bytes / 1024)} KB, form entry ${kept.draftChars} characters`);
    return Math.round((kept.bytes / 1024) * 10) / 10;
  } catch (e) {
    note(`draft photos: ${(e as Error).message.split('\n')[0]}`);
    return null;
  } finally {
    await s.close();
  }
}
