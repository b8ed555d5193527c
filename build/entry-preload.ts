/**
 * Part of the start document's inline script: the host opens the page layer at a page's address,
 * so the start document can fetch that page's code in parallel with the main bundle instead of
 * after it. A table from route to the page's files (its chunk, the chunks it imports, its styles)
 * preloads the files of the address being opened (see `prepaint.ts`).
 */
import { resolve } from 'node:path';
import { PAGE_ROWS } from '../src/app/page-table.ts';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** Route → the files its first opening needs beyond the main bundle. */
export function pageFiles(bundle: Record<string, { type: string }>, srcDir: string): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const byModule = new Map(chunks.filter((c) => c.facadeModuleId).map((c) => [c.facadeModuleId!, c]));
  const table: Record<string, string[]> = {};
  for (const row of PAGE_ROWS) {
    const chunk = byModule.get(resolve(srcDir, row.file));
    if (!chunk) continue;
    const js = new Set<string>();
    const css = new Set<string>();
    const visit = (c: ChunkLike) => {
      if (c.isEntry || js.has(c.fileName)) return;
      js.add(c.fileName);
      c.viteMetadata?.importedCss.forEach((f) => css.add(f));
      for (const name of c.imports) {
        const dep = bundle[name] as ChunkLike | undefined;
        if (dep?.type === 'chunk') visit(dep);
      }
    };
    visit(chunk);
    for (const path of row.paths) table[path] = [...js, ...css];
  }
  return table;
}

/**
 * The inline script: `skarvelPreload(route)` preloads a route's files once each (the opened
 * address's route when none is given); files listed once, routes pointing at them by number.
 * The app calls it before it loads a page, so the page's chunks come in parallel; the build
 * leaves them out of the entry's own preload lists (`pageChunkDeps`).
 */
export function preloadScript(table: Record<string, string[]>): string {
  const files = [...new Set(Object.values(table).flat())];
  const routes = Object.fromEntries(Object.entries(table).map(([route, list]) => [route, list.map((f) => files.indexOf(f))]));
  return (
    // The route is looked up as the table's own key only: an address like "#constructor" must not
    // reach the object's inherited members, which would throw before the app is loaded.
    `var skarvelPreload=(function(f,r,d){return function(h){var k=h||location.hash.slice(1).split('?')[0]||'/';` +
    `(d.hasOwnProperty.call(r,k)?r[k]:[]).forEach(function(i){` +
    `if(d[i])return;d[i]=1;var l=document.createElement('link'),n=f[i];if(/\\.css$/.test(n)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}` +
    `l.crossOrigin='';l.href=n;document.head.appendChild(l)})}})(${JSON.stringify(files)},${JSON.stringify(routes)},{})`
  );
}

/**
 * For `build.modulePreload.resolveDependencies`: a page chunk's imported chunks are preloaded
 * by `skarvelPreload` from the start document's table, so the entry's list for it keeps only the
 * styles, which the loader must still put in place before the page is drawn.
 */
export function pageChunkDeps(pageNames: Iterable<string>) {
  const pattern = new RegExp(
    `(^|/)(${[...pageNames].map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})-[\\w-]{8}\\.js$`,
  );
  return (filename: string, deps: string[]) => (pattern.test(filename) ? deps.filter((d) => d.endsWith('.css')) : deps);
}

/** The table a `preloadScript` carries, read back from the start document's inline script. */
export function preloadTableOf(script: string): { files: string[]; routes: Record<string, number[]> } {
  const table = /var skarvelPreload=\(function\(f,r,d\)\{[\s\S]*?\}\}\)\((\[[^\]]*\]),(\{[^}]*\}),\{\}\)/.exec(script);
  if (!table) throw new Error('the start document has no preload table');
  return { files: JSON.parse(table[1]) as string[], routes: JSON.parse(table[2]) as Record<string, number[]> };
}
