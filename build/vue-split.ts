/**
 * Build step: the Vue features only later pages use leave the main bundle. Vue's renderer ships
 * as two large modules (`@vue/runtime-dom`, `@vue/runtime-core`); the bundler keeps a module
 * whole, so everything any lazy page imports from them (Teleport, the transitions, `v-model`
 * directives …) would load with the first page. A quick unminified build first finds the Vue
 * names the first page's modules import; each of the two modules is then split
 * (`module-split.ts`) into the part those names and Vue's own start-up reach, and a second
 * module with the rest that imports what it shares from the first, so there is still one
 * renderer with one state. Imports of the moved names, wherever they are, are pointed at the
 * second module, which the bundler then puts with the later pages. The second module is split
 * once more the same way: what the pages the host opens by their address and the pages built
 * ahead from them use (slots, `v-model`, `v-show` …) stays in it, the rest (Teleport, KeepAlive,
 * Suspense, the transitions, hydration …) goes to a third that only the pages using it load.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { transformSync } from 'esbuild';
import { init, parse } from 'es-module-lexer';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { splitModule } from './module-split.ts';

/**
 * Vue's packages in the order they re-export each other (`vue` passes on runtime-dom, which
 * passes on runtime-core, which passes on a few names of reactivity and shared); the four
 * below `vue` are split.
 */
const CHAIN = ['@vue/runtime-dom', '@vue/runtime-core', '@vue/reactivity', '@vue/shared'];
const VUE_SPECIFIERS = new Set(['vue', ...CHAIN]);
const MOVED_PREFIX = '\0vue-later:';
const RARE_PREFIX = '\0vue-rare:';
/** The files that are split: what they import from each other is worked out from the split. */
const SPLIT_FILES = /[\\/]@vue[\\/](?:runtime-dom|runtime-core|reactivity|shared)[\\/]dist[\\/]/;

/**
 * The Vue releases the split is tested with (`vue-split.test.ts` splits the installed files);
 * package.json pins `vue` to the same range. Another Vue stops the build until it is tested.
 */
export const TESTED_VUE = '~3.5.48';

/** Whether `version` is in a `~major.minor.patch` range: that minor, from that patch on. */
export function inTildeRange(version: string, range: string): boolean {
  const [major, minor, patch] = range.replace(/^~/, '').split('.').map(Number);
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  return !!m && Number(m[1]) === major && Number(m[2]) === minor && Number(m[3]) >= patch;
}

/** Throws unless every one of Vue's packages that the build uses is of `TESTED_VUE`. */
export function checkVueVersions(root: string): void {
  const require = createRequire(resolve(root, 'package.json'));
  for (const name of ['vue', ...CHAIN]) {
    const { version } = require(`${name}/package.json`) as { version: string };
    if (!inTildeRange(version, TESTED_VUE)) {
      throw new Error(
        `${name} ${version} is installed, but the Vue split (build/vue-split.ts) is tested with ${TESTED_VUE}: ` +
          'run build/vue-split.test.ts with it, then widen TESTED_VUE and the pin in package.json',
      );
    }
  }
}

interface ImportedNames {
  /** Names imported from the Vue specifiers, by specifier. */
  names: Map<string, Set<string>>;
  /** The same for the modules statically reached from the later pages given. */
  laterNames: Map<string, Set<string>>;
}

/** The names a module imports (or re-exports) from the Vue specifiers; `*` for a namespace. */
export function vueImports(code: string): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  const [imports] = parse(code);
  for (const imp of imports) {
    if (imp.d !== -1 || !imp.n || !VUE_SPECIFIERS.has(imp.n)) continue;
    const statement = code.slice(imp.ss, imp.se);
    const names = out.get(imp.n) ?? new Set<string>();
    out.set(imp.n, names);
    const list = /^(?:import|export)\s*\{([^}]*)\}/.exec(statement);
    if (!list) {
      // `export *` passes every name on and needs none itself; a namespace import needs all.
      if (!/^export\s*\*\s*from/.test(statement)) names.add('*');
      continue;
    }
    for (const part of list[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name) names.add(name);
    }
  }
  return out;
}

/**
 * Points imports of moved names (specifier → name → module id) at their module; other names
 * keep their specifier. Returns null when nothing changes.
 */
