/*
 * Checks the split on small made-up modules, without the installed Vue. The first group cuts
 * source text in two by the export names to keep, then looks at the text of both parts and, for
 * one library, loads them as real modules to see that they share state. Its two tables set
 * declarations that do work on load, which must stay, against those that do none and may move. The
 * second group covers reading and rewriting the import statements that have to follow the moved
 * names.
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
  // A new folder for each call gives the files new URLs, so the module cache cannot answer with
  // parts loaded earlier.
  const dir = mkdtempSync(join(tmpdir(), 'split-'));
  writeFileSync(join(dir, 'lib.mjs'), kept);
  // The moved part names the kept one by the third argument of `splitModule`, here `lib`. Pointed
  // at the same file that is imported below, it gets that very module instance and not a second
  // copy of its state.
  writeFileSync(join(dir, 'moved.mjs'), moved.replace('"lib"', '"./lib.mjs"'));
  const url = (name: string) => pathToFileURL(join(dir, name)).href;
  const keptModule = (await import(/* @vite-ignore */ url('lib.mjs'))) as Record<string, unknown>;
  const movedModule = (await import(/* @vite-ignore */ url('moved.mjs'))) as Record<string, unknown>;
  return { kept: keptModule, moved: movedModule };
}

/**
 * Each line sets up a case: `first` and `later` share one `const` but must part, `later` is
 * exported under another name, `laterSetter` writes a variable the kept code owns, and `log.push`
 * runs on load.
 */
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
    // Names are listed as exported, so `later` appears as `second`. `log` is missing although
    // nobody asked to keep it: the push on load needs it.
    expect(split.movedExports.sort()).toEqual(['Widget', 'second']);
    expect(split.kept).toContain("log.push('started')");
    expect(split.kept).toContain('function helper');
    expect(split.kept).not.toContain('class Widget');
    expect(split.moved).toContain("Widget.displayName = 'Widget'");
  });

  it('keeps a statement that assigns to a kept binding with it', () => {
    // An imported binding is read-only for the importer, so `current = v` could not work from the
    // moved part.
    expect(split.kept).toContain('function laterSetter');
    expect(split.moved).not.toContain('laterSetter');
  });

  it('gives both parts one state: the moved code reads the kept bindings live', async () => {
    const { kept, moved } = await load(split.kept, split.moved!);
    // `first(1)` is 1 * 2 + 1 = 3, with `helper` in the kept part.
    expect((kept.first as (x: number) => number)(1)).toBe(3);
    (kept.setCurrent as (v: number) => void)(10);
    // `helper(1)` gives 2 and `getCurrent()` the 10 set through the kept part, so 12. With a
    // `current` of its own, still null, the moved part would give 2.
    expect((moved.second as (x: number) => number)(1)).toBe(12);
    expect(new (moved.Widget as new () => { render(): number })().render()).toBe(12);
    expect((moved.Widget as { displayName: string }).displayName).toBe('Widget');
  });

  it('keeps a property set on a global or an imported binding, a side effect of the module', () => {
    // `b` is not in the set to keep, yet it stays because the assignment to the global reads it on
    // load.
    const code = `import { registry } from 'x';\nfunction a() {}\nfunction b() {}\nglobalThis.__hook = b;\nregistry.lib = 1;\nexport { a, b };`;
    const parts = splitModule(code, new Set(['a']), 'lib');
    expect(parts.kept).toContain('globalThis.__hook = b');
    expect(parts.kept).toContain('registry.lib = 1');
    expect(parts.kept).toContain('function b');
  });

  // Each declaration is exported but not kept: it may move only if it does nothing on load.
  it.each([
    ['a sequence with a call', 'const b = (registry.push(x), 1);'],
    ['an assignment to a global', 'const b = (window.x = 2);'],
    ['an unmarked call', 'const b = makeThing();'],
    ['a new without a mark', 'const b = new Widget();'],
    ['a read of a host global', 'const b = navigator.userAgent;'],
    ['a property read that may run a getter', 'const b = config.value;'],
    ['a spread', 'const b = { ...config };'],
    ['a destructuring', 'const { b } = config;'],
    ['an operator on an object', 'const b = config + "";'],
    ['a call inside typeof', 'const b = typeof makeThing() + "";'],
    ['a tagged template', 'const b = tag`x`;'],
    ['a class with a static effect', 'class b { static x = registry.push(1); }'],
    ['a class with a static block', 'class b { static { registry.push(1); } }'],
    ['a class that extends a call', 'class b extends mixin() {}'],
    ['a marked call with an effect in its argument', 'const b = /* @__PURE__ */ make(registry.push(1));'],
    ['a later property set with a call', 'function b() {}\nb.x = registry.push(1);'],
  ])('keeps a declaration with an effect: %s', (_, statement) => {
    const code = `import { registry, make, makeThing, mixin, tag, config, Widget } from 'dep';\n${statement}\nfunction a() {}\nexport { a, b };`;
    const parts = splitModule(code, new Set(['a']), 'lib');
    // The last line of the case is the one with the effect, and it must be found in the kept part
    // word for word.
    expect(parts.kept).toContain(statement.split('\n').at(-1));
    expect(parts.movedExports).not.toContain('b');
  });

  // Near twins of the cases above show where the line runs. An instance field's call waits for
  // `new`, unlike a static one. `typeof HTMLElement < "u"` is true for "function" and false for
  // "undefined", so the global is read only where it exists. `s + ",b"` joins two known strings
  // and can call no `toString`.
  it.each([
    ['literals and functions', 'const b = [1, "x", () => 2, function () {}, { k: 1, m() {} }];'],
    ['a marked call', 'const b = /* @__PURE__ */ make("x,y");'],
    ['a marked new of a built-in', 'const b = /* @__PURE__ */ new WeakMap();'],
    [
      'a call of a function marked free of side effects',
      '// @__NO_SIDE_EFFECTS__\nfunction mk(s) { return s; }\nconst b = mk(1);',
    ],
    ['a class with methods and fields', 'class b extends Base { x = registry.push(1); static y = 1; m() {} }'],
    ['a guarded global', 'const b = typeof HTMLElement < "u" ? HTMLElement : class {};'],
    ['operators on primitives', 'const s = "a";\nconst b = !1 || (typeof s === "string" && s + ",b");'],
    ['a property set later', 'function b() {}\nb.displayName = "B";'],
  ])('moves a declaration that does nothing on load: %s', (_, statement) => {
    const code = `import { registry, make, Base } from 'dep';\n${statement}\nfunction a() {}\nexport { a, b };`;
    expect(splitModule(code, new Set(['a']), 'lib').movedExports).toContain('b');
  });

  it('moves nothing when every export is kept', () => {
    // With nothing left to move the second part is null, not an empty module, so callers have to
    // check for it.
    const all = splitModule(LIBRARY, new Set(['first', 'second', 'setCurrent', 'Widget', 'laterSetter', 'log']), 'lib');
    expect(all.moved).toBeNull();
  });

  it('imports in each part only what that part uses', () => {
    // Both calls sit inside arrow functions, so neither runs on load and `y` is free to move with
    // its import.
    const code = `import { a, b } from 'dep';\nconst x = () => a();\nconst y = () => b();\nexport { x, y };`;
    const parts = splitModule(code, new Set(['x']), 'self');
    expect(parts.kept).toMatch(/import \{ a \} from "dep"/);
    expect(parts.moved).toMatch(/import \{ b \} from "dep"/);
    expect([...parts.keptImports.keys()]).toEqual(['a']);
  });
});

