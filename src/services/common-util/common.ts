/** Emptiness, deep equality and deep search: the helpers installed on pages as `$voCommonUtil`. */

/** True for a missing value, "", the text "undefined", the number 0, false and an empty list. Not trimmed. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (value === '' || value === 'undefined') return true;
  if (value === 0 || value === false) return true;
  return Array.isArray(value) && value.length === 0;
}

type Chain = unknown[];

function isObjectLike(value: unknown): value is object {
  return value !== null && typeof value === 'object';
}

function bothAre(x: unknown, y: unknown, check: (v: unknown) => boolean): boolean {
  return check(x) && check(y);
}

const isFunction = (v: unknown): boolean => typeof v === 'function';
const isDate = (v: unknown): boolean => v instanceof Date;
const isRegExp = (v: unknown): boolean => v instanceof RegExp;
const isBoxedString = (v: unknown): boolean => v instanceof String;
const isBoxedNumber = (v: unknown): boolean => v instanceof Number;

function has(target: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(target, key);
}

function compareTwo(x: unknown, y: unknown, left: Chain, right: Chain): boolean {
  if (typeof x === 'number' && typeof y === 'number' && Number.isNaN(x) && Number.isNaN(y)) return true;
  if (x === y) return true;

  // Values whose text form says everything about them.
  if (
    bothAre(x, y, isFunction) ||
    bothAre(x, y, isDate) ||
    bothAre(x, y, isRegExp) ||
    bothAre(x, y, isBoxedString) ||
    bothAre(x, y, isBoxedNumber)
  ) {
    return String(x) === String(y);
  }

  if (!isObjectLike(x) || !isObjectLike(y)) return false;
  if (Object.prototype.isPrototypeOf.call(x, y) || Object.prototype.isPrototypeOf.call(y, x)) return false;
  if (Object.getPrototypeOf(x) !== Object.getPrototypeOf(y)) return false;
  // Meeting a record we are already inside: give up rather than recurse forever.
  if (left.includes(x) || right.includes(y)) return false;

  const xr = x as Record<string, unknown>;
  const yr = y as Record<string, unknown>;
  for (const key in yr) {
    if (has(yr, key) !== has(xr, key) || typeof yr[key] !== typeof xr[key]) return false;
  }
  for (const key in xr) {
    if (has(yr, key) !== has(xr, key) || typeof yr[key] !== typeof xr[key]) return false;
    const a = xr[key];
    const b = yr[key];
    if (typeof a === 'object' || typeof a === 'function') {
      left.push(x);
      right.push(y);
      const same = compareTwo(a, b, left, right);
      left.pop();
      right.pop();
      if (!same) return false;
    } else if (a !== b) {
      return false;
    }
  }
  return true;
}

/** True when every value after the first is deeply equal to the first (true for fewer than two values). */
function deepCompare(...values: unknown[]): boolean {
  if (values.length < 2) return true;
  const [first, ...rest] = values;
  return rest.every((value) => compareTwo(first, value, [], []));
}

/** Position of the first element deeply equal to `value`; -1 when none, or when the list or value is missing. */
function indexOf(list: readonly unknown[] | null | undefined, value: unknown): number {
  if (!list || list.length === 0 || value === undefined || value === null) return -1;
  return list.findIndex((item) => deepCompare(item, value));
}

export const voCommonUtil = { isEmpty, deepCompare, indexOf };
