/**
 * Build step: what the start document's early script and the app's entry both run travels once.
 * The early script puts the exports of each module of `SHARED_MODULES` on
 * `window.__skarvelShared` (in that order) before it loads the app; in the app's build each of
 * them is a small module that passes those exports on. So the entry carries no second copy of the
 * bridge, the log, route parsing, the service client's field rules and form encoding or the form
 * POST, and the app uses the early script's instances of them (one bridge, one log ring).
 *
 * Only modules the early script uses nearly whole are listed: for the others (the store, the
 * settings, the user service) the early script takes one small function, and sharing them would
 * put the rest into the start document, ahead of the first paint. What a listed module imports is
 * listed too, or keeps no state of its own (the bridge reads the early answers from the window).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { transformSync } from 'esbuild';
import { init, parse } from 'es-module-lexer';
import type { Plugin } from 'vite';

export const SHARED_MODULES = [
  'src/platform/log.ts',
  'src/core/bridge.ts',
  'src/platform/route-path.ts',
  'src/core/client-fields.ts',
  'src/core/form-encoding.ts',
  'src/platform/http.ts',
] as const;

const GLOBAL = '__skarvelShared';

/** The names a TypeScript module exports at run time (types leave no trace). */
export async function runtimeExports(source: string): Promise<string[]> {
  await init;
  const js = transformSync(source, { loader: 'ts', format: 'esm' }).code;
  const [, exports] = parse(js);
  return exports.map((e) => e.n);
}

/** A module that passes on the exports the early script shared under `index`. */
export function passOnModule(index: number, names: readonly string[]): string {
  if (names.some((n) => n === 'default')) throw new Error('a shared module cannot have a default export');
  return names.length ? `export const { ${names.join(', ')} } = window.${GLOBAL}[${index}];\n` : 'export {};\n';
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
      `window.${GLOBAL} = [${files.map((_, i) => `m${i}`).join(', ')}];\n`,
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
  return {
    name: 'skarvel-early-shared',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      index = new Map(SHARED_MODULES.map((f, i) => [resolve(config.root, f), i]));
    },
    async load(id, options) {
      const i = index.get(id);
      if (i === undefined || options?.ssr) return null;
      return passOnModule(i, await runtimeExports(readFileSync(id, 'utf8')));
    },
  };
}
