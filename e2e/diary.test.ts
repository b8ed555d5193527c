/*
 * Follows work-diary entries through the app, from typing to the stored record, and reads the
 * server directly to confirm what the page shows. The list call answers without the content, so
 * checks on content first find an entry's XH in the list and then fetch the whole entry by it.
 * Counts are taken relative to the entries found at the start, not as fixed numbers. One group of
 * tests intercepts the save request to imitate three kinds of failure and then retries with the
 * same input. The data is reset before each test, since saved and deleted entries stay on the
 * server.
 */
import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { openDevHost, resetData, seriousA11yViolations, serverCall, topPage } from './helpers';

const LIST = '/vorelapp/pages/workDiary/diaryList';
const ENTRY = '/vorelapp/pages/workDiary/diaryDetail';

type Entry = Record<string, string>;

test.beforeEach(async ({ request }) => resetData(request));

/**
 * `BT` is the text searched for in the titles; left out, the call returns the member's entries
 * unfiltered, which is how the tests count them.
 */
async function storedEntries(BT = ''): Promise<Entry[]> {
  const answer = await serverCall({ service: 'GET_LIST_GZGL_GZRJ', yhid: 'member01', BT });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Entry[] }).data;
}

/** The whole entry (the list carries no content). */
async function storedEntry(XH: string): Promise<Entry> {
  // This service answers with a single object in `data`, where the list service answers with an
  // array.
  const answer = await serverCall({ service: 'GET_DETAIL_GZGL_GZRJ', yhid: 'member01', XH });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Entry }).data;
}

async function fill(form: Locator, title: string, content: string) {
  await form.getByLabel('添加标题').fill(title);
  await form.getByLabel('日记内容').fill(content);
}

/** Closes the dialog that shows `text` with its confirm button. */
async function closeDialog(frame: FrameLocator, text: string) {
  const dialog = frame.getByRole('dialog').filter({ hasText: text });
  await dialog.getByRole('button', { name: '确定' }).tap();
  // Waits until the dialog is gone, so the next tap does not land on it.
  await expect(dialog).toHaveCount(0);
}

async function search(list: Locator, text: string) {
  const field = list.getByRole('searchbox', { name: '搜索' });
  await field.fill(text);
  // The search runs on Enter, so filling the field is not enough.
  await field.press('Enter');
}

