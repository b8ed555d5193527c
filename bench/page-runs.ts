// Runs on pages after start-up: the chunks each page's first open fetches, a navigation from a
// tap to the next page filled with its record, and a signature drawn and handed back.
import { writeFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { PAGE_ROWS } from '../src/app/page-table';
import { openSession, type Session } from './browser';
import { gzipKB, splitChunks } from './figures';
import { armNavigation, timeline, type HostSetup, type NavigationMark, type NavigationTarget } from './probes';
import { note, sleep, within } from './run-control';
import { SIGNATURE, strokePath } from './signature-strokes';
import { shortTimeline } from './startup-runs';

const OPENER = '/app/index.html#/pages/test/signatureOpener';

/** The JS files each page's first open fetches; one fresh context per page, not slowed. */
export async function chunkMap(browser: Browser, base: string, host: HostSetup) {
  const fetched = new Map<string, Set<string>>();
  const sizes = new Map<string, number>();
  for (const row of PAGE_ROWS) {
    const route = row.paths[0];
    const s = await openSession(browser, host, { slow: false });
    try {
      await s.page.goto(`${base}/app/index.html#${route}`, { waitUntil: 'load' });
      await s.page.waitForLoadState('networkidle', { timeout: 15000 });
      const files = new Set<string>();
      for (const [url, body] of s.bodies) {
        const pathname = new URL(url).pathname;
        if (!pathname.endsWith('.js')) continue;
        files.add(pathname);
        const bytes = await body;
        if (bytes) sizes.set(pathname, gzipKB(bytes));
      }
      fetched.set(route, files);
    } catch (e) {
      note(`chunks: ${route} left out: ${(e as Error).message.split('\n')[0]}`);
    } finally {
      await s.close();
    }
  }
  return { fetched, sizes, split: splitChunks(fetched) };
}

export interface Navigation {
  ms: number;
  /** What the step fetched after the tap, relative to the tap. */
  fetches: ReturnType<typeof shortTimeline>;
}

export const CHECKLIST = '/app/index.html#/vorelapp/pages/login/checkMainInfo';
export const FLOOR = '/bench/floor/index.html';

/**
 * The two navigations and their floors: the checklist's first row to the personal information
 * form with the member's name in it (member01's tasks are all open after a reset), and the work
 * log list's first item to its filed log's form showing the log's date.
 */
export function navigationSteps(memberName: string, firstLogDate: string) {
  const person = { tap: '[data-flag="WC_GRXX"]', target: { label: '姓名', value: memberName } };
  const log = { tap: '.record-item__button', target: { selector: '.date-field', value: firstLogDate } };
  return {
    person: { app: { path: CHECKLIST, ...person }, floor: { path: `${FLOOR}?nav`, ...person } },
    record: {
      app: { path: '/app/index.html#/vorelapp/pages/workLog/Layout', ...log },
      floor: { path: '/bench/floor/route.html?p=workLog', ...log },
    },
  } satisfies Record<string, { app: NavigationStep; floor: NavigationStep }>;
}

/** A tap from one page to the next: where to start, what to tap and what says the next page is filled. */
export interface NavigationStep {
  path: string;
  /** The control tapped (the first match). */
  tap: string;
  target: NavigationTarget;
}

/**
 * From the tap on `step.tap` to the first frame showing `step.target`, after the page has come
 * to rest (the app has taken a pre-painted page over, the network is idle, so prefetched code is in).
 */
export async function navigationRun(
  s: Session,
  base: string,
  step: NavigationStep,
  beforeTap: () => Promise<void> = async () => undefined,
): Promise<Navigation> {
  const { page } = s;
  await page.goto(base + step.path, { waitUntil: 'load' });
  const item = page.locator(step.tap).first();
  await item.waitFor({ state: 'visible', timeout: 20000 });
  await page.waitForFunction(
    () => {
      const early = (window as unknown as { __skarvelEarly?: { takenOver?: boolean } }).__skarvelEarly;
      return !early || early.takenOver === true;
    },
    null,
    { timeout: 20000 },
  );
  await page.waitForLoadState('networkidle');
  await page.evaluate(armNavigation, step.target);
  await beforeTap();
  await item.tap();
  const mark = await within(
    15000,
    `${step.path}: the next page showing ${step.target.value}`,
    page.evaluate(() => (window as unknown as { __benchNavigation: Promise<NavigationMark> }).__benchNavigation),
  );
  const fetches = shortTimeline(
    (await page.evaluate(timeline)).filter((e) => e.startMs >= mark.tapAt),
    mark.tapAt,
  );
  return { ms: mark.doneAt - mark.tapAt, fetches };
}

/** Draws the scripted signature with touch events at a finger's pace (one move a frame). */
async function drawSignature(s: Session): Promise<void> {
  const canvas = s.page.locator('section.page-frame:visible canvas');
  await canvas.waitFor({ state: 'visible', timeout: 20000 });
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the signature surface has no size');
  for (const stroke of SIGNATURE) {
    const points = strokePath(stroke, box);
    const [first, ...rest] = points;
    await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
    for (const p of rest) {
      await sleep(16);
      await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    }
    await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(120);
  }
}

/** One signature: open the page from the opener, draw, "保 存", and the image text's length. */
export async function signatureRun(s: Session, base: string): Promise<number> {
  const { page } = s;
  await page.goto(base + OPENER, { waitUntil: 'load' });
  await page.getByRole('button', { name: '签字', exact: true }).tap({ timeout: 20000 });
  await drawSignature(s);
  await page.getByRole('button', { name: '保 存', exact: true }).tap({ timeout: 10000 });
  const img = page.locator('img[alt="签名"]');
  await img.waitFor({ state: 'visible', timeout: 10000 });
  const src = await img.getAttribute('src');
  if (!src) throw new Error('the opener shows no image');
  if (!src.startsWith('data:image/')) note(`the signature came back as "${src.slice(0, 30)}…", not an encoded image`);
  // For a look at what the pad saves: BENCH_SIGNATURE_PNG=/tmp/sig.png npm run bench
  const keep = process.env.BENCH_SIGNATURE_PNG;
  if (keep && src.startsWith('data:image/png;base64,')) writeFileSync(keep, Buffer.from(src.split(',')[1], 'base64'));
  return src.length;
}
