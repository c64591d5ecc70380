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

// The toolkit's labels are its default configuration rather than a provider at the root: its default table
// is then read only by the components that show labels, all of them in later chunks, so the first screen's
// code carries no table. The one import of the default (the config provider's zh-CN) gets the app's table,
// in the build and in the development server's bundle of the toolkit alike.
const toolkitLocaleFile = fileURLToPath(new URL('./src/ui/theme/toolkit_locale.ts', import.meta.url));
const toolkitDefaultLabels = (source: string, importer: string | undefined) =>
  importer &&
  /\/antd-mobile\/es\/components\/config-provider\/config-provider\.js$/.test(importer) &&
  /\/locales\/zh-CN(\.js)?$/.test(source)
    ? toolkitLocaleFile
    : null;
const appToolkitLabels: Plugin = {
  name: 'app-toolkit-labels',
  enforce: 'pre',
  resolveId: toolkitDefaultLabels,
};

export default defineConfig({
  plugins: [react(), productionBuild(), appToolkitLabels],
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
    // The phone shells' web views and the browsers the app serves all know modulepreload; its polyfill
    // would ride in the entry.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    rolldownOptions: { plugins: [{ name: 'app-toolkit-labels', resolveId: toolkitDefaultLabels }] },
  },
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
