import react from '@vitejs/plugin-react';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { productionBuild } from './build/production_build.ts';

// Test-only pages: every e2e_pages/*.html is an extra entry, built only for the end-to-end run.
const e2eDir = fileURLToPath(new URL('./e2e_pages/', import.meta.url));
const e2ePages: Record<string, string> =
  process.env.VITE_E2E === '1'
    ? Object.fromEntries(
        (existsSync(e2eDir) ? readdirSync(e2eDir) : [])
          .filter((name) => name.endsWith('.html'))
          .map((name) => [`e2e_${name.slice(0, -5)}`, `${e2eDir}${name}`]),
      )
    : {};

export default defineConfig({
  plugins: [react(), productionBuild()],
  base: './',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    rolldownOptions: { input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), ...e2ePages } },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['./src/test_setup.ts'],
    // Many suites share a machine at once; a time-out here is a safety net, not a measure of speed.
    testTimeout: 60000,
  },
});