test('member01 writes an entry, finds it by a part of its title, revises it and deletes it', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'member01', route: LIST });
  const list = topPage(frame);
  await expect(list.getByRole('heading', { name: '工作日记' })).toBeVisible();
  // The starting entries serve twice: their number is the base for the list counts, and the whole
  // array is compared again after the deletion.
  const seeded = await storedEntries();
  await expect(list.locator('.record-item')).toHaveCount(seeded.length);
  expect(await seriousA11yViolations(page)).toEqual([]);

  await list.getByRole('button', { name: '添加' }).tap();
  const form = topPage(frame);
  await expect(form.getByRole('heading', { name: '添加日记' })).toBeVisible();
  await form.getByRole('button', { name: '保 存' }).tap();
  // Both messages stand in one dialog, title first; the pattern allows any whitespace between
  // them, so the line break may be drawn in any way.
  await expect(frame.getByRole('dialog')).toContainText(/请填写标题\s*请填写日记内容/);
  await closeDialog(frame, '请填写日记内容');
  expect(await seriousA11yViolations(page)).toEqual([]);
  await fill(form, '夜查焦化企业记录', '22 时赴古冶区焦化厂夜查，在线监测数据正常。');
  await form.getByRole('button', { name: '保 存' }).tap();

  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(topPage(frame).locator('.record-item')).toHaveCount(seeded.length + 1);
  await expect(topPage(frame).locator('.record-item').first()).toContainText('夜查焦化企业记录');

  // Searched before the entry is opened, so that the return from the form can show whether the
  // filter is kept.
  await search(topPage(frame), '焦化');
  await expect(topPage(frame).locator('.record-item')).toHaveCount(1);
  await topPage(frame).locator('.record-item').getByRole('button').tap();
  const revise = topPage(frame);
  await expect(revise.getByRole('heading', { name: '日记信息' })).toBeVisible();
  await expect(revise.getByLabel('日记内容')).toHaveValue('22 时赴古冶区焦化厂夜查，在线监测数据正常。');
  await revise.getByLabel('日记内容').fill('夜查完毕，已通知企业整改。');
  await revise.getByRole('button', { name: '保 存' }).tap();

  // Back on the list, still filtered by the search text.
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(topPage(frame).getByRole('searchbox', { name: '搜索' })).toHaveValue('焦化');
  await expect(topPage(frame).locator('.record-item')).toHaveCount(1);
  // The same partial title is given to the server, which has to find the entry as well. Only XH is
  // taken from the result, because the list carries no content.
  const [listed] = await storedEntries('焦化');
  expect(await storedEntry(listed!.XH)).toMatchObject({
    BT: '夜查焦化企业记录',
    RJNR: '夜查完毕，已通知企业整改。',
    ZT: '0',
  });

  await topPage(frame).locator('.record-item').getByRole('button').tap();
  await expect(topPage(frame).getByLabel('日记内容')).toHaveValue('夜查完毕，已通知企业整改。');
  await topPage(frame).getByRole('button', { name: '删除' }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(topPage(frame).locator('.record-item')).toHaveCount(0);
  // Compares the complete list with the one read at the start, so the deletion must have removed
  // the new entry and left the others as they were, in the same order.
  expect(await storedEntries()).toEqual(seeded);

  // A read-only entry opens without actions.
  await search(topPage(frame), '');
  await topPage(frame).locator('.record-item', { hasText: '进驻唐山第一天' }).getByRole('button').tap();
  await expect(topPage(frame).getByRole('heading', { name: '日记信息' })).toBeVisible();
  // Waits for the content to load first; before that, missing buttons would prove nothing.
  await expect(topPage(frame).getByLabel('日记内容')).not.toHaveValue('');
  await expect(topPage(frame).getByRole('button', { name: '删除' })).toHaveCount(0);
  await expect(topPage(frame).getByRole('button', { name: '保 存' })).toHaveCount(0);
});

