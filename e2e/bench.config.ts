import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run bench -w e2e`: measurements in the real browser against a fresh service (not part of npm test).
export default defineConfig({
  ...base,
  testDir: './bench',
  testMatch: '**/*.bench.ts',
  timeout: 20 * 60_000,
  workers: 1,
  fullyParallel: false,
});
