import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { prepaint } from './build/prepaint';

// The page layer: a static folder with relative addresses, so the host can load it from its
// own files or from any path of a server.
export default defineConfig({
  base: './',
  plugins: [vue(), prepaint()],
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
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
});
