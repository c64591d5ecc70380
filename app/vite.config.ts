import react from '@vitejs/plugin-react';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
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

/**
 * The app gives antd-mobile its English labels; the toolkit's own default, zh-CN, would ride in the first
 * screen's code beside them unused. Its one import (the default of the config provider) gets the English table.
 */
const englishToolkitLabels: Plugin = {
  name: 'english-toolkit-labels',
  enforce: 'pre',
  async resolveId(source, importer) {
    if (!importer?.includes('/antd-mobile/') || !/\/locales\/zh-CN(\.js)?$/.test(source)) return null;
    return this.resolve(source.replace(/zh-CN(\.js)?$/, 'en-US$1'), importer, { skipSelf: true });
  },
};

export default defineConfig({
  plugins: [react(), productionBuild(), englishToolkitLabels],
  // Always set, so a build without the test hook folds its checks away.
  define: { 'import.meta.env.VITE_E2E': JSON.stringify(process.env.VITE_E2E ?? '') },
  base: './',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    rolldownOptions: { input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), ...e2ePages } },
    // A screen's chunk names its own imports, which the browser fetches as soon as it reads it: a list of
    // them beside every route's loader would only weigh on the first screen's code.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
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
