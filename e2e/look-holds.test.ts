/*
 * Measures computed styles and boxes in the running page layer, to catch changes of look that a
 * text check would miss. A list row is read before and after the first date picker brings in the
 * UI library's stylesheet, and the two readings must be equal. The other tests check the container
 * dialog's colour and name, the padding of bars under an emulated safe area, and how a long title
 * and a long label fit two narrow phones. Measurements run inside the frame through `evaluate` and
 * come back as plain values for the test to compare.
 */
import { expect, test, type FrameLocator, type Locator } from '@playwright/test';
import { appTakenOver, openDevHost, resetData, topPage } from './helpers';

test.beforeEach(async ({ request }) => resetData(request));

const LIST = '/vorelapp/pages/workLog/Layout';

/** A list row's box and font, and the focus ring a keyboard user sees on its button. */
async function rowLooks(frame: FrameLocator) {
  const row = topPage(frame).locator('.record-item').first();
  await expect(row).toBeVisible();
  await appTakenOver(frame);
  const button = row.getByRole('button');
  await button.focus();
  return button.evaluate((b) => {
    // Focus set by script may not show the ring, so it is asked for with `focusVisible`. The blur
    // comes first because focusing an element that already has focus does nothing, and the option
    // would be lost.
    (b as HTMLElement).blur();
    (b as HTMLElement).focus({ focusVisible: true } as FocusOptions);
    const s = getComputedStyle(b);
    const body = getComputedStyle(b.ownerDocument.body);
    return {
      height: b.getBoundingClientRect().height,
      font: s.fontFamily,
      bodyFont: body.fontFamily,
      outline: `${s.outlineStyle} ${s.outlineWidth}`,
    };
  });
}

/**
 * Looks through the page layer's stylesheets for a rule that uses `--van-base-font`, and takes one
 * match as proof that the library's styles are in.
 */
const vantLoaded = (frame: FrameLocator) =>
  frame.locator('body').evaluate((b) =>
    [...b.ownerDocument.styleSheets].some((sheet) => {
      // Reading `cssRules` throws for a sheet from another origin; such a sheet counts as no
      // match, so the search goes on.
      try {
        return [...sheet.cssRules].some((r) => r.cssText.includes('var(--van-base-font)'));
      } catch {
        return false;
      }
    }),
  );

test("the UI library's stylesheet, loaded by the first picker, changes no row, font or focus ring", async ({ page }) => {
  const frame = await openDevHost(page, { user: 'liaison01', route: LIST });
  const before = await rowLooks(frame);
  // The comparison at the end means something only if the stylesheet arrives between the two
  // readings: absent here, present once the picker is open.
  expect(await vantLoaded(frame)).toBe(false);
  // Two readings without a ring would also be equal, so the ring has to be there from the start.
  expect(before.outline).not.toMatch(/^none/);

  await topPage(frame).getByRole('button', { name: '添加' }).tap();
  await topPage(frame).getByRole('button', { name: '日期' }).tap();
  const picker = frame.getByRole('dialog', { name: '选择日期' }).locator('.van-picker');
  await expect(picker).toBeVisible();
  expect(await vantLoaded(frame)).toBe(true);
  await picker.getByRole('button', { name: '取消' }).tap();
  await expect(picker).toHaveCount(0);
  // Back to the list, so that the second reading measures the same row as the first.
  await topPage(frame).getByRole('button', { name: '返回' }).tap();
  await expect(frame.locator('section.page-frame')).toHaveCount(1);

  expect(await rowLooks(frame)).toEqual(before);
});

test('the container dialog keeps the brand colour and is named', async ({ page }) => {
  const frame = await openDevHost(page, { user: 'liaison01', route: '/vorelapp/pages/workLog/detail' });
  const form = topPage(frame);
  await form.getByRole('button', { name: '提 交' }).tap();
  const dialog = frame.getByRole('dialog', { name: '提示' });
  await expect(dialog).toBeVisible();
  // An `aria-labelledby` would take precedence over an `aria-label`, so a leftover one could
  // replace the dialog's name.
  await expect(dialog).not.toHaveAttribute('aria-labelledby');
  const confirm = dialog.getByRole('button', { name: '确定' });
  await expect(confirm).toHaveCSS('color', 'rgb(21, 101, 216)');
});

