/*
 * Takes the network away from forms that are already open, and in the last test blocks the
 * download of one popup chunk instead. The offline tests open a form, wait for `popupCodeFetched`,
 * go offline and then use the form up to the failed save. Each test starts `uncaught` before it
 * opens the dev host and expects its list to be empty at the end, so a failure has to reach the
 * member as a dialog and not as a stray error.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openDevHost, resetData, topPage } from './helpers';

// A page that is open keeps working when the network goes: its popups' code was fetched while
// the member read, and what still cannot load says so and leaves the page as it was.

const WORK_LOG_LIST = '/vorelapp/pages/workLog/Layout';
const DIARY_LIST = '/vorelapp/pages/workDiary/diaryList';
const NO_NETWORK = '网络异常，请稍后重试';
const POPUP_CODE = [
  'facility-widgets',
  'popup-runtime',
  'wait-spinner',
  'modal-dialog',
  'ListPickerPopup',
  'image-preview-widget',
];

test.beforeEach(async ({ request }) => resetData(request));

/** Errors the page layer did not catch, and console errors about code it could not load. */
function uncaught(page: Page): string[] {
  // The listeners keep adding to this array after it is returned, so call this before the page
  // opens and read the result last.
  const seen: string[] = [];
  page.on('pageerror', (e) => seen.push(e.message));
  page.on('console', (m) => {
    // A failed request can log a console error of its own, which is expected offline; just those
    // about loading code are kept.
    if (m.type() === 'error' && /preload|dynamically imported/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

/** Waits until the page layer has fetched every popup's code. */
async function popupCodeFetched(page: Page) {
  const app = () => page.frames().find((f) => f.url().includes('/app/'))!;
  await expect
    .poll(
      async () => {
        const urls = await app().evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
        // Chunks are matched by the start of their file name, such as `/modal-dialog-`. The names
        // still missing are returned, so a timeout shows which chunk did not come.
        return POPUP_CODE.filter((name) => !urls.some((u) => u.includes(`/${name}-`)));
      },
      { timeout: 15000 },
    )
    .toEqual([]);
}

async function closeDialog(frame: FrameLocator, text: string) {
  const dialog = frame.getByRole('dialog').filter({ hasText: text });
  await dialog.getByRole('button', { name: '确定' }).tap();
  // Waiting for the dialog to go keeps the next step from tapping through one that is still
  // closing.
  await expect(dialog).toHaveCount(0);
}

test('offline, the work log form still opens its date picker, checks, asks, and tells the failed submit', async ({
  page,
  context,
}) => {
  const errors = uncaught(page);
  const frame = await openDevHost(page, { user: 'liaison01', route: WORK_LOG_LIST });
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  const form = topPage(frame);
  await expect(form.getByRole('button', { name: '提 交' })).toBeVisible();
  // This has to come before going offline: a chunk not fetched by then could no longer be loaded,
  // and the popups below would not open.
  await popupCodeFetched(page);
  await context.setOffline(true);

  await form.getByRole('button', { name: '日期' }).tap();
  const picker = frame.locator('.van-popup:visible .van-picker');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: '取消' }).tap();
  await expect(picker).toBeHidden();

  await form.getByRole('button', { name: '提 交' }).tap();
  await closeDialog(frame, '请选择组员有无健康问题');
  for (const q of ['组员有无健康问题', '组员有无安全问题', '组员有无廉政问题'])
    await form.getByRole('radiogroup', { name: q }).getByLabel('无').check();
  await form.getByRole('button', { name: '提 交' }).tap();
  // Confirming starts the submit, and its failure brings up the next dialog.
  await closeDialog(frame, '是否确认提交？');
  await closeDialog(frame, NO_NETWORK);
  // The failed submit must leave the answers in place, so the member can try again.
  await expect(form.getByRole('radiogroup', { name: '组员有无廉政问题' }).getByLabel('无')).toBeChecked();
  expect(errors).toEqual([]);
});

test('offline, a diary save tells that the network failed and keeps what was typed', async ({ page, context }) => {
  const errors = uncaught(page);
  const frame = await openDevHost(page, { user: 'member01', route: DIARY_LIST });
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  const form = topPage(frame);
  await form.getByLabel('添加标题').fill('地下室里写的');
  await form.getByLabel('日记内容').fill('没有网络。');
  await popupCodeFetched(page);
  await context.setOffline(true);
  await form.getByRole('button', { name: '保 存' }).tap();
  await closeDialog(frame, NO_NETWORK);
  await expect(form.getByLabel('添加标题')).toHaveValue('地下室里写的');
  expect(errors).toEqual([]);
});

test('a popup whose code could not be downloaded says so, and the page stays as it was', async ({ page }) => {
  const errors = uncaught(page);
  // Registered before the page opens, so that an early fetch of the chunk fails as well as one
  // made on a tap.
  await page.route(/\/facility-widgets-[^/]*\.(js|css)$/, (route) => route.abort('internetdisconnected'));
  const frame = await openDevHost(page, { user: 'liaison01', route: WORK_LOG_LIST });
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  const form = topPage(frame);
  // The second round shows that one failed load does not leave the form stuck for the next button.
  for (const button of ['提 交', '日期']) {
    await form.getByRole('button', { name: button }).tap();
    // The role is `alertdialog`, which a search for `dialog` does not match. This notice appears
    // while the chunk is blocked, so it must not come to depend on that chunk.
    const notice = frame.getByRole('alertdialog').filter({ hasText: NO_NETWORK });
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: '确定' }).tap();
    await expect(notice).toHaveCount(0);
  }
  await expect(form.getByRole('button', { name: '提 交' })).toBeVisible();
  expect(errors).toEqual([]);
});
