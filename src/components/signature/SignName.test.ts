// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { PageRecord } from '../../container/page-record';
import { PAGE_RECORD } from '../../container/page';

// happy-dom has no 2D canvas: the kit and the export are stood in for; the pad's own rules are tested here.
const kit = vi.hoisted(() => ({
  strokes: [] as unknown[],
  clears: 0,
  options: undefined as unknown,
}));
vi.mock('signature_pad', () => ({
  default: class {
    constructor(_canvas: HTMLCanvasElement, options: unknown) {
      kit.options = options;
    }
    clear() {
      kit.clears++;
      kit.strokes = [];
    }
    toData() {
      return kit.strokes;
    }
    addEventListener() {}
    removeEventListener() {}
    off() {}
  },
}));
const exportInk = vi.hoisted(() => vi.fn((): string => 'data:image/png;base64,AAAA'));
vi.mock('./ink-crop', async (original) => ({ ...(await original<typeof import('./ink-crop')>()), exportInk }));
const showModal = vi.hoisted(() => vi.fn(async () => ({ confirm: true, cancel: false })));
vi.mock('../../container/facilities', () => ({ showModal }));

import SignName from './SignName.vue';
import { log } from '../../device/log';

let width = 324;
let height = 270;
beforeEach(() => {
  kit.strokes = [];
  kit.clears = 0;
  exportInk.mockClear();
  showModal.mockClear();
  width = 324;
  height = 270;
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => height);
});
afterEach(() => vi.restoreAllMocks());

function mountPad() {
  const record = {
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [], resize: [] },
  } as unknown as PageRecord;
  const wrapper = mount(SignName, { global: { provide: { [PAGE_RECORD as symbol]: record } } });
  const resize = () => record.hooks.resize.forEach((fn) => fn({ width, height }));
  const pad = wrapper.vm as unknown as { retDraw(): void; subCanvas(): Promise<void> };
  return { wrapper, resize, pad, canvas: wrapper.find('canvas').element as HTMLCanvasElement };
}

describe('signature pad', () => {
  it('draws black at thickness 50 on a surface sized by the pixel ratio', () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    const { canvas } = mountPad();
    expect(kit.options).toMatchObject({ penColor: 'black', minWidth: 1.5, maxWidth: 3.5 });
    expect([canvas.width, canvas.height]).toEqual([648, 540]);
  });

  it('clears only when the width really changes', () => {
    const { resize, canvas } = mountPad();
    kit.strokes = [{ points: [] }];
    const clears = kit.clears;
    height = 150; // the soft keyboard
    resize();
    expect(kit.clears).toBe(clears);
    expect(kit.strokes).toHaveLength(1);
    width = 400;
    height = 333;
    resize();
    expect(kit.clears).toBe(clears + 1);
    expect(canvas.width).toBe(400);
  });

  it('saving an empty pad shows the reminder and sends nothing', async () => {
    const { wrapper, pad } = mountPad();
    await pad.subCanvas();
    expect(showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '请签名后再保存！', showCancel: false });
    expect(exportInk).not.toHaveBeenCalled();
    expect(wrapper.emitted('signNameComplete')).toBeUndefined();
  });

  it('saving sends the image text as path and base64; retDraw empties the stroke list', async () => {
    const { wrapper, pad } = mountPad();
    kit.strokes = [{ points: [{ x: 1, y: 1 }], maxWidth: 3 }];
    await pad.subCanvas();
    expect(wrapper.emitted('signNameComplete')).toEqual([
      [{ path: 'data:image/png;base64,AAAA', base64: 'data:image/png;base64,AAAA' }],
    ]);
    pad.retDraw();
    await pad.subCanvas();
    expect(showModal).toHaveBeenCalledTimes(1);
  });

  it('a failed save is logged only', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    exportInk.mockImplementationOnce(() => {
      throw new Error('encode failed');
    });
    const { wrapper, pad } = mountPad();
    kit.strokes = [{ points: [{ x: 1, y: 1 }], maxWidth: 3 }];
    await pad.subCanvas();
    await flushPromises();
    expect(error).toHaveBeenCalledWith('签名保存失败', expect.any(Error));
    expect(wrapper.emitted('signNameComplete')).toBeUndefined();
    expect(showModal).not.toHaveBeenCalled();
  });
});
