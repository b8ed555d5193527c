/*
 * Pins down the exact behaviour of the shared helpers for emptiness, deep equality, dates, value
 * texts, file names and web views, odd results included, so that callers can rely on them. Many
 * cases are tables in which a row holds the arguments and the expected result, and one body runs
 * for each row. Helpers that read the clock run against a frozen `Date`, and the record parser has
 * its log call replaced by a spy. The web-view helpers take their dependencies as arguments, so
 * their tests hand in fakes from `setup` and inspect the recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVoHtml, voCommonUtil, voDate, voFile, voUUid, voValue } from './common-util.ts';
import { log } from '../platform/log.ts';

const { isEmpty, deepCompare, indexOf } = voCommonUtil;

// The clock and the `log` object are shared by the tests here. A `Date` left frozen, or a spy left
// on `log.info`, would leak into whichever test runs next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('isEmpty', () => {
  // The text "0" counts as a value while the number 0 does not. NaN is not empty either, because
  // it is not identical to 0, and an empty record differs from an empty list, since the length
  // check is made for arrays alone.
  it.each([
    ['undefined', undefined, true],
    ['null', null, true],
    ['empty text', '', true],
    ['the text "undefined"', 'undefined', true],
    ['number 0', 0, true],
    ['false', false, true],
    ['empty list', [], true],
    ['text "0"', '0', false],
    ['a single blank', ' ', false],
    ['text "null"', 'null', false],
    ['text "false"', 'false', false],
    ['number 1', 1, false],
    ['NaN', Number.NaN, false],
    ['true', true, false],
    ['empty record', {}, false],
    ['list with a value', [0], false],
  ])('%s → %s', (_label, value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('deepCompare', () => {
  // Functions, dates, regexps and boxed values are compared by their text form, which is why two
  // separate functions with the same source are equal. The extra key `b: undefined` makes records
  // unequal because own keys are compared, not just the values read from them.
  it.each([
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['equal dates', new Date(2021, 4, 13), new Date(2021, 4, 13), true],
    ['different dates', new Date(2021, 4, 13), new Date(2021, 4, 14), false],
    ['equal regexps', /a+/g, /a+/g, true],
    ['regexps with other flags', /a+/g, /a+/i, false],
    ['boxed texts', new String('x'), new String('x'), true],
    ['boxed numbers', new Number(2), new Number(3), false],
    ['same function text', function f() {}, function f() {}, true],
    ['nested records', { a: [1, { b: 'x' }], c: null }, { a: [1, { b: 'x' }], c: null }, true],
    ['nested difference', { a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    ['extra key', { a: 1 }, { a: 1, b: undefined }, false],
    ['same value, other type', { a: 1 }, { a: '1' }, false],
    ['list against record', [], {}, false],
    ['primitive against record', 1, { valueOf: (): number => 1 }, false],
    ['lists of other length', [1, 2], [1, 2, 3], false],
    ['nested dates', { d: new Date(5) }, { d: new Date(5) }, true],
    // nested plain values must be identical, so a nested NaN does not equal itself
    ['nested NaN', { a: Number.NaN }, { a: Number.NaN }, false],
  ])('%s → %s', (_label, x, y, expected) => {
    expect(deepCompare(x, y)).toBe(expected);
  });

  // Each later value is compared with the first one. In the last call the second value matches and
  // the third fails, which makes the whole result false.
  it('takes any number of values and is true for fewer than two', () => {
    expect(deepCompare()).toBe(true);
    expect(deepCompare({ a: 1 })).toBe(true);
    expect(deepCompare({ a: 1 }, { a: 1 }, { a: 1 })).toBe(true);
    expect(deepCompare({ a: 1 }, { a: 1 }, { a: 2 })).toBe(false);
  });

  // Comparing `a` with `b` passes `n`, then descends into `self` and meets `a` again on the chain
  // of records being compared, which gives false. `a` against itself never gets that far, as the
  // identity check comes first.
  it('stops at cycles instead of recursing, and a record still equals itself', () => {
    const a: Record<string, unknown> = { n: 1 };
    a.self = a;
    const b: Record<string, unknown> = { n: 1 };
    b.self = b;
    expect(deepCompare(a, b)).toBe(false);
    expect(deepCompare(a, a)).toBe(true);
  });

  // The chain holds just the records currently being descended through. When `child` is reached
  // under `y`, the chain contains its parent but not `child`, so no cycle is reported.
  it('compares a shared child reached twice without calling it a cycle', () => {
    const child = { v: 1 };
    expect(deepCompare({ x: child, y: child }, { x: { v: 1 }, y: { v: 1 } })).toBe(true);
  });

  it('treats inheritance and other kinds as unequal', () => {
    const base = { a: 1 };
    const derived = Object.create(base) as object;
    expect(deepCompare(base, derived)).toBe(false);
    // The parameter property makes `x` an own key, so `new Point(1)` and `{ x: 1 }` carry the same
    // data and differ in their prototype alone.
    class Point {
      constructor(public x: number) {}
    }
    expect(deepCompare(new Point(1), { x: 1 })).toBe(false);
    expect(deepCompare(new Point(1), new Point(1))).toBe(true);
  });
});

describe('indexOf', () => {
  it('finds the first deeply equal element', () => {
    expect(indexOf([{ a: 1 }, { a: 2 }, { a: 2 }], { a: 2 })).toBe(1);
    // Searching for 0 must work: the guard rejects undefined and null, not every value `isEmpty`
    // would call empty.
    expect(indexOf([0, 1], 0)).toBe(0);
  });
  // In the last two rows the list does contain the value, yet the result is -1, because a missing
  // value is turned away before the search starts.
  it.each([
    ['no match', [{ a: 1 }], { a: 3 }],
    ['missing list', undefined, 1],
    ['empty list', [], 1],
    ['missing value', [undefined, null], undefined],
    ['null value', [null], null],
  ])('gives -1 for %s', (_label, list, value) => {
    expect(indexOf(list as unknown[] | undefined, value)).toBe(-1);
  });
});

describe('getUUID', () => {
  it('is 14 digits of local date and time and 32 lower-case hex digits, new every time', () => {
    // Only `Date` is faked. With the clock frozen, all 200 keys share the prefix 20240229070509
    // (month index 1 is February), so the uniqueness check rests on the random digits alone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 1, 29, 7, 5, 9));
    const ids = Array.from({ length: 200 }, () => voUUid.getUUID());
    for (const id of ids) {
      expect(id).toMatch(/^20240229070509[0-9a-f]{32}$/);
      expect(id).toHaveLength(46);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('voDate', () => {
  const when = new Date(2021, 4, 13, 10, 33, 5); // a Thursday

  // `week` is 4 for Thursday. `days` comes from day 0 of the following month, which is the last
  // day of May, 31.
  it('getObject splits a date text with dashes as local time', () => {
    expect(voDate.getObject('2021-05-13 10:33:05')).toEqual({
      year: '2021',
      month: '05',
      date: '13',
      hour: '10',
      minute: '33',
      second: '05',
      week: 4,
      days: 31,
    });
  });

  // The century rows cover the leap-year rule: 1900 is divisible by 100 but not by 400 and has 28
  // days in February, while 2000 has 29.
  it.each([
    ['2024-02-10', 29],
    ['2023-02-10', 28],
    ['1900-02-01', 28],
    ['2000-02-01', 29],
    ['2021-04-30', 30],
  ])('getObject(%s).days is %i', (text, days) => {
    expect(voDate.getObject(text).days).toBe(days);
  });

  // Styles 1 and 2 end in the separator, as in "2021/05/", whereas the Chinese units add nothing
  // after the last unit.
  it.each([
    [0, '/', '2021/05/13 10:33:05'],
    [1, '/', '2021/'],
    [2, '/', '2021/05/'],
    [3, '/', '2021/05/13'],
    [4, '/', '2021/05/13 10'],
    [5, '/', '2021/05/13 10:33'],
    [0, '-', '2021-05-13 10:33:05'],
    [2, '-', '2021-05-'],
    [0, '', '2021年05月13日 10时33分05秒'],
    [1, '', '2021年'],
    [2, '', '2021年05月'],
    [3, '', '2021年05月13日'],
    [4, '', '2021年05月13日 10时'],
    [5, '', '2021年05月13日 10时33分'],
  ])('getFormat style %i with separator "%s" → %s', (style, sep, expected) => {
    // The cast satisfies the overload that returns a string; at run time the style of the row is
    // passed.
    expect(voDate.getFormat(when, style as 0, sep)).toBe(expected);
  });

  it('getFormat defaults to now, style 0 and "/", and gives the date back for other styles', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(when);
    expect(voDate.getFormat()).toBe('2021/05/13 10:33:05');
    expect(voDate.getFormat('')).toBe('2021/05/13 10:33:05');
    expect(voDate.getFormat('2020-01-02', 9)).toBe('2020-01-02');
    // `toBe` checks identity: an unknown style returns the very `Date` passed in, not a copy.
    expect(voDate.getFormat(when, 6, '')).toBe(when);
  });

  // Each letter is replaced once, so "hh:mm" turns its first "h" into 10 and its first "m" into 33
  // and keeps the second ones: "10h:33m".
  it.each([
    ['Y-M-D h:m:s', '2021-05-13 10:33:05'],
    ['YYYY', '2021YYY'],
    ['D/M', '13/05'],
    ['hh:mm', '10h:33m'],
    ['[none]', '[none]'],
  ])('formatTime with %s → %s', (pattern, expected) => {
    expect(voDate.formatTime(when.getTime(), pattern)).toBe(expected);
  });

  it('formatTime reads a date text as local time', () => {
    expect(voDate.formatTime('2021-05-13 10:33:05', 'Y.M.D h:m:s')).toBe('2021.05.13 10:33:05');
  });

  it.each([
    [5, '05'],
    [0, '00'],
    [12, '12'],
    [-1, '-1'],
  ])('formatNumber(%i) → %s', (n, expected) => {
    expect(voDate.formatNumber(n)).toBe(expected);
  });
});

describe('voValue', () => {
  it('objToString writes keys in order without encoding', () => {
    expect(voValue.objToString({ a: 1, b: 'x y', c: '&' })).toBe('?a=1&b=x y&c=&');
    expect(voValue.objToString({})).toBe('');
  });

  // A piece is split at each "=" and the first two parts are kept, so "a=1=2=3" yields "1". Text
  // is cut at the first "?" only, which leaves "q?r" as a key.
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
    // `JSON.parse` creates "__proto__" as an own key; an object literal written that way would set
    // the prototype instead, and the expected record would be wrong.
    expect(record).toStrictEqual(JSON.parse('{"__proto__":"1","a":"2"}'));
    expect(info).toHaveBeenCalledWith(record);
  });

  // From 10 upwards the number itself comes back, not its text, and `toBe` tells the two apart.
  it.each([
    [3, '03'],
    [0, '00'],
    [10, 10],
    [25, 25],
  ])('zeroComplete(%i) → %s', (n, expected) => {
    expect(voValue.zeroComplete(n)).toBe(expected);
  });

  // Texts are converted to numbers here, so blanks count as zero. Null is passed through, although
  // `Number(null)` would be 0.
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

  // Unlike `zeroToNull`, this matches a fixed set of texts: "0.0000" and a single blank are not in
  // it and come back as they are.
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

  // "0.0" still receives its suffix, since "0" is the one zero text that is recognised.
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

  // Order matters: "&amp;amp;" shrinks to "&" over two ampersand passes, while "&amp;lt;" stops at
  // "&lt;" because angle brackets were handled earlier. "\r\n" is replaced before "\n", so it
  // gives one break.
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

describe('voFile', () => {
  // The kind starts at the first dot, so "report.final.doc" is looked up as ".final.doc" and not
  // found. A name without a dot is not lower-cased, hence "doc" matches and "DOC" does not.
  it.each([
    ['a.doc', 'file_icon_doc'],
    ['A.DOC', 'file_icon_doc'],
    ['b.xlsx', 'file_icon_xls'],
    ['c.pptx', 'file_icon_ppt'],
    ['d.pdf', 'file_icon_pdf'],
    ['e.txt', 'file_icon_txt'],
    ['f.rar', 'file_icon_ysb'],
    ['g.jpg', 'file_icon_pic'],
    ['h.avi', 'file_icon_video'],
    ['report.final.doc', 'file_unknow'],
    ['DOC', 'file_unknow'],
    ['doc', 'file_icon_doc'],
    ['x.docx', 'file_unknow'],
    ['x.xls', 'file_unknow'],
    ['', 'file_unknow'],
  ])('type(%s) → %s', (name, expected) => {
    expect(voFile.type(name)).toBe(expected);
  });

  it('type defaults to the unknown icon', () => {
    expect(voFile.type()).toBe('file_unknow');
  });

  // The unit is chosen before rounding: one byte below 1 MB is still shown in KB, and 1023.999
  // rounds to "1024.00 KB".
  it.each([
    [1023, '小于1KB'],
    [1, '小于1KB'],
    [1024, '1.00 KB'],
    ['1536', '1.50 KB'],
    [1024 * 1024 - 1, '1024.00 KB'],
    [1024 * 1024, '1.00 MB'],
    [1024 * 1024 * 2.5, '2.50 MB'],
    [1024.9, '1.00 KB'],
  ])('size(%j) → %s', (bytes, expected) => {
    expect(voFile.size(bytes)).toBe(expected);
  });

  it.each([[undefined], [null], [''], [0], ['0'], ['abc'], [Number.NaN]])('size(%j) comes back unchanged', (bytes) => {
    expect(voFile.size(bytes)).toBe(bytes);
  });
});

describe('createVoHtml', () => {
  function setup(
    navigation = {
      navigateTo: vi.fn(async () => {}),
      redirectTo: vi.fn(async () => {}),
    },
  ) {
    // A real map backs the storage fake, so the fallback is returned only for a key that was never
    // set.
    const store = new Map<string, unknown>();
    const storage = {
      set: vi.fn((k: string, v: unknown) => store.set(k, v)),
      get: vi.fn((k: string, fallback?: unknown) => (store.has(k) ? store.get(k) : fallback)),
    };
    const logger = { info: vi.fn(), warn: vi.fn() };
    const alert = vi.fn();
    const html = createVoHtml({
      navigation,
      alert,
      storage,
      log: logger,
      webViewId: 'view-1',
    });
    return { html, navigation, storage, logger, alert };
  }

  it('opens pages and alerts through its dependencies', () => {
    const { html, navigation, alert } = setup();
    html.navigateTo('/pages/a');
    html.redirectTo('/pages/b');
    html.alert('hi');
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/a');
    expect(navigation.redirectTo).toHaveBeenCalledWith('/pages/b');
    expect(alert).toHaveBeenCalledWith('hi');
  });

  it('keeps a failed navigation from becoming an unhandled rejection', async () => {
    const failing = {
      navigateTo: vi.fn(() => Promise.reject(new Error('no page'))),
      redirectTo: vi.fn(async () => {}),
    };
    const { html, logger } = setup(failing);
    expect(() => html.navigateTo('/nowhere')).not.toThrow();
    // The rejection is handled in a microtask after `navigateTo` has returned; these awaits let
    // the handler run before the warning is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(logger.warn).toHaveBeenCalled();
  });

  it('saveFireSub stores this view under the key; fireMsg only logs and runs nothing', () => {
    const { html, storage, logger } = setup();
    html.saveFireSub();
    html.saveFireSub('other');
    expect(storage.set).toHaveBeenNthCalledWith(1, 'subid', 'view-1');
    expect(storage.set).toHaveBeenNthCalledWith(2, 'other', 'view-1');
    const ran = vi.fn();
    // The script text would reach this global function if it were evaluated, so an untouched `ran`
    // shows that it was not. The global is deleted at the end because restoring mocks does not
    // remove it.
    (globalThis as Record<string, unknown>).__ran = ran;
    html.fireMsg('globalThis.__ran()');
    expect(ran).not.toHaveBeenCalled();
    expect(storage.get).toHaveBeenCalledWith('subid', '');
    // Two calls of `saveFireSub` and one of `fireMsg` log once each.
    expect(logger.info).toHaveBeenCalledTimes(3);
    delete (globalThis as Record<string, unknown>).__ran;
  });
});
