// @vitest-environment happy-dom
// The container's waiting dialog (the service client's and the reserve services' wait) draws the
// popup layer's spinner, so one state never shows two different waits.
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

vi.mock('vant/es/dialog/style/index.mjs', () => ({}));
vi.mock('vant/es/toast/style/index.mjs', () => ({}));
vi.mock('vant/es/popup/style/index.mjs', () => ({}));
vi.mock('vant/es/date-picker/style/index.mjs', () => ({}));

const { wait, closeWait } = await import('./facility-widgets');

describe("the container's wait", () => {
  it('shows the spinner box over a mask with the latest text until it is closed', async () => {
    wait('正在加载数据');
    wait('正在初始化数据，请耐心等待...');
    await nextTick();
    const masks = document.querySelectorAll('.container-wait');
    expect(masks).toHaveLength(1);
    expect(masks[0].querySelector('.spinner-box .spinner-image')?.getAttribute('src')).toBe('static/fidget-spinner.gif');
    expect(masks[0].querySelector('.spinner-text')?.textContent).toBe('正在初始化数据，请耐心等待...');
    closeWait();
    await nextTick();
    expect(document.querySelector('.container-wait')).toBeNull();
    wait('');
    await nextTick();
    expect(document.querySelector('.container-wait .spinner-box')).not.toBeNull();
    expect(document.querySelector('.container-wait .spinner-text')).toBeNull();
    closeWait();
  });
});
