/**
 * Build step: what the start document's early script and the app's entry both run travels once.
 * The early script puts the exports of each module of `SHARED_MODULES` on
 * `window.__skarvelShared` (in that order) before it loads the app; in the app's build each of
 * them is a small module that passes those exports on. So the entry carries no second copy of the
 * bridge, the log, route parsing, the service client's field rules and form encoding or the form
 * POST, and the app uses the early script's instances of them (one bridge, one log ring).
 *
 * The hand-over is checked: the window holds the list with a version (a hash of the shared
 * modules' sources), and the app's build refuses to start with another one, so an entry can never
 * take a start document's modules from a different build by their positions. Each pass-on module
 * copies the exports it passes on, which is the same as a live binding only for a binding that
 * never changes: the build refuses a shared module that exports a `let`, a `var`, a name it
 * reassigns or a name of another module. (State inside an exported object is shared as it is.)
 *
 * Only modules the early script uses nearly whole are listed: for the others (the store, the
 * settings, the user service) the early script takes one small function, and sharing them would
 * put the rest into the start document, ahead of the first paint. What a listed module imports is
 * listed too, or keeps no state of its own (the bridge reads the early answers from the window).
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { transformSync } from 'esbuild';
import { parseAst, type Plugin } from 'vite';
import { namesIn } from './module-split.ts';

export const SHARED_MODULES = [
  'src/device/log.ts',
  'src/core/bridge.ts',
  'src/container/route-path.ts',
  'src/core/client-fields.ts',
  'src/core/form-encoding.ts',
  'src/device/http.ts',
] as const;

const GLOBAL = '__skarvelShared';

type Node = { type: string; [key: string]: unknown };

/**
 * The names a TypeScript module exports at run time (types leave no trace), each a binding that
 * never changes (a function, a class or a `const`, never assigned to): a copy of it stays equal
 * to it. Throws naming the module and the export otherwise.
 */
export function constantExports(source: string, file = 'a shared module'): string[] {
  // esbuild writes every export as one list at the end, re-exports as imports.
  const js = transformSync(source, { loader: 'ts', format: 'esm' }).code;
  const body = (parseAst(js) as unknown as { body: Node[] }).body;
  const kinds = new Map<string, string>(); // local name → how it is declared
  const written = new Set<string>();
  const exported = new Map<string, string>(); // exported name → local name
  const refuse = (name: string, why: string): never => {
    throw new Error(`${file}: the early script shares it with the app, but its export ${name} ${why}`);
  };
  const nameOf = (n: Node) => (n.type === 'Identifier' ? (n.name as string) : String(n.value));
  for (const node of body) {
    namesIn(node as never).writes.forEach((n) => written.add(n));
    if (node.type === 'ImportDeclaration')
      for (const s of node.specifiers as Node[]) kinds.set(nameOf(s.local as Node), 'import');
    if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') kinds.set(nameOf(node.id as Node), 'binding');
    if (node.type === 'VariableDeclaration') {
      for (const d of node.declarations as Node[]) {
        const id = d.id as Node;
        if (id.type === 'Identifier') kinds.set(id.name as string, node.kind === 'const' ? 'binding' : (node.kind as string));
      }
    }
    if (node.type === 'ExportDefaultDeclaration') refuse('default', 'cannot be passed on by name');
    if (node.type === 'ExportAllDeclaration') refuse('*', 'passes on another module, whose bindings it cannot check');
    if (node.type === 'ExportNamedDeclaration') {
      for (const spec of node.specifiers as Node[]) exported.set(nameOf(spec.exported as Node), nameOf(spec.local as Node));
    }
  }
  for (const [name, local] of exported) {
    const kind = kinds.get(local);
    if (kind === 'import') refuse(name, 'comes from another module, which cannot be checked here: share that one itself');
    if (kind !== 'binding') refuse(name, kind ? `is a ${kind}, which can change` : 'is not a plain function, class or const');
    if (written.has(local)) refuse(name, 'is assigned to, so a copy of it would go stale');
  }
  return [...exported.keys()];
}

/** The hand-over's version: a hash of the shared modules (their paths and sources). */
export function sharedVersion(root: string): string {
  const hash = createHash('sha256');
  for (const f of SHARED_MODULES) hash.update(`${f}\0${readFileSync(resolve(root, f), 'utf8')}\0`);
  return hash.digest('hex').slice(0, 12);
}

/** The app's module that takes the early script's list, checked against the build's version. */
export function takeOverModule(version: string): string {
  return (
    `const s = window.${GLOBAL};\n` +
    `if (!s || s.v !== ${JSON.stringify(version)}) ` +
    `throw new Error("the early script is of another build: ${version} expected, not " + (s && s.v));\n` +
    'export const shared = s.m;\n'
  );
}

const TAKE_OVER = '\0skarvel-early-shared';

/** A module that passes on the exports the early script shared under `index`. */
export function passOnModule(index: number, names: readonly string[]): string {
  return names.length
    ? `import { shared } from ${JSON.stringify(TAKE_OVER)};\nexport const { ${names.join(', ')} } = shared[${index}];\n`
    : 'export {};\n';
}

const EARLY_ENTRY = '\0skarvel-early-entry';
const SHARE = '\0skarvel-early-share';

/**
 * For the early script's build: its entry (`EARLY_ENTRY`) shares the modules first, then runs
 * `entry`. Imports run in order, so the exports are on the window before the early script starts.
 */
export function earlyEntry(root: string, entry: string): Plugin & { entry: string } {
  const files = SHARED_MODULES.map((f) => JSON.stringify(resolve(root, f)));
  const code: Record<string, string> = {
    [EARLY_ENTRY]: `import ${JSON.stringify(SHARE)};\nimport ${JSON.stringify(resolve(root, entry))};\n`,
    [SHARE]:
      files.map((f, i) => `import * as m${i} from ${f};\n`).join('') +
      `window.${GLOBAL} = { v: ${JSON.stringify(sharedVersion(root))}, m: [${files.map((_, i) => `m${i}`).join(', ')}] };\n`,
  };
  return {
    name: 'skarvel-early-entry',
    entry: EARLY_ENTRY,
    resolveId: (id) => (id in code ? id : null),
    load: (id) => code[id] ?? null,
  };
}

/** For the app's client build: each shared module becomes its pass-on module. */
export function earlyShared(): Plugin {
  let index = new Map<string, number>();
  let root = '';
  return {
    name: 'skarvel-early-shared',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      index = new Map(SHARED_MODULES.map((f, i) => [resolve(config.root, f), i]));
    },
    resolveId: (id, _, options) => (id === TAKE_OVER && !options?.ssr ? id : null),
    load(id, options) {
      if (options?.ssr) return null;
      if (id === TAKE_OVER) return takeOverModule(sharedVersion(root));
      const i = index.get(id);
      if (i === undefined) return null;
      return passOnModule(i, constantExports(readFileSync(id, 'utf8'), relative(root, id)));
    },
  };
}