/** The padding a bar keeps between its content and the window's top and bottom edges. */
const edges = (target: Locator) =>
  target.evaluate((el) => {
    const s = getComputedStyle(el);
    return { paddingTop: parseFloat(s.paddingTop), paddingBottom: parseFloat(s.paddingBottom) };
  });

test('title bars and bottom bars clear an emulated safe area', async ({ page }) => {
  // A phone's status bar and home indicator, as a full-screen web view reports them.
  const cdp = await page.context().newCDPSession(page);
  // Newer than the protocol types Playwright ships, hence the untyped call.
  const send = cdp.send.bind(cdp) as (method: string, params: object) => Promise<unknown>;
  // Set before the dev host is opened, so the page is laid out with the insets from its first
  // paint.
  await send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
  const frame = await openDevHost(page, { user: 'liaison01', route: '/vorelapp/pages/workLog/detail' });
  await expect(topPage(frame).getByRole('button', { name: '提 交' })).toBeVisible();

  const app = page.frames().find((f) => f.url().includes('/app/'))!;
  // Script cannot read `env()` directly, so a throwaway element takes the insets as padding and
  // its computed style gives them in pixels. Being fixed, it does not move the page's own content
  // before it is removed.
  const inset = await app.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.append(probe);
    const s = getComputedStyle(probe);
    const v = { top: parseFloat(s.paddingTop), bottom: parseFloat(s.paddingBottom) };
    probe.remove();
    return v;
  });
  // With a zero inset the sums below would hold even for a bar that ignores the safe area, so the
  // test stops here instead of passing.
  test.skip(inset.top === 0, 'this Chromium does not pass an emulated safe area to framed documents');

  const bar = await edges(topPage(frame).locator('.nav-bar'));
  expect(bar.paddingTop).toBe(inset.top);
  const bottom = await edges(topPage(frame).locator('[data-bottom-bar]'));
  // The bar keeps 10 px of its own on top of the inset: with the full 34 px passed through, 44 px
  // is expected.
  expect(bottom.paddingBottom).toBe(10 + inset.bottom);

  // A page whose title bar the container draws, with a fixed bottom button of its own.
  const person = await openDevHost(page, { user: 'member01', route: '/vorelapp/pages/login/perfectInfo?type=revise' });
  await appTakenOver(person);
  expect((await edges(topPage(person).locator('.title-bar'))).paddingTop).toBe(inset.top);
  expect((await edges(topPage(person).locator('.person-form__bottom'))).paddingBottom).toBe(10 + inset.bottom);
});

// The dev host draws its phone 36 px narrower than a small window: 324 and 360 px wide.
for (const width of [360, 396]) {
  test.describe(`on a ${width - 36} px wide phone`, () => {
    test.use({ viewport: { width, height: 760 } });

    test('a long title shows whole, and a long label never leaves one character alone', async ({ page }) => {
      let frame = await openDevHost(page, { route: '/vorelapp/pages/login/workMechanism?onlyRead=1' });
      const title = topPage(frame).locator('.title-bar__title');
      await expect(title).toHaveText('“三清单、四监督、全过程”工作机制');
      // A title cut off by its box still has its whole text in the document, so `toHaveText`
      // cannot notice. Text wider than the box makes `scrollWidth` larger than `clientWidth`.
      const fit = await title.evaluate((el) => ({ needed: el.scrollWidth, shown: el.clientWidth }));
      expect(fit.needed).toBeLessThanOrEqual(fit.shown);

      frame = await openDevHost(page, { route: '/vorelapp/pages/inspectionReport/Layout' });
      const label = topPage(frame).locator('.form-row__label', { hasText: '预备党员及入党积极分子数量' });
      await expect(label).toBeVisible();
      // The characters on the label's last line.
      const lastLine = await label.evaluate((el) => {
        // The range offsets below count characters only because this child is a text node; in an
        // element they would count child nodes.
        const text = el.lastChild!;
        const range = el.ownerDocument.createRange();
        const tops: number[] = [];
        for (let i = 0; i < text.textContent!.length; i++) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          tops.push(Math.round(range.getBoundingClientRect().top));
        }
        // Characters on one line share a rounded top. Tops of 100, 100, 100, 120 give 1, a
        // character left alone, and fail; 100, 100, 120, 120 give 2 and pass.
        return tops.filter((top) => top === tops.at(-1)).length;
      });
      expect(lastLine).toBeGreaterThan(1);
    });
  });
}
