/*
 * Fills in the personal information form as a member would and compares the outcome with the
 * record the server holds. The first test unlocks the form, changes its fields through text
 * inputs, pickers, the area selector and the date picker, saves, and reads the record back with
 * `storedRecord`. The second empties the form and expects one dialog naming what is missing, with
 * the record unchanged. Both rely on the data reset before each test, since the first one alters
 * the record of `member01`.
 */
import { expect, test, type FrameLocator, type Locator } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { choose, openDevHost, openPopup, picker, resetData, serverCall, topPage } from './helpers';

test.beforeEach(async ({ request }) => resetData(request));

/**
 * Asks the server directly, in a session separate from the page's, so the answer shows what was
 * stored and not what the form displays.
 */
const storedRecord = async () => {
  const answer = await serverCall({ service: 'GET_RYXX_DETAIL', yhid: 'member01' });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { result: number; data: Record<string, unknown> };
};

async function clearPicker(frame: FrameLocator, page: Locator, label: string) {
  await picker(page, label).tap();
  await openPopup(frame).getByRole('button', { name: '清空' }).tap();
  // The placeholder text is back on the button once the value is gone, which also shows that the
  // popup's choice was taken.
  await expect(picker(page, label)).toHaveText('请选择');
}

test('a member edits their record on the "个人信息" screen and the server keeps it', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'member01', route: '/vorelapp/pages/login/infoDetail?type=detail' });
  const form = topPage(frame);
  await expect(form.locator('.nav-bar__title')).toHaveText('个人信息');
  await expect(form.getByLabel('姓名', { exact: true })).toBeDisabled();
  await expect(picker(form, '所属级别')).toBeDisabled();

  await form.getByRole('button', { name: '修 改' }).tap();
  await expect(form.getByRole('button', { name: '完 成' })).toBeVisible();

  await form.getByLabel('姓名', { exact: true }).fill('党员甲');
  await choose(frame, form, '性别', '女');
  await choose(frame, form, '所属级别', '区县');
  const address = form.getByLabel('工作单位所在地', { exact: true });
  // Empty before the selector opens, so the address checked further down can come only from the
  // choice made there.
  await expect(address).toHaveValue('');

  // A municipality at district level: the municipality, then one of its entries.
  await address.tap();
  const selector = topPage(frame);
  await expect(selector.locator('.title-bar__title')).toHaveText('选择区域');
  await selector.getByText('北京市', { exact: true }).tap();
  await topPage(frame).getByText('东城区', { exact: true }).tap();
  // `form` and `address` are resolved anew at each use, against whichever page is on top. Until
  // the selector has closed they would point into it, so the stack must be back to one frame
  // first.
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  // The municipality fills both the province and the city place, so its name appears twice. The
  // codes saved below follow the same pattern: `110000`, `110000`, then `110101` for the district.
  await expect(address).toHaveValue('北京市北京市东城区');

  await form.getByLabel('工作单位', { exact: true }).fill('测试生态环境局');
  await form.getByLabel('工作职务', { exact: true }).fill('副科长');
  await choose(frame, form, '政治面貌', '中共党员');

  // The date picker opens at today (or the stored date); one year earlier is picked.
  await form.getByLabel('入党时间', { exact: true }).tap();
  const datePicker = frame.locator('.van-popup:visible .van-picker');
  await expect(datePicker).toBeVisible();
  const yearColumn = datePicker.locator('.van-picker-column').first();
  const year = Number(await yearColumn.locator('.van-picker-column__item--selected').textContent());
  await yearColumn.locator('.van-picker-column__item', { hasText: String(year - 1) }).tap();
  // The column scrolls to the tapped year; confirming before it has settled could take the old
  // one.
  await expect(yearColumn.locator('.van-picker-column__item--selected')).toHaveText(String(year - 1));
  await datePicker.getByRole('button', { name: '确认' }).tap();
  const date = form.getByLabel('入党时间', { exact: true });
  await expect(date).toHaveValue(new RegExp(`^${year - 1}-\\d{2}-\\d{2}$`));
  // The test sets just the year, and month and day stay as the picker had them, so the field's
  // value is kept to compare with the stored date.
  const rdsj = await date.inputValue();

  // The labels reach assistive technology: no unlabelled control on the form.
  const axe = await new AxeBuilder({ page })
    .include(['#app', '.person-form'])
    .withRules(['label', 'button-name', 'aria-allowed-attr', 'aria-valid-attr-value'])
    .analyze();
  expect(axe.violations).toEqual([]);
  // No violations could also mean that the rules found nothing to check. A rule is listed under
  // `passes` when at least one element met it, so this proves that labels and buttons were
  // examined.
  expect(axe.passes.map((r) => r.id)).toEqual(expect.arrayContaining(['label', 'button-name']));

  await form.getByRole('button', { name: '完 成' }).tap();
  await expect(frame.locator('.van-toast', { hasText: '修改成功' })).toBeVisible();
  // It stays, editable, with the record as sent.
  await expect(form.getByRole('button', { name: '完 成' })).toBeVisible();
  await expect(form.getByLabel('姓名', { exact: true })).toBeEnabled();

  const envelope = await storedRecord();
  expect(envelope.result).toBe(1);
  // The pickers show words while the record holds codes: 女 is stored as `2` and 区县 as `QX`. Fields
  // of the record that are not listed here are not compared.
  expect(envelope.data).toMatchObject({
    YHID: 'member01',
    XM: '党员甲',
    XB: '2',
    SSJB: 'QX',
    SSSF: '110000',
    SSDS: '110000',
    SSQX: '110101',
    address: '北京市北京市东城区',
    GZDW: '测试生态环境局',
    GZZW: '副科长',
    ZZMM: 'ZGDY',
    RDSJ: rdsj,
    WC_GRXX: '1',
  });
});

test('an empty form lists the six missing fields in one dialog', async ({ page }) => {
  // Taken before the page opens, as the state the record must still have at the end.
  const before = await storedRecord();
  const frame = await openDevHost(page, { user: 'member01', route: '/vorelapp/pages/login/perfectInfo?type=revise' });
  const form = topPage(frame);
  await expect(form.locator('.title-bar__title')).toHaveText('个人信息完善');

  // Whatever the demo record holds, empty every field.
  await form.getByLabel('姓名', { exact: true }).fill('');
  await clearPicker(frame, form, '性别');
  await clearPicker(frame, form, '所属级别');
  await clearPicker(frame, form, '政治面貌');
  await form.getByLabel('工作单位', { exact: true }).fill('');
  await form.getByLabel('工作职务', { exact: true }).fill('');
  // With no level chosen the address field is not on the form, which is why the dialog has six
  // lines and none about the address.
  await expect(form.getByLabel('工作单位所在地', { exact: true })).toHaveCount(0);

  await form.getByRole('button', { name: '完 成' }).tap();
  const dialog = frame.getByRole('dialog').filter({ hasText: '提示' });
  await expect(dialog).toBeVisible();
  // The raw text is compared because `toHaveText` would fold the line breaks into spaces; here the
  // order, the separate lines and the final line break all count.
  expect(await dialog.locator('.van-dialog__message').textContent()).toBe(
    '请填写姓名\n请选择性别\n请选择所属级别\n请填写工作单位\n请填写工作职务\n请选择政治面貌\n',
  );
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toHaveCount(0);
  // Nothing was sent: the page is still there and the server's record is as it was.
  await expect(form.getByRole('button', { name: '完 成' })).toBeVisible();
  expect(await storedRecord()).toEqual(before);
});