export function redirectImports(code: string, moved: Map<string, Map<string, string>>): string | null {
  const [imports] = parse(code);
  let out = '';
  let at = 0;
  for (const imp of imports) {
    if (imp.d !== -1 || !imp.n || !VUE_SPECIFIERS.has(imp.n)) continue;
    const statement = code.slice(imp.ss, imp.se);
    const list = /^(import|export)\s*\{([^}]*)\}\s*from\s*(['"])[^'"]+\3\s*;?$/.exec(statement);
    if (!list) {
      // `export *` passes on only what the module still exports.
      if (/^import\s*\*/.test(statement)) {
        throw new Error(`a namespace import of ${imp.n} cannot be split: ${statement}`);
      }
      continue;
    }
    const [, keyword, specs] = list;
    const parts = specs
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    const bySource = new Map<string, string[]>();
    for (const part of parts) {
      const source = moved.get(imp.n)?.get(part.split(/\s+as\s+/)[0]) ?? imp.n;
      bySource.set(source, [...(bySource.get(source) ?? []), part]);
    }
    if (bySource.size === 1 && bySource.has(imp.n)) continue;
    // The lexer's statement ends before its semicolon, which stays after the last one.
    const rewritten = [...bySource].map(([source, list]) => `${keyword} { ${list.join(', ')} } from ${JSON.stringify(source)}`);
    out += code.slice(at, imp.ss) + rewritten.join('; ');
    at = imp.se;
  }
  return at === 0 ? null : out + code.slice(at);
}

/**
 * The Vue names the modules statically reached from the entries and `firstPages` import, and
 * those reached from `laterPages`.
 */
async function firstPageVueNames(config: ResolvedConfig, firstPages: string[], laterPages: string[]): Promise<ImportedNames> {
  const perModule = new Map<string, Map<string, Set<string>>>();
  const names = new Map<string, Set<string>>();
  const laterNames = new Map<string, Set<string>>();
  await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'silent',
    define: config.define,
    plugins: [
      vue(),
      {
        name: 'skarvel:vue-names',
        transform(code, id) {
          if (!SPLIT_FILES.test(id) && code.includes('vue')) perModule.set(id, vueImports(code));
        },
        buildEnd() {
          const collect = (roots: (id: string) => boolean, into: Map<string, Set<string>>) => {
            const seen = new Set<string>();
            const visit = (id: string) => {
              if (seen.has(id)) return;
              seen.add(id);
              perModule.get(id)?.forEach((set, specifier) => {
                const all = into.get(specifier) ?? new Set<string>();
                set.forEach((n) => all.add(n));
                into.set(specifier, all);
              });
              this.getModuleInfo(id)?.importedIds.forEach(visit);
            };
            for (const id of this.getModuleIds()) if (roots(id)) visit(id);
          };
          collect((id) => !!this.getModuleInfo(id)?.isEntry || firstPages.includes(id), names);
          collect((id) => laterPages.includes(id), laterNames);
        },
      },
    ],
    build: { write: false, minify: false, outDir: resolve(config.root, 'node_modules/.cache/skarvel-vue-names') },
  });
  return { names, laterNames };
}

/** Per package, the names `wanted` asks for; what is taken from `vue` may come from runtime-dom or runtime-core. */
function keepSets(wanted: (specifier: string) => Set<string>): Map<string, Set<string>> {
  const keep = new Map(CHAIN.map((s) => [s, new Set(wanted(s))]));
  for (const n of [...wanted('vue'), ...wanted('@vue/runtime-dom')]) CHAIN.slice(0, 2).forEach((s) => keep.get(s)!.add(n));
  return keep;
}

/**
 * Splits Vue's packages (`files`: specifier → file) so that the names `wanted` of each specifier
 * stay in the first part; with `wantedLater`, the second part is split again so that those
 * names stay in it and the rest goes to a third. Returns the code to load for each file and each
 * further module, and per specifier the moved names with the module that now holds them.
 */