describe('the imports of Vue names', () => {
  // The lexer of es-module-lexer has to finish loading before it can parse; returning its promise
  // makes the tests wait for it.
  beforeAll(() => init);

  it('lists the names a module imports or re-exports, and a namespace as *', () => {
    const code = `import { ref, h as make } from 'vue';\nimport * as all from "@vue/runtime-core";\nexport { Teleport } from 'vue';\nexport * from '@vue/runtime-dom';\nimport x from 'other';`;
    const names = vueImports(code);
    // Names count as the source module exports them: `h as make` is listed as `h`.
    expect([...names.get('vue')!]).toEqual(['ref', 'h', 'Teleport']);
    expect([...names.get('@vue/runtime-core')!]).toEqual(['*']);
    // `export *` names nothing, so its module is listed with an empty set.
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
    // Null means that no import had to change, which lets a caller keep its own text. In a
    // rewritten import the local name `T` stays, so the code using it needs no edit.
    expect(redirectImports(code, new Map([['vue', new Map([['Teleport', 'later']])]]))).toBe(expected);
  });

  it('refuses a namespace import, which cannot see the moved names', () => {
    // Names are redirected one by one, but `V.Teleport` would be looked up on the whole namespace
    // of `vue`, so the build has to stop here.
    expect(() => redirectImports(`import * as V from 'vue';`, new Map([['vue', new Map([['Teleport', 'later']])]]))).toThrow(
      /namespace/,
    );
  });
});
