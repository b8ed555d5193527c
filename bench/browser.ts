// The benchmark browser: the system Chromium in a phone profile, a fresh context per run, the CPU
// slowed through the DevTools protocol, and the host object installed before any page script.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Response } from '@playwright/test';
import { installHost, type HostSetup } from './probes';
import { CHROMIUM_ARGS } from '../test/chromium-args';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36',
} as const;

export const CPU_SLOWDOWN = 4;

// tsx keeps function names with a `__name` helper that does not exist in the page; functions
// handed to the page would throw without this stand-in.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

export function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Every response of a script or style, with its body, by address. */
  bodies: Map<string, Promise<Buffer | null>>;
  close(): Promise<void>;
}

function isCode(res: Response): boolean {
  const type = res.request().resourceType();
  const path = new URL(res.url()).pathname;
  return type === 'script' || type === 'stylesheet' || /\.(m?js|css)$/.test(path);
}

/** A fresh context and page, slowed (unless `slow` is false), with the host and `probes` installed. */
export async function openSession(
  browser: Browser,
  host: HostSetup,
  opts: { slow?: boolean; probes?: (() => void)[] } = {},
): Promise<Session> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  if (host.server) {
    const signedIn = await context.request.post(`${host.server}/dev/login`, { form: { yhid: host.user.yhid } });
    if (!signedIn.ok()) throw new Error(`the sign-in of ${host.user.yhid} answered ${signedIn.status()}`);
  }
  await context.addInitScript({ content: NAME_SHIM });
  await context.addInitScript(installHost, host);
  for (const probe of opts.probes ?? []) await context.addInitScript(probe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (opts.slow !== false) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const bodies = new Map<string, Promise<Buffer | null>>();
  page.on('response', (res) => {
    if (res.ok() && isCode(res) && !bodies.has(res.url()))
      bodies.set(
        res.url(),
        res.body().catch(() => null),
      );
  });
  return { context, page, cdp, bodies, close: () => context.close() };
}

/**
 * A mark the probes report on the page's console (`startup`, `content`, `navigation`), read
 * without evaluating anything in the page: an evaluate sent while the page starts runs on its main
 * thread in the middle of the work it measures (10–15 ms at 4× on a warm start), and more often on
 * the slower side. Armed before the navigation or tap it waits for.
 */
export function reportedMark<T>(page: Page, name: 'startup' | 'content' | 'navigation'): Promise<T> {
  const prefix = `skarvel-bench:${name} `;
  const mark = page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(prefix), timeout: 0 })
    .then((m) => JSON.parse(m.text().slice(prefix.length)) as T);
  // Left pending when a run gives up on it: the page's closing settles it, unheard.
  mark.catch(() => undefined);
  return mark;
}
