import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compressBuild } from './build/compress.ts';
import { prepaint } from './build/prepaint.ts';
import { localFonts } from './build/local-fonts.ts';

// The page layer: a static folder with relative addresses, so the host can load it from its
// own files or from any path of a server.
export default defineConfig({
  base: './',
  plugins: [vue(), prepaint(), compressBuild()],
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
    modulePreload: { polyfill: false },
  },
});
