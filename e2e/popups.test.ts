/*
 * Opens four kinds of popup one after another from the demo page. Each must be gone before the
 * next is requested, so they never overlap. The dialog and the action sheet are closed by a tap,
 * while the tip and the loading wait have to disappear by themselves.
 */
import { expect, test } from '@playwright/test';
import { openDevHost, topPage } from './helpers';

test('the popup demo page shows the dialog, the tip, the wait and the action sheet', async ({ page }) => {
  const frame = await openDevHost(page, { route: '/pages/test/test' });
  const demo = topPage(frame);

  await demo.getByRole('button', { name: '显示对话框' }).tap();
  const dialog = frame.getByRole('dialog').filter({ hasText: '这是一个自定义modal' });
  await expect(dialog).toContainText('提示');
  await dialog.getByRole('button', { name: '就是这样！' }).tap();
  await expect(dialog).toBeHidden();

  await demo.getByRole('button', { name: '显示提示消息' }).tap();
  await expect(frame.getByText('测试消息')).toBeVisible();
  await expect(frame.getByText('测试消息')).toBeHidden();

  await demo.getByRole('button', { name: '显示loading' }).tap();
  await expect(frame.getByText('加载中...')).toBeVisible();
  // No tap ends the wait, so it must close on its own within three seconds.
  await expect(frame.getByText('加载中...')).toBeHidden({ timeout: 3000 });

  await demo.getByRole('button', { name: '显示底部菜单' }).tap();
  await expect(frame.getByText('底部菜单', { exact: true })).toBeVisible();
  await expect(frame.getByText('测试菜单2')).toBeVisible();
  await frame.getByText('算了吧').tap();
  await expect(frame.getByText('测试菜单2')).toBeHidden();
});
