/**
 * Splits one ES module in two by its top-level declarations: the part that the exports in `keep`
 * and the module's own side effects reach stays, everything else goes to a second module that
 * imports what it shares from the first. The bundler keeps a module whole in one chunk, so a
 * library module whose exports only later pages use would otherwise sit in the first chunk.
 *
 * The analysis is by name, without scopes: a local that shadows a top-level name counts as a
 * use of it. That only ever keeps more in the first part, never less. A declaration moves only
 * when running it provably does nothing but create its bindings (`pure` below): whatever else
 * a module does when it loads stays in the first part, so it still happens with the first page.
 */
import { parseAst } from 'vite';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

export interface ImportedBinding {
  source: string;
  imported: string;
}

export interface SplitResult {
  /** The first module's code: the kept part, exporting what the second needs from it. */
  kept: string;
  /** The second module's code, or null when everything is kept. */
  moved: string | null;
  /** Public export names that now come from the second module. */
  movedExports: string[];
  /** Imports the kept part still uses, by local name. */
  keptImports: Map<string, ImportedBinding>;
  /** Names the module passes on from others (`export { a } from 'b'`), all kept. */
  passedOn: ImportedBinding[];
}

/** The prefix of the names the kept part exports for the moved part only. */
export const SHARED_PREFIX = '__split_';

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const key of Object.keys(node)) {
    if (key === 'type' || key === 'start' || key === 'end' || key === 'range' || key === 'loc') continue;
    const value = node[key];
    if (Array.isArray(value)) value.forEach((v) => isNode(v) && out.push(v));
    else if (isNode(value)) out.push(value);
  }
  return out;
}

/** Top-level names a statement reads or writes (`refs`) and the ones it assigns to (`writes`). */
export function namesIn(statement: Node): { refs: Set<string>; writes: Set<string> } {
  const refs = new Set<string>();
  const writes = new Set<string>();
  const targets = (pattern: Node | null | undefined) => {
    if (!pattern) return;
    if (pattern.type === 'Identifier') writes.add(pattern.name as string);
    else if (pattern.type === 'MemberExpression') return;
    else for (const child of children(pattern)) targets(child);
  };
  const visit = (node: Node, parent: Node | null, key: string | null) => {
    if (node.type === 'Identifier') {
      const isKey =
        parent &&
        ((parent.type === 'MemberExpression' && key === 'property' && !parent.computed) ||
          ((parent.type === 'Property' || parent.type === 'MethodDefinition' || parent.type === 'PropertyDefinition') &&
            key === 'key' &&
            !parent.computed &&
            !parent.shorthand) ||
          ((parent.type === 'LabeledStatement' || parent.type === 'BreakStatement' || parent.type === 'ContinueStatement') &&
            key === 'label'));
      if (!isKey) refs.add(node.name as string);
      return;
    }
    if (node.type === 'AssignmentExpression') targets(node.left as Node);
    if (node.type === 'UpdateExpression') targets(node.argument as Node);
    if (
      (node.type === 'ForInStatement' || node.type === 'ForOfStatement') &&
      (node.left as Node).type !== 'VariableDeclaration'
    ) {
      targets(node.left as Node);
    }
    for (const k of Object.keys(node)) {
      if (k === 'type' || k === 'start' || k === 'end') continue;
      const value = node[k];
      if (Array.isArray(value)) value.forEach((v) => isNode(v) && visit(v, node, k));
      else if (isNode(value)) visit(value, node, k);
    }
  };
  visit(statement, null, null);
  return { refs, writes };
}

function declaredBy(statement: Node): string[] {
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') {
    return [(statement.id as Node).name as string];
  }
  if (statement.type === 'VariableDeclaration') {
    const names: string[] = [];
    const collect = (pattern: Node) => {
      if (pattern.type === 'Identifier') names.push(pattern.name as string);
      else if (pattern.type === 'AssignmentPattern') collect(pattern.left as Node);
      else if (pattern.type === 'RestElement') collect(pattern.argument as Node);
      else if (pattern.type === 'ArrayPattern') (pattern.elements as (Node | null)[]).forEach((e) => e && collect(e));
      else if (pattern.type === 'ObjectPattern') {
        for (const p of pattern.properties as Node[]) collect((p.type === 'RestElement' ? p.argument : p.value) as Node);
      }
    };
    for (const d of statement.declarations as Node[]) collect(d.id as Node);
    return names;
  }
  return [];
}

/**
 * `X.displayName = …`: a statement that only sets a property on a top-level function, class or
 * plain object belongs with that binding's declaration rather than being a side effect of its
 * own, when the value is pure and the binding can have no setter for it.
 */
