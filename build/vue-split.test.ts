/*
 * Checks the two halves of the Vue split on small made-up modules, without running a bundler. The
 * first group cuts a library text with `splitModule`, inspects the resulting code, and also loads
 * both parts in Node to show that they share one state. The second group covers the import side:
 * `vueImports` lists the names a module takes from Vue's packages, and `redirectImports` points
 * the moved ones at another module. Both of those parse with es-module-lexer, which has to be
 * initialised first.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { init } from 'es-module-lexer';
import { beforeAll, describe, expect, it } from 'vitest';
import { splitModule } from './module-split.ts';
import { redirectImports, vueImports } from './vue-split.ts';

/** Writes the two parts as module files, the moved part importing the kept one, and loads both. */
async function load(kept: string, moved: string) {
  const dir = mkdtempSync(join(tmpdir(), 'split-'));
  writeFileSync(join(dir, 'lib.mjs'), kept);
  // Node needs a relative path here. Only the first `"lib"` is replaced, so the moved part is
  // expected to import the kept one in a single statement.
  writeFileSync(join(dir, 'moved.mjs'), moved.replace('"lib"', '"./lib.mjs"'));
  const url = (name: string) => pathToFileURL(join(dir, name)).href;
  // The moved file imports this same file, so both sides get one instance of its bindings.
  const keptModule = (await import(/* @vite-ignore */ url('lib.mjs'))) as Record<string, unknown>;
  const movedModule = (await import(/* @vite-ignore */ url('moved.mjs'))) as Record<string, unknown>;
  return { kept: keptModule, moved: movedModule };
}

const LIBRARY = `
let current = null;
const log = [];
function setCurrent(v) { current = v; }
function getCurrent() { return current; }
function helper(x) { return x * 2; }
const first = (x) => helper(x) + 1, later = (x) => helper(x) + getCurrent();
function laterSetter(v) { current = v; }
class Widget { render() { return later(1); } }
Widget.displayName = 'Widget';
log.push('started');
export { first, later as second, setCurrent, Widget, laterSetter, log };
`;

describe('splitModule', () => {
  const split = splitModule(LIBRARY, new Set(['first', 'setCurrent']), 'lib');

  it('keeps what the kept exports and the side effects reach, and moves the rest', () => {
    // Exports are listed by public name: the local `later` appears as `second`. `log` stays
    // because the top-level `log.push` uses it.
    expect(split.movedExports.sort()).toEqual(['Widget', 'second']);
    expect(split.kept).toContain("log.push('started')");
    expect(split.kept).toContain('function helper');
    expect(split.kept).not.toContain('class Widget');
    expect(split.moved).toContain("Widget.displayName = 'Widget'");
  });

  it('keeps a statement that assigns to a kept binding with it', () => {
    // An imported binding is read-only in ES modules, so `laterSetter` could not assign `current`
    // from the other part.
    expect(split.kept).toContain('function laterSetter');
    expect(split.moved).not.toContain('laterSetter');
  });

  it('gives both parts one state: the moved code reads the kept bindings live', async () => {
    const { kept, moved } = await load(split.kept, split.moved!);
    expect((kept.first as (x: number) => number)(1)).toBe(3);
    (kept.setCurrent as (v: number) => void)(10);
    // helper(1) is 2, plus the 10 just set through the kept part, gives 12. A second copy of
    // `current` would still be null and give 2.
    expect((moved.second as (x: number) => number)(1)).toBe(12);
    expect(new (moved.Widget as new () => { render(): number })().render()).toBe(12);
    expect((moved.Widget as { displayName: string }).displayName).toBe('Widget');
  });

  it('keeps a property set on a global or an imported binding, a side effect of the module', () => {
    const code = `import { registry } from 'x';\nfunction a() {}\nfunction b() {}\nglobalThis.__hook = b;\nregistry.lib = 1;\nexport { a, b };`;
    const parts = splitModule(code, new Set(['a']), 'lib');
    // Only `a` was asked for, yet `b` stays as well, because the assignment to the global refers
    // to it.
    expect(parts.kept).toContain('globalThis.__hook = b');
    expect(parts.kept).toContain('registry.lib = 1');
    expect(parts.kept).toContain('function b');
  });

  it('moves nothing when every export is kept', () => {
    const all = splitModule(LIBRARY, new Set(['first', 'second', 'setCurrent', 'Widget', 'laterSetter', 'log']), 'lib');
    expect(all.moved).toBeNull();
  });

  it('imports in each part only what that part uses', () => {
    const code = `import { a, b } from 'dep';\nconst x = () => a();\nconst y = () => b();\nexport { x, y };`;
    const parts = splitModule(code, new Set(['x']), 'self');
    expect(parts.kept).toMatch(/import \{ a \} from "dep"/);
    expect(parts.moved).toMatch(/import \{ b \} from "dep"/);
    // `buildStart` keeps each name listed here in the package it comes from, so a stray `b` would
    // hold unneeded code in the kept part.
    expect([...parts.keptImports.keys()]).toEqual(['a']);
  });
});

describe('the imports of Vue names', () => {
  // `parse` works synchronously but only once this promise has resolved.
  beforeAll(() => init);

  it('lists the names a module imports or re-exports, and a namespace as *', () => {
    const code = `import { ref, h as make } from 'vue';\nimport * as all from "@vue/runtime-core";\nexport { Teleport } from 'vue';\nexport * from '@vue/runtime-dom';\nimport x from 'other';`;
    const names = vueImports(code);
    // `h as make` counts as `h`, the name the package exports. Imports and re-exports of one
    // specifier share a set.
    expect([...names.get('vue')!]).toEqual(['ref', 'h', 'Teleport']);
    expect([...names.get('@vue/runtime-core')!]).toEqual(['*']);
    // `export *` needs no name itself, so the specifier is recorded with an empty set.
    expect(names.get('@vue/runtime-dom')?.size).toBe(0);
  });

  it.each([
    [
      'splits a mixed import',
      `import { ref, Teleport as T } from "vue";`,
      `import { ref } from "vue"; import { Teleport as T } from "later";`,
    ],
    ['moves a whole import', `import { Teleport } from 'vue';`, `import { Teleport } from "later";`],
    ['leaves kept names alone', `import { ref } from 'vue';`, null],
  ])('%s', (_, code, expected) => {
    // Null means the code is unchanged. Rewritten statements use double quotes whatever the source
    // had.
    expect(redirectImports(code, new Map([['vue', new Map([['Teleport', 'later']])]]))).toBe(expected);
  });

  it('refuses a namespace import, which cannot see the moved names', () => {
    expect(() => redirectImports(`import * as V from 'vue';`, new Map([['vue', new Map([['Teleport', 'later']])]]))).toThrow(
      /namespace/,
    );
  });
});
