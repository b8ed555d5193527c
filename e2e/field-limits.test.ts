import { expect, test, type Locator } from '@playwright/test';
import { openDevHost, resetData, topPage } from './helpers';

const DIARY_LIST = '/vorelapp/pages/workDiary/diaryList';
const BRANCH = '/vorelapp/pages/EstablishmentBranch/InformationPerfection';

test.beforeEach(async ({ request }) => resetData(request));

/** Pastes `text` into the field from the clipboard, as a member would. */
async function paste(field: Locator, text: string) {
  await field.evaluate((_, t) => navigator.clipboard.writeText(t), text);
  await field.focus();
  await field.press('ControlOrMeta+V');
}

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('a paste past a field limit keeps what fits, says so at the field, and never splits a character', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'member01', route: DIARY_LIST });
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  const form = topPage(frame);
  const title = form.getByLabel('添加标题');
  await paste(title, '督'.repeat(250));
  await expect(title).toHaveValue('督'.repeat(200));
  await expect(form.getByRole('status').filter({ hasText: '标题最多200字' })).toBeVisible();
  // Shorter again: the notice goes.
  await title.press('Backspace');
  await expect(form.getByText('标题最多200字')).toHaveCount(0);

  // The same on another page and another limit: an emoji that does not fit goes whole.
  await page.goto('about:blank');
  const branch = await openDevHost(page, { user: 'liaison01', route: BRANCH });
  await topPage(branch).locator('.record-item').filter({ hasText: '王浩然' }).getByRole('button').tap();
  const member = topPage(branch);
  await expect(branch.getByRole('heading', { name: '编辑人员信息' })).toBeVisible();
  const group = member.getByLabel('所属党小组');
  await group.fill('');
  await paste(group, '组'.repeat(99) + '😀');
  await expect(group).toHaveValue('组'.repeat(99));
  await expect(member.getByRole('status').filter({ hasText: '所属党小组最多100字' })).toBeVisible();
  // Room for one more plain character: it goes in.
  await group.press('End');
  await page.keyboard.insertText('五');
  await expect(group).toHaveValue('组'.repeat(99) + '五');
  await expect(member.getByText('所属党小组最多100字')).toBeVisible();
});