export function splitVue(
  files: Map<string, string>,
  wanted: (specifier: string) => Set<string>,
  read: (file: string) => string,
  wantedLater?: (specifier: string) => Set<string>,
): { loads: Map<string, string>; moved: Map<string, Map<string, string>> } {
  const loads = new Map<string, string>();
  const moved = new Map<string, Map<string, string>>();
  const movedBy = new Map<string, Map<string, string>>();
  /**
   * Splits each package's module `idOf(specifier)` by `keep`, the moved part going to
   * `prefix` + the package's name. A name that the kept part of one package imports or passes
   * on is kept in the package it names (the chain runs from the top package down).
   */
  const splitEach = (keep: Map<string, Set<string>>, idOf: (specifier: string) => string, prefix: string) => {
    for (const specifier of CHAIN) {
      const from = idOf(specifier);
      const code = from === files.get(specifier) ? read(from) : loads.get(from);
      if (code === undefined) continue;
      const part = splitModule(code, keep.get(specifier)!, from);
      for (const { source, imported } of [...part.keptImports.values(), ...part.passedOn]) keep.get(source)?.add(imported);
      loads.set(from, part.kept);
      const names = movedBy.get(specifier) ?? new Map<string, string>();
      movedBy.set(specifier, names);
      if (!part.moved) continue;
      const id = prefix + specifier.slice('@vue/'.length);
      loads.set(id, part.moved);
      for (const name of part.movedExports) names.set(name, id);
    }
  };
  splitEach(keepSets(wanted), (s) => files.get(s)!, MOVED_PREFIX);
  if (wantedLater) splitEach(keepSets(wantedLater), (s) => MOVED_PREFIX + s.slice('@vue/'.length), RARE_PREFIX);
  // `vue` and runtime-dom pass on runtime-dom's and runtime-core's names; each package's
  // passed-on names of the others are kept, so only its own moved names count for it.
  const dom = movedBy.get('@vue/runtime-dom')!;
  const core = movedBy.get('@vue/runtime-core')!;
  moved.set('vue', new Map([...core, ...dom]));
  moved.set('@vue/runtime-dom', new Map([...core, ...dom]));
  for (const specifier of CHAIN.slice(1)) moved.set(specifier, movedBy.get(specifier)!);
  return { loads, moved };
}

/** Vue's dist code with the build's constants applied and their dead branches dropped. */
export function prepared(file: string, config: Pick<ResolvedConfig, 'isProduction' | 'define'>): string {
  const define: Record<string, string> = {
    // As the build itself decides it (NODE_ENV, not the mode's name).
    'process.env.NODE_ENV': JSON.stringify(config.isProduction ? 'production' : 'development'),
  };
  for (const [key, value] of Object.entries(config.define ?? {})) if (/^__VUE_/.test(key)) define[key] = String(value);
  return transformSync(readFileSync(file, 'utf8'), {
    define,
    minifySyntax: true,
    format: 'esm',
    target: 'esnext',
    legalComments: 'inline',
  }).code;
}

/**
 * `firstPages`: the modules (absolute paths) of the pages the host opens directly; they load
 * with the entry, so what they use from Vue stays in it too. `laterPages`: the pages whose first
 * view should not wait for the Vue features only a few pages use (the third part).
 */
export function vueSplit(firstPages: string[] = [], laterPages: string[] = []): Plugin {
  let config: ResolvedConfig;
  const loads = new Map<string, string>();
  const moved = new Map<string, Map<string, string>>(); // specifier → public name → moved module
  return {
    name: 'skarvel:vue-split',
    apply: (_, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      loads.clear();
      moved.clear();
      checkVueVersions(config.root);
      await init;
      const { names, laterNames } = await firstPageVueNames(config, firstPages, laterPages);
      const wanted = (specifier: string) => names.get(specifier) ?? new Set<string>();
      const wantedLater = (specifier: string) => laterNames.get(specifier) ?? new Set<string>();
      if ([...VUE_SPECIFIERS].some((s) => wanted(s).has('*'))) return;
      const files = new Map<string, string>();
      for (const specifier of CHAIN)
        files.set(specifier, (await this.resolve(specifier, resolve(config.root, 'index.html')))!.id);
      const parts = splitVue(
        files,
        wanted,
        (file) => prepared(file, config),
        laterPages.length && ![...VUE_SPECIFIERS].some((s) => wantedLater(s).has('*')) ? wantedLater : undefined,
      );
      parts.loads.forEach((code, id) => loads.set(id, code));
      parts.moved.forEach((names, specifier) => moved.set(specifier, names));
    },
    resolveId(id) {
      return loads.has(id) ? id : null;
    },
    load(id) {
      return loads.get(id) ?? null;
    },
    transform(code) {
      if (loads.size === 0 || !/['"](?:vue|@vue\/[a-z-]+)['"]/.test(code)) return null;
      const out = redirectImports(code, moved);
      return out === null ? null : { code: out, map: null };
    },
  };
}