function propertyOwner(statement: Node, cx: PurityContext, values: Map<string, Node>): string | null {
  if (statement.type !== 'ExpressionStatement') return null;
  const expression = statement.expression as Node;
  if (expression.type !== 'AssignmentExpression' || expression.operator !== '=') return null;
  const target = expression.left as Node;
  if (target.type !== 'MemberExpression' || target.computed || (target.object as Node).type !== 'Identifier') return null;
  const owner = (target.object as Node).name as string;
  const key = (target.property as Node).name as string;
  const value = values.get(owner);
  if (!value || !pure(expression.right as Node, cx)) return null;
  // A function's `name` and `length` cannot be written, a class's `prototype` neither.
  if (['name', 'length', 'prototype', 'caller', 'arguments', '__proto__'].includes(key)) return null;
  const keyOf = (m: Node) => (m.computed ? null : ((m.key as Node).name ?? (m.key as Node).value));
  switch (value.type) {
    case 'FunctionDeclaration':
    case 'FunctionExpression':
    case 'ArrowFunctionExpression':
      return owner;
    case 'ClassDeclaration':
    case 'ClassExpression':
      return ((value.body as Node).body as Node[]).every((m) => !m.static || (!m.computed && keyOf(m) !== key)) ? owner : null;
    case 'ObjectExpression':
      return (value.properties as Node[]).every(
        (p) => p.type === 'Property' && p.kind === 'init' && !p.computed && keyOf(p) !== '__proto__',
      )
        ? owner
        : null;
    default:
      return null;
  }
}

/** ECMAScript's own globals: reading them, or these members of them, has no effect. */
const SAFE_GLOBALS = new Set([
  'undefined',
  'NaN',
  'Infinity',
  'Object',
  'Array',
  'Function',
  'String',
  'Number',
  'Boolean',
  'Symbol',
  'BigInt',
  'Map',
  'Set',
  'WeakMap',
  'WeakSet',
  'Date',
  'RegExp',
  'Error',
  'TypeError',
  'Promise',
  'Math',
  'JSON',
  'Reflect',
]);

