/**
 * Splits one ES module in two by its top-level declarations: the part that the exports in `keep`
 * and the module's own side effects reach stays, everything else goes to a second module that
 * imports what it shares from the first. The bundler keeps a module whole in one chunk, so a
 * library module whose exports only later pages use would otherwise sit in the first chunk.
 *
 * The analysis is by name, without scopes: a local that shadows a top-level name counts as a
 * use of it. That only ever keeps more in the first part, never less.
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
function namesIn(statement: Node): { refs: Set<string>; writes: Set<string> } {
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
 * `X.displayName = …`, `X.a.b = …`: a statement that only sets a property on a top-level
 * binding belongs with that binding's declaration rather than being a side effect of its own.
 */
function propertyOwner(statement: Node): string | null {
  if (statement.type !== 'ExpressionStatement') return null;
  const expression = statement.expression as Node;
  if (expression.type !== 'AssignmentExpression' || expression.operator !== '=') return null;
  let target = expression.left as Node;
  if (target.type !== 'MemberExpression') return null;
  while (target.type === 'MemberExpression') target = target.object as Node;
  if (target.type !== 'Identifier') return null;
  const value = expression.right as Node;
  const plain = [
    'Literal',
    'Identifier',
    'ObjectExpression',
    'ArrayExpression',
    'FunctionExpression',
    'ArrowFunctionExpression',
    'CallExpression',
  ];
  return plain.includes(value.type) ? (target.name as string) : null;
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
        statements.push({ text, declares: declaredBy({ ...node, declarations: [d] }), refs, writes });
      });
      continue;
    }
    const { refs, writes } = namesIn(node);
    const declares = declaredBy(node);
    const text = lead + code.slice(node.start, node.end);
    const owner = propertyOwner(node);
    if (owner) attached.set(owner, [...(attached.get(owner) ?? []), statements.length]);
    else if (declares.length === 0) roots.add(statements.length);
    statements.push({ text, declares, refs, writes });
  }

  const declaring = new Map<string, number[]>();
  statements.forEach((s, i) => s.declares.forEach((n) => declaring.set(n, [...(declaring.get(n) ?? []), i])));
  // A property set on a global or an imported binding has no declaration here to travel with:
  // it is a side effect of the module and stays.
  for (const [owner, setters] of attached) if (!declaring.has(owner)) setters.forEach((i) => roots.add(i));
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
