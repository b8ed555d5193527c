import { chromium, expect, test, type CDPSession, type FrameLocator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS } from '../test/chromium-args';
import { openDevHost, resetData, topPage } from './helpers';

// Long use: opening and closing the person form from the checklist, again and again, keeps the
// heap flat. The engine's optimising compilers are off in this browser: the code they compile
// while the test runs would drown what the page layer and the dev host keep.

test.beforeEach(async ({ request }) => resetData(request));

const CHECKLIST = '/vorelapp/pages/login/checkMainInfo';
/** Enough cycles to fill every bounded record (the dev host keeps its latest calls). */
const WARM_UP = 100;
const CYCLES = 100;
const SEGMENT = 20;
/**
 * A twentieth of the growth once seen (4.6 KB a cycle), for the cycles as a whole, taken from the
 * median growth of their segments: a leak grows every segment, while a table the engine doubles
 * once grows one. With nothing kept it measures well under 1 KB a segment.
 */
const FLAT_BOUND_BYTES = 24 * 1024;

/**
 * The heap in use after full collections (the same-origin page layer shares the page's heap): the
 * least of a few readings, since what the browser itself frees lags behind by a collection or two.
 */
async function heapAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  let least = Infinity;
  for (let round = 0; round < 4; round++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(50);
    least = Math.min(least, (await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  return least;
}

async function openAndClose(frame: FrameLocator) {
  await topPage(frame)
    .getByRole('button', { name: /^个人信息完善/ })
    .tap();
  const form = topPage(frame);
  await expect(form.locator('.title-bar__title')).toHaveText('个人信息完善');
  await expect(form.getByLabel('姓名', { exact: true })).not.toHaveValue('');
  await form.getByRole('button', { name: '返回' }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);
}

test(`opening and closing the person form ${CYCLES} times from the checklist keeps the heap flat`, async ({}, info) => {
  test.setTimeout(240_000);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: [...CHROMIUM_ARGS, '--js-flags=--no-opt --no-maglev --no-sparkplug'],
  });
  try {
    const { baseURL, viewport, hasTouch, locale } = info.project.use;
    const page: Page = await (await browser.newContext({ baseURL, viewport, hasTouch, locale })).newPage();
    const frame = await openDevHost(page, { user: 'member01', route: CHECKLIST });
    await expect(topPage(frame).locator('.task__badge').first()).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    for (let i = 0; i < WARM_UP; i++) await openAndClose(frame);

    const sizes = [await heapAfterGc(page, cdp)];
    for (let i = 1; i <= CYCLES; i++) {
      await openAndClose(frame);
      if (i % SEGMENT === 0) sizes.push(await heapAfterGc(page, cdp));
    }
    const steps = sizes.slice(1).map((s, i) => s - sizes[i]!);
    const median = [...steps].sort((a, b) => a - b)[Math.floor(steps.length / 2)]!;
    const seen = `heap after each ${SEGMENT} cycles, KB: ${sizes.map((s) => (s / 1024).toFixed(1)).join(' ')}`;
    expect(median * steps.length, seen).toBeLessThan(FLAT_BOUND_BYTES);
  } finally {
    await browser.close();
  }
});
