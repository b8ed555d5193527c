import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The dev host is its own small site, built apart from the page layer so `dist/` never holds it.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  build: {
    outDir: fileURLToPath(new URL('../dist-devhost', import.meta.url)),
    emptyOutDir: true,
  },
});
