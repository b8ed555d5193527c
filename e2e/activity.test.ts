/*
 * Follows activity records from the list through the form, photo upload, saving and submitting,
 * for a liaison who may edit and a member who may only read. The photos are PNG files generated in
 * the test and given to the browser's file chooser; what was stored is then read from the server
 * with `records` and `detail`, apart from what the page shows. Later tests turn to refused files,
 * the limit of one pick and uploads that fail midway, where the form must lose nothing. The data
 * is reset before each test, so the fixed record counts hold.
 */
import { expect, test, type FrameLocator, type Locator, type Page, type Route } from '@playwright/test';
import { encodePng } from '../server/src/families/activity-demo';
import { hostCalls, openDevHost, resetData, seriousA11yViolations, serverCall, topPage } from './helpers';

const LIST = '/vorelapp/pages/ActivityRecord/CityActivities';
/**
 * The spaces, `&` and `#` have a meaning in URLs and form bodies, so the title comes back whole
 * only if it is encoded properly along the way.
 */
const TITLE = '支部学习 & 讨论 #1';

type Activity = { XH: string; BT: string; RQ: string; HDQK: string; ZT: string; FJXX: { XH: string; LINK: string }[] };
type FilePayload = { name: string; mimeType: string; buffer: Buffer };

test.beforeEach(async ({ request }) => resetData(request));

/** A real picture of `w`×`h`, coloured by `seed`, as a picked PNG file. */
const picture = (name: string, seed: number, w = 320, h = 240): FilePayload => ({
  name,
  mimeType: 'image/png',
  buffer: encodePng(w, h, (x, y) => [(x * seed) % 256, (y * 3 + seed * 40) % 256, (seed * 70) % 256]),
});

async function records(yhid = 'liaison01'): Promise<Activity[]> {
  const res = await serverCall({ service: 'GET_LIST_DJ_ZBHDJL', yhid, LC: '', SSDS: '' });
  return ((await res.json()) as { data: Activity[] }).data;
}

/**
 * The photo checks go through this call: `FJXX` holds one item for each stored photo.
 */
async function detail(XH: string): Promise<Activity> {
  const res = await serverCall({ service: 'GET_DETAIL_DJ_ZBHDJL', XH });
  return ((await res.json()) as { data: Activity }).data;
}

async function pick(page: Page, form: Locator, files: FilePayload[]) {
  // The wait for the chooser starts before the tap; started afterwards, it could miss the event
  // and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传', exact: true }).tap();
  await (await chooser).setFiles(files);
}

async function confirm(frame: FrameLocator, question: string) {
  const dialog = frame.getByRole('dialog').filter({ hasText: question });
  await dialog.getByRole('button', { name: '确定' }).tap();
  // The next step may look for another dialog, so this one has to be gone first.
  await expect(dialog).toHaveCount(0);
}

const cells = (form: Locator) => form.locator('.activity-photos__cell');

