import { defineConfig } from '@playwright/test';
import base, { productionServer } from './playwright.config';

// Measurements in a real browser: same service and production build as the end-to-end run, one worker,
// tracing off, figures printed.
export default defineConfig({
  ...base,
  testDir: './bench',
  testMatch: /.*\.bench\.ts$/,
  fullyParallel: false,
  workers: 1,
  timeout: 180_000,
  // The production build alone: a dev server beside it would take the machine's time from the figures.
  projects: [{ name: 'chromium-phone' }],
  webServer: productionServer,
  // A trace kept for failures costs the page real work while it is measured.
  use: { ...base.use, trace: 'off' },
});
