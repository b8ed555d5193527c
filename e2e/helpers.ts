import { expect, type FrameLocator, type Page, type APIRequestContext } from '@playwright/test';

/** Puts the reference server's data back to the demo work group. */
export async function resetData(request: APIRequestContext): Promise<void> {
  const r = await request.post('/dev/reset');
  expect(r.ok()).toBe(true);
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

/** Every host call the dev host has recorded. */
export async function hostCalls(page: Page): Promise<{ op: string; arg: unknown }[]> {
  return page.evaluate(() => (window as unknown as { devHost: { calls: { op: string; arg: unknown }[] } }).devHost.calls);
}
