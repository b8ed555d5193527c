// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import selfStatistic from './selfStatistic.vue';
import cityStatistic from './cityStatistic.vue';
import { handInServices } from '../../../test/page-harness';

/**
 * Hoisted so that the spies exist before the imported modules are evaluated. They are not reset
 * between tests, so their calls add up over the file.
 */
const h = vi.hoisted(() => ({ service: vi.fn(), hostCall: vi.fn() }));
handInServices({
  voResource: { service: h.service },
  bridge: { call: h.hostCall },
});

describe('statistics pages', () => {
  it.each([
    ['personal', selfStatistic, '个人统计'],
    ['city', cityStatistic, '城市统计'],
  ])('the %s page sends nothing and closes through the host', async (_, page, title) => {
    // The page is mounted alone, without a container around it, so the back button's effect is
    // seen only as the call on the bridge.
    const w = mount(page);
    expect(w.find('.nav-bar__title').text()).toBe(title);
    await w.find('.nav-bar__back').trigger('click');
    expect(h.hostCall).toHaveBeenLastCalledWith('closePage');
    expect(h.service).not.toHaveBeenCalled();
    w.unmount();
  });

  it('lays out the personal figures and the two records', () => {
    const w = mount(selfStatistic);
    expect(w.findAll('.stat-selector').map((s) => s.text())).toEqual(['选择轮次', '选择专项']);
    expect(w.findAll('.stat-figure').map((f) => f.text())).toEqual(['102检查数', '22发现问题']);
    expect(w.find('h2').text()).toBe('检查记录');
    // Both records carry the same text, so the list must keep duplicates rather than merge them.
    expect(w.findAll('.stat-record__meta').map((m) => m.text())).toEqual([
      '重污染天气2021-04-26  12:24',
      '重污染天气2021-04-26  12:24',
    ]);
  });

  it('lays out the city tabs and table; editing the date texts changes nothing else', async () => {
    const w = mount(cityStatistic);
    expect(w.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['总体情况', 'false'],
      ['专项情况', 'true'],
    ]);
    const inputs = w.findAll('input');
    // The captions are the inputs' values, not placeholders, so the edit below replaces "开始时间"
    // itself.
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['开始时间', '结束时间']);
    const before = w.find('table').html();
    // `setValue` waits for Vue's next update, so a table that depended on the date would already
    // have changed when its HTML is compared.
    await inputs[0].setValue('2021-04-01');
    expect(w.find('table').html()).toBe(before);
    expect(w.findAll('th').map((t) => t.text())).toEqual(['检查组', '检查数', '问题数量']);
    // `slice(1)` drops the first cell of a row, leaving the two number columns: 209 under "检查数"
    // and 44 under "问题数量".
    expect(
      w.findAll('tbody tr').map((r) =>
        r
          .findAll('td')
          .map((d) => d.text())
          .slice(1),
      ),
    ).toEqual([
      ['209', '44'],
      ['209', '44'],
    ]);
    expect(h.service).not.toHaveBeenCalled();
  });
});
