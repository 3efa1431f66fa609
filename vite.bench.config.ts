import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// The bench pages: the clock page alone, built from the app's own code, and the text-only
// baseline, both into dist-bench/.
export default defineConfig({
  root: resolve(import.meta.dirname, 'bench'),
  publicDir: resolve(import.meta.dirname, 'public'),
  base: '/',
  plugins: [preact()],
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, 'dist-bench'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'bench/index.html'),
        baseline: resolve(import.meta.dirname, 'bench/baseline.html'),
      },
    },
  },
  logLevel: 'warn',
});