/** Every photo of the grid has loaded as a picture. */
async function expectPhotosShown(form: Locator, count: number) {
  // The count comes first because `every` is true for an empty list, which would let a grid
  // without pictures pass. An image's `naturalWidth` stays 0 until it has loaded, and also when it
  // is broken, hence the polling.
  await expect(cells(form)).toHaveCount(count);
  await expect
    .poll(() =>
      form.locator('.activity-photos__img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
}

async function newRecord(frame: FrameLocator): Promise<Locator> {
  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  const form = topPage(frame);
  await expect(form.getByRole('heading', { name: '新增活动记录' })).toBeVisible();
  // The title is the only field filled here; nothing is saved yet, and callers add what their case
  // needs.
  await form.getByLabel('标题').fill(TITLE);
  return form;
}

test('the liaison adds a record with photos, saves twice, deletes one stored photo and submits', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'liaison01', route: LIST });
  const list = topPage(frame);
  await expect(list.getByRole('heading', { name: '党支部活动记录' })).toBeVisible();
  await expect(list.locator('.record-item')).toHaveCount(3);
  await expect(list.locator('.record-item', { hasText: '廉政教育专题学习' })).toContainText('已退回');

  const form = await newRecord(frame);
  await pick(page, form, [picture('IMG_0001.png', 1), picture('IMG_0002.png', 2)]);
  await expectPhotosShown(form, 2);
  const refresh = (await hostCalls(page)).filter((c) => c.op === 'canRefresh').map((c) => c.arg);
  // Picking photos must produce exactly these two host calls, in this order; an extra or missing
  // one fails the comparison.
  expect(refresh).toEqual([{ REFESH: '0' }, { REFESH: '1' }]);

  // The form stays open after a save, so the second pass saves the same record again. It must
  // neither create another record nor store the two photos a second time.
  for (let i = 0; i < 2; i++) {
    await form.getByRole('button', { name: '保 存' }).tap();
    await confirm(frame, '是否保存该活动记录');
    await expect(frame.locator('.van-toast', { hasText: '保存成功' })).toBeVisible();
    // Without this wait the second pass could take the first save's toast for its own.
    await expect(frame.locator('.van-toast', { hasText: '保存成功' })).toBeHidden();
  }
  const saved = (await records()).find((r) => r.BT === TITLE)!;
  expect((await detail(saved.XH)).FJXX).toHaveLength(2);

  // Reopen from the list: the two photos, each once, loaded from the server.
  await form.getByRole('button', { name: '返回' }).tap();
  // Three records at the start plus one: the two saves made a single record.
  await expect(list.locator('.record-item')).toHaveCount(4);
  await list.locator('.record-item', { hasText: TITLE }).getByRole('button').tap();
  const again = topPage(frame);
  await expect(again.getByRole('heading', { name: '查看活动记录' })).toBeVisible();
  await expect(again.getByLabel('标题')).toHaveValue(TITLE);
  await expectPhotosShown(again, 2);
  expect(await seriousA11yViolations(page)).toEqual([]);

  await again.getByRole('button', { name: '删除第1张图片' }).tap();
  await confirm(frame, '确定要删除照片吗？');
  await expect(cells(again)).toHaveCount(1);
  // Confirming the deletion removes the stored photo at once; no save comes between the tap and
  // this check.
  expect((await detail(saved.XH)).FJXX).toHaveLength(1);

  await again.getByRole('button', { name: '提 交' }).tap();
  const missing = frame.getByRole('dialog').filter({ hasText: '请填写日期' });
  // One dialog names all that is missing, here both the date and the description, although the
  // saves above went through without them.
  await expect(missing).toContainText('请填写活动情况');
  await missing.getByRole('button', { name: '确定' }).tap();
  await again.getByRole('button', { name: '日期' }).tap();
  // Confirms the date the picker opens on, without scrolling, since the test only needs some date
  // to be set.
  await frame.locator('.van-picker__confirm').tap();
  await again.getByLabel('活动情况').fill('集中学习，交流体会');
  await again.getByRole('button', { name: '提 交' }).tap();
  await confirm(frame, '是否提交该活动记录');
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
  await expect(list.locator('.record-item', { hasText: TITLE })).toContainText('已提交');

  // Submitted: read-only, no photo controls, no buttons, no delete.
  await list.locator('.record-item', { hasText: TITLE }).getByRole('button').tap();
  const done = topPage(frame);
  await expectPhotosShown(done, 1);
  await expect(done.getByLabel('标题')).toBeDisabled();
  // With `exact`, 删除 matches only a button of that whole name and not 删除第1张图片, which is checked as
  // its own entry.
  for (const name of ['上传', '删除', '保 存', '提 交', '删除第1张图片']) {
    await expect(done.getByRole('button', { name, exact: true })).toHaveCount(0);
  }
  expect((await detail(saved.XH)).ZT).toBe('1');
});

test('a member sees the records read-only', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'member01', route: LIST });
  const list = topPage(frame);
  await expect(list.locator('.record-item')).toHaveCount(3);
  // An absence check passes at once on a page that is still loading, so the requests are left to
  // settle before the add button and edit mark are looked for.
  await page.waitForLoadState('networkidle');
  await expect(list.getByRole('button', { name: '添加' })).toHaveCount(0);
  await expect(list.getByRole('img', { name: '可编辑' })).toHaveCount(0);
  expect(await seriousA11yViolations(page)).toEqual([]);

  await list.locator('.record-item', { hasText: '廉政教育专题学习' }).getByRole('button').tap();
  const form = topPage(frame);
  await expect(form.getByLabel('标题')).toHaveValue('廉政教育专题学习');
  await expect(form.getByLabel('标题')).toBeDisabled();
  await expect(form.getByLabel('活动情况')).toBeDisabled();
  await expectPhotosShown(form, 1);
  for (const name of ['上传', '删除', '保 存', '提 交', '删除第1张图片']) {
    await expect(form.getByRole('button', { name, exact: true })).toHaveCount(0);
  }
  // The preview opens at the tapped photo.
  await form.getByRole('button', { name: '查看第1张图片' }).tap();
  await expect(frame.locator('.van-image-preview')).toBeVisible();
  await expect(frame.locator('.van-image-preview__index')).toHaveText('1 / 1');
});

