/*
 * Opens the personal information form from the home menu in the dev host and goes back, first with
 * the form's own back button and then with the host's back key. Both tests read the page stack
 * from the number of `section.page-frame` elements, which is two while the form is open and one
 * after it closes. The first test also marks the home page's body, to tell a kept page from a
 * rebuilt one.
 */
import { expect, test } from '@playwright/test';
import { appTakenOver, openDevHost, resetData, topPage } from './helpers';

test.beforeEach(async ({ request }) => resetData(request));

test('the home menu opens the personal information form and the container back returns to it', async ({ page }) => {
  const frame = await openDevHost(page, { route: '/' });
  const home = topPage(frame);
  await expect(home.locator('.title-bar__title')).toHaveText('首页');
  await expect(home.getByRole('button')).toHaveText(['个人信息完善', '预备党员/积极分子评价']);
  // The mark goes on the app's page, not on the painted copy it replaces.
  await appTakenOver(frame);
  await home.evaluate((el) => el.querySelector('.page-frame__body')!.setAttribute('data-mark', 'kept'));

  await home.getByRole('button', { name: '个人信息完善' }).tap();
  const form = topPage(frame);
  await expect(form.locator('.title-bar__title')).toHaveText('个人信息完善');
  // The home frame stays attached under the form, hidden, so two frames are counted while
  // `topPage` still matches one.
  await expect(frame.locator('section.page-frame')).toHaveCount(2);

  await form.getByRole('button', { name: '返回' }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  const again = topPage(frame);
  await expect(again.locator('.title-bar__title')).toHaveText('首页');
  // The same page instance came back, not a new one.
  await expect(again.locator('.page-frame__body')).toHaveAttribute('data-mark', 'kept');
});

test('the system back closes the top page', async ({ page }) => {
  const frame = await openDevHost(page, { route: '/' });
  await topPage(frame).getByRole('button', { name: '个人信息完善' }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(2);
  // This button is in the dev host's own document, outside the `#app` frame, so it is looked up on
  // `page`.
  await page.getByRole('button', { name: '返回键' }).click();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(topPage(frame).locator('.title-bar__title')).toHaveText('首页');
});