/** A `@__PURE__` (or `#__PURE__`) mark right before the call. */
const PURE_MARK = /\/\*\s*[#@]__PURE__\s*\*\/\s*$/;
/** The mark of a function whose calls have no effect beyond their result. */
const NO_SIDE_EFFECTS_MARK = /[#@]__NO_SIDE_EFFECTS__/;

interface PurityContext {
  code: string;
  /** Top-level and imported names: reading them does nothing (an import is a binding, no getter). */
  locals: Set<string>;
  /** Constants whose initialiser is a primitive literal, so operators on them call nothing. */
  primitives: Set<string>;
  /** Functions marked `@__NO_SIDE_EFFECTS__` and never reassigned. */
  effectFree: Set<string>;
}

/**
 * Whether evaluating `node` provably does nothing but produce its value: literals, functions,
 * classes without effects in their heritage, keys or static parts, objects and arrays of such,
 * names of this module or of the language's globals, operators that call no user code, and calls
 * marked pure (or of a function marked free of side effects) with pure arguments. Anything else
 * (a call, an assignment, a property read that may hit a getter, a global of the host) is
 * counted as a side effect.
 */
function pure(node: Node | null | undefined, cx: PurityContext, guarded: Set<string> = new Set()): boolean {
  if (!node) return true;
  const all = (nodes: (Node | null)[]) => nodes.every((n) => pure(n, cx, guarded));
  switch (node.type) {
    case 'Literal':
    case 'FunctionExpression':
    case 'ArrowFunctionExpression':
      return true;
    case 'Identifier': {
      const name = node.name as string;
      return cx.locals.has(name) || SAFE_GLOBALS.has(name) || guarded.has(name);
    }
    case 'TemplateLiteral':
      return (node.expressions as Node[]).every((e) => primitive(e, cx));
    case 'ArrayExpression':
      return (node.elements as (Node | null)[]).every((e) => !e || (e.type !== 'SpreadElement' && pure(e, cx, guarded)));
    case 'ObjectExpression':
      return (node.properties as Node[]).every(
        (p) =>
          p.type === 'Property' &&
          (!p.computed || primitive(p.key as Node, cx)) &&
          (p.kind !== 'init' || pure(p.value as Node, cx, guarded)),
      );
    case 'ClassExpression':
    case 'ClassDeclaration':
      return (
        !(node.decorators as Node[] | undefined)?.length &&
        pure(node.superClass as Node | null, cx, guarded) &&
        ((node.body as Node).body as Node[]).every(
          (m) =>
            (m.type === 'MethodDefinition' || m.type === 'PropertyDefinition') &&
            !(m.decorators as Node[] | undefined)?.length &&
            (!m.computed || primitive(m.key as Node, cx)) &&
            (m.type === 'MethodDefinition' || !m.static || pure(m.value as Node | null, cx, guarded)),
        )
      );
    case 'UnaryExpression':
      // `typeof x` of an undeclared name does not throw; `-`, `+` and `~` may call `valueOf`.
      if (node.operator === 'typeof')
        return (node.argument as Node).type === 'Identifier' || pure(node.argument as Node, cx, guarded);
      if (node.operator === '!' || node.operator === 'void') return pure(node.argument as Node, cx, guarded);
      return primitive(node, cx);
    case 'BinaryExpression':
      if (node.operator === '===' || node.operator === '!==') return all([node.left as Node, node.right as Node]);
      return primitive(node, cx);
    case 'LogicalExpression':
      return all([node.left as Node, node.right as Node]);
    case 'ConditionalExpression': {
      // `typeof X < "u" ? X : …`: X is read only where it exists.
      const test = node.test as Node;
      const checked =
        test.type === 'BinaryExpression' &&
        (test.left as Node).type === 'UnaryExpression' &&
        (test.left as Node).operator === 'typeof' &&
        ((test.left as Node).argument as Node).type === 'Identifier' &&
        (test.right as Node).type === 'Literal' &&
        ['<', '!==', '!='].includes(test.operator as string) &&
        ['u', 'undefined'].includes((test.right as Node).value as string)
          ? (((test.left as Node).argument as Node).name as string)
          : null;
      return (
        pure(test, cx, guarded) &&
        pure(node.consequent as Node, cx, checked ? new Set([...guarded, checked]) : guarded) &&
        pure(node.alternate as Node, cx, guarded)
      );
    }
    case 'SequenceExpression':
      return all(node.expressions as Node[]);
    case 'MemberExpression': {
      // `Object.create`, `Symbol.iterator`: a member of the language's own globals.
      const object = node.object as Node;
      return (
        !node.computed &&
        object.type === 'Identifier' &&
        SAFE_GLOBALS.has(object.name as string) &&
        !cx.locals.has(object.name as string)
      );
    }
    case 'CallExpression':
    case 'NewExpression': {
      const callee = node.callee as Node;
      const marked =
        PURE_MARK.test(cx.code.slice(Math.max(0, node.start - 40), node.start)) ||
        (callee.type === 'Identifier' && cx.effectFree.has(callee.name as string));
      return (
        marked && pure(callee, cx) && (node.arguments as Node[]).every((a) => a.type !== 'SpreadElement' && pure(a, cx, guarded))
      );
    }
    default:
      return false;
  }
}

/** A pure expression whose value is a primitive, so an operator on it calls no user code. */
function primitive(node: Node, cx: PurityContext): boolean {
  switch (node.type) {
    case 'Literal':
      return !node.regex;
    case 'Identifier':
      return cx.primitives.has(node.name as string) || node.name === 'undefined';
    case 'TemplateLiteral':
      return (node.expressions as Node[]).every((e) => primitive(e, cx));
    case 'UnaryExpression':
      if (['typeof', '!', 'void'].includes(node.operator as string)) return pure(node, cx);
      return node.operator !== 'delete' && primitive(node.argument as Node, cx);
    case 'BinaryExpression':
      if (node.operator === '===' || node.operator === '!==') return pure(node, cx);
      return (
        node.operator !== 'in' &&
        node.operator !== 'instanceof' &&
        primitive(node.left as Node, cx) &&
        primitive(node.right as Node, cx)
      );
    case 'LogicalExpression':
      return primitive(node.left as Node, cx) && primitive(node.right as Node, cx);
    case 'ConditionalExpression':
      return pure(node.test as Node, cx) && primitive(node.consequent as Node, cx) && primitive(node.alternate as Node, cx);
    default:
      return false;
  }
}

const nameOf = (node: Node) => (node.type === 'Identifier' ? (node.name as string) : (node.value as string));

/** Import statements for the given bindings, one per source. */
function importLines(bindings: Map<string, ImportedBinding>): string {
  const bySource = new Map<string, string[]>();
  for (const [local, { source, imported }] of bindings) {
    const clause = imported === '*' ? `* as ${local}` : imported === local ? local : `${imported} as ${local}`;
    bySource.set(source, [...(bySource.get(source) ?? []), clause]);
  }
  let out = '';
  for (const [source, specs] of bySource) {
    const named = specs.filter((s) => !s.startsWith('* as'));
    for (const ns of specs.filter((s) => s.startsWith('* as'))) out += `import ${ns} from ${JSON.stringify(source)};\n`;
    if (named.length) out += `import { ${named.join(', ')} } from ${JSON.stringify(source)};\n`;
  }
  return out;
}

/**
 * Splits `code` (an ES module whose declarations are not exported inline) so that `keep` and
 * the module's side effects stay in the first part.
 */
export function splitModule(code: string, keep: Set<string>, keptId: string): SplitResult {
  const program = parseAst(code) as unknown as { body: Node[] };
  const imports = new Map<string, ImportedBinding>();
  const exportsByName = new Map<string, string>(); // public name → local name
  // One unit per statement, and per declarator of a declaration: minified code joins
  // neighbouring declarations into one.
  const statements: { text: string; declares: string[]; refs: Set<string>; writes: Set<string> }[] = [];
  const roots = new Set<number>();
  const passedOn: ImportedBinding[] = [];
  const attached = new Map<string, number[]>(); // name → statements that set properties on it

  // What the purity of an initialiser depends on: the module's own names, its primitive
  // constants and the functions marked free of side effects.
  const cx: PurityContext = { code, locals: new Set(), primitives: new Set(), effectFree: new Set() };
  const values = new Map<string, Node>(); // top-level name → the function, class or object it holds
  const assigned = new Set<string>();
  {
    let end = 0;
    for (const node of program.body) {
      const lead = code.slice(end, node.start);
      end = node.end;
      if (node.type === 'ImportDeclaration') {
        for (const s of node.specifiers as Node[]) cx.locals.add((s.local as Node).name as string);
        continue;
      }
      namesIn(node).writes.forEach((n) => assigned.add(n));
      declaredBy(node).forEach((n) => cx.locals.add(n));
      if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') {
        const name = (node.id as Node).name as string;
        values.set(name, node);
        if (node.type === 'FunctionDeclaration' && NO_SIDE_EFFECTS_MARK.test(lead)) cx.effectFree.add(name);
      }
      if (node.type !== 'VariableDeclaration') continue;
      for (const d of node.declarations as Node[]) {
        const id = d.id as Node;
        const init = d.init as Node | null;
        if (id.type !== 'Identifier' || !init) continue;
        const name = id.name as string;
        if (node.kind === 'const' && init.type === 'Literal' && !init.regex) cx.primitives.add(name);
        if (['FunctionExpression', 'ArrowFunctionExpression', 'ClassExpression', 'ObjectExpression'].includes(init.type)) {
          values.set(name, init);
        }
        if (
          (init.type === 'FunctionExpression' || init.type === 'ArrowFunctionExpression') &&
          NO_SIDE_EFFECTS_MARK.test(code.slice(d.start, init.start) + (d === (node.declarations as Node[])[0] ? lead : ''))
        ) {
          cx.effectFree.add(name);
        }
      }
    }
    // A binding that is written to after its declaration may hold anything by the time it is read.
    for (const name of assigned) {
      values.delete(name);
      cx.primitives.delete(name);
      cx.effectFree.delete(name);
    }
  }

  let previousEnd = 0;
  for (const node of program.body) {
    // Comments before a statement travel with it: `@__NO_SIDE_EFFECTS__` marks are among them.
    const lead = code.slice(previousEnd, node.start).replace(/^\s*;/, '');
    previousEnd = node.end;
    if (node.type === 'ImportDeclaration' && (node.specifiers as Node[]).length > 0) {
      for (const s of node.specifiers as Node[]) {
        const imported =
          s.type === 'ImportSpecifier' ? nameOf(s.imported as Node) : s.type === 'ImportDefaultSpecifier' ? 'default' : '*';
        imports.set((s.local as Node).name as string, { source: (node.source as Node).value as string, imported });
      }
      continue;
    }
    if (node.type === 'ExportNamedDeclaration' && !node.source && !node.declaration) {
      for (const s of node.specifiers as Node[]) exportsByName.set(nameOf(s.exported as Node), nameOf(s.local as Node));
      continue;
    }
    if (node.type === 'ExportNamedDeclaration' && node.source) {
      for (const sp of node.specifiers as Node[]) {
        passedOn.push({ source: (node.source as Node).value as string, imported: nameOf(sp.local as Node) });
      }
    }
    if (node.type === 'ExportNamedDeclaration' && node.declaration) {
      throw new Error('splitModule: inline export declarations are not handled');
    }
    if (node.type === 'VariableDeclaration') {
      (node.declarations as Node[]).forEach((d, i) => {
        const { refs, writes } = namesIn(d);
        const text = `${i === 0 ? lead : '\n'}${node.kind as string} ${code.slice(d.start, d.end)};`;
        // Destructuring runs getters and iterators; an initialiser that is not pure is an effect.
        if ((d.id as Node).type !== 'Identifier' || !pure(d.init as Node | null, cx)) roots.add(statements.length);
        statements.push({ text, declares: declaredBy({ ...node, declarations: [d] }), refs, writes });
      });
      continue;
    }
    const { refs, writes } = namesIn(node);
    const declares = declaredBy(node);
    const text = lead + code.slice(node.start, node.end);
    const owner = propertyOwner(node, cx, values);
    if (owner) attached.set(owner, [...(attached.get(owner) ?? []), statements.length]);
    else if (declares.length === 0 || (node.type === 'ClassDeclaration' && !pure(node, cx))) roots.add(statements.length);
    statements.push({ text, declares, refs, writes });
  }

  const declaring = new Map<string, number[]>();
  statements.forEach((s, i) => s.declares.forEach((n) => declaring.set(n, [...(declaring.get(n) ?? []), i])));
  for (const name of keep) {
    const local = exportsByName.get(name);
    if (local) declaring.get(local)?.forEach((i) => roots.add(i));
  }

  // What the roots reach stays; a statement that assigns to a binding of the kept part must stay
  // with it (an imported binding cannot be assigned), and then so must what it reaches.
  const kept = new Set<number>();
  const reach = (i: number) => {
    if (kept.has(i)) return;
    kept.add(i);
    for (const name of statements[i].refs) declaring.get(name)?.forEach(reach);
    for (const name of statements[i].declares) attached.get(name)?.forEach(reach);
  };
  for (let changed = true; changed;) {
    changed = false;
    roots.forEach(reach);
    statements.forEach((s, i) => {
      if (kept.has(i)) return;
      for (const name of s.writes) {
        if (declaring.get(name)?.some((d) => kept.has(d))) {
          roots.add(i);
          changed = true;
          return;
        }
      }
    });
  }

  const movedIdx = statements.map((_, i) => i).filter((i) => !kept.has(i));
  const keptImports = new Map<string, ImportedBinding>();
  for (const i of kept) for (const name of statements[i].refs) if (imports.has(name)) keptImports.set(name, imports.get(name)!);
  for (const local of exportsByName.values()) if (imports.has(local)) keptImports.set(local, imports.get(local)!);
  if (movedIdx.length === 0) return { kept: code, moved: null, movedExports: [], keptImports, passedOn };

  const movedNames = new Set(movedIdx.flatMap((i) => statements[i].declares));
  const keptNames = new Set([...kept].flatMap((i) => statements[i].declares));
  const shared = new Set<string>();
  const movedImports = new Map<string, ImportedBinding>();
  for (const i of movedIdx) {
    for (const name of statements[i].refs) {
      if (keptNames.has(name) && !movedNames.has(name)) shared.add(name);
      else if (imports.has(name) && !movedNames.has(name)) movedImports.set(name, imports.get(name)!);
    }
  }

  // The kept part: its imports down to what it still uses, the kept statements, its export list
  // without the moved names, and the bindings the moved part reads.
  let keptCode = importLines(keptImports);
  for (const i of [...kept].sort((x, y) => x - y)) keptCode += statements[i].text;
  const keptExports = [...exportsByName].filter(([, local]) => !movedNames.has(local));
  const movedExports = [...exportsByName].filter(([, local]) => movedNames.has(local));
  const specifiers = [
    ...keptExports.map(([name, local]) => (name === local ? name : `${local} as ${name}`)),
    ...[...shared].map((local) => `${local} as ${SHARED_PREFIX}${local}`),
  ];
  keptCode += `\nexport { ${specifiers.join(', ')} };\n`;

  let moved = importLines(movedImports);
  if (shared.size) {
    moved += `import { ${[...shared].map((n) => `${SHARED_PREFIX}${n} as ${n}`).join(', ')} } from ${JSON.stringify(keptId)};\n`;
  }
  for (const i of movedIdx) moved += statements[i].text;
  moved += `\nexport { ${movedExports.map(([name, local]) => (name === local ? name : `${local} as ${name}`)).join(', ')} };\n`;

  return { kept: keptCode, moved, movedExports: movedExports.map(([name]) => name), keptImports, passedOn };
}
