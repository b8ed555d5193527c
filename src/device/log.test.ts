/*
 * Makes the same three log calls with console information on and off, against mock sinks, and
 * compares the kept text and the console call counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLog } from './log';

const sinks = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('log', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with information to the console %s: keeps every line, prints warnings and errors always', (infoToConsole, infoPrinted) => {
    const console = sinks();
    const log = createLog({ infoToConsole, console });
    log.info('请求参数', { service: 'GET_GZDJ_WCQK' });
    log.warn('同步获取', new Error('gone'));
    log.error('请求失败：');
    // The expected entries are the same in both rows; `infoToConsole` changes only whether
    // `sinks.log` is called.
    expect(log.entries().map((e) => [e.level, e.text])).toEqual([
      ['info', '请求参数 {"service":"GET_GZDJ_WCQK"}'],
      ['warn', '同步获取 Error: gone'],
      ['error', '请求失败：'],
    ]);
    expect(console.log).toHaveBeenCalledTimes(infoPrinted);
    expect([console.warn.mock.calls.length, console.error.mock.calls.length]).toEqual([1, 1]);
  });
});