test.describe('bad photos', () => {
  // Each case holds the test's name, the file and a piece of the expected refusal. The oversized
  // file keeps the first 16 bytes of a real PNG, followed by 6 × 1024 × 1024 filler bytes,
  // 6,291,472 in all, so it begins like a picture and is refused for its size.
  const cases: [string, FilePayload, string][] = [
    [
      'a text file renamed .jpg',
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是图片，只是文字') },
      '不是图片',
    ],
    [
      'an image over the size limit',
      {
        name: 'huge.png',
        mimeType: 'image/png',
        buffer: Buffer.concat([encodePng(2, 2, () => [0, 0, 0]).subarray(0, 16), Buffer.alloc(6 * 1024 * 1024, 9)]),
      },
      '超过',
    ],
    ['a path-like file name', { ...picture('x.png', 5), name: '..\\..\\evil.png' }, '文件名'],
  ];
  for (const [what, bad, message] of cases) {
    test(`${what} is refused, nothing is written, the form keeps its photos and fields`, async ({ page }) => {
      const frame = await openDevHost(page, { user: 'liaison01', route: LIST });
      const form = await newRecord(frame);
      // A good photo goes along with the bad one, to show that a refusal of one file writes
      // nothing of the other either.
      await pick(page, form, [picture('good.png', 3), bad]);
      // Both files get a cell: picking does not refuse the bad one, the answer to the save does.
      await expect(cells(form)).toHaveCount(2);
      await form.getByRole('button', { name: '保 存' }).tap();
      await confirm(frame, '是否保存该活动记录');
      const refusal = frame.getByRole('dialog').filter({ hasText: message });
      await refusal.getByRole('button', { name: '确定' }).tap();
      await expect(cells(form)).toHaveCount(2);
      await expect(form.getByLabel('标题')).toHaveValue(TITLE);
      expect((await records()).some((r) => r.BT === TITLE)).toBe(false);
    });
  }

  test('a fifth photo of one pick is left out and said so', async ({ page }) => {
    const frame = await openDevHost(page, { user: 'liaison01', route: LIST });
    const form = await newRecord(frame);
    await pick(
      page,
      form,
      [1, 2, 3, 4, 5].map((n) => picture(`p${n}.png`, n, 40, 30)),
    );
    await expect(frame.locator('.van-toast', { hasText: '每次最多选择4张图片' })).toBeVisible();
    // Of the five files four are kept; the pick is cut to the limit and not rejected as a whole.
    await expect(cells(form)).toHaveCount(4);
  });
});

test('a save whose upload fails keeps every photo and value; the retry stores each photo once', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'liaison01', route: LIST });
  const form = await newRecord(frame);
  await form.getByLabel('活动情况').fill('上传失败后重试');
  await pick(page, form, [picture('a.png', 7), picture('b.png', 8)]);
  await expect(cells(form)).toHaveCount(2);

  // Counts intercepted calls over both failures, so the expected value is 1 after the first round
  // and 2 after the second. A save that sent further calls after its first one failed would push
  // the count past that.
  let hits = 0;
  const failures: ((route: Route) => Promise<void>)[] = [
    (route) => (hits++, route.abort('connectionrefused')),
    (route) => (hits++, route.fulfill({ status: 500, contentType: 'text/plain', body: 'boom' })),
  ];
  for (const [i, fail] of failures.entries()) {
    await page.route('**/invoke', fail);
    await form.getByRole('button', { name: '保 存' }).tap();
    await confirm(frame, '是否保存该活动记录');
    await expect.poll(() => hits).toBe(i + 1);
    // The loading indicator must end on failure too, or it would stay over the form.
    await expect(frame.locator('.spinner-text:visible')).toHaveCount(0);
    // No answer is told as a network fault; the HTTP 500 shows the service client's alert.
    const notice = i === 0 ? '网络异常，请稍后重试' : '服务器内部错误';
    await frame.getByRole('dialog').filter({ hasText: notice }).getByRole('button', { name: '确定' }).tap();
    await expect(frame.getByRole('dialog')).toHaveCount(0);
    // The failing handler is removed by its own reference, so the next round meets only its own
    // failure and the final retry reaches the server.
    await page.unroute('**/invoke', fail);
    await expect(cells(form)).toHaveCount(2);
    await expect(form.getByLabel('标题')).toHaveValue(TITLE);
    await expect(form.getByLabel('活动情况')).toHaveValue('上传失败后重试');
  }
  expect((await records()).some((r) => r.BT === TITLE)).toBe(false);

  await form.getByRole('button', { name: '保 存' }).tap();
  await confirm(frame, '是否保存该活动记录');
  await expect(frame.locator('.van-toast', { hasText: '保存成功' })).toBeVisible();
  const saved = (await records()).find((r) => r.BT === TITLE)!;
  // Three save attempts were made with two photos; two stored photos show that the failed ones
  // left no copies.
  expect((await detail(saved.XH)).FJXX).toHaveLength(2);
});
