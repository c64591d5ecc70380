import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Many suites share a machine at once; a time-out here is a safety net, not a measure of speed.
    // Seeding the demo data draws every member's pictures, which takes longest of all.
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
