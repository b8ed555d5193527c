/**
 * The first page's JavaScript read from a build's folder, counted as the benchmark's
 * `firstPageJsGzipKB` counts what the checklist loads until the app has taken it over: the start
 * document's inline scripts, the entry the early script loads with every module it imports, and
 * the opened page's chunk with its imports (its route's files in the start document's preload
 * table), each gzipped at level 9. Read from the files, so the figure is the same on every run.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { init, parse } from 'es-module-lexer';
import { preloadTableOf } from './entry-preload.ts';

export const CHECKLIST_ROUTE = '/vorelapp/pages/login/checkMainInfo';

export interface FirstPageSize {
  /** Each script file, relative to the build's folder. */
  files: { file: string; gzipKB: number }[];
  inlineKB: number;
  totalKB: number;
}

const gzipKB = (bytes: Uint8Array) => gzipSync(bytes, { level: 9 }).length / 1024;

export async function firstPageSize(outDir: string, route = CHECKLIST_ROUTE): Promise<FirstPageSize> {
  await init;
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  const entries = [...new Set([...inline.matchAll(/["'`](\.\/assets\/[^"'`]+\.js)["'`]/g)].map((m) => m[1]))];
  if (entries.length !== 1) throw new Error(`the early script should load one entry, not ${entries.join(', ') || 'none'}`);
  const { files, routes } = preloadTableOf(inline);
  if (!routes[route]) throw new Error(`the preload table has no files for ${route}`);

  // What the entry and the page import statically arrives before either runs.
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const i of parse(readFileSync(file, 'utf8'))[0])
      if (i.d === -1 && i.n?.startsWith('.')) visit(resolve(dirname(file), i.n));
  };
  visit(resolve(outDir, entries[0]));
  for (const f of routes[route].map((i) => files[i]).filter((f) => f.endsWith('.js'))) visit(resolve(outDir, f));

  const scripts = [...seen].map((f) => ({ file: relative(outDir, f), gzipKB: gzipKB(readFileSync(f)) }));
  const inlineKB = inline ? gzipKB(Buffer.from(inline)) : 0;
  return { files: scripts, inlineKB, totalKB: inlineKB + scripts.reduce((sum, f) => sum + f.gzipKB, 0) };
}
