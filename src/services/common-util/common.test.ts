/*
 * Pins down emptiness, deep equality and deep search with tables of inputs and expected results.
 * The deep equality cases follow the order of the comparison: identity and NaN first, then values
 * judged by their text, then prototypes, then keys in both directions. The search cases rest on
 * the same comparison, so a change to equality also moves the positions found.
 */
import { describe, expect, it } from 'vitest';
import { voCommonUtil } from './common.ts';

const { isEmpty, deepCompare, indexOf } = voCommonUtil;

describe('isEmpty', () => {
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
  // Two dates or regexps are distinct objects, so those rows pass only through the text
  // comparison. The extra key row fails although b holds undefined, because ownership of each key
  // is compared before its value.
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

  it('takes any number of values and is true for fewer than two', () => {
    expect(deepCompare()).toBe(true);
    expect(deepCompare({ a: 1 })).toBe(true);
    expect(deepCompare({ a: 1 }, { a: 1 }, { a: 1 })).toBe(true);
    expect(deepCompare({ a: 1 }, { a: 1 }, { a: 2 })).toBe(false);
  });

  // Comparing a with b descends into self once, finds a already on the chain of enclosing records
  // and gives false. Comparing a with itself ends at the identity check, before any chain is
  // consulted.
  it('stops at cycles instead of recursing, and a record still equals itself', () => {
    const a: Record<string, unknown> = { n: 1 };
    a.self = a;
    const b: Record<string, unknown> = { n: 1 };
    b.self = b;
    expect(deepCompare(a, b)).toBe(false);
    expect(deepCompare(a, a)).toBe(true);
  });

  // The chain holds only the records enclosing the current one, not all those visited, so meeting
  // child again under y is no cycle.
  it('compares a shared child reached twice without calling it a cycle', () => {
    const child = { v: 1 };
    expect(deepCompare({ x: child, y: child }, { x: { v: 1 }, y: { v: 1 } })).toBe(true);
  });

  it('treats inheritance and other kinds as unequal', () => {
    const base = { a: 1 };
    // The derived object has no keys of its own; the prototype check rejects the pair before keys
    // are compared.
    const derived = Object.create(base) as object;
    expect(deepCompare(base, derived)).toBe(false);
    class Point {
      constructor(public x: number) {}
    }
    expect(deepCompare(new Point(1), { x: 1 })).toBe(false);
    expect(deepCompare(new Point(1), new Point(1))).toBe(true);
  });
});

describe('indexOf', () => {
  // With two equal elements the lower position wins. The value 0 can be searched for, since only
  // undefined and null count as missing.
  it('finds the first deeply equal element', () => {
    expect(indexOf([{ a: 1 }, { a: 2 }, { a: 2 }], { a: 2 })).toBe(1);
    expect(indexOf([0, 1], 0)).toBe(0);
  });
  // The last two lists do contain the value, yet the guard for a missing value answers -1 before
  // any element is compared.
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
