/**
 * A small checker for the shapes of service requests and answers. A shape looks at a value and
 * gives its first difference as a readable path ("data[0].ZT: expected string, got undefined"),
 * or nothing when the value fits. Records are open (other members pass) unless made closed.
 */

/** The first difference of `value` at `path`, or undefined when it fits. */
export type Shape = ((value: unknown, path: string) => string | undefined) & { optional?: true; label: string };

function shape(label: string, check: (value: unknown, path: string) => string | undefined): Shape {
  return Object.assign(check, { label });
}

/** How a value is named in a difference. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

const differs = (path: string, expected: string, value: unknown) => `${path}: expected ${expected}, got ${kindOf(value)}`;

export const text = shape('string', (v, p) => (typeof v === 'string' ? undefined : differs(p, 'string', v)));
export const number = shape('number', (v, p) =>
  typeof v === 'number' && Number.isFinite(v) ? undefined : differs(p, 'number', v),
);
/** Any value, also none: what a caller does not read. */
export const anything = shape('anything', () => undefined);

/** One of the given texts or numbers, compared strictly. */
export function oneOf(...values: readonly (string | number)[]): Shape {
  const label = values.map((v) => JSON.stringify(v)).join(' | ');
  return shape(label, (v, p) =>
    values.includes(v as string | number)
      ? undefined
      : `${p}: expected ${label}, got ${typeof v === 'string' || typeof v === 'number' ? JSON.stringify(v) : kindOf(v)}`,
  );
}

/** The first of `shapes` that fits; the difference names them all. */
export function either(...shapes: readonly Shape[]): Shape {
  const label = shapes.map((s) => s.label).join(' or ');
  return shape(label, (v, p) => (shapes.some((s) => s(v, p) === undefined) ? undefined : differs(p, label, v)));
}

export const nullable = (s: Shape): Shape =>
  either(
    s,
    shape('null', (v, p) => (v === null ? undefined : differs(p, 'null', v))),
  );

/** A record member that may be absent; when present it has shape `s`. */
export const optional = (s: Shape): Shape =>
  Object.assign(
    shape(s.label, (v, p) => s(v, p)),
    { optional: true as const },
  );

export function list(item: Shape): Shape {
  return shape(`array of ${item.label}`, (v, p) => {
    if (!Array.isArray(v)) return differs(p, 'array', v);
    for (let i = 0; i < v.length; i++) {
      const d = item(v[i], `${p}[${i}]`);
      if (d) return d;
    }
    return undefined;
  });
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A record with the given members; a member that is not `optional` must be present. With
 * `closed`, a member not listed is a difference too.
 */
export function record(members: Readonly<Record<string, Shape>>, opts: { closed?: boolean } = {}): Shape {
  return shape('object', (v, p) => {
    if (!isRecord(v)) return differs(p, 'object', v);
    for (const [name, member] of Object.entries(members)) {
      const at = `${p}.${name}`;
      if (!Object.prototype.hasOwnProperty.call(v, name)) {
        if (member.optional) continue;
        return differs(at, member.label, undefined);
      }
      const d = member(v[name], at);
      if (d) return d;
    }
    if (opts.closed) {
      const extra = Object.keys(v).find((name) => !Object.prototype.hasOwnProperty.call(members, name));
      if (extra !== undefined) return `${p}.${extra}: not expected`;
    }
    return undefined;
  });
}

/** A record whose every member has shape `s` (a table keyed by code set, say). */
export function dictionary(s: Shape): Shape {
  return shape(`object of ${s.label}`, (v, p) => {
    if (!isRecord(v)) return differs(p, 'object', v);
    for (const [name, member] of Object.entries(v)) {
      const d = s(member, `${p}.${name}`);
      if (d) return d;
    }
    return undefined;
  });
}

/** A form value holding JSON text whose content has shape `s`. */
export function jsonText(s: Shape): Shape {
  return shape(`JSON text of ${s.label}`, (v, p) => {
    if (typeof v !== 'string') return differs(p, 'JSON text', v);
    let parsed: unknown;
    try {
      parsed = JSON.parse(v);
    } catch {
      return `${p}: expected JSON text, got text that is not JSON`;
    }
    return s(parsed, p);
  });
}
