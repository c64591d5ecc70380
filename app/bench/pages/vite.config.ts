// The benchmark's own pages, each built alone (BENCH_PAGE=bare|lab) so none shares chunks with another.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const page = process.env.BENCH_PAGE ?? 'bare';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  base: './',
  build: {
    target: 'es2022',
    rolldownOptions: { input: { [page]: fileURLToPath(new URL(`./${page}.html`, import.meta.url)) } },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
