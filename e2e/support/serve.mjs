// Builds the app against a fresh local service on the given port, then runs that service. With
// `--service-only` it runs the service alone, for the development build that Vite serves in front of it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const [port, only] = process.argv.slice(2);
const serviceOnly = only === '--service-only';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const site = `http://127.0.0.1:${port}`;
const work = mkdtempSync(path.join(os.tmpdir(), 'yj-e2e-'));
const dist = path.join(work, 'app');

const build = serviceOnly
  ? { status: 0 }
  : spawnSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', dist, '--emptyOutDir', '--bypass-lock'], {
      cwd: path.join(root, 'app'),
      stdio: 'inherit',
      env: { ...process.env, VITE_SITE_ADDRESS: site, VITE_OSS_UPLOAD_URL: `${site}/oss-form/`, VITE_E2E: '1' },
    });
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn('npx', ['tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    YJ_MODE: 'test',
    // Every browser of the run comes from 127.0.0.1: the per-address allowances would pace the whole run.
    YJ_CODES_PER_ADDRESS_MINUTE: '100000',
    YJ_SIGNIN_FAILURES_PER_ADDRESS: '100000',
    YJ_PORT: port,
    YJ_DATA_DIR: path.join(work, 'data'),
    ...(serviceOnly ? {} : { YJ_APP_DIST: dist }),
    YJ_APP_ORIGINS: site,
    VITE_SITE_ADDRESS: site,
  },
});
const stop = () => service.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
service.on('exit', (code) => {
  rmSync(work, { recursive: true, force: true });
  process.exit(code ?? 0);
});
