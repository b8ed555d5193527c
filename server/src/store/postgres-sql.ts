/**
 * What the PostgreSQL store does to the families' SQL: `?` and `@name` placeholders become
 * `$1, $2 …`, and the names of result columns get back the spelling the SQL gave them
 * (PostgreSQL folds unquoted names to lower case; the families spell columns as the records do,
 * `XH`, `YHID`, `versionXH`).
 */
import type { Params } from './types';

export interface Translated {
  /** A name for the prepared statement, the same for the same SQL text. */
  name: string;
  text: string;
  /** The values in `$n` order for these params. */
  values(params: Params | undefined): unknown[];
}

const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;

/** lower-case name → spelling, over every SQL text translated so far (the schema's among them). */
const spellings = new Map<string, string>();

function learnSpelling(name: string): void {
  if (name === name.toLowerCase()) return;
  const lower = name.toLowerCase();
  const known = spellings.get(lower);
  if (known !== undefined && known !== name) {
    throw new Error(`SQL spells ${known} also as ${name}: PostgreSQL cannot tell them apart`);
  }
  spellings.set(lower, name);
}

let statements = 0;

/** Translates one SQL text (cached by the caller). Quoted texts and names are left as they are. */
export function translate(sql: string): Translated {
  let text = '';
  const order: (number | string)[] = [];
  const named = new Map<string, number>();
  let positional = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      let end = i + 1;
      while (end < sql.length && !(sql[end] === c && sql[end + 1] !== c)) end += sql[end] === c ? 2 : 1;
      text += sql.slice(i, end + 1);
      i = end + 1;
    } else if (c === '?') {
      order.push(positional++);
      text += `$${order.length}`;
      i++;
    } else if (c === '@' && NAME_START.test(sql[i + 1] ?? '')) {
      let end = i + 1;
      while (end < sql.length && NAME_PART.test(sql[end])) end++;
      const name = sql.slice(i + 1, end);
      let at = named.get(name);
      if (at === undefined) {
        order.push(name);
        at = order.length;
        named.set(name, at);
      }
      text += `$${at}`;
      i = end;
    } else if (NAME_START.test(c) && !NAME_PART.test(sql[i - 1] ?? '')) {
      let end = i + 1;
      while (end < sql.length && NAME_PART.test(sql[end])) end++;
      const name = sql.slice(i, end);
      learnSpelling(name);
      text += name;
      i = end;
    } else {
      text += c;
      i++;
    }
  }
  return {
    name: `skarvel_${++statements}`,
    text,
    values(params) {
      if (params === undefined) return [];
      if (Array.isArray(params)) return params.map(toValue);
      const byName = params as Readonly<Record<string, unknown>>;
      return order.map((key) => {
        if (typeof key !== 'string') throw new Error('positional value given to a named placeholder');
        if (!Object.hasOwn(byName, key)) throw new Error(`no value for @${key}`);
        return toValue(byName[key]);
      });
    },
  };
}

/** Values as both stores take them: `undefined` is NULL. */
const toValue = (v: unknown) => (v === undefined ? null : v);

/** A result row with its column names spelled as the SQL spelled them. */
export function respelled<T>(row: Record<string, unknown>): T {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(row)) out[spellings.get(name) ?? name] = value;
  return out as T;
}
