import { defineConfig, devices, type PlaywrightTestConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { chromiumPath } from './support/chromium';

type WebServer = Extract<PlaywrightTestConfig['webServer'], { command: string }>;

/** A free port of this machine, asked of the system once per run. */
function freePort(): string {
  return execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
  ]).toString();
}

// One fresh service for each build, on free ports, and the app's dev server in front of the second one: the
// builds' runs go side by side, and a test that counts on the members it made finds no other run's twins.
// The workers inherit the ports through the environment.
process.env.YJ_E2E_PORT ||= freePort();
process.env.YJ_E2E_DEV_PORT ||= freePort();
process.env.YJ_E2E_DEV_SERVICE_PORT ||= freePort();
const port = Number(process.env.YJ_E2E_PORT);
const devPort = Number(process.env.YJ_E2E_DEV_PORT);
const devServicePort = Number(process.env.YJ_E2E_DEV_SERVICE_PORT);
const baseURL = `http://127.0.0.1:${port}`;
const devURL = `http://127.0.0.1:${devPort}`;

/** The production build, served by the service itself. */
export const productionServer: WebServer = {
  command: `node support/serve.mjs ${port}`,
  url: `${baseURL}/static/agreement.html`,
  timeout: 240_000,
  reuseExistingServer: false,
  stdout: 'pipe',
  stderr: 'pipe',
  // Asked to stop rather than killed, so each removes its temporary folder.
  gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
};

/** The development build's own service. */
const developmentService: WebServer = {
  command: `node support/serve.mjs ${devServicePort} --service-only`,
  url: `http://127.0.0.1:${devServicePort}/static/agreement.html`,
  timeout: 240_000,
  reuseExistingServer: false,
  stdout: 'pipe',
  stderr: 'pipe',
  gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
};

/** The development build, served by Vite as `npm start` serves it; ready once the service answers through it. */
const developmentServer: WebServer = {
  command: `node support/serve_dev.mjs ${devPort} ${devServicePort}`,
  url: `${devURL}/static/agreement.html`,
  timeout: 240_000,
  reuseExistingServer: false,
  stdout: 'pipe',
  stderr: 'pipe',
  // Asked to stop rather than killed, so each removes its temporary folder.
  gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
};

/**
 * The development build runs every spec but the fault run (the production run covers each screen's faults,
 * and it is the suite's longest part) and the chunk test (it needs the production build's chunks): every
 * screen of the table opened once by the accessibility scan, and every flow, two members' included.
 */
const developmentProject = {
  name: 'chromium-phone-dev',
  use: { baseURL: devURL },
  testIgnore: ['screen_faults.spec.ts'],
  grepInvert: /a screen whose chunk fails to load/,
};

export default defineConfig({
  testDir: './tests',
  // Each run writes its traces apart, so runs side by side don't delete each other's files.
  outputDir: path.join(os.tmpdir(), `yj-e2e-results-${port}`),
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
  },
  projects: [{ name: 'chromium-phone' }, developmentProject],
  webServer: [productionServer, developmentService, developmentServer],
});
