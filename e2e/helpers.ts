import {
  expect,
  request as requests,
  test,
  type APIRequestContext,
  type APIResponse,
  type FrameLocator,
  type Locator,
  type Page,
} from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { namedMember } from '../test/named-member';
import { CODE_TABLES } from '../devhost/src/host-answers';

/** Puts the reference server's data back to the demo work group. */
export async function resetData(request: APIRequestContext): Promise<void> {
  const r = await request.post('/dev/reset');
  expect(r.ok()).toBe(true);
}

/**
 * How the tests sign in. A page opened with `openDevHost` is signed in by the dev host itself
 * (as the member chosen in its address), exactly as a member uses it; its `page.request` shares
 * that session. A test reading or writing the server directly uses `serverCall` (or
 * `memberRequest`), which signs a request context of its own in the same way, so the page's
 * session is left alone.
 */
const memberContexts = new Map<string, Promise<APIRequestContext>>();

/** A request context signed in as the member at the dev host's sign-in, kept for the run. */
export function memberRequest(yhid: string): Promise<APIRequestContext> {
  let context = memberContexts.get(yhid);
  if (!context) {
    context = (async () => {
      const made = await requests.newContext({ baseURL: test.info().project.use.baseURL });
      const signedIn = await made.post('/dev/login', { form: { yhid } });
      expect(signedIn.ok(), `sign-in of ${yhid}`).toBe(true);
      return made;
    })();
    memberContexts.set(yhid, context);
    context.catch(() => memberContexts.delete(yhid));
  }
  return context;
}

/** A gateway call in the session of the member its fields name (`yhid`, else `YHID`, else the record's `YHID`; else `member01`). */
export async function serverCall(form: Record<string, string>): Promise<APIResponse> {
  return (await memberRequest(namedMember(form))).post('/invoke', { form });
}

/** Signs the page's browser in as the member, as a native host signs its web view in before it opens a page. */
export async function signInPage(page: Page, yhid: string): Promise<void> {
  expect((await page.request.post('/dev/login', { form: { yhid } })).ok(), `sign-in of ${yhid}`).toBe(true);
}

/** Opens the dev host signed in as `user` on `route`, and returns the page layer's frame. */
export async function openDevHost(page: Page, opts: { user?: string; route?: string } = {}): Promise<FrameLocator> {
  const params = new URLSearchParams();
  params.set('user', opts.user ?? 'member01');
  params.set('route', opts.route ?? '/');
  await page.goto('/?' + params.toString());
  const frame = page.frameLocator('#app');
  await expect(frame.locator('section.page-frame').first()).toBeAttached();
  return frame;
}

/** The page frame that is on top of the stack. */
export function topPage(frame: FrameLocator) {
  return frame.locator('section.page-frame:visible');
}

/** Waits until the app has drawn its own page: the start document paints a copy first, which the app replaces. */
export async function appTakenOver(frame: FrameLocator): Promise<void> {
  const takenOver = () => !window.__skarvelEarly || window.__skarvelEarly.takenOver === true;
  await expect.poll(() => frame.locator('body').evaluate(takenOver)).toBe(true);
}

/** Every host call the dev host has recorded. */
export async function hostCalls(page: Page): Promise<{ op: string; arg: unknown }[]> {
  return page.evaluate(() => (window as unknown as { devHost: { calls: { op: string; arg: unknown }[] } }).devHost.calls);
}

/** The list picker of a form row, found by the row's label. */
export const picker = (page: Locator, label: string) => page.getByRole('group', { name: label, exact: true }).getByRole('button');

/** The open list picker popup (teleported to the body of the page layer). */
export const openPopup = (frame: FrameLocator) => frame.locator('.list-picker-popup:visible');

export async function choose(frame: FrameLocator, page: Locator, label: string, entry: string) {
  await picker(page, label).tap();
  const popup = openPopup(frame);
  await popup.locator('.van-picker-column__item', { hasText: entry }).first().tap();
  await popup.getByRole('button', { name: '确定' }).tap();
  await expect(popup).toHaveCount(0);
  await expect(picker(page, label)).toHaveText(entry);
}

/**
 * Runs axe on the page layer: its visible page and every popup open over it (they are drawn
 * outside the page); returns the critical and serious findings.
 */
export async function seriousA11yViolations(page: Page): Promise<{ id: string; impact?: string | null; nodes: unknown[] }[]> {
  // A popup halfway through fading in or out has pale text: let it finish first.
  await page
    .frames()
    .find((f) => f.url().includes('/app/'))
    ?.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
  const result = await new AxeBuilder({ page })
    .include(['#app', 'body'])
    .exclude(['#app', 'section.page-frame[aria-hidden]'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target) }));
}

/** Opens the start document itself (no dev host) with a host object that records its calls. */
export async function openStartDocument(page: Page, request: APIRequestContext, route: string) {
  const users = (await (await request.get('/dev/users')).json()) as { data: { yhid: string; xh: string; xm: string }[] };
  const member = users.data.find((u) => u.yhid === 'member01')!;
  await signInPage(page, member.yhid);
  await page.addInitScript(
    ({ user, tables }) => {
      const calls: string[] = [];
      (window as unknown as { hostCalls: string[] }).hostCalls = calls;
      (window as unknown as { SkarvelHost: unknown }).SkarvelHost = {
        invoke(op: string, arg: string) {
          calls.push(op);
          if (op === 'getCommonParams') return JSON.stringify({ serviceUrl: location.origin });
          if (op === 'getUserInfo') return JSON.stringify(user);
          const table = op === 'getGGDMZ' ? tables[(JSON.parse(arg) as { DMJBH: string }).DMJBH] : undefined;
          return table && JSON.stringify(table);
        },
      };
    },
    { user: member, tables: CODE_TABLES },
  );
  await page.goto(`/app/index.html#${route}`, { waitUntil: 'commit' });
}

/** Holds the app's code back until the returned release is called, so the painted page is all there is. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/app/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
