/*
 * Exercises the validation helpers and the submit flow through fakes that write dialogs, waits and
 * hides into one ordered list, so that a test can assert the sequence a member would see. Dialog
 * answers come from a queue given to `deps`, and each run supplies its own service call, which
 * resolves, rejects, throws or stays pending until the test settles it. The outcome string is
 * checked beside the events because a failed and a refused run can look alike on screen. Where one
 * flow is run twice, the second run shows what the first left behind: the running flag and the
 * submit key.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSubmitFlow, NO_ANSWER_TEXT as NO_ANSWER, type FlowDeps } from './submit-flow';
import { failureText, required, validate } from './validation';
import type { ModalOptions, ModalResult } from '../../container/facilities';

/**
 * Each dialog takes one entry from `answers`, notices included, so the queue must follow the order
 * in which dialogs open. The array passed in is emptied as it is used.
 */
function deps(answers: ModalResult[] = []) {
  const events: string[] = [];
  const modal = vi.fn(async (o: ModalOptions) => {
    events.push(`modal:${o.content}`);
    // With the queue used up, a dialog counts as confirmed, so tests that don't care about the
    // answer can leave the queue empty.
    return answers.shift() ?? { confirm: true, cancel: false };
  });
  // The optional members are left out: the flow then makes its own random keys, never counts the
  // page as left, and tells a refusal by dialog. Tests spread this object and add the member they
  // need.
  const d: FlowDeps = {
    showModal: modal,
    showLoading: (text) => events.push(`show:${text}`),
    hideLoading: () => events.push('hide'),
  };
  return { d, modal, events };
}

/**
 * The two ends of a pending promise, so that a test decides when and how the call finishes.
 */
type Settle = { answer: (v: unknown) => void; fail: (e: unknown) => void };

const CONFIRM = { confirm: true, cancel: false };
const CANCEL = { confirm: false, cancel: true };

describe('validation', () => {
  it('counts "0" as filled and 0, "", "undefined" and white space only as empty', () => {
    expect([required('0', 'm'), required(' a ', 'm'), required(' \t\u3000', 'm')].map((c) => c.fails)).toEqual([
      false,
      false,
      true,
    ]);
    expect(
      [required(0, 'm'), required('', 'm'), required('undefined', 'm'), required(undefined, 'm')].map((c) => c.fails),
    ).toEqual([true, true, true, true]);
  });

  it('joins the failing messages in order, each with a line break, in one single-button dialog', async () => {
    // The passing check sits in the middle to show that filtering keeps the order: 'a' and 'c'
    // give "a\nc\n", with the last line break kept.
    const checks = [
      { fails: true, message: 'a' },
      { fails: false, message: 'b' },
      { fails: true, message: 'c' },
    ];
    expect(failureText(checks)).toBe('a\nc\n');
    const { modal } = deps();
    expect(await validate(checks, modal)).toBe(false);
    expect(modal).toHaveBeenCalledExactlyOnceWith({ title: '提示', content: 'a\nc\n', showCancel: false });
    expect(await validate([{ fails: false, message: 'a' }], modal)).toBe(true);
    // The mock is shared with the failing run above, so a count still at 1 means that passing
    // checks opened no dialog.
    expect(modal).toHaveBeenCalledTimes(1);
  });
});

