/*
 * Checks that the bridge turns a host's answer into parsed JSON or undefined and refuses unlisted
 * operations. Where a host is needed, a mock with a fixed answer comes in through the locator, so
 * the real call and parse path runs. No early answers are passed, so listed operations go straight
 * to that host.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBridge, type HostObject } from './bridge';

/**
 * A function answer runs inside `invoke`, so its throw lands in the `try` of `call`.
 */
function hostAnswering(answer: string | null | undefined | (() => never)) {
  const invoke = vi.fn<HostObject['invoke']>(() => (typeof answer === 'function' ? answer() : answer));
  return { invoke, bridge: createBridge(() => ({ invoke })) };
}

describe('host bridge', () => {
  it.each([
    ['JSON record', '{"yhid":"member01"}', { yhid: 'member01' }],
    ['JSON list', '[{"AREA_CODE":"110000"}]', [{ AREA_CODE: '110000' }]],
    ['empty text', '', undefined],
    ['blank text', '   ', undefined],
    ['JSON null', 'null', undefined],
    ['malformed', '{yhid:', undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
  ])('native parses a %s answer', (_name, answer, expected) => {
    expect(hostAnswering(answer).bridge.native('getUserInfo')).toEqual(expected);
  });

  it('sends the operation with its argument as JSON text, "{}" when none', () => {
    const { invoke, bridge } = hostAnswering('[]');
    bridge.native('getRegionChildren', { PARENT: '130000' });
    bridge.native('getProvince');
    expect(invoke.mock.calls).toEqual([
      ['getRegionChildren', '{"PARENT":"130000"}'],
      ['getProvince', '{}'],
    ]);
  });

  it('answers nothing without a host, when the host throws, and for unknown operations', () => {
    expect(createBridge(() => undefined).native('getUserInfo')).toBeUndefined();
    expect(
      hostAnswering(() => {
        throw new Error('boom');
      }).bridge.native('getUserInfo'),
    ).toBeUndefined();
    // `{}` would parse to an object, so undefined here can come only from the operation check,
    // which precedes the host lookup.
    const { invoke, bridge } = hostAnswering('{}');
    expect(bridge.native('deleteEverything' as never)).toBeUndefined();
    expect(invoke).not.toHaveBeenCalled();
  });

  it('registers the back-press handler for the host to call', () => {
    const win = {} as { onBackPress?: () => unknown };
    // `registerBackPress` looks up `window` when called and registers nothing without one, so the
    // stub must come first.
    vi.stubGlobal('window', win);
    const handler = () => true;
    createBridge(() => undefined).callJs.registerBackPress(handler);
    expect(win.onBackPress).toBe(handler);
    vi.unstubAllGlobals();
  });
});
