// Serves the app through Vite's dev server (React's development build, StrictMode on), as `npm start`
// does, in front of the local service that serve.mjs runs: the service's addresses are passed through,
// so the app and /api share one origin here as they do in the production build's run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const [port, servicePort] = process.argv.slice(2);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const site = `http://127.0.0.1:${port}`;
const service = `http://127.0.0.1:${servicePort}`;
// Its own dependency cache, so runs side by side don't rewrite each other's.
const work = mkdtempSync(path.join(os.tmpdir(), 'yj-e2e-dev-'));

// Read by the app's code as the dev server hands it out; values in the environment win over app/.env.*.
Object.assign(process.env, {
  VITE_SITE_ADDRESS: site,
  VITE_OSS_UPLOAD_URL: `${site}/oss-form/`,
  VITE_E2E: '1',
});

/** Every address the service answers outside the app's own files. */
const servicePaths = ['/api/', '/static/', '/res/', '/oss-form/', '/academy/video/'];

const server = await createServer({
  root: path.join(root, 'app'),
  configFile: path.join(root, 'app/vite.config.ts'),
  mode: 'development',
  cacheDir: path.join(work, 'vite'),
  clearScreen: false,
  server: {
    host: '127.0.0.1',
    port: Number(port),
    strictPort: true,
    hmr: false,
    watch: null,
    proxy: Object.fromEntries(servicePaths.map((prefix) => [prefix, { target: service }])),
  },
});
await server.listen();
console.log(`app dev server on ${site}, service at ${service}`);

// The process ends with its server; only the cache folder needs removing.
const stop = () => {
  rmSync(work, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
