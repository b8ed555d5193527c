// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createContainer } from '../container/container';
import type { RouteEntry } from '../container/page-record';
import ContainerView from '../container/ContainerView.vue';
import NotFound from '../container/NotFound.vue';
import { CONTAINER, definePageHandlers } from '../container/page';
import { log } from '../device/log';
import { createVoView, type VoView } from '../services/vo-view';
import { createMemoryHistory } from '../../test/memory-history';
import Signature from './signature.vue';
import { handInServices } from '../../test/page-harness';

/**
 * Filled again by each `setup`, because the view needs that test's container, which does not exist
 * yet when the services are handed in below.
 */
const current = vi.hoisted(() => ({ view: undefined as unknown as VoView }));
// The proxy looks the member up at each access, so the page reaches the view of the running test.
// Handing over `current.view` itself would pass on the `undefined` it holds at this point.
handInServices({
  voView: new Proxy({}, { get: (_t, name) => current.view[name as keyof VoView] }),
});

// The drawing itself needs a real canvas (covered end to end); here the pad saves "IMG<n>".
const padCalls: string[] = [];
const FakePad = defineComponent({
  name: 'SignName',
  emits: ['signNameComplete'],
  // `n` starts again with each mounted pad, so a test's first save is "IMG1" whatever ran before.
  // `padCalls` is shared by the whole file, which is why a test that reads it empties it first.
  setup(_props, { emit, expose }) {
    let n = 0;
    expose({
      retDraw: () => padCalls.push('retDraw'),
      subCanvas: () => {
        padCalls.push('subCanvas');
        const text = `IMG${++n}`;
        emit('signNameComplete', { path: text, base64: text });
      },
    });
    return () => h('canvas');
  },
});

const ROUTE = '/vorelapp/pages/signature';

async function setup(withHandler: boolean) {
  const received: unknown[] = [];
  // Entries are tagged with the page's name, so a test can tell which page was handed the image.
  // `root` has the handler in each test; `a` has it only when `withHandler` is true.
  const page = (name: string, handler: boolean) =>
    defineComponent({
      setup() {
        if (handler) definePageHandlers({ setSignature: (v: unknown) => received.push([name, v]) });
        return () => h('p', name);
      },
    });
  const routes: RouteEntry[] = [
    { paths: ['/root'], title: 'root', titleBar: true, load: async () => ({ default: page('root', true) }) },
    { paths: ['/a'], title: 'a', titleBar: true, load: async () => ({ default: page('a', withHandler) }) },
    { paths: [ROUTE], title: '签字', titleBar: true, load: async () => ({ default: Signature }) },
  ];
  const history = createMemoryHistory('#/root');
  const container = createContainer({ routes, history, notFound: NotFound, log, onExit: () => undefined });
  // Must come before the signature page uses the view: until then a lookup through the proxy would
  // read a member of `undefined` and throw.
  current.view = createVoView(container, { log, baseColor: '#17bdcc' });
  const wrapper = mount(ContainerView, {
    props: { container },
    global: { provide: { [CONTAINER as symbol]: container }, stubs: { SignName: FakePad } },
  });
  await container.start('/root');
  await container.navigateTo('/a');
  await container.navigateTo(ROUTE);
  const buttons = () => wrapper.findAll('section.page-frame').at(-1)!.findAll('.signature-page__bar button');
  /** Taps a button `times` times in a row, before the page has gone. */
  const press = async (text: string, times = 1) => {
    const button = buttons().find((b) => b.text() === text);
    if (!button) throw new Error(`no button ${text}`);
    // Native clicks in one synchronous loop, with no await between them, so the second tap lands
    // before the history or Vue has had a turn.
    for (let i = 0; i < times; i++) (button.element as HTMLButtonElement).click();
    await history.idle();
    await nextTick();
  };
  return { received, press, buttons, stack: () => container.stack.map((p) => p.route) };
}

describe('signature page', () => {
  it('offers "重 置" on the left and "保 存" on the right', async () => {
    padCalls.length = 0;
    const t = await setup(true);
    expect(t.buttons().map((b) => b.text())).toEqual(['重 置', '保 存']);
    await t.press('重 置');
    expect(padCalls).toEqual(['retDraw']);
  });

  it('hands the saved image to setSignature and goes back once', async () => {
    const t = await setup(true);
    await t.press('保 存');
    expect(t.received).toEqual([['a', 'IMG1']]);
    expect(t.stack()).toEqual(['/root', '/a']);
  });

  it('a second save before the page has gone reaches neither the opener nor the page under it', async () => {
    const t = await setup(true);
    // Had the second tap gone through as well, "IMG2" would show up in `received`, or a second
    // step back would leave only "/root" on the stack.
    await t.press('保 存', 2);
    expect(t.received).toEqual([['a', 'IMG1']]);
    expect(t.stack()).toEqual(['/root', '/a']);
  });

  it('stays when the opener has no setSignature', async () => {
    const t = await setup(false);
    await t.press('保 存');
    // An empty list also shows that the image was not passed on to `root`, which does have a
    // `setSignature`.
    expect(t.received).toEqual([]);
    expect(t.stack()).toEqual(['/root', '/a', ROUTE]);
  });
});
