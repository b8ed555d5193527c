// Probe of the activity form's photo upload: four phone-sized photos (4000×3000 JPEG) picked on
// the form and saved; measures the bytes picked and the bytes of the multipart request sent.
import type { Browser, Page } from '@playwright/test';
import { openSession } from './browser';
import type { HostSetup } from './probes';

const FORM = '/app/index.html#/vorelapp/pages/ActivityRecord/edit?type=add&modify=yes';

/** Draws `count` photo-like pictures (soft gradients, shapes and sensor noise) as base64 JPEG; runs in the page. */
export function makePhotos(count: number): Promise<string[]> {
  const one = (seed: number) =>
    new Promise<string>((resolve, reject) => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const ctx = canvas.getContext('2d')!;
      let r = seed * 7919;
      const rand = () => (r = (r * 16807) % 2147483647) / 2147483647;
      const sky = ctx.createLinearGradient(0, 0, 0, 3000);
      sky.addColorStop(0, `hsl(${200 + seed * 10}, 60%, 70%)`);
      sky.addColorStop(1, `hsl(${30 + seed * 15}, 40%, 45%)`);
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, 4000, 3000);
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsla(${rand() * 360}, ${30 + rand() * 40}%, ${30 + rand() * 40}%, ${0.3 + rand() * 0.5})`;
        ctx.beginPath();
        ctx.ellipse(rand() * 4000, rand() * 3000, 20 + rand() * 300, 20 + rand() * 200, rand() * 3, 0, Math.PI * 2);
        ctx.fill();
      }
      const img = ctx.getImageData(0, 0, 4000, 3000);
      for (let i = 0; i < img.data.length; i += 4) {
        const n = (rand() - 0.5) * 18;
        img.data[i] += n;
        img.data[i + 1] += n;
        img.data[i + 2] += n;
      }
      ctx.putImageData(img, 0, 0);
      canvas.toBlob(
        (blob) => {
          if (!blob) return reject(new Error('no JPEG'));
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '');
          reader.readAsDataURL(blob);
        },
        'image/jpeg',
        0.92,
      );
    });
  return Promise.all(Array.from({ length: count }, (_, i) => one(i + 1)));
}

type PhotoFile = { name: string; mimeType: string; buffer: Buffer };

/**
 * Opens a new activity record as the demo liaison in an unslowed session, picks four 4000×3000
 * photos on it and, once the grid shows them, runs `work`. Null (with a note under `label`) when
 * there is no liaison or the work fails; the session is closed either way.
 */
export async function onFormWithPhotos<T>(
  label: string,
  c: { browser: Browser; base: string; host: HostSetup; note: (text: string) => void },
  work: (page: Page, photos: PhotoFile[]) => Promise<T>,
): Promise<T | null> {
  const users = (await (await fetch(`${c.base}/dev/users`)).json()) as { data: (HostSetup['user'] & { yhid: string })[] };
  const liaison = users.data.find((u) => u.yhid === 'liaison01');
  if (!liaison) {
    c.note(`${label}: no demo liaison`);
    return null;
  }
  const s = await openSession(
    c.browser,
    { ...c.host, user: { yhid: liaison.yhid, xh: liaison.xh, xm: liaison.xm } },
    { slow: false },
  );
  try {
    const { page } = s;
    await page.goto(c.base + FORM);
    const upload = page.getByRole('button', { name: '上传', exact: true });
    await upload.waitFor();
    const photos = (await page.evaluate(makePhotos, 4)).map((b64, i) => ({
      name: `IMG_000${i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(b64, 'base64'),
    }));
    const chooser = page.waitForEvent('filechooser');
    await upload.click();
    await (await chooser).setFiles(photos);
    await page.locator('.activity-photos__img').nth(3).waitFor({ timeout: 60000 });
    return await work(page, photos);
  } catch (e) {
    c.note(`${label}: ${(e as Error).message.split('\n')[0]}`);
    return null;
  } finally {
    await s.close();
  }
}

/** Saves the form with its photos; the picked and the sent KB. */
async function saveWithPhotos(page: Page, photos: PhotoFile[]): Promise<{ pickedKB: number; sentKB: number }> {
  await page.getByLabel('标题').fill('基准测试');
  // Playwright does not hand out a body with files, so the page counts the multipart body it sends.
  await page.evaluate(() => {
    const w = window as unknown as { fetch: typeof fetch; sentBytes?: Promise<number> };
    const send = w.fetch.bind(window);
    w.fetch = (input, init) => {
      if (init?.body instanceof FormData) w.sentBytes = new Response(init.body).arrayBuffer().then((b) => b.byteLength);
      return send(input, init);
    };
  });
  const answered = page.waitForResponse((r) => r.url().endsWith('/invoke') && r.request().method() === 'POST');
  await page.getByRole('button', { name: '保 存' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  const answer = (await (await answered).json()) as { result?: unknown; error_msg?: string };
  if (answer.result !== 1) throw new Error(`the save was refused: ${answer.error_msg ?? JSON.stringify(answer)}`);
  const sentBytes = await page.evaluate(() => (window as unknown as { sentBytes?: Promise<number> }).sentBytes ?? 0);
  return { pickedKB: photos.reduce((n, p) => n + p.buffer.length, 0) / 1024, sentKB: sentBytes / 1024 };
}

/**
 * KB of the multipart request that saves four 4000×3000 photos picked on the activity form,
 * signed in as the demo liaison; null (with a note) when the probe fails.
 */
export function photoUploadKB(
  browser: Browser,
  base: string,
  host: HostSetup,
  note: (text: string) => void,
): Promise<number | null> {
  return onFormWithPhotos('photo upload', { browser, base, host, note }, async (page, photos) => {
    const { pickedKB, sentKB } = await saveWithPhotos(page, photos);
    console.log(`photo upload: four photos picked ${Math.round(pickedKB)} KB, sent ${Math.round(sentKB)} KB`);
    return Math.round(sentKB * 10) / 10;
  });
}
