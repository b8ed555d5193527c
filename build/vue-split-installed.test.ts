// @vitest-environment happy-dom
// The Vue split run on the installed Vue's own files, as the build splits them: the first page's
// part loads alone with every effect of Vue's start-up, the later parts add only declarations,
// and they make one renderer. Once in two parts, once in three (the second split again by what
// the record pages use).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { init, parse } from 'es-module-lexer';
import { parseAst } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHARED_PREFIX } from './module-split.ts';
import { checkVueVersions, inTildeRange, prepared, redirectImports, splitVue, TESTED_VUE } from './vue-split.ts';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(join(root, 'package.json'));
const CHAIN = ['@vue/runtime-dom', '@vue/runtime-core', '@vue/reactivity', '@vue/shared'];
const base = (specifier: string) => specifier.slice('@vue/'.length);
/** The files the browser build resolves each package to (their `module` field). */
const files = new Map(
  CHAIN.map((s) => {
    const pkg = require.resolve(`${s}/package.json`);
    return [s, join(dirname(pkg), (JSON.parse(readFileSync(pkg, 'utf8')) as { module: string }).module)];
  }),
);
/** What a first page takes from Vue: an app, state, a render function and a hook. */
const FIRST_PAGE = new Set(['createApp', 'ref', 'computed', 'h', 'onMounted', 'defineComponent', 'nextTick']);
// A probe with the two effects a declaration can hide: a push into a list and a global written.
const PROBE =
  '\nconst __probeB = (globalThis.__probe.push("b"), 1), __probeC = (globalThis.__probeC = 2);\n' +
  'export { __probeB, __probeC };\n';
const CONFIG = {
  isProduction: true,
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
};
const originals = new Map([...files].map(([s, f]) => [s, prepared(f, CONFIG) + (s === '@vue/runtime-core' ? PROBE : '')]));
/** What the record pages take beyond the first page: slots, `v-show`, `v-model` on a text box. */
const RECORD_PAGES = new Set(['renderSlot', 'withDirectives', 'vShow', 'vModelText']);
const exportsOf = (code: string) => parse(code)[1].map((e) => e.n);

it('the split runs on the Vue that package.json pins, and the build refuses another', () => {
  const pin = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> })
    .dependencies.vue;
  expect(pin).toBe(TESTED_VUE);
  expect(() => checkVueVersions(root)).not.toThrow();
  expect([inTildeRange('3.6.0', TESTED_VUE), inTildeRange('3.5.0', TESTED_VUE), inTildeRange('3.5.99-beta', TESTED_VUE)]).toEqual(
    [false, false, false],
  );
});

