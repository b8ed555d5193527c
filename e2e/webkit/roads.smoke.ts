// The two roads a member walks most, in WebKit: guards against engine differences from Chromium.
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { app, invoke, openBrowser, resetData } from './app';
import type { Session } from './webdriver';

/**
 * Both are assigned in beforeAll and shared by the tests below, which therefore run in one browser
 * session. What a test leaves on screen is still there for the next one, so each test begins with
 * ui.open.
 */
let s: Session;
let ui: ReturnType<typeof app>;

beforeAll(async () => {
  s = await openBrowser();
  ui = app(s);
});
afterAll(async () => {
  // If openBrowser failed, s is still undefined; the optional call keeps a second error from
  // covering the first.
  await s?.close();
});
beforeEach(resetData);
// A failed road leaves a picture of where it stopped.
afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  mkdirSync('test-results', { recursive: true });
  // The test may have stopped inside the page layer's iframe, so the driver returns to the top
  // document before the capture.
  await s.frame(null);
  // The name is cut to 40 characters first, then each run of characters outside letters, digits
  // and underscore becomes one hyphen: the second test gives
  // "the-liaison-files-a-work-log-and-a-membe". Two tests whose names share their first 40
  // characters would overwrite each other's picture.
  writeFileSync(`test-results/webkit-${ctx.task.name.slice(0, 40).replace(/\W+/g, '-')}.png`, await s.screenshot());
});

