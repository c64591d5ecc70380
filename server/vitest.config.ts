import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // The machine is often shared with other test runs; these bound a hang, not speed (seeding the demo data
    // draws every member's pictures).
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
