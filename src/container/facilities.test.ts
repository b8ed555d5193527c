// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createFacilities, type ModalOptions, type ModalResult } from './facilities';
import { createOverlays } from './overlays';
import { createSubmitFlow } from '../components/submit-flow/submit-flow';

/**
 * Read off the loader parameter of `createFacilities`, because `facilities.ts` keeps its own
 * `Widgets` type unexported.
 */
type Widgets = Parameters<typeof createFacilities>[0] extends () => Promise<infer W> ? W : never;

/**
 * Widgets with one dialog instance, as the UI library has: opening a dialog while one is up
 * takes over the instance, and the covered dialog's caller is never told anything.
 */
function singleDialog() {
  let open: { content: string; close: (r: ModalResult) => void } | null = null;
  // Every dialog ever drawn, in order, kept after it closes, so a test can tell one that flashed
  // past from one that never showed.
  const shown: string[] = [];
  const widgets = {
    modal: (o: ModalOptions) =>
      new Promise<ModalResult>((resolve) => {
        shown.push(o.content ?? '');
        open = { content: o.content ?? '', close: resolve };
      }),
    // Empties the slot without resolving the promise from `modal`, so after a close from outside
    // an answer can only come from `owned` in `createFacilities`.
    closeModal: () => (open = null),
    toast: vi.fn(),
    wait: vi.fn(),
    closeWait: vi.fn(),
    pickDate: vi.fn(async () => '2024-01-02'),
    closeDatePicker: vi.fn(),
  } as unknown as Widgets;
  return {
    widgets,
    shown,
    current: () => open?.content,
    answer(confirm: boolean) {
      // With nothing open this does nothing, so a test that answers too early is left with a
      // pending promise rather than an error.
      const o = open;
      open = null;
      o?.close({ confirm, cancel: !confirm });
    },
  };
}