describe.each([
  ['in two parts', undefined],
  ['in three parts', RECORD_PAGES],
])('the split of the installed Vue %s', (_, later) => {
  const { loads, moved } = splitVue(
    files,
    (s) => (s === 'vue' ? FIRST_PAGE : new Set()),
    (file) => originals.get([...files].find(([, f]) => f === file)![0])!,
    later && ((s) => (s === 'vue' ? later : new Set())),
  );

  let dir: string;
  /** Where each loaded id is written, as a module file of the temporary folder. */
  const fileOf = (id: string) => {
    const specifier = [...files].find(([, f]) => f === id)?.[0];
    return specifier ? `${base(specifier)}.mjs` : `${id.slice(1).replace(':', '-')}.mjs`;
  };
  type Namespace = Record<string, unknown>;
  const load = (id: string) => import(/* @vite-ignore */ join(dir, fileOf(id))) as Promise<Namespace>;
  const movedIds = () => [...loads.keys()].filter((id) => !CHAIN.some((s) => files.get(s) === id));
  /** Where the build's imports of `vue` now find `name`. */
  const home = (name: string) => moved.get('vue')?.get(name) ?? '';

  beforeAll(async () => {
    await init;
    // Inside the project: the test runner's browser-like environment loads modules from there only.
    mkdirSync(join(root, 'node_modules/.cache'), { recursive: true });
    dir = mkdtempSync(join(root, 'node_modules/.cache/vue-split-'));
    for (const [id, code] of loads) {
      // As the build's transform points the imports of moved names at their module, then with
      // every Vue module found in the folder instead of node_modules.
      let out = redirectImports(code, moved) ?? code;
      for (const other of loads.keys()) out = out.split(JSON.stringify(other)).join(JSON.stringify(`./${fileOf(other)}`));
      for (const s of CHAIN) out = out.split(JSON.stringify(s)).join(JSON.stringify(`./${base(s)}.mjs`));
      writeFileSync(join(dir, fileOf(id)), out);
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('moves the later features and loses or repeats no export', () => {
    const own = (code: string) => exportsOf(code).filter((n) => !n.startsWith(SHARED_PREFIX));
    for (const [specifier, file] of files) {
      const parts = [file, ...movedIds().filter((id) => id.endsWith(`:${base(specifier)}`))];
      expect(parts.flatMap((id) => own(loads.get(id)!)).sort()).toEqual(exportsOf(originals.get(specifier)!).sort());
    }
    const rare = later ? /^\0vue-rare:/ : /^\0vue-later:/;
    for (const name of ['Teleport', 'KeepAlive', 'Suspense', 'onActivated']) {
      expect(home(name)).toMatch(/runtime-core$/);
      expect(home(name)).toMatch(rare);
    }
    expect(home('Transition')).toMatch(/runtime-dom$/);
    expect(home('Transition')).toMatch(rare);
    for (const name of ['vShow', 'vModelText']) expect(home(name)).toMatch(/^\0vue-later:runtime-dom$/);
    expect(home('renderSlot')).toMatch(later ? /^\0vue-later:runtime-core$/ : /^\0vue-later:/);
  });

  it('keeps every declaration with an effect in the first part, whatever reads it', () => {
    const core = loads.get(files.get('@vue/runtime-core')!)!;
    expect(core).toContain('globalThis.__probe.push("b")');
    expect(core).toContain('globalThis.__probeC = 2');
    // Unmarked calls of Vue's own start-up stay too, though only later pages use their results.
    expect(core).toMatch(/onUpdated = createHook\("u"\)/);
    expect(core).toMatch(/requestIdleCallback = getGlobalThis\(\)\.requestIdleCallback/);
  });

  it('puts nothing but declarations into the later parts', () => {
    for (const id of movedIds()) {
      const body = (parseAst(loads.get(id)!) as unknown as { body: { type: string }[] }).body;
      const kinds = new Set(body.map((n) => n.type));
      for (const kind of [
        'ImportDeclaration',
        'ExportNamedDeclaration',
        'FunctionDeclaration',
        'VariableDeclaration',
        'ClassDeclaration',
      ])
        kinds.delete(kind);
      expect([id, [...kinds]]).toEqual([id, []]);
    }
  });

  it('loads the first part alone with its effects; each later part then changes nothing loaded before', async () => {
    const g = globalThis as unknown as { __probe: string[]; __probeC?: number };
    g.__probe = [];
    const loaded = await Promise.all(CHAIN.map((s) => load(files.get(s)!)));
    expect([g.__probe, g.__probeC]).toEqual([['b'], 2]);
    for (const prefix of ['\0vue-later:', '\0vue-rare:']) {
      const globals = Object.getOwnPropertyNames(globalThis).sort();
      const before = loaded.map((ns) => ({ ...ns }));
      loaded.push(
        ...(await Promise.all(
          movedIds()
            .filter((id) => id.startsWith(prefix))
            .map(load),
        )),
      );
      expect(Object.getOwnPropertyNames(globalThis).sort()).toEqual(globals);
      before.forEach((was, i) => expect(Object.keys(was).filter((k) => !Object.is(loaded[i][k], was[k]))).toEqual([]));
    }
    expect(g.__probe).toEqual(['b']);
  });

  it('makes one renderer: the first part mounts what the later part holds', async () => {
    // Each name from where the build's imports of `vue` now point.
    const vue = async (name: string) => (await load(home(name) || files.get('@vue/runtime-dom')!))[name];
    const [createApp, h, ref, nextTick, withDirectives, vShow, Teleport] = (await Promise.all(
      ['createApp', 'h', 'ref', 'nextTick', 'withDirectives', 'vShow', 'Teleport'].map(vue),
    )) as [
      (c: unknown) => { mount(el: Element): void },
      (type: unknown, props?: unknown, children?: unknown) => unknown,
      (v: boolean) => { value: boolean },
      () => Promise<void>,
      (vnode: unknown, dirs: unknown[][]) => unknown,
      unknown,
      unknown,
    ];
    const shown = ref(true);
    const App = {
      setup: () => () => [
        withDirectives(h('p', { id: 'shown' }, 'a'), [[vShow, shown.value]]),
        h(Teleport, { to: 'body' }, [h('i', { id: 'teleported' }, 'b')]),
      ],
    };
    const host = document.createElement('div');
    document.body.append(host);
    createApp(App).mount(host);
    expect(document.getElementById('teleported')?.parentElement).toBe(document.body);
    shown.value = false;
    await nextTick();
    expect(document.getElementById('shown')?.style.display).toBe('none');
  });
});
