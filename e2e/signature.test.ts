/*
 * Tests the signature page through an opener page that receives the drawn image. Strokes are given
 * as fractions of the canvas and replayed with the mouse; saving returns to the opener, where the
 * image is read back as a data URL. The number of page frames tells where a test stands: two while
 * the signature page is open, one after it has closed.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openDevHost, topPage } from './helpers';

const OPENER = '/pages/test/signatureOpener';

/** Two handwritten-looking words, as strokes of points in fractions of the pad. */
const WORDS: [number, number][][] = [
  // first word: a loop, a tall stroke with a hook, a wave
  [
    [0.08, 0.55],
    [0.12, 0.4],
    [0.18, 0.38],
    [0.2, 0.5],
    [0.14, 0.6],
    [0.09, 0.56],
    [0.16, 0.52],
    [0.24, 0.56],
  ],
  [
    [0.27, 0.3],
    [0.27, 0.62],
    [0.31, 0.55],
    [0.34, 0.6],
  ],
  [
    [0.36, 0.5],
    [0.4, 0.44],
    [0.43, 0.56],
    [0.46, 0.44],
    [0.49, 0.56],
    [0.52, 0.48],
  ],
  // second word, after a gap
  [
    [0.6, 0.36],
    [0.6, 0.62],
  ],
  [
    [0.6, 0.48],
    [0.68, 0.42],
    [0.7, 0.52],
    [0.64, 0.6],
    [0.72, 0.62],
  ],
  [
    [0.76, 0.46],
    [0.8, 0.6],
    [0.84, 0.44],
    [0.88, 0.6],
    [0.92, 0.42],
  ],
];

/**
 * Callers pass part of WORDS to get a different picture: slice(0, 3) is the first word, slice(3)
 * the second.
 */
async function draw(page: Page, frame: FrameLocator, strokes = WORDS): Promise<void> {
  const canvas = topPage(frame).locator('canvas');
  await expect(canvas).toBeVisible();
  const box = (await canvas.boundingBox())!;
  // Turns pad fractions into viewport pixels. With a box of 300 by 200 at (10, 100), the point
  // [0.6, 0.36] becomes (190, 172).
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  for (const stroke of strokes) {
    // Moves to the start with the button up, so that no line joins this stroke to the previous
    // one.
    await page.mouse.move(...at(stroke[0]));
    await page.mouse.down();
    // The pointer already rests on stroke[0], so the moves begin with the second point.
    for (const point of stroke.slice(1)) await page.mouse.move(...at(point), { steps: 6 });
    await page.mouse.up();
  }
}

async function openSignaturePage(frame: FrameLocator): Promise<void> {
  await topPage(frame).getByRole('button', { name: '签字' }).tap();
  await expect(topPage(frame).locator('.title-bar__title')).toHaveText('签字');
}

/** The image the opener shows, decoded in the page. */
async function received(frame: FrameLocator) {
  return topPage(frame)
    .getByRole('img', { name: '签名' })
    .evaluate(async (img: HTMLImageElement) => {
      // A separate image leaves the one on the page alone. decode() waits until the size is known
      // and rejects on broken data, so a damaged signature fails here.
      const probe = new Image();
      probe.src = img.src;
      await probe.decode();
      return { src: img.src, width: probe.naturalWidth, height: probe.naturalHeight };
    });
}

// The same size limits hold for both densities. A canvas 390 CSS pixels wide would hold 1170
// pixels at 3x, so an image saved at full device resolution would exceed the limit of 400.
for (const deviceScaleFactor of [1, 3]) {
  test.describe(`on a ${deviceScaleFactor}x screen`, () => {
    // The scale factor belongs to the browser context, which exists before a test body runs, so it
    // has to be set at describe level.
    test.use({ deviceScaleFactor });

    test('a drawn signature comes back to the opener as a small PNG', async ({ page }) => {
      const frame = await openDevHost(page, { route: OPENER });
      await openSignaturePage(frame);
      const bar = topPage(frame).locator('.signature-page__bar button');
      await expect(bar).toHaveText(['重 置', '保 存']);

      await draw(page, frame);
      await topPage(frame).getByRole('button', { name: '保 存' }).tap();
      await expect(frame.locator('section.page-frame')).toHaveCount(1);

      const image = await received(frame);
      expect(image.src.startsWith('data:image/png;base64,')).toBe(true);
      expect(image.width).toBeGreaterThanOrEqual(100);
      expect(image.width).toBeLessThanOrEqual(400);
      expect(image.height).toBeLessThanOrEqual(400);
      expect(image.height).toBeGreaterThan(20);
      await expect(topPage(frame).getByTestId('signature-length')).toHaveText(String(image.src.length));
      // Counts characters of the data URL, not bytes of the PNG. Base64 spends four characters on
      // three bytes, so 30720 characters hold about 23,000 bytes.
      expect(image.src.length).toBeLessThan(30 * 1024);
      test.info().annotations.push({
        type: 'signature',
        description: `${image.width}x${image.height}, ${image.src.length} characters`,
      });
      console.log(`signature at ${deviceScaleFactor}x: ${image.width}x${image.height}, ${image.src.length} characters`);
    });
  });
}