describe('in WebKit', () => {
  it('a new member fills in the person record, signs the pledge and enters the app', async () => {
    await ui.open('member01', '/vorelapp/pages/login/checkMainInfo');
    // Joining the texts checks number, order and wording in one comparison.
    await ui.waitUntil('four open tasks', async () => (await ui.texts('.task__badge')).join() === '待完善,待完善,待完善,待完善');

    await ui.tap(ui.button('个人信息完善', { prefix: true }));
    await ui.text('个人信息完善');
    await ui.choose('性别', '男');
    await ui.choose('所属级别', '区县');
    await ui.tap(ui.control('工作单位所在地'));
    await ui.tap(ui.text('上海市'));
    await ui.tap(ui.text('黄浦区'));
    // Two taps give three names: 上海市 stands for both the province and the city level, followed by
    // the district.
    await ui.waitUntil('the location', async () => (await ui.value('工作单位所在地')) === '上海市上海市黄浦区');
    await ui.fill('工作单位', '上海市生态环境局');
    await ui.fill('工作职务', '主任科员');
    await ui.choose('政治面貌', '中共党员');
    await ui.tap(ui.control('入党时间'));
    await ui.tap(ui.button('确认', { anywhere: true }));
    // The picker is confirmed on whatever date it offers, so the shape of the value is checked and
    // not a particular day.
    await ui.waitUntil('the joining date', async () => /^\d{4}-\d{2}-\d{2}$/.test(await ui.value('入党时间')));
    await ui.tap(ui.button('完 成'));
    await ui.answerDialog('修改成功');
    await ui.waitUntil('the task done', async () => (await ui.texts('.task__badge'))[0] === '已完成');

    // The readings are timed; here only their start is checked, and they are reported directly.
    await ui.tap(ui.button('三清单工作机制', { prefix: true }));
    await ui.button('剩余阅读时间：', { prefix: true });
    await ui.tap(ui.button('返回'));
    await ui.waitUntil('back on the checklist', async () => (await ui.depth()) === 1);
    // This call goes around the page, so the checklist on screen still shows the old flags. They
    // appear there when it loads again after the pledge.
    const reported = await invoke({
      service: 'UPDATE_WCQK',
      yhid: 'member01',
      data: JSON.stringify({ YHID: 'member01', WC_SQDGZJZ: '1', WC_SCRYRW: '1' }),
    });
    expect(reported.result).toBe(1);

    // The pledge is signed on the host's own screen; the checklist reads the flags again on show.
    await ui.tap(ui.button('守纪承诺书', { prefix: true }));
    await ui.host();
    await ui.tap(ui.button('签署承诺', { anywhere: true }));
    // Elements are looked up in the driver's current frame, so it must re-enter the page layer
    // before the badges can be read.
    await ui.enterFrame();
    await ui.waitUntil('all four done', async () => (await ui.texts('.task__badge')).join() === '已完成,已完成,已完成,已完成');

    await ui.tap(ui.button('确认完成信息填写，进入APP'));
    await ui.waitUntil('the hand-over', async () => (await ui.hostOps()).at(-1) === 'enterMainPage');
    const ops = await ui.hostOps();
    // The common parameters may be asked for once in the whole walk, although the checklist is
    // shown again several times.
    expect(ops.filter((op) => op === 'getCommonParams')).toHaveLength(1);
    expect(ops).toContain('enterCNS');
  });

  it('the liaison files a work log and a member reads it, read-only', async () => {
    await ui.open('liaison01', '/vorelapp/pages/workLog/Layout');
    // Counting first keeps the test independent of how many logs the reset data holds.
    const before = (await ui.texts('.record-item')).length;
    await ui.tap(ui.button('添加'));
    await ui.text('工作日志内容');
    await ui.tap(ui.radio('组员有无健康问题', '有'));
    // The space, &, # and % would be cut or altered by a missing or doubled encoding step; the
    // member's view must show the same text.
    await ui.fill('健康问题说明', '头疼&发烧 #2 达100%');
    await ui.tap(ui.radio('组员有无安全问题', '无'));
    await ui.tap(ui.radio('组员有无廉政问题', '无'));
    await ui.tap(ui.button('提 交'));
    await ui.answerDialog('是否确认提交？');
    // The depth can reach 1 before the list has loaded again, so both conditions are waited for
    // together.
    await ui.waitUntil(
      'back on the list with the new log',
      async () => (await ui.depth()) === 1 && (await ui.texts('.record-item')).length === before + 1,
    );
    const today = await ui.today();
    expect((await ui.texts('.record-item'))[0]).toBe(today);

    await ui.open('member01', '/vorelapp/pages/workLog/Layout');
    await ui.waitUntil('the list', async () => (await ui.texts('.record-item')).length === before + 1);
    await ui.tap(ui.button(today));
    await ui.waitUntil('the filed log', async () => (await ui.value('健康问题说明')) === '头疼&发烧 #2 达100%');
    expect(await ui.disabled('健康问题说明')).toBe(true);
    // WebKit has no `field-sizing`: the read-only box still takes the height of its one line.
    const box = await s.execute<{ height: number; line: number; frame: number }>(
      `const el = arguments[0];
       const st = getComputedStyle(el);
       const px = (v) => parseFloat(v) || 0;
       return {
         height: el.getBoundingClientRect().height,
         line: px(st.lineHeight),
         frame: px(st.paddingTop) + px(st.paddingBottom) + px(st.borderTopWidth) + px(st.borderBottomWidth),
       };`,
      await ui.control('健康问题说明'),
    );
    // With a 20 px line and 10 px of padding and border, heights from 29 up to but not including
    // 50 pass: one line fits, two do not. The 1 px leaves room for rounding.
    expect(box.height).toBeGreaterThanOrEqual(box.frame + box.line - 1);
    expect(box.height).toBeLessThan(box.frame + 2 * box.line);
    // The property follows the current state of the radio, whereas the HTML attribute gives its
    // initial one.
    expect(await s.property(await ui.radio('组员有无健康问题', '有'), 'checked')).toBe(true);
    expect(await s.property(await ui.radio('组员有无安全问题', '无'), 'disabled')).toBe(true);
    expect(await s.findXPath("//button[normalize-space(.)='提 交']")).toEqual([]);
  });

  it('the back key closes the confirmation and keeps the work log; the next one leaves it unsent', async () => {
    await ui.open('liaison01', '/vorelapp/pages/workLog/Layout');
    const before = (await ui.texts('.record-item')).length;
    await ui.tap(ui.button('添加'));
    await ui.text('工作日志内容');
    await ui.tap(ui.radio('组员有无健康问题', '有'));
    await ui.fill('健康问题说明', '头疼');
    await ui.tap(ui.radio('组员有无安全问题', '无'));
    await ui.tap(ui.radio('组员有无廉政问题', '无'));
    await ui.tap(ui.button('提 交'));
    await ui.waitUntil('the confirmation', () => ui.dialogShown('是否确认提交？'));

    await ui.backKey();
    await ui.waitUntil('the confirmation gone', async () => !(await ui.dialogShown('是否确认提交？')));
    // Depth 2 is the list with the form on top: the first back key was used up by the dialog.
    expect(await ui.depth()).toBe(2);
    expect(await ui.value('健康问题说明')).toBe('头疼');

    await ui.backKey();
    await ui.waitUntil('back on the list', async () => (await ui.depth()) === 1);
    expect(await ui.dialogShown('是否确认提交？')).toBe(false);
    // Asking the server directly would also reveal a log that was stored without showing in the
    // list.
    const logs = await invoke({ service: 'GET_LIST_GZGL_GZRZ', yhid: 'liaison01' });
    expect(logs.data).toHaveLength(before);
  });
});
