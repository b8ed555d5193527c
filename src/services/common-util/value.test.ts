/*
 * Checks the edge cases of the `voValue` helpers, largely as tables of input and expected result.
 * `toBe` and `toStrictEqual` compare strictly, so a number returned as text, or a missing key in
 * place of an undefined one, fails. `stringToObj` also logs its record, so its tests silence
 * `log.info` with a spy that `afterEach` removes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { voValue } from './value.ts';
import { log } from '../../device/log.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('voValue', () => {
  it('objToString writes keys in order without encoding', () => {
    expect(voValue.objToString({ a: 1, b: 'x y', c: '&' })).toBe('?a=1&b=x y&c=&');
    expect(voValue.objToString({})).toBe('');
  });

  // Only the first "?" cuts the text, so "p?q?r=1" leaves "q?r=1"; "a=1=2=3" splits into four
  // pieces and the last two are dropped.
  it.each([
    ['/pages/a?x=1&y=2', { x: '1', y: '2' }],
    ['x=1&y', { x: '1', y: undefined }],
    ['a=1=2=3', { a: '1' }],
    ['p?q?r=1', { 'q?r': '1' }],
    ['x=%20', { x: '%20' }],
    ['', {}],
  ])('stringToObj(%s)', (text, expected) => {
    vi.spyOn(log, 'info').mockImplementation(() => {});
    expect(voValue.stringToObj(text)).toStrictEqual(expected);
  });

  it('stringToObj logs the record and keeps "__proto__" an ordinary key', () => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => {});
    const record = voValue.stringToObj('__proto__=1&a=2');
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    // `JSON.parse` creates an own "__proto__" key, whereas an object literal would treat it as the
    // prototype setter.
    expect(record).toStrictEqual(JSON.parse('{"__proto__":"1","a":"2"}'));
    expect(info).toHaveBeenCalledWith(record);
  });

  it.each([
    [3, '03'],
    [0, '00'],
    [10, 10],
    [25, 25],
  ])('zeroComplete(%i) → %s', (n, expected) => {
    expect(voValue.zeroComplete(n)).toBe(expected);
  });

  // Blank text counts as zero because `Number('  ')` is 0; null stays null because only numbers,
  // booleans and strings are converted.
  it.each([
    [0, ''],
    [false, ''],
    ['', ''],
    ['  ', ''],
    ['0', ''],
    ['0.0', ''],
    [5, 5],
    ['a', 'a'],
    [null, null],
    [true, true],
  ])('zeroToNull(%j) → %j', (value, expected) => {
    expect(voValue.zeroToNull(value)).toBe(expected);
  });

  // Text is matched against a fixed set, so "0.0000" and a single space pass through, unlike in
  // `zeroToNull`.
  it.each([
    ['', '-'],
    ['0', '-'],
    ['0.0', '-'],
    ['0.00', '-'],
    ['0.000', '-'],
    [0, '-'],
    [false, '-'],
    ['0.0000', '0.0000'],
    [' ', ' '],
    [null, null],
    ['x', 'x'],
  ])('nullToDefault(%j, "-") → %j', (value, expected) => {
    expect(voValue.nullToDefault(value, '-')).toBe(expected);
  });

  it('nullToDefault defaults to the empty text', () => {
    expect(voValue.nullToDefault(0)).toBe('');
  });

  it.each([
    ['5', 'kg', '5kg'],
    [5, 'kg', '5kg'],
    ['', 'kg', ''],
    ['0', 'kg', ''],
    [0, 'kg', ''],
    [false, 'kg', ''],
    [undefined, 'kg', ''],
    [null, 'kg', ''],
    ['0.0', 'kg', '0.0kg'],
  ])('append(%j, %j) → %j', (value, suffix, expected) => {
    expect(voValue.append(value, suffix)).toBe(expected);
  });

  // "&amp;amp;" needs both ampersand passes to become "&". "&amp;lt;" stops at "&lt;" because
  // angle brackets are replaced before ampersands.
  it('toHtml undoes escapes in order and turns line breaks into <br/>', () => {
    expect(voValue.toHtml('%22a%22 &lt;b&gt; &amp;amp; &#39;c&#39;\r\nd\ne')).toBe(`"a" <b> & 'c'<br/>d<br/>e`);
    expect(voValue.toHtml('&amp;lt;')).toBe('&lt;');
  });

  it('toHtml gives the fallback, or the missing value itself, for a missing text', () => {
    expect(voValue.toHtml(undefined, '无')).toBe('无');
    expect(voValue.toHtml(null)).toBeNull();
    expect(voValue.toHtml('')).toBe('');
  });
});