test('a long entry with markup round-trips unchanged and is shown as text', async ({ page }) => {
  // If the page inserted this as HTML, an image element would appear, and its failed load would
  // set `__hit` on the window. Both traces are looked for at the end.
  const title = '<img src=x onerror="window.__hit=1">标题';
  // One repeat is 45 characters, so 4000 of them make 180,000, cut to 100,000. That is 2222 full
  // lines (99,990 characters) plus 10 more, so the text ends inside a tag and without a line
  // break.
  const content = '第一段<img src=x onerror="window.__hit=1"> & 内容\n'.repeat(4000).slice(0, 100_000);
  const frame = await openDevHost(page, { user: 'member01', route: `${ENTRY}?type=add` });
  const form = topPage(frame);
  await form.getByLabel('添加标题').fill(title);
  // Playwright's fill takes half a minute for 100,000 characters; the page takes what a paste gives.
  await form.getByLabel('日记内容').evaluate((el, text) => {
    (el as HTMLTextAreaElement).value = text;
    // Setting `value` from a script fires no event, so without this one the page would not notice
    // the text and would save an empty entry.
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, content);
  await form.getByRole('button', { name: '保 存' }).tap();
  await expect.poll(async () => (await storedEntries()).some((e) => e.BT === title)).toBe(true);

  const listed = (await storedEntries()).find((e) => e.BT === title)!;
  // `toBe` demands the exact string: trimming, escaping or changed line breaks would fail here.
  expect((await storedEntry(listed.XH)).RJNR).toBe(content);
  // Loads the app afresh, so what is shown next has come back from the server and not from the
  // form just left.
  const list = await openDevHost(page, { user: 'member01', route: LIST });
  await expect(topPage(list).locator('.record-item').first()).toContainText(title);
  await topPage(list).locator('.record-item').first().getByRole('button').tap();
  const area = topPage(list).getByLabel('日记内容');
  await expect(area).toHaveValue(content);
  // The content field grows with its text instead of scrolling inside.
  expect(await area.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
  await expect(list.locator('img')).toHaveCount(0);
  // A FrameLocator can only find elements; reading a variable of the app's window needs the real
  // frame behind the iframe.
  const app = await (await page.locator('#app').elementHandle())!.contentFrame();
  expect(await app!.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});

async function failNextSave(page: Page, how: 'unreachable' | 'status 500' | 'refused') {
  let done = false;
  await page.route('**/invoke', async (route) => {
    // Requests other than the save, and saves after the first, pass through. `done` is set before
    // any answer is given, so the retry is never caught.
    if (done || !(route.request().postData() ?? '').includes('GET_SAVE_GZGL_GZRJ')) return route.continue();
    done = true;
    if (how === 'unreachable') return route.abort('connectionrefused');
    if (how === 'status 500') return route.fulfill({ status: 500, json: { result: 0, error_msg: '服务器内部错误' } });
    // Sent with status 200: the refusal shows only in `result: 0`, so the page has to read the
    // body and cannot go by the status.
    return route.fulfill({ json: { result: 0, error_msg: '服务繁忙，请稍后再试' } });
  });
}

// `as const` keeps the three strings as literal types, which `failNextSave` requires; the loop
// registers one separate test for each.
for (const how of ['unreachable', 'status 500', 'refused'] as const) {
  test(`a save that fails (${how}) keeps every value and stays; the retry stores one entry`, async ({ page }) => {
    const before = await storedEntries();
    const frame = await openDevHost(page, { user: 'member01', route: LIST });
    await expect(topPage(frame).locator('.record-item')).toHaveCount(before.length);
    await topPage(frame).getByRole('button', { name: '添加' }).tap();
    const form = topPage(frame);
    await fill(form, '重试的日记', '断网后再次保存');
    await failNextSave(page, how);
    await form.getByRole('button', { name: '保 存' }).tap();
    // With no response there is no server text, so the page shows its own message; in the other
    // two cases it shows the `error_msg` it was sent.
    if (how === 'unreachable') await closeDialog(frame, '网络异常，请稍后重试');
    if (how === 'status 500') await closeDialog(frame, '服务器内部错误');
    if (how === 'refused') await closeDialog(frame, '服务繁忙，请稍后再试');
    await expect(form.locator('.spinner-mask')).toBeHidden();

    await expect(frame.locator('section.page-frame')).toHaveCount(2);
    await expect(form.getByLabel('添加标题')).toHaveValue('重试的日记');
    await expect(form.getByLabel('日记内容')).toHaveValue('断网后再次保存');
    // The intercepted request never reached the server, so the number of entries is unchanged.
    expect(await storedEntries()).toHaveLength(before.length);

    // Saved again without retyping, which shows that the kept values are still usable and not
    // merely displayed.
    await form.getByRole('button', { name: '保 存' }).tap();
    await expect(frame.locator('section.page-frame')).toHaveCount(1);
    expect((await storedEntries()).filter((e) => e.BT === '重试的日记')).toHaveLength(1);
  });
}

test('the save button stays while the window is shorter (soft keyboard open)', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'member01', route: `${ENTRY}?type=add` });
  const button = topPage(frame).getByRole('button', { name: '保 存' });
  await expect(button).toBeVisible();
  // The window height must be read inside the app's iframe; the outer page keeps its own size.
  const app = (await (await page.locator('#app').elementHandle())!.contentFrame())!;
  const tall = await app.evaluate(() => window.innerHeight);
  await page.evaluate(() => ((document.querySelector('#app') as HTMLIFrameElement).style.height = '480px'));
  // Waits until the app has really become shorter; checked earlier, the button would still be seen
  // in the tall layout.
  await expect.poll(() => app.evaluate(() => window.innerHeight)).toBeLessThan(tall);
  await expect(button).toBeVisible();
});
