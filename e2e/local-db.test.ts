/*
 * Writes one error through the local database page, reloads the browser page and expects the same
 * row to be listed again. Both halves wait for the data-ready mark before touching the list.
 */
import { expect, test } from '@playwright/test';
import { openDevHost, topPage } from './helpers';

test('an error written to the local database is still there after a reload', async ({ page }) => {
  const frame = await openDevHost(page, { route: '/pages/test/localDb' });
  const view = topPage(frame);
  await expect(view.locator('.local-db[data-ready="true"]')).toBeVisible({ timeout: 20000 });
  // The timestamp keeps a row left by an earlier run from matching, and the apostrophe sends a
  // quote character through storage.
  const text = `it's stored at ${Date.now()}`;
  await view.getByLabel('错误信息').fill(text);
  await view.getByRole('button', { name: '记录' }).tap();
  const row = view.getByRole('list', { name: '错误记录' }).getByText(JSON.stringify({ message: text }));
  await expect(row).toBeVisible();
  await expect(row).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2} /);

  await page.reload();
  const again = topPage(page.frameLocator('#app'));
  await expect(again.locator('.local-db[data-ready="true"]')).toBeVisible({ timeout: 20000 });
  await expect(again.getByRole('list', { name: '错误记录' }).getByText(JSON.stringify({ message: text }))).toBeVisible();
});
