import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compressBuild } from './build/compress.ts';
import { earlyShared } from './build/early-shared.ts';
import { pageChunkDeps } from './build/entry-preload.ts';
import { prepaint } from './build/prepaint.ts';
import { localFonts } from './build/local-fonts.ts';
import { startPolicy } from './build/start-policy.ts';
import { vueSplit } from './build/vue-split.ts';
import { PAGE_ROWS } from './src/app/page-table.ts';
import { ENTRY_ROUTES } from './src/app/entry-routes.ts';
import { PREPAINT_PAGES } from './src/app/prepaint-pages.ts';

const sourceOf = (row: (typeof PAGE_ROWS)[number]) => fileURLToPath(new URL(`./src/${row.file}`, import.meta.url));
// The pages the host opens directly: they load with the entry.
const entryPages = PAGE_ROWS.filter((row) => row.paths.some((p) => p in PREPAINT_PAGES)).map(sourceOf);
// The other pages the host opens by their address (their code is not in the entry), and those
// built ahead of a tap: what they use of Vue's later features comes without the rarely used ones.
const recordPages = PAGE_ROWS.filter(
  (row) => row.buildAhead || row.paths.some((p) => (ENTRY_ROUTES as readonly string[]).includes(p) && !(p in PREPAINT_PAGES)),
).map(sourceOf);

// The page layer: a static folder with relative addresses, so the host can load it from its
// own files or from any path of a server.
export default defineConfig({
  base: './',
  // The start policy after the prepaint, which writes the document's inline scripts.
  plugins: [vue(), earlyShared(), vueSplit(entryPages, recordPages), prepaint(), startPolicy(), compressBuild()],
  // Fonts come from the package only: no stylesheet may send the web view to a font CDN.
  css: { postcss: { plugins: [localFonts()] } },
  // Every component is written with <script setup>: leave Vue's Options API and devtools hooks
  // out of the bundle the member downloads.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The oldest web views we support (README): iOS 15 and Chromium 90.
    target: ['es2020', 'safari15', 'ios15', 'chrome90'],
    cssCodeSplit: true,
    // A page's chunks are preloaded from the start document's table (build/entry-preload.ts).
    modulePreload: {
      polyfill: false,
      resolveDependencies: pageChunkDeps(PAGE_ROWS.map((row) => row.file.replace(/^.*\//, '').replace(/\.vue$/, ''))),
    },
  },
});