describe('submit flow', () => {
  it('sends nothing when a check fails', async () => {
    const { d, events } = deps();
    const call = vi.fn(async () => ({ result: 1 }));
    // A question is given as well, so the single dialog in `events` also proves that the checks
    // come before the confirmation.
    expect(await createSubmitFlow(d).run({ checks: [{ fails: true, message: 'x' }], question: 'q?', waitText: 'w', call })).toBe(
      'invalid',
    );
    expect(call).not.toHaveBeenCalled();
    expect(events).toEqual(['modal:x\n']);
  });

  it('asks the question with 确定/取消 and does nothing on cancel', async () => {
    // The empty `checks` list passes without a dialog, which leaves CANCEL for the question.
    const { d, modal, events } = deps([CANCEL]);
    const call = vi.fn(async () => ({ result: 1 }));
    expect(await createSubmitFlow(d).run({ checks: [], question: '是否确认提交？', waitText: 'w', call })).toBe('cancelled');
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认提交？', confirmText: '确定', cancelText: '取消' });
    expect(call).not.toHaveBeenCalled();
    expect(events).toEqual(['modal:是否确认提交？']);
  });

  it('hides the wait before the answer handler runs', async () => {
    const { d, events } = deps([CONFIRM]);
    // The handler writes into the same list as the wait, which makes its place after 'hide'
    // visible.
    const onAnswer = vi.fn(() => events.push('answer'));
    const outcome = await createSubmitFlow(d).run({
      question: 'q',
      waitText: '提交数据...',
      call: async () => ({ result: 1 }),
      onAnswer,
    });
    expect(outcome).toBe('answered');
    expect(events).toEqual(['modal:q', 'show:提交数据...', 'hide', 'answer']);
    expect(onAnswer).toHaveBeenCalledWith({ result: 1 });
  });

  // Returns a function so that the rejection is created only when the flow makes the call. Built
  // while the table is read, it would be a rejected promise that nobody handles yet. Fields in
  // `error` override the defaults, so `rejects({ status: 500 })` keeps an empty message.
  const rejects = (error: object) => () => Promise.reject({ type: 'error', message: '', ...error });
  it.each([
    ['no HTTP answer (no network)', rejects({}), NO_ANSWER],
    [
      'a call that throws at once',
      () => {
        // The flow calls `call` inside its inner try, so a synchronous throw takes the same path
        // as a rejection. An Error has no numeric `status`, hence the no-answer text and not
        // 'boom'.
        throw new Error('boom');
      },
      NO_ANSWER,
    ],
    ['a status the service client has shown its alert for', rejects({ status: 500, message: '服务器内部错误' }), undefined],
    ['a status outside the alert table, with the server message', rejects({ status: 418, message: '记录已锁定' }), '记录已锁定'],
    ['a 200 whose body is no envelope', rejects({ status: 200 }), '保存失败'],
  ])(
    'after %s: hides the wait, tells the member, skips the handler; the next tap may try again',
    async (_name, failing, notice) => {
      const { d, events } = deps();
      const flow = createSubmitFlow(d);
      const onAnswer = vi.fn();
      expect(await flow.run({ waitText: 'w', call: failing as () => Promise<unknown>, onAnswer })).toBe('failed');
      // An undefined notice adds no entry: the status 500 row expects just 'show:w' and 'hide'.
      expect(events).toEqual(['show:w', 'hide', ...(notice ? [`modal:${notice}`] : [])]);
      expect(onAnswer).not.toHaveBeenCalled();
      // The same flow must accept another run; had the running flag stayed set, this would return
      // 'busy'.
      expect(await flow.run({ waitText: 'w', call: async () => ({ result: 1 }), onAnswer })).toBe('answered');
      expect(onAnswer).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['answers', (settle: Settle) => settle.answer({ result: 1 }), 'answered', ['show:w', 'hide', 'answer']],
    [
      'fails for want of an answer',
      (settle: Settle) => settle.fail({ type: 'error', message: '' }),
      'failed',
      ['show:w', 'hide', `modal:${NO_ANSWER}`],
    ],
  ])('keeps the wait up however long the call runs, until it %s', async (_name, finish, outcome, events) => {
    // Fake timers are undone in the finally block, so a failed assertion can't leave them on for
    // later tests.
    vi.useFakeTimers();
    try {
      const { d, events: seen } = deps();
      const flow = createSubmitFlow({ ...d, newKey: () => 'k1' });
      const settle = {} as Settle;
      const run = flow.run({
        waitText: 'w',
        // The executor fills `settle` as soon as the flow makes the call. `finish` must therefore
        // wait until that has happened, which the 'show:w' check and the timer advance ensure.
        call: () => new Promise((answer, fail) => Object.assign(settle, { answer, fail })),
        onAnswer: () => seen.push('answer'),
      });
      // Longer than any wait the page might set itself; only the call's own end counts.
      await vi.advanceTimersByTimeAsync(149_999);
      expect(flow.isRunning()).toBe(true);
      expect(seen).toEqual(['show:w']);
      finish(settle);
      expect(await run).toBe(outcome);
      expect(seen).toEqual(events);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['an answer', async () => ({ result: 1 }), 'answered'],
    ['a refusal', async () => ({ result: 0, error_msg: '已提交' }), 'refused'],
    ['a failed call', () => Promise.reject({ type: 'error', status: 500 }), 'failed'],
  ])('shows no wait at all with noWait, for %s', async (_name, call, outcome) => {
    const { d, events } = deps();
    expect(await createSubmitFlow(d).run({ noWait: true, call: call as () => Promise<unknown> })).toBe(outcome);
    // Only wait entries are filtered for, since the refusal still opens its dialog without a wait.
    expect(events.filter((e) => e.startsWith('show') || e === 'hide')).toEqual([]);
  });

  it.each([
    ['an answer', async () => ({ result: 1 })],
    ['a refusal', async () => ({ result: 0, error_msg: 'x' })],
    ['no answer', () => Promise.reject({ type: 'error', message: '' })],
  ])('drops %s that comes after the page has left: no handler, no dialog', async (_name, answer) => {
    const { d, events } = deps();
    let left = false;
    const onAnswer = vi.fn();
    const flow = createSubmitFlow({ ...d, pageLeft: () => left });
    // The comma expression marks the page as left before the answer settles, so the flow finds it
    // gone when it resumes.
    const call = () => ((left = true), answer());
    expect(await flow.run({ waitText: 'w', call: call as () => Promise<unknown>, onAnswer })).toBe('left');
    expect(onAnswer).not.toHaveBeenCalled();
    // There is no 'hide' either: the flow returns before touching the wait once the page has left.
    expect(events).toEqual(['show:w']);
    expect(flow.isRunning()).toBe(false);
  });

  it('ignores a second tap while a call runs', async () => {
    const { d } = deps();
    const flow = createSubmitFlow(d);
    let finish!: (v: unknown) => void;
    const call = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const first = flow.run({ question: 'q', waitText: 'w', call });
    // The call starts only after the question's dialog resolves, and `finish` is unassigned until
    // then, so the test must wait here before using it.
    await vi.waitFor(() => expect(call).toHaveBeenCalled());
    expect(flow.isRunning()).toBe(true);
    expect(await flow.run({ question: 'q', waitText: 'w', call })).toBe('busy');
    finish({ result: 1 });
    expect(await first).toBe('answered');
    expect(call).toHaveBeenCalledTimes(1);
    expect(flow.isRunning()).toBe(false);
  });

  it.each([
    ['result 0 with a message', { result: 0, error_msg: '人员信息不一致' }, '人员信息不一致'],
    ['result 0 without a message', { result: 0 }, '保存失败'],
    ['a result that is not 1', { result: 2, data: [] }, '保存失败'],
    ['an answer that is no envelope', 'ok', '保存失败'],
    ['a delete refused without a message', { result: 0 }, '删除失败', '删除失败'],
    ['a delete refused with a message', { result: 0, error_msg: '已提交，不能删除' }, '已提交，不能删除', '删除失败'],
  ])(
    'treats %s as a refusal: its dialog, no answer handler, the page stays',
    async (_name, answer, shown, fallbackText?: string) => {
      const { d, events } = deps();
      const onAnswer = vi.fn();
      const onRefused = vi.fn();
      const flow = createSubmitFlow(d);
      // `fallbackText` is undefined for the rows without a fourth value, which gives the default
      // "保存失败". In the last row the server's message wins over the fallback.
      const outcome = await flow.run({ waitText: 'w', call: async () => answer, onAnswer, onRefused, fallbackText });
      expect(outcome).toBe('refused');
      expect(events).toEqual(['show:w', 'hide', `modal:${shown}`]);
      expect(onAnswer).not.toHaveBeenCalled();
      // The handler receives the answer untouched, even when it is the bare string 'ok'.
      expect(onRefused).toHaveBeenCalledWith(answer);
      expect(flow.isRunning()).toBe(false);
    },
  );

  it('tells a refusal in the toast the page names, with no dialog', async () => {
    const { d, events } = deps();
    const toasts: unknown[] = [];
    // The toast needs both `showToast` here and `refusedToast` in the step; with either absent the
    // flow uses the dialog. The server's `error_msg` is then not shown.
    const flow = createSubmitFlow({ ...d, showToast: (t) => toasts.push(t) });
    const call = async () => ({ result: 0, error_msg: '只有联络员可以保存' });
    expect(await flow.run({ waitText: 'w', call, refusedToast: '保存失败，请稍候重试' })).toBe('refused');
    expect(toasts).toEqual([{ title: '保存失败，请稍候重试', icon: 'none' }]);
    expect(events).toEqual(['show:w', 'hide']);
  });

  it('sends one submit key across failed and refused tries, and a fresh one after a success', async () => {
    const { d } = deps();
    let n = 0;
    const flow = createSubmitFlow({ ...d, newKey: () => `k${++n}` });
    const keys: string[] = [];
    const answers: (() => Promise<unknown>)[] = [
      () => Promise.reject({ type: 'error' }),
      async () => ({ result: 0 }),
      async () => ({ result: 1 }),
      async () => ({ result: 1 }),
    ];
    // Runs go one at a time, as overlapping ones would return 'busy'. Creating the flow makes k1;
    // the rejection and the refusal keep it, the first success sends k1 and then makes k2, and the
    // second sends k2 and makes k3.
    for (const answer of answers) await flow.run({ call: (key) => (keys.push(key), answer()) });
    expect(keys).toEqual(['k1', 'k1', 'k1', 'k2']);
    expect(flow.submitKey()).toBe('k3');
  });
});
