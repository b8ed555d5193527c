import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The page layer: a static folder with relative addresses, so the host can load it from its
// own files or from any path of a server.
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
});