/**
 * A timer turn runs after the pending promise callbacks, so a dialog passing through the queue and
 * an already resolved loader has reached the widget by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('container dialogs', () => {
  it('a service alert raised while the submit confirmation is open waits, and the flow completes', async () => {
    const ui = singleDialog();
    const f = createFacilities(async () => ui.widgets);
    const flow = createSubmitFlow({ showModal: f.showModal, showLoading: () => undefined, hideLoading: () => undefined });
    const call = vi.fn(async () => ({ result: 1 }));
    const done = flow.run({ question: '确定提交吗？', call });
    await tick();
    expect(ui.current()).toBe('确定提交吗？');

    // `showModal` chains on the tail left by the confirmation, and that tail settles only once the
    // confirmation is closed; until then `modal` is not called for the alert.
    const alert = f.showModal({ content: '服务器出错', showCancel: false });
    await tick();
    expect(ui.current()).toBe('确定提交吗？');

    ui.answer(true);
    expect(await done).toBe('answered');
    expect(call).toHaveBeenCalledOnce();
    expect(flow.isRunning()).toBe(false);
    // Closing the first dialog frees the queue through promise callbacks, so the alert is looked
    // for one turn later.
    await tick();
    expect(ui.current()).toBe('服务器出错');
    ui.answer(true);
    expect(await alert).toEqual({ confirm: true, cancel: false });
    expect(ui.shown).toEqual(['确定提交吗？', '服务器出错']);
  });

  it('a widget chunk that failed to load is fetched again on the next call', async () => {
    const ui = singleDialog();
    const loader = vi
      .fn<() => Promise<Widgets>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    // The default applies once the single rejection above is used up: the first call fails and
    // later ones succeed.
    loader.mockResolvedValue(ui.widgets);
    const f = createFacilities(loader);
    // The toast, the wait and the preload all ask before the rejection arrives, so they share one
    // failed load. The first two swallow the failure; only the preload passes it on.
    f.showToast({ title: 'a' });
    f.showWait('等待');
    await expect(f.preloadFacilities()).rejects.toThrow(TypeError);
    expect(await f.pickDate()).toBe('2024-01-02');
    const first = f.showModal({ content: 'x' });
    await tick();
    ui.answer(false);
    expect(await first).toEqual({ confirm: false, cancel: true });
    // One call failed for the three requests made together, and one succeeded for `pickDate`;
    // `showModal` reuses that second result, which makes 2.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['dialog', (f: ReturnType<typeof createFacilities>) => f.showModal({ content: 'a' }), { confirm: false, cancel: true }],
    ['date picker', (f: ReturnType<typeof createFacilities>) => f.pickDate(), undefined],
  ])('a %s that could not load says so, answers as a cancel, and does not hold up the next dialog', async (_, open, cancel) => {
    const ui = singleDialog();
    const loader = vi.fn<() => Promise<Widgets>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(ui.widgets);
    const f = createFacilities(loader);
    await expect(open(f)).resolves.toEqual(cancel);
    const notice = document.querySelector('.no-network-notice [role="alertdialog"]');
    expect(notice?.textContent).toContain('网络异常，请稍后重试');
    // The click handler removes the notice synchronously, so the next check needs no tick.
    (notice?.querySelector('button') as HTMLButtonElement).click();
    expect(document.querySelector('.no-network-notice')).toBeNull();
    // The failed dialog's handler resolves instead of rejecting and the loader has been reset, so
    // this request finds a free queue and loads again.
    const next = f.showModal({ content: 'b' });
    await tick();
    expect(ui.current()).toBe('b');
    ui.answer(true);
    await expect(next).resolves.toMatchObject({ confirm: true });
  });
});

describe('container dialogs belong to the page on top', () => {
  // Gives each test its own overlays, so nothing left open in the shared ones can take its back
  // press. The top page is read through a callback, so reassigning `top` is enough to change
  // pages.
  function pages() {
    const ui = singleDialog();
    const overlays = createOverlays();
    const form = { route: 'form' };
    const list = { route: 'list' };
    let top: object = form;
    overlays.setTopPage(() => top);
    const f = createFacilities(async () => ui.widgets, overlays);
    const leave = () => {
      overlays.leave(form);
      top = list;
    };
    return { ui, overlays, f, leave, list };
  }

  it('a back press answers the dialog as its cancel, and the date picker as nothing chosen', async () => {
    const { ui, overlays, f, list } = pages();
    const asked = f.showModal({ content: '是否确认提交？' });
    await tick();
    // The dialog belongs to `form`, so a back press for `list` is not consumed and the dialog
    // stays for the next line to close.
    expect(overlays.backPress(list)).toBe(false);
    expect(overlays.backPress(overlays.owner())).toBe(true);
    expect(ui.current()).toBeUndefined();
    expect(await asked).toEqual({ confirm: false, cancel: true });

    // Starts as a value the picker never gives, so ending up undefined proves that the callback
    // ran.
    let chosen: string | undefined = 'x';
    // This picker never settles by itself, leaving the back press as the only source of an answer.
    (ui.widgets.pickDate as ReturnType<typeof vi.fn>).mockReturnValueOnce(new Promise(() => undefined));
    void f.pickDate().then((v) => (chosen = v));
    await tick();
    expect(overlays.backPress(overlays.owner())).toBe(true);
    await tick();
    expect(ui.widgets.closeDatePicker).toHaveBeenCalledOnce();
    expect(chosen).toBeUndefined();
  });

  it('a page that leaves takes its dialog along unanswered, and drops the one still waiting to show', async () => {
    const { ui, f, leave } = pages();
    const answered = vi.fn();
    void f.showModal({ content: '是否确认提交？' }).then(answered);
    // Queued behind the first. When the page leaves, closing the first moves the queue on, and
    // `owned` then sees that the owner has left and finishes without opening anything.
    void f.showModal({ content: '排队的提示' }).then(answered);
    await tick();
    expect(ui.current()).toBe('是否确认提交？');
    leave();
    await tick();
    expect(ui.current()).toBeUndefined();
    expect(ui.shown).toEqual(['是否确认提交？']);

    // The next page's dialog is not held up by the ones that went with the page.
    const next = f.showModal({ content: '下一页' });
    await tick();
    expect(ui.current()).toBe('下一页');
    ui.answer(true);
    await expect(next).resolves.toMatchObject({ confirm: true });
    // Checked last, after another dialog has gone through the whole queue, so a late answer to
    // either of the earlier two would have been caught.
    expect(answered).not.toHaveBeenCalled();
  });
});

describe('container dialogs on the real widgets', () => {
  // A closed dialog may remain in the document hidden by `display: none`, so being present does
  // not count as being visible.
  const visibleDialogs = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');
  const shownText = () => visibleDialogs().map((d) => d.querySelector('.van-dialog__message')?.textContent);
  const press = async (text: string) => {
    const button = visibleDialogs()
      .flatMap((d) => [...d.querySelectorAll('button')])
      .find((b) => b.textContent?.includes(text));
    // The button's text is passed as the assertion message, so a failure names the button that was
    // not found.
    expect(button, text).toBeTruthy();
    button!.click();
    await tick();
  };

  it('an alert during the submit confirmation leaves the flow able to finish', async () => {
    const f = createFacilities(() => import('./facility-widgets'));
    const flow = createSubmitFlow({ showModal: f.showModal, showLoading: () => undefined, hideLoading: () => undefined });
    const done = flow.run({ question: '是否确认提交？', call: async () => ({ result: 1 }) });
    // The widgets come from a real dynamic import here, which can take far longer than one tick,
    // so the check polls for up to 5 seconds.
    await vi.waitFor(() => expect(shownText()).toEqual(['是否确认提交？']), { timeout: 5000 });
    const alert = f.showModal({ content: '服务器内部错误', showCancel: false });
    await tick();
    expect(shownText()).toEqual(['是否确认提交？']);
    await press('确定');
    expect(await done).toBe('answered');
    expect(flow.isRunning()).toBe(false);
    // The same element may be closing and reopening with new text, so this polls until exactly one
    // visible dialog shows the alert.
    await vi.waitFor(() => expect(shownText()).toEqual(['服务器内部错误']), { timeout: 5000 });
    await press('确定');
    await expect(alert).resolves.toMatchObject({ confirm: true });
  });
});
