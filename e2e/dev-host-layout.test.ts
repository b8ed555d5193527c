import { expect, test } from '@playwright/test';
import { openDevHost, topPage } from './helpers';

// A phone-sized window: the framed phone and its back key stay on screen whole, so a popup that
// opens in the phone's lower half is seen without scrolling; the controls follow below.
for (const [width, height] of [
  [390, 844],
  [390, 664],
]) {
  test.describe(`a ${width}×${height} window`, () => {
    test.use({ viewport: { width, height } });

    test('shows the whole phone and its back key without scrolling, the controls below', async ({ page }) => {
      const frame = await openDevHost(page, { user: 'liaison01', route: '/vorelapp/pages/workLog/detail' });
      const screen = (await page.locator('#screen').boundingBox())!;
      const backKey = (await page.getByRole('button', { name: '返回键' }).boundingBox())!;
      expect(screen.y).toBeGreaterThanOrEqual(0);
      expect(screen.x + screen.width).toBeLessThanOrEqual(width);
      expect(backKey.y + backKey.height).toBeLessThanOrEqual(height);
      expect((await page.getByLabel('当前成员').boundingBox())!.y).toBeGreaterThan(backKey.y);

      // The confirmation opens over the phone's lower half and is on screen as it is.
      await topPage(frame).getByRole('button', { name: '提 交' }).tap();
      const dialog = frame.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toBeInViewport({ ratio: 1 });
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
    });
  });
}