test('going back without saving keeps the signature, and a new one replaces it', async ({ page }) => {
  const frame = await openDevHost(page, { route: OPENER });
  await openSignaturePage(frame);
  await draw(page, frame);
  await topPage(frame).getByRole('button', { name: '保 存' }).tap();
  // Reading the image waits for it to appear in the opener, so no frame count is needed first.
  const first = await received(frame);

  await openSignaturePage(frame);
  // Draws before leaving, so the test shows that abandoned strokes do not reach the opener.
  await draw(page, frame, WORDS.slice(0, 3));
  await topPage(frame).getByRole('button', { name: '返回' }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  expect((await received(frame)).src).toBe(first.src);

  await openSignaturePage(frame);
  // Only the second word this time, so that the new image must differ from the first, which held
  // both words.
  await draw(page, frame, WORDS.slice(3));
  await topPage(frame).getByRole('button', { name: '保 存' }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  expect((await received(frame)).src).not.toBe(first.src);
});

test('"保 存" right after "重 置" asks for a signature and stays', async ({ page }) => {
  const frame = await openDevHost(page, { route: OPENER });
  await openSignaturePage(frame);
  await draw(page, frame);
  await topPage(frame).getByRole('button', { name: '重 置' }).tap();
  await topPage(frame).getByRole('button', { name: '保 存' }).tap();

  const dialog = frame.getByRole('dialog').filter({ hasText: '请签名后再保存！' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('温馨提示');
  await expect(dialog.getByRole('button')).toHaveCount(1);
  await dialog.getByRole('button').tap();
  await expect(dialog).toBeHidden();
  // Two frames mean the signature page is still open above the opener.
  await expect(frame.locator('section.page-frame')).toHaveCount(2);
  // A CSS selector also finds images on the covered opener page. getByRole skips elements hidden
  // from accessibility and could give zero for that reason alone.
  await expect(frame.locator('img[alt="签名"]')).toHaveCount(0);
});

test('a stroke drawn with few, coarse moves reaches the point where the pointer lifts', async ({ page }) => {
  const frame = await openDevHost(page, { route: OPENER });
  await openSignaturePage(frame);
  const canvas = topPage(frame).locator('canvas');
  await expect(canvas).toBeVisible();
  const box = (await canvas.boundingBox())!;
  const at = (fx: number, fy: number) => [box.x + fx * box.width, box.y + fy * box.height] as const;
  // One move event per point, as a slow phone sends them; the last move is where the finger lifts.
  await page.mouse.move(...at(0.1, 0.3));
  await page.mouse.down();
  // Without a steps option each call sends a single move event, leaving wide gaps such as 0.5 to
  // 0.9 for the pad to bridge.
  for (const fx of [0.3, 0.5, 0.9]) await page.mouse.move(...at(fx, 0.3));
  await page.mouse.up();
  // And a two-point stroke: down, one move, up.
  await page.mouse.move(...at(0.1, 0.7));
  await page.mouse.down();
  await page.mouse.move(...at(0.6, 0.7));
  await page.mouse.up();

  const inked = await canvas.evaluate(
    (el: HTMLCanvasElement, spots: [number, number][]) => {
      const ctx = el.getContext('2d')!;
      return spots.map(([fx, fy]) => {
        // Any ink in a small square around the spot.
        const x = Math.round(fx * el.width) - 3;
        // x and y are the top left corner of a 7 by 7 square centred on the spot. On a canvas 300
        // pixels wide, 0.4 gives 120 - 3 = 117, so columns 117 to 123 are read.
        const y = Math.round(fy * el.height) - 3;
        const { data } = ctx.getImageData(x, y, 7, 7);
        // Pixels come as red, green, blue and alpha, so i % 4 === 3 picks the alpha value. This
        // tells ink from background only as long as the untouched canvas is transparent.
        return data.some((v, i) => i % 4 === 3 && v > 0);
      });
    },
    [
      [0.4, 0.3],
      [0.7, 0.3],
      [0.88, 0.3],
      [0.35, 0.7],
      [0.58, 0.7],
    ] as [number, number][],
  );
  // The spots at 0.88 and 0.58 lie just before the stroke ends at 0.9 and 0.6; they would turn
  // false if a line stopped short of its last point.
  expect(inked).toEqual([true, true, true, true, true]);
});
