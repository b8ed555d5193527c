/**
 * Build step for the start document: the entry pages the host opens directly are painted before
 * the app boots. For each of them the build renders the page's first view (server-side, with the
 * app's own components) into a `<template>` with the page's styles; one inline script
 * (`src/app/early-entry.ts`, built small) shows the template of the opened route, asks the host
 * and sends the page's first request, and loads the app's entry on the next frame. The entry's
 * own styles are inlined too, so the first paint waits for no file.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { earlyEntry } from './early-shared.ts';
import { pageFiles, preloadScript } from './entry-preload.ts';

type Bundle = Record<string, Rollup.OutputChunk | Rollup.OutputAsset>;

/** `</script` and `<!--` cannot appear inside an inline script. */
export function inlineSafe(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

/**
 * The built inline script: `src/app/early-entry.ts` as one small IIFE, loading `entry`, with the
 * modules it shares with the app (`early-shared.ts`).
 */
async function earlyScript(config: ResolvedConfig, entry: string): Promise<string> {
  const early = earlyEntry(config.root, 'src/app/early-entry.ts');
  const out = (await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    define: { __SKARVEL_ENTRY__: JSON.stringify(entry) },
    plugins: [early],
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      modulePreload: false,
      rollupOptions: { input: early.entry, output: { format: 'iife' } },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunk = (Array.isArray(out) ? out[0] : out).output.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('the early script did not build');
  return chunk.code.trim();
}

/** What the render gives: each framed route's markup and the pieces its paint copies. */
interface Rendered {
  pages: Record<string, string>;
  partsOf: Record<string, string[]>;
  parts: Record<string, string>;
}

/**
 * Renders the first view of each entry route with a frame (`src/app/entry-pages.ts`), and the
 * pieces their paint copies, with a server-side build of `build/prepaint-render.ts`.
 */
async function renderPages(config: ResolvedConfig): Promise<Rendered> {
  const outDir = join(config.root, 'node_modules', '.cache', 'skarvel-prepaint');
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      envDir: config.envDir,
      logLevel: 'warn',
      plugins: [vue()],
      define: config.define,
      build: {
        ssr: resolve(config.root, 'build/prepaint-render.ts'),
        outDir,
        emptyOutDir: true,
        minify: false,
        rollupOptions: { output: { format: 'es', entryFileNames: 'render.mjs' } },
      },
    });
    // Rendered in a process of its own: the render stands in a little of a browser on the global
    // object (`build/ssr-globals.ts`), which must not leak into the build's own process.
    const render = pathToFileURL(join(outDir, 'render.mjs')).href;
    const code =
      `const m = await import(${JSON.stringify(render)}); const out = { pages: {}, partsOf: {}, parts: {} };` +
      `for (const f of m.frames()) { out.pages[f.route] = await m.renderEntryPage(f.route, f.query); out.partsOf[f.route] = f.parts;` +
      ` for (const p of f.parts) out.parts[p] ??= await m.renderPart(p); }` +
      `process.stdout.write(JSON.stringify(out)); process.exit(0);`;
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    if (run.status !== 0) throw new Error(`the entry pages did not render: ${run.stderr || run.error?.message}`);
    return JSON.parse(run.stdout) as Rendered;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Text for an inert `<script>` block, which ends at the first `</script` and treats `<!--` as
 * the start of an escape: neither may appear (the build's markup and styles have neither).
 */
function inertText(text: string): string {
  if (/<\/script|<!--/i.test(text)) throw new Error('a frame or style of the start document holds </script or <!--');
  return text;
}

const cssText = (bundle: Bundle, file: string) => {
  const asset = bundle[file];
  return asset && asset.type === 'asset' ? String(asset.source) : '';
};

export function prepaint(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'skarvel-prepaint',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle as Bundle;
        const entry = Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry);
        if (!entry) return html;
        const entryHref = './' + entry.fileName;
        const table = pageFiles(bundle, resolve(config.root, 'src'));
        const rendered = await renderPages(config);
        const markup = rendered.pages;
        const routes = Object.keys(markup);

        // One frame per page (its routes listed together) with the pieces its paint copies, and
        // each style file once, named by the frames that take it in their page's order. Both are
        // inert text (`<script type="text/html">`, `text/css`): the parser only scans them, and the
        // early script parses the opened route's frame alone.
        const byMarkup = new Map<string, string[]>();
        for (const route of routes) byMarkup.set(markup[route], [...(byMarkup.get(markup[route]) ?? []), route]);
        const styleFiles: string[] = [];
        const frames = [...byMarkup].map(([page, rs]) => {
          const ids = (table[rs[0]] ?? [])
            .filter((f) => f.endsWith('.css') && cssText(bundle, f))
            .map((f) => {
              if (!styleFiles.includes(f)) styleFiles.push(f);
              return styleFiles.indexOf(f);
            });
          const parts = rendered.partsOf[rs[0]].map((p) => `<template data-part="${p}">${rendered.parts[p]}</template>`);
          const styles = ids.length ? ` data-styles="${ids.join(' ')}"` : '';
          return `<script type="text/html" data-prepaint="${rs.join(' ')}"${styles}>${inertText(page + parts.join(''))}</script>`;
        });
        const styles = styleFiles.map(
          (f, i) => `<script type="text/css" data-style="${i}">${inertText(cssText(bundle, f))}</script>`,
        );
        const templates = [...styles, ...frames];

        // The entry's styles inline, its script loaded by the early script after the first
        // paint, with no preload ahead of it: fetched by the module script itself, the entry is
        // compiled off the main thread while it streams in. Taken from a preload, it was compiled
        // on the main thread inside the boot (about 50 ms at 4× slowdown), and a module preload
        // would compile it on the main thread before the first paint.
        let out = html;
        for (const file of entry.viteMetadata?.importedCss ?? []) {
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="\\./${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`);
          out = out.replace(link, `<style>${cssText(bundle, file)}</style>`);
        }
        const entryScript = new RegExp(
          `<script type="module"[^>]*src="\\./${entry.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`,
        );
        if (!entryScript.test(out)) throw new Error('the start document has no entry script to move');
        out = out.replace(entryScript, '');

        // The page's own files are preloaded as the app boots and before each later page
        // (`skarvelPreload`, called by the
        // early script): before the first paint they would only add to the work ahead of it.
        const script = inlineSafe(`${preloadScript(table)};${await earlyScript(config, entryHref)}`);
        return out.replace('</body>', `${templates.join('')}<script>${script}</script></body>`);
      },
    },
  };
}
